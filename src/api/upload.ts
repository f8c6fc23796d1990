import type { AppContext } from '@/core/app-context'
import { HTTP_TIMEOUT_MS, interpretResponse, type ApiError, type ApiResult } from '@/core/api-client'
import type { ChosenImage } from '@/platform/types'

/** Largest picture the shared upload sends. */
export const MAX_IMAGE_BYTES = 2097152
export const IMAGE_TOO_LARGE = '图片大小不能超过2M，请重新选择'
const IMAGE_UPLOAD_PATH = 'upload/image'
const AVATAR_UPLOAD_PATH = 'mpEventPlatform/eventHead/java2/uploadFile'

interface UploadedImage {
  fileInfo?: { file_id?: unknown }
}

/**
 * Uploads the pictures one after another and ends with their `file_id`s in the order given.
 * A picture over 2 MB is refused before anything is sent; any failure ends the whole upload.
 */
export async function uploadImages(
  app: AppContext,
  files: readonly ChosenImage[],
  checkLogin = true,
): Promise<ApiResult<Array<string | number>>> {
  const large = files.find((f) => f.size > MAX_IMAGE_BYTES)
  if (large) {
    app.toast(IMAGE_TOO_LARGE, 2000)
    const refused: ApiError = { ok: false, statusCode: 0, errMsg: IMAGE_TOO_LARGE }
    return refused
  }
  const ids: Array<string | number> = []
  for (const file of files) {
    const res = await app.api.upload<UploadedImage>(
      IMAGE_UPLOAD_PATH,
      { file: file.file, name: file.name },
      { field: 'file', formData: { test: '123', checkLogin: checkLogin ? '1' : '0' } },
    )
    if (!res.ok) return res
    const id = res.data?.fileInfo?.file_id
    if (typeof id !== 'string' && typeof id !== 'number') {
      return { ok: false, statusCode: 0, errMsg: '图片上传失败', result: { ...res, code: 500 } }
    }
    ids.push(id)
  }
  return { ok: true, code: 200, msg: '', data: ids }
}

/**
 * The avatar goes to the file service directly, with the session header, not through the
 * client's response policy: a 401 there is just a failed upload. Ends with the stored address.
 */
export async function uploadAvatar(
  app: AppContext,
  image: ChosenImage,
): Promise<{ ok: true; path: string } | { ok: false }> {
  const headers: Record<string, string> = {}
  if (app.state.token) headers.satoken = app.state.token
  // the multipart content type (with its boundary) is set by the transport
  const answer = await app.platform.http.upload({
    url: app.settings.apiUrl + AVATAR_UPLOAD_PATH,
    headers,
    file: image.file,
    fileName: image.name,
    field: 'file',
    timeoutMs: HTTP_TIMEOUT_MS,
  })
  // the client's reading of an answer, without its policy: no prompt, no toast, no logout
  const outcome = interpretResponse(answer)
  const path = outcome.kind === 'ok' ? (outcome.response.data as { path?: unknown } | null)?.path : undefined
  return typeof path === 'string' && path ? { ok: true, path } : { ok: false }
}
