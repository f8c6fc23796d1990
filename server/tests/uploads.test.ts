/*
 * Exercises the two image upload routes through in-process requests, checking the answer envelope,
 * the files left on disk and the upload record. Before each test a fresh temporary directory,
 * context, app and session are built, and afterwards they are torn down, so a count of stored
 * files only sees that test's own upload. Most tests post through one form helper and then list
 * the upload directory. The last block runs the same acceptance and refusal cases against both
 * routes.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { createApp } from '../src/app'
import type { ServerContext } from '../src/context'
import { createContext } from '../src/server'
import { uploadsDir } from '../src/static'
import { findUpload, MAX_IMAGE_BYTES } from '../src/modules/uploads'
import type { Envelope } from '../src/envelope'

interface ImageAnswer {
  fileInfo: { file_id: string; file_path: string; file_size: number; file_type: string }
}

const AVATAR = 'mpEventPlatform/eventHead/java2/uploadFile'
const IMAGES = 'upload/image'

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0]
const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0))

/** A file whose first bytes are `head`, padded to `size` bytes. */
function bytes(head: number[], size = 64): Uint8Array {
  // The bytes after `head` stay zero, so only the leading bytes tell the server what the file is.
  // `size` must be at least `head.length`, or `set` throws a RangeError.
  const out = new Uint8Array(size)
  out.set(head)
  return out
}

let root: string
let ctx: ServerContext
let app: ReturnType<typeof createApp>
let token: string

beforeEach(() => {
  // The order matters: the context needs the directory, and both the app and the session need the
  // context. User 10001 is the uploader the record check expects later.
  root = mkdtempSync(join(tmpdir(), 'tovani-uploads-'))
  ctx = createContext({ dataDir: root, log: () => {} })
  app = createApp(ctx)
  token = createSession(ctx, 10001)
})

afterEach(() => {
  // Closed before the directory goes, because the context uses it as its data directory and some
  // systems refuse to remove files still held open.
  ctx.db.close()
  rmSync(root, { recursive: true, force: true })
})

async function upload<T = unknown>(
  path: string,
  file: Uint8Array | null,
  opts: { name?: string; type?: string; satoken?: string | null; field?: string } = {},
): Promise<Envelope<T>> {
  const form = new FormData()
  if (file)
    form.append(opts.field ?? 'file', new Blob([file], { type: opts.type ?? '' }), opts.name ?? 'pic.png')
  form.append('test', '123')
  form.append('checkLogin', '1')
  // Undefined means the session from `beforeEach`, while null means no header at all. A `??` here
  // would turn the null of the "absent" case back into a valid session.
  const satoken = opts.satoken === undefined ? token : opts.satoken
  // No content type is set by hand: the multipart boundary has to come from the form itself.
  const res = await app.request(`/api/${path}`, {
    method: 'POST',
    headers: satoken ? { satoken } : {},
    body: form,
  })
  // Refusals also travel as HTTP 200; the outcome is in the envelope's `code`, such as 401 without
  // a session.
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

function storedFiles(): string[] {
  try {
    return readdirSync(uploadsDir(ctx))
  } catch {
    // A directory that cannot be read counts as empty, so a refusal passes even if no upload has
    // created it yet.
    return []
  }
}

describe('avatar upload', () => {
  it('should store the picture under a random name and answer its address, which serves it back', async () => {
    const png = bytes(PNG_HEAD, 300)
    const answer = await upload<{ path: string }>(AVATAR, png, { name: 'me.png', type: 'image/png' })
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' })
    expect(answer.data.path).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    expect(answer.data.path).not.toContain('me')
    // Requested without `/api` and without a session header: the answered path must work as it
    // stands.
    const served = await app.request(answer.data.path)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png)
  })

  it.each([
    ['absent', null, '请先登录'],
    ['unknown', 'f'.repeat(64), '登录状态已失效，请重新登录'],
  ])('should answer 401 and store nothing when the session is %s', async (_name, satoken, msg) => {
    expect(await upload(AVATAR, bytes(PNG_HEAD), { satoken })).toEqual({
      code: 401,
      msg,
      data: null,
    })
    expect(storedFiles()).toEqual([])
  })
})

describe('shared image upload', () => {
  it('should answer the file id of the stored picture and keep who uploaded it', async () => {
    const answer = await upload<ImageAnswer>(IMAGES, bytes(JPEG_HEAD), { name: 'a.jpg' })
    expect(answer.code).toBe(200)
    const { file_id, file_path, file_type } = answer.data.fileInfo
    expect(file_id).toMatch(/^[0-9a-f]{32}$/)
    expect(file_path).toBe(`/files/${file_id}.jpg`)
    expect(file_type).toBe('image/jpeg')
    // 64 is the default size of `bytes`, so the record holds the real length of the file.
    expect(findUpload(ctx.db, file_id)).toMatchObject({ user_no: 10001, url: file_path, size: 64 })
  })

  // Builds its own form because `upload` always sends `checkLogin` as 1.
  it('should require a session even when the form says checkLogin 0', async () => {
    const form = new FormData()
    form.append('file', new Blob([bytes(PNG_HEAD)]), 'a.png')
    form.append('checkLogin', '0')
    const res = await app.request(`/api/${IMAGES}`, { method: 'POST', body: form })
    expect(((await res.json()) as Envelope).code).toBe(401)
  })
})

describe.each([AVATAR, IMAGES])('what %s takes', (path) => {
  it.each([
    ['PNG', PNG_HEAD, 'png'],
    ['JPEG', JPEG_HEAD, 'jpg'],
    ['GIF', ascii('GIF89a'), 'gif'],
    ['WebP', [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBP')], 'webp'],
  ])(
    'should take a %s picture by its content, whatever its name and declared type',
    async (_name, head, ext) => {
      // The name and type are wrong on purpose: the GIF case must still end up stored as `.gif`,
      // not `.txt`.
      const answer = await upload(path, bytes(head), { name: 'notes.txt', type: 'text/plain' })
      expect(answer.code).toBe(200)
      expect(storedFiles()).toEqual([expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))])
    },
  )

  // These files are all sent as `photo.png` with type `image/png`, so a refusal can only come from
  // their content or size.
  it.each([
    [
      'text named like a picture',
      new TextEncoder().encode('hello, not a picture'),
      '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
    ],
    [
      'an SVG picture',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
    ],
    ['an empty file', new Uint8Array(0), '请选择要上传的图片'],
    ['a picture one byte over 2 MB', bytes(PNG_HEAD, MAX_IMAGE_BYTES + 1), '图片大小不能超过2M'],
    ['a body far over the limit', bytes(PNG_HEAD, 3 * MAX_IMAGE_BYTES), '图片大小不能超过2M'],
  ])('should refuse %s and store nothing', async (_name, file, msg) => {
    expect(await upload(path, file, { name: 'photo.png', type: 'image/png' })).toEqual({
      code: 500,
      msg,
      data: null,
    })
    expect(storedFiles()).toEqual([])
  })

  it('should refuse a form without the "file" field', async () => {
    expect((await upload(path, bytes(PNG_HEAD), { field: 'image' })).msg).toBe('请选择要上传的图片')
  })

  // Together with the refused `MAX_IMAGE_BYTES + 1` case this pins the limit as inclusive.
  it('should take a picture of exactly 2 MB', async () => {
    expect((await upload(path, bytes(PNG_HEAD, MAX_IMAGE_BYTES))).code).toBe(200)
  })
})
