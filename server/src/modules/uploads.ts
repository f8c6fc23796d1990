import type { Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { authRequired } from '../auth'
import type { AppEnv, DB, ServerContext, ServerModule } from '../context'
import { fail, ok } from '../envelope'
import { saveUpload } from '../static'
import { formatDateTime } from '../util'

export const MAX_IMAGE_BYTES = 2097152
/** Room for the multipart framing and the small fields sent beside the file. */
const MAX_BODY_BYTES = MAX_IMAGE_BYTES + 64 * 1024

export const MSG_TOO_LARGE = '图片大小不能超过2M'
export const MSG_NO_FILE = '请选择要上传的图片'
export const MSG_NOT_IMAGE = '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'
export const MSG_UPLOADED = '上传成功'

export const AVATAR_UPLOAD_PATH = '/mpEventPlatform/eventHead/java2/uploadFile'
export const IMAGE_UPLOAD_PATH = '/upload/image'

export interface UploadRow {
  file_id: string
  user_no: number
  /** Address under /files/. */
  url: string
  mime: string
  size: number
  create_time: string
}

const schema = `
CREATE TABLE IF NOT EXISTS uploads (
  file_id TEXT PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  url TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
`

interface ImageKind {
  ext: string
  mime: string
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  return prefix.every((b, i) => bytes[offset + i] === b)
}

const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0))

/**
 * The picture format by its first bytes; the name and the declared type are not trusted.
 * SVG is left out on purpose: it is a document that can carry script.
 */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

export function findUpload(db: DB, fileId: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE file_id = ?').get(fileId) as UploadRow | undefined
}

type Received = { ok: true; row: UploadRow } | { ok: false; msg: string }

/** The image in the form field "file", checked and stored for the member. */
async function receiveImage(c: Context<AppEnv>, ctx: ServerContext): Promise<Received> {
  let file: unknown
  try {
    file = (await c.req.parseBody()).file
  } catch {
    return { ok: false, msg: MSG_NO_FILE }
  }
  if (!(file instanceof File) || file.size === 0) return { ok: false, msg: MSG_NO_FILE }
  if (file.size > MAX_IMAGE_BYTES) return { ok: false, msg: MSG_TOO_LARGE }
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = sniffImage(bytes)
  if (!kind) return { ok: false, msg: MSG_NOT_IMAGE }
  let row: UploadRow | undefined
  await saveUpload(ctx, bytes, kind.ext, (saved) => {
    row = {
      file_id: saved.fileId,
      user_no: c.get('user').user_no,
      url: saved.url,
      mime: kind.mime,
      size: bytes.length,
      create_time: formatDateTime(ctx.now()),
    }
    ctx.db
      .prepare(
        'INSERT INTO uploads (file_id, user_no, url, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(row.file_id, row.user_no, row.url, row.mime, row.size, row.create_time)
  })
  return { ok: true, row: row! }
}

// A body over the limit is refused while it streams in, before it is held in memory.
const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json(fail(500, MSG_TOO_LARGE)) })

export const uploadsModule: ServerModule = {
  name: 'uploads',
  schema,
  seed() {},
  register(api, ctx) {
    api.post(AVATAR_UPLOAD_PATH, authRequired, limit, async (c) => {
      const got = await receiveImage(c, ctx)
      if (!got.ok) return c.json(fail(500, got.msg))
      return c.json(ok({ path: got.row.url, file_id: got.row.file_id }, MSG_UPLOADED))
    })

    // Pictures of comments and refunds; a session is required whatever the form's checkLogin says.
    api.post(IMAGE_UPLOAD_PATH, authRequired, limit, async (c) => {
      const got = await receiveImage(c, ctx)
      if (!got.ok) return c.json(fail(500, got.msg))
      const { file_id, url, size, mime } = got.row
      return c.json(
        ok({ fileInfo: { file_id, file_path: url, file_size: size, file_type: mime } }, MSG_UPLOADED),
      )
    })
  },
}
