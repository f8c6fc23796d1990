/*
 * Runs a real server over a temporary directory tree and checks, over HTTP, how it answers for
 * shop files, app paths, uploads and security headers. The setup writes a small shop build with
 * neighbours outside it, and the tests send raw paths and compare status, headers and body. Upload
 * tests call saveUpload directly, with a callback that writes the database row, then fetch the
 * returned url or list the folder. The server, database and uploads folder are shared and not
 * reset between tests, so a test that counts files must measure against its own starting count.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findOrCreateUserByPhone } from '../src/modules/users'
import { createContext, startServer, type RunningServer } from '../src/server'
import { saveUpload, uploadsDir, type SavedUpload } from '../src/static'

const INDEX = '<!doctype html><title>Tovani shop</title>'
/**
 * Marker text for files outside the shop folder: finding it in a response body means a path got
 * out.
 */
const SECRET = 'outside-the-shop-4711'
/**
 * 0x89 is not valid UTF-8 on its own, so a server that passed the file through a string would
 * change the bytes and fail the equality checks.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

// Made while the file loads: the traversal table below names a path inside it.
const root = mkdtempSync(join(tmpdir(), 'tovani-static-'))
/**
 * Also opened a second time by the start-up test, which needs the same database and uploads folder
 * as the running server.
 */
const dataDir = join(root, 'data')
let server: RunningServer

/**
 * The recursive option creates missing parents and also keeps mkdirSync from failing when the
 * folder is already there.
 */
function put(path: string, body: string | Uint8Array) {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, body)
}

beforeAll(async () => {
  const shop = join(root, 'shop')
  put(join(shop, 'index.html'), INDEX)
  put(join(shop, 'assets', 'index-3f2a.js'), 'export const a = 1')
  put(join(shop, 'assets', 'index-3f2a.css'), 'body{margin:0}')
  // The text is 13 bytes in UTF-8, so 800 repeats give about 10,400 bytes of very repetitive
  // content, which gzip shrinks far below the quarter that the compression test demands.
  put(join(shop, 'assets', 'big-3f2a.js'), `export const words = ${JSON.stringify('积分商城 '.repeat(800))}`)
  put(join(shop, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // The upper-case extension checks that the content type lookup ignores case.
  put(join(shop, 'static', 'banner.PNG'), PNG)
  put(join(shop, 'static', 'iconfont.woff2'), 'w2')
  // The original and its 180 copy differ in content, so the body alone tells which one was chosen.
  // No 240 copy exists, which gives the fallback case.
  put(join(shop, 'static', 'goods.jpg'), 'full size')
  put(join(shop, 'static', 'goods@180w.jpg'), 'copy 180')
  // The same pair under assets, where a width in the query is expected to change nothing.
  put(join(shop, 'assets', 'shot.jpg'), 'asset')
  put(join(shop, 'assets', 'shot@180w.jpg'), 'asset copy')
  put(join(shop, 'manifest.json'), '{}')
  put(join(shop, 'blob.xyz'), 'raw')
  // Neighbours a traversal would try to reach: a sibling whose name starts like the shop's, and the root.
  put(join(root, 'shop-old', 'leak.txt'), SECRET)
  put(join(root, 'secret.txt'), SECRET)
  // Port 0 lets the system pick a free port; rawGet reads the real one from server.port.
  server = await startServer({ port: 0, dataDir, shopDist: shop, log: () => {} })
})

afterAll(async () => {
  // If startServer failed, server is still undefined, and the optional call lets the removal below
  // go ahead. Closing comes first because the server works inside the tree being deleted.
  await server?.close()
  rmSync(root, { recursive: true, force: true })
})

/** Writes the upload's record, as the upload routes do before the file gets its name. */
function record(saved: SavedUpload) {
  // Finds the same user again on later calls, so several uploads in one run do not clash over the
  // phone number.
  const user = findOrCreateUserByPhone(server.ctx, '13700137000')
  server.ctx.db
    .prepare('INSERT INTO uploads (file_id, user_no, url, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(saved.fileId, user.user_no, saved.url, 'image/png', PNG.length, '2026-12-24 10:00:00')
}

/** A GET sent with the path exactly as written: fetch would normalise '..' and backslashes away. */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: Buffer; headers: Record<string, unknown> }> {
  // Resolves for whatever status arrives and rejects on a connection error. Node's request neither
  // follows redirects nor decompresses, so the tests see the 302 and the gzip bytes as they were
  // sent.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
          headers: res.headers,
        }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe('shop files', () => {
  // Three cache rules are covered: a year (365 × 86400 = 31536000 seconds) for files under assets,
  // a day for other files, and no-cache for index.html, so that a browser checks for a newer page
  // before reusing its copy.
  it.each([
    [
      '/shop/h5shop/assets/index-3f2a.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/shop/h5shop/assets/index-3f2a.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/shop/h5shop/static/logo.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['/shop/h5shop/static/banner.PNG', 'image/png', 'public, max-age=86400'],
    ['/shop/h5shop/static/iconfont.woff2', 'font/woff2', 'public, max-age=86400'],
    ['/shop/h5shop/manifest.json', 'application/json; charset=utf-8', 'public, max-age=86400'],
    ['/shop/h5shop/blob.xyz', 'application/octet-stream', 'public, max-age=86400'],
    ['/shop/h5shop/index.html', 'text/html; charset=utf-8', 'no-cache'],
  ])('should serve %s as %s', async (path, type, cache) => {
    const res = await rawGet(path)
    expect(res.status).toBe(200)
    expect(res.type).toBe(type)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('should send code gzip-compressed when the browser accepts it, and plain when not', async () => {
    const path = '/shop/h5shop/assets/big-3f2a.js'
    // Several encodings are offered, and gzip is the one expected back.
    const zipped = await rawGet(path, { 'accept-encoding': 'gzip, deflate, br' })
    const plain = await rawGet(path)
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4)
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString())
    expect(plain.headers['content-encoding']).toBeUndefined()
  })

  it('should serve the file bytes unchanged when the file is binary', async () => {
    expect(new Uint8Array((await rawGet('/shop/h5shop/static/banner.PNG')).body)).toEqual(PNG)
  })

  // These have no file to serve, so the app's own router must handle them. A real folder (assets)
  // and a missing .html page count as app paths too, while a missing script or image gets 404
  // further down.
  it.each([
    '/shop/h5shop/',
    '/shop/h5shop/pages/index/index',
    '/shop/h5shop/module-goods/pages/goods/detail?id=12&skuCode=A1',
    '/shop/h5shop/pages/user/index/',
    '/shop/h5shop/assets',
    '/shop/h5shop/old-page.html',
  ])('should answer index.html, not cached, when the path %s is an app path', async (path) => {
    const res = await rawGet(path)
    expect(res.status).toBe(200)
    expect(res.type).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body.toString()).toBe(INDEX)
  })

  it.each([
    ['/shop/h5shop/static/goods.jpg?w=180', 'copy 180'],
    ['/shop/h5shop/static/goods.jpg?w=240', 'full size'],
    ['/shop/h5shop/static/goods.jpg', 'full size'],
    ['/shop/h5shop/static/goods.jpg?w=180x', 'full size'],
    ['/shop/h5shop/static/goods.jpg?w=0180', 'full size'],
    ['/shop/h5shop/static/logo.svg?w=180', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/shop/h5shop/assets/shot.jpg?w=180', 'asset'],
  ])('should answer %s with the copy of that width when there is one', async (path, body) => {
    const res = await rawGet(path)
    expect(res.status).toBe(200)
    expect(res.body.toString()).toBe(body)
  })

  // Answering the page with status 200 here would make a browser try to read HTML as a script or
  // an image.
  it.each(['/shop/h5shop/assets/index-gone.js', '/shop/h5shop/static/missing.png'])(
    'should answer 404 rather than the page when the file %s is missing',
    async (path) => {
      const res = await rawGet(path)
      expect(res.status).toBe(404)
      expect(res.body.toString()).not.toContain(INDEX)
    },
  )

  it.each(['/', '/shop/h5shop'])('should redirect %s to the shop', async (path) => {
    const res = await rawGet(path)
    expect(res.status).toBe(302)
    expect(res.headers.location).toBe('/shop/h5shop/')
  })
})

// The table spells the same escape in different ways: plain dots, encoded dots or slashes,
// backslashes, double encoding, an absolute path after an encoded slash. It adds a NUL byte and a
// malformed percent sequence, on which decodeURIComponent throws. The name without an extension
// matters because it looks like an app path and could otherwise be answered with the page.
describe('path traversal', () => {
  it.each([
    '/shop/h5shop/../secret.txt',
    '/shop/h5shop/../../secret.txt',
    '/shop/h5shop/..%2f..%2fsecret.txt',
    '/shop/h5shop/..%2F..%2Fsecret.txt',
    '/shop/h5shop/assets/..%2f..%2f..%2fsecret.txt',
    '/shop/h5shop/..%2f..%2fshop-old/leak.txt',
    '/shop/h5shop/%2e%2e/%2e%2e/secret.txt',
    '/shop/h5shop/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/shop/h5shop/..\\..\\secret.txt',
    '/shop/h5shop/..%5c..%5csecret.txt',
    '/shop/h5shop/%252e%252e%252fsecret.txt',
    '/shop/h5shop/..%2f..%2fsecret',
    '/shop/h5shop/index.html%00.png',
    '/shop/h5shop/%E0%A4%A',
    `/shop/h5shop/%2f${encodeURIComponent(join(root, 'secret.txt'))}`,
  ])('should not serve anything outside the shop when the path is %s', async (path) => {
    const res = await rawGet(path)
    expect(res.body.toString()).not.toContain(SECRET)
    // Refused outright, not answered with the app page in its place.
    expect([400, 403, 404]).toContain(res.status)
  })

  // Stricter than the table above, which accepts 400 or 404 as well. For shop-old, a bare prefix
  // comparison with the shop's path would match, so the check has to respect the folder boundary.
  it.each([
    '/shop/h5shop/..%2f..%2fsecret.txt',
    '/shop/h5shop/..%2f..%2fshop-old/leak.txt',
    '/shop/h5shop/..%2f..%2fsecret',
    '/files/..%2fdemo.sqlite',
  ])('should answer 403 when the encoded path %s leaves its folder', async (path) => {
    expect((await rawGet(path)).status).toBe(403)
  })
})

describe('uploads', () => {
  it('should serve a saved upload under /files/ with its content type', async () => {
    const saved = await saveUpload(server.ctx, PNG, 'png', record)
    // The name is 32 hex digits, with the extension as the one part that comes from the caller.
    expect(saved.url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    const res = await rawGet(saved.url)
    expect(res.status).toBe(200)
    expect(res.type).toBe('image/png')
    expect(new Uint8Array(res.body)).toEqual(PNG)
  })

  // An extension that is not short and plain is dropped whole rather than cleaned up, so the url
  // ends after the hex digits.
  it.each(['../../escape', '.PNG/../../x', 'p\\n\\g', 'verylongext'])(
    'should keep the saved file inside the uploads folder when the extension is %j',
    async (ext) => {
      const saved = await saveUpload(server.ctx, PNG, ext, record)
      expect(saved.url).toMatch(/^\/files\/[0-9a-f]{32}$/)
      expect(readdirSync(uploadsDir(server.ctx))).toContain(saved.url.slice('/files/'.length))
      // Lists the top of the tree, where a name that climbed out of the data folder could have
      // landed.
      expect(readdirSync(root).sort()).toEqual(['data', 'secret.txt', 'shop', 'shop-old'])
    },
  )

  it('should keep the extension in lower case when it is a plain one', async () => {
    // Both the leading dot and the case are normalised: '.JPG' ends up as '.jpg'.
    expect((await saveUpload(server.ctx, PNG, '.JPG', record)).url).toMatch(/\.jpg$/)
  })

  it.each([
    '/files/../demo.sqlite',
    '/files/..%2fdemo.sqlite',
    '/files/..%2Fdemo.sqlite-wal',
    '/files/%2e%2e/demo.sqlite',
    '/files/..%5cdemo.sqlite',
    '/files/..\\demo.sqlite',
    '/files/..%2f..%2fsecret.txt',
  ])('should not hand out the database or other files when the path is %s', async (path) => {
    const res = await rawGet(path)
    expect(res.status).not.toBe(200)
    // latin1 maps each byte to one character, so the pattern can be searched in binary data.
    // "SQLite format 3" is the text an SQLite database file begins with.
    expect(res.body.toString('latin1')).not.toMatch(/SQLite format 3|outside-the-shop/)
  })

  it('should leave no file when the record cannot be written, and serve none without a record', async () => {
    // the folder exists once a first upload made it; in a shuffled run this may be the first
    mkdirSync(uploadsDir(server.ctx), { recursive: true })
    // Dot files are listed too, so a leftover .part file would also raise the count.
    const before = readdirSync(uploadsDir(server.ctx)).length
    await expect(
      saveUpload(server.ctx, PNG, 'png', () => {
        throw new Error('disk full')
      }),
    ).rejects.toThrow('disk full')
    expect(readdirSync(uploadsDir(server.ctx))).toHaveLength(before)
    // The name has the form of a real upload, so the 404 can only come from the missing record and
    // not from a rejected name.
    const stray = '0123456789abcdef0123456789abcdef.png'
    writeFileSync(join(uploadsDir(server.ctx), stray), PNG)
    expect((await rawGet(`/files/${stray}`)).status).toBe(404)
  })

  it('should remove files without a record when the back-end starts', async () => {
    const kept = await saveUpload(server.ctx, PNG, 'png', record)
    // Two leftovers without a record, one under a finished name and one still a .part file; both
    // must be gone after the start.
    writeFileSync(join(uploadsDir(server.ctx), 'fedcba9876543210fedcba9876543210.png'), PNG.slice(0, 4))
    writeFileSync(join(uploadsDir(server.ctx), '.fedcba9876543210fedcba9876543210.part'), PNG)
    // a stop between the record and the file's name: the finished file gets its name
    let committed: SavedUpload | undefined
    await expect(
      saveUpload(server.ctx, PNG, 'png', (saved) => {
        // Writing the record before throwing leaves a row whose file never got its name.
        // saveUpload rejects and returns nothing, so the callback is where the test gets hold of
        // the file id.
        record(saved)
        committed = saved
        throw new Error('stopped')
      }),
    ).rejects.toThrow('stopped')
    // Put back by hand, because a throwing callback leaves no file behind, whereas a real stop
    // would.
    writeFileSync(join(uploadsDir(server.ctx), `.${committed!.fileId}.part`), PNG)
    // Creating a context on the same folder runs the start-up clean-up without a second server.
    // Its database handle is closed at once, since just the effect on the folder is examined.
    const again = createContext({ dataDir, log: () => {} })
    again.db.close()
    expect(readdirSync(uploadsDir(server.ctx))).toContain(committed!.url.slice('/files/'.length))
    expect(readdirSync(uploadsDir(server.ctx))).toContain(kept.url.slice('/files/'.length))
    // The dot filter also proves that the recovered .part file was renamed and not copied.
    expect(
      readdirSync(uploadsDir(server.ctx)).filter((n) => n.startsWith('fedcba') || n.startsWith('.')),
    ).toEqual([])
  })

  it.each(['/files/', '/files/nothing-here.png'])(
    'should answer 404 when %s is not a saved file',
    async (path) => {
      expect((await rawGet(path)).status).toBe(404)
    },
  )
})

describe('security headers', () => {
  // A page, a script and an app path answered with index.html, so the policy does not depend on
  // how the file was found.
  it.each(['/shop/h5shop/', '/shop/h5shop/assets/index-3f2a.js', '/shop/h5shop/pages/x'])(
    'should send the shop policy with %s',
    async (path) => {
      const res = await rawGet(path)
      // String() turns an absent header into the text "undefined", which then fails the checks
      // below with a readable message.
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("object-src 'none'")
      expect(csp).toContain("base-uri 'none'")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).not.toContain('unsafe-eval')
      // Tells the browser to keep to the declared content type instead of guessing one from the
      // bytes.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it('should let nothing in an uploaded file run', async () => {
    const saved = await saveUpload(server.ctx, PNG, 'png', record)
    const res = await rawGet(saved.url)
    // The sandbox directive restricts a file opened directly as a page, where scripts are blocked
    // unless the directive itself allows them.
    expect(String(res.headers['content-security-policy'])).toContain('sandbox')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
