import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import type { AppEnv, ServerContext } from './context'
import { fail } from './envelope'
import { modules } from './modules'
import { registerShop, registerUploads } from './static'
import { registerTestRoutes } from './testing'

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

  const corsMiddleware = cors({
    origin: (origin) => localOrigin(origin),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'satoken'],
    maxAge: 600,
  })
  app.use('/api/*', corsMiddleware)
  app.use('/axb/*', corsMiddleware)

  const api = new Hono<AppEnv>()
  const axb = new Hono<AppEnv>()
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
