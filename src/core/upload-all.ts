import type { ApiError, ApiResult } from './api-client'

/**
 * Runs the uploads at the same time; ends with all their answers in order once every one
 * succeeded, or with the first failure as soon as it arrives.
 */
export function uploadAll<T>(
  tasks: ReadonlyArray<Promise<ApiResult<T>>>,
): Promise<{ ok: true; data: T[] } | ApiError> {
  if (tasks.length === 0) return Promise.resolve({ ok: true, data: [] })
  return new Promise((resolve) => {
    const out: T[] = new Array(tasks.length)
    let left = tasks.length
    let done = false
    tasks.forEach((task, i) => {
      void task.then((res) => {
        if (done) return
        if (!res.ok) {
          done = true
          resolve(res)
          return
        }
        out[i] = res.data
        left -= 1
        if (left === 0) {
          done = true
          resolve({ ok: true, data: out })
        }
      })
    })
  })
}
