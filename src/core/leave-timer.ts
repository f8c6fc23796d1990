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

/** How a form ends its success: the text when the back-end sends none, where to go when it was opened alone. */
export interface FormSendEnd {
  done?: string
  alone?: string
}

/**
 * The end of a form that goes back after its success: a failure is said and frees the form for
 * another try; a success shows the back-end's message, and the form stays busy until the page has
 * gone back, once the message has been read.
 */
export function endFormSend(
  app: Pick<Messages, 'noAnswer' | 'toast'> & { goBack(delta?: number, alone?: string): void },
  leave: LeaveTimer,
  form: { disabled: boolean },
  res: ApiResult,
  end: FormSendEnd = {},
): void {
  if (!res.ok) {
    app.noAnswer(res)
    form.disabled = false
    return
  }
  const text = res.msg || end.done
  if (text) app.toast(text)
  leave.later(() => {
    form.disabled = false
    app.goBack(1, end.alone)
  })
}
