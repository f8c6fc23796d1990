import { refusal, type ApiClient, type ApiResult } from '@/core/api-client'
import { isWebAddress } from '@/core/navigation'
import type { ChosenImage } from '@/platform/types'
import { action } from '@/core/endpoint'
import { id, nullable, obj, optional, str } from '@/core/read'

/** Largest picture the shared upload sends. */
export const MAX_IMAGE_BYTES = 2097152
export const IMAGE_TOO_LARGE = '图片大小不能超过2M，请重新选择'
const UPLOAD_FAILED = '图片上传失败'

export const imageUpload = action(
  'UPLOAD',
  'upload/image',
  obj({ fileInfo: obj({ file_id: optional(id()) }) }),
)
export const avatarUpload = action(
  'UPLOAD',
  'mpEventPlatform/eventHead/java2/uploadFile',
  nullable(obj({ path: str() })),
)

/**
 * Uploads the pictures one after another and ends with their `file_id`s in the order given.
 * A picture over 2 MB is refused before anything is sent; any failure ends the whole upload.
 */
export async function uploadImages(
  app: { api: ApiClient; toast(text: string, duration?: number): void },
  files: readonly ChosenImage[],
  checkLogin = true,
): Promise<ApiResult<Array<string | number>>> {
  const large = files.find((f) => f.size > MAX_IMAGE_BYTES)
  if (large) {
    app.toast(IMAGE_TOO_LARGE, 2000)
    return refusal(IMAGE_TOO_LARGE)
  }
  const ids: Array<string | number> = []
  for (const file of files) {
    const res = await app.api.send(imageUpload, {
      file: {
        file: file.file,
        name: file.name,
        field: 'file',
        formData: { test: '123', checkLogin: checkLogin ? '1' : '0' },
      },
    })
    if (!res.ok) return res
    const fileId = res.data.fileInfo.file_id
    if (fileId === undefined) {
      return refusal(UPLOAD_FAILED)
    }
    ids.push(fileId)
  }
  return { ok: true, code: 200, msg: '', data: ids }
}

/**
 * The avatar goes to the file service with the session header, but without the client's response
 * policy: a 401 there is just a failed upload. Ends with the stored address.
 */
export async function uploadAvatar(
  api: ApiClient,
  image: ChosenImage,
): Promise<{ ok: true; path: string } | { ok: false }> {
  const res = await api.send(
    avatarUpload,
    { file: { file: image.file, name: image.name, field: 'file' } },
    { quiet: true },
  )
  const path = res.ok ? res.data?.path.trim() : ''
  return path && isPictureAddress(path) ? { ok: true, path } : { ok: false }
}

/** An avatar is a web address, or a path on the shop's own origin ("/files/…"); nothing else is saved. */
export function isPictureAddress(path: string): boolean {
  if (isWebAddress(path)) return true
  return /^\/(?![/\\])[^\s\\]*$/.test(path)
}
