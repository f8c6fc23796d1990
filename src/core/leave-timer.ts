import type { Clock, TimerId } from '@/platform/types'
import type { ApiResult } from './api-client'
import type { Messages } from './messages'

/**
 * The one pending leave of a page after a success, once its toast has been read; a second `later`
 * replaces the first, and `cancel` (the page went first) drops it.
 */
export function createLeaveTimer(clock: Clock, delayMs: number) {
  let timer: TimerId | undefined
  return {
    later(leave: () => void) {
      clock.clearTimeout(timer)
      timer = clock.setTimeout(() => {
        timer = undefined
        leave()
      }, delayMs)
    },
    cancel() {
      clock.clearTimeout(timer)
      timer = undefined
    },
  }
}

export type LeaveTimer = ReturnType<typeof createLeaveTimer>

/**
 * The end of a form that goes back after its success: a failure is said and frees the form for
 * another try; a success shows the back-end's message, and the form stays busy until the page has
 * gone back, once the message has been read.
 */
export function endFormSend(
  app: Pick<Messages, 'noAnswer' | 'toast'> & { goBack(delta?: number): void },
  leave: LeaveTimer,
  form: { disabled: boolean },
  res: ApiResult,
): void {
  if (!res.ok) {
    app.noAnswer(res)
    form.disabled = false
    return
  }
  if (res.msg) app.toast(res.msg)
  leave.later(() => {
    form.disabled = false
    app.goBack(1)
  })
}
