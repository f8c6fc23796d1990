import { randomBytes } from 'node:crypto'
import { mkdirSync, promises as fs } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { Context } from 'hono'
import type { Api, ServerContext } from './context'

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
  return 'public, max-age=300'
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
    const file = relative ? await readFileIfAny(full) : null
    if (file) return fileResponse(file, full, shopCacheControl(relative))
    // History-mode routes get the app; a missing file with an extension is a real 404.
    if (extname(relative) && !relative.endsWith('.html')) return NOT_FOUND()
    const index = await readFileIfAny(indexPath)
    return index ? fileResponse(index, indexPath, 'no-cache') : NOT_FOUND()
  })
}

export function uploadsDir(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'uploads')
}

export function registerUploads(app: Api, ctx: ServerContext): void {
  app.get(`${FILES_BASE}*`, async (c) => {
    const full = safeJoin(uploadsDir(ctx), rawRest(c, FILES_BASE))
    if (!full) return c.text('Forbidden', 403)
    const file = await readFileIfAny(full)
    return file ? fileResponse(file, full, 'public, max-age=86400') : NOT_FOUND()
  })
}

export interface SavedUpload {
  fileId: string
  url: string
}

/** Stores the bytes under <dataDir>/uploads with a random name; `ext` without a dot, e.g. 'png'. */
export async function saveUpload(ctx: ServerContext, buffer: Uint8Array, ext: string): Promise<SavedUpload> {
  const cleanExt = ext.replace(/^\./, '').toLowerCase()
  const suffix = /^[a-z0-9]{1,8}$/.test(cleanExt) ? `.${cleanExt}` : ''
  const fileId = randomBytes(16).toString('hex')
  const dir = uploadsDir(ctx)
  mkdirSync(dir, { recursive: true })
  await fs.writeFile(join(dir, fileId + suffix), buffer)
  return { fileId, url: `${FILES_BASE}${fileId}${suffix}` }
}
