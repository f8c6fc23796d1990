import { randomBytes } from 'node:crypto'
import { mkdirSync, promises as fs, readdirSync, renameSync, rmSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { Context, MiddlewareHandler } from 'hono'
import type { Api, DB, ServerContext } from './context'

export const SHOP_BASE = '/shop/h5shop/'
export const FILES_BASE = '/files/'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
}

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Absolute path of `relative` inside `root`, or null when it would leave root
 * (after decoding, so '..%2f' counts) or cannot be decoded.
 */
export function safeJoin(root: string, relative: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  const full = resolve(base, '.' + sep + decoded)
  return full === base || full.startsWith(base + sep) ? full : null
}

async function readFileIfAny(path: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(path)
    return stat.isFile() ? await fs.readFile(path) : null
  } catch {
    return null
  }
}

function fileResponse(body: Buffer, path: string, cacheControl: string): Response {
  return new Response(new Uint8Array(body), {
    status: 200,
    headers: { 'content-type': contentType(path), 'cache-control': cacheControl },
  })
}

/** The part of the raw (still percent-encoded) URL path after `prefix`. */
function rawRest(c: Context, prefix: string): string {
  const pathname = new URL(c.req.url).pathname
  return pathname.startsWith(prefix) ? pathname.slice(prefix.length) : ''
}

const NOT_FOUND = () => new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain' } })

function shopCacheControl(relative: string): string {
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (relative.endsWith('.html')) return 'no-cache'
  // pictures under static/ keep their names when redrawn: a day, then asked again
  return 'public, max-age=86400'
}

/**
 * The demo's picture host resizes the way a deployment's does (`?w=180`), from copies drawn ahead:
 * `goods-cup@180w.jpg` beside `goods-cup.jpg`. Null when the address asks for no width, or not of a
 * raster picture under static/.
 */
export function resizedPicture(relative: string, full: string, width: string | undefined): string | null {
  if (!width || !/^[1-9]\d{1,3}$/.test(width) || !relative.startsWith('static/')) return null
  const ext = extname(full)
  if (!/^\.(jpe?g|png|webp)$/i.test(ext)) return null
  return `${full.slice(0, -ext.length)}@${width}w${ext}`
}

export function registerShop(app: Api, shopDist: string): void {
  const root = resolve(shopDist)
  const indexPath = join(root, 'index.html')

  app.get('/', (c) => c.redirect(SHOP_BASE))
  app.get(SHOP_BASE.slice(0, -1), (c) => c.redirect(SHOP_BASE))
  app.get(`${SHOP_BASE}*`, async (c) => {
    const rest = rawRest(c, SHOP_BASE)
    const full = safeJoin(root, rest)
    if (!full) return c.text('Forbidden', 403)
    const relative = full
      .slice(root.length + 1)
      .split(sep)
      .join('/')
    const resized = resizedPicture(relative, full, c.req.query('w'))
    const copy = resized ? await readFileIfAny(resized) : null
    if (copy && resized) return fileResponse(copy, resized, shopCacheControl(relative))
    const file = relative ? await readFileIfAny(full) : null
    if (file) return fileResponse(file, full, shopCacheControl(relative))
    // History-mode routes get the app; a missing file with an extension is a real 404.
    if (extname(relative) && !relative.endsWith('.html')) return NOT_FOUND()
    const index = await readFileIfAny(indexPath)
    return index ? fileResponse(index, indexPath, 'no-cache') : NOT_FOUND()
  })
}

/**
 * What the built shop runs under: no inline or foreign script, no plugins, no <base>, not framed.
 * Pictures and videos of the layout come from the merchant's file hosts; the web-view page frames
 * outside addresses.
 */
export const SHOP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  'frame-src https: http:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Uploaded files are only ever shown as pictures: nothing in them may run. */
export const FILES_CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"

export function securityHeaders(kind: 'shop' | 'files'): MiddlewareHandler {
  return async (c, next) => {
    await next()
    c.res.headers.set('Content-Security-Policy', kind === 'shop' ? SHOP_CSP : FILES_CSP)
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    c.res.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin')
  }
}

export function uploadsDir(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'uploads')
}

/** Whether an upload record names the file: a file without one (cut short, never committed) is not served. */
function hasRecord(db: DB, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM uploads WHERE url = ?').get(FILES_BASE + name)
}

export function registerUploads(app: Api, ctx: ServerContext): void {
  app.get(`${FILES_BASE}*`, async (c) => {
    const rest = rawRest(c, FILES_BASE)
    const full = safeJoin(uploadsDir(ctx), rest)
    if (!full) return c.text('Forbidden', 403)
    const name = full.slice(uploadsDir(ctx).length + 1)
    if (name.includes(sep) || !hasRecord(ctx.db, name)) return NOT_FOUND()
    const file = await readFileIfAny(full)
    return file ? fileResponse(file, full, 'public, max-age=86400') : NOT_FOUND()
  })
}

/**
 * Tidies the uploads after a stop part-way: a finished temporary file whose record was committed gets
 * its name (the stop came between the two), and every file that no record names is removed.
 */
export function removeOrphanUploads(ctx: ServerContext): number {
  const dir = uploadsDir(ctx)
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return 0
  }
  let removed = 0
  for (const name of names) {
    if (hasRecord(ctx.db, name)) continue
    const pending = /^\.([0-9a-f]{32})\.part$/.exec(name)
    const row = pending
      ? (ctx.db.prepare('SELECT url FROM uploads WHERE file_id = ?').get(pending[1]) as
          { url: string } | undefined)
      : undefined
    if (row?.url.startsWith(FILES_BASE)) {
      renameSync(join(dir, name), join(dir, row.url.slice(FILES_BASE.length)))
      continue
    }
    rmSync(join(dir, name), { force: true, recursive: true })
    removed += 1
  }
  return removed
}

export interface SavedUpload {
  fileId: string
  url: string
}

/**
 * Stores the bytes under <dataDir>/uploads with a random name; `ext` without a dot, e.g. 'png'. The
 * bytes go to a temporary name first and get their own name only once `commit` (which writes the
 * upload's record) has run, so a stop part-way leaves no file that looks whole.
 */
export async function saveUpload(
  ctx: ServerContext,
  buffer: Uint8Array,
  ext: string,
  commit: (saved: SavedUpload) => void,
): Promise<SavedUpload> {
  const cleanExt = ext.replace(/^\./, '').toLowerCase()
  const suffix = /^[a-z0-9]{1,8}$/.test(cleanExt) ? `.${cleanExt}` : ''
  const fileId = randomBytes(16).toString('hex')
  const dir = uploadsDir(ctx)
  mkdirSync(dir, { recursive: true })
  const temporary = join(dir, `.${fileId}.part`)
  const saved = { fileId, url: `${FILES_BASE}${fileId}${suffix}` }
  try {
    await fs.writeFile(temporary, buffer)
    commit(saved)
    await fs.rename(temporary, join(dir, fileId + suffix))
  } catch (err) {
    await fs.rm(temporary, { force: true })
    throw err
  }
  return saved
}
