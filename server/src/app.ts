import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { bodyLimit } from 'hono/body-limit'
import { HTTPException } from 'hono/http-exception'
import type { AppEnv, ServerContext } from './context'
import { fail } from './envelope'
import { modules } from './modules'
import { IDEMPOTENCY_HEADER } from './modules/checkout'
import { AVATAR_UPLOAD_PATH, IMAGE_UPLOAD_PATH } from './modules/uploads'
import { FILES_BASE, SHOP_BASE, registerShop, registerUploads, securityHeaders } from './static'
import { registerTestRoutes } from './testing'

/** No request of the shop comes near this; the picture uploads have a limit of their own. */
export const MAX_REQUEST_BYTES = 1024 * 1024
const UPLOAD_PATHS = new Set([AVATAR_UPLOAD_PATH, IMAGE_UPLOAD_PATH].map((p) => `/api${p}`))

/** The shop may run from a dev server on another local port. */
function localOrigin(origin: string): string | null {
  try {
    const { hostname } = new URL(origin)
    return hostname === '127.0.0.1' || hostname === 'localhost' ? origin : null
  } catch {
    return null
  }
}

export function createApp(ctx: ServerContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>()

  app.use('*', async (c, next) => {
    c.set('ctx', ctx)
    const started = performance.now()
    await next()
    // Path only: query strings may carry phone numbers.
    ctx.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
  })

  // what a deployment's web server does: the shop's code and the answers travel compressed
  app.use('*', compress())

  const corsMiddleware = cors({
    origin: (origin) => localOrigin(origin),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'satoken', IDEMPOTENCY_HEADER],
    maxAge: 600,
  })
  app.use('/api/*', corsMiddleware)
  app.use('/axb/*', corsMiddleware)

  // A body over the limit is refused while it streams in, before it is held in memory. The rest of
  // it is never read, so the connection cannot carry another request: it closes after the answer,
  // and a client that reuses connections does not send its next request into a closing socket.
  const limit = bodyLimit({
    maxSize: MAX_REQUEST_BYTES,
    onError: (c) => c.json(fail(413, '请求内容过大'), 413, { Connection: 'close' }),
  })
  app.use('*', (c, next) => (UPLOAD_PATHS.has(c.req.path) ? next() : limit(c, next)))
  app.use(`${SHOP_BASE}*`, securityHeaders('shop'))
  app.use(`${FILES_BASE}*`, securityHeaders('files'))

  const api = new Hono<AppEnv>()
  const axb = new Hono<AppEnv>()
  // before any route reads or pays anything, whichever module registered it first
  api.use('*', async (_c, next) => {
    for (const m of modules) m.settle?.(ctx)
    await next()
  })
  for (const m of modules) {
    m.register(api, ctx)
    m.registerAxb?.(axb, ctx)
  }
  app.route('/api', api)
  app.route('/axb', axb)

  registerTestRoutes(app, ctx)
  for (const m of modules) m.registerRoot?.(app, ctx)
  registerUploads(app, ctx)
  if (ctx.config.shopDist) registerShop(app, ctx.config.shopDist)
  else app.get('/', (c) => c.text('Tovani demo back-end: API under /api/'))

  app.notFound((c) => c.json(fail(404, '接口不存在'), 404))

  app.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse()
    ctx.log(
      `[error] ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    )
    return c.json(fail(500, '服务器内部错误'), 500)
  })

  return app
}
