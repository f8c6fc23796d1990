import type { Device, Ui } from '@/platform/types'
import { isAnswered, type ApiError } from './api-client'

/** What a member sees when an action of theirs got no usable answer. */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试'

export function createMessages(ui: Ui, device: Device) {
  return {
    /** A short message without icon. */
    toast(text: string, duration?: number) {
      ui.toast(text, { duration, icon: 'none' })
    },
    success(text: string) {
      ui.toast(text, { icon: 'success' })
    },
    error(text: string) {
      ui.toast(text, { icon: 'fail' })
    },
    /**
     * The client has already dealt with refusals and 401s; for an action that got no usable answer
     * at all the page says so, so nothing fails in silence.
     */
    noAnswer(error: ApiError) {
      if (!isAnswered(error)) ui.toast(NO_ANSWER_TEXT, { icon: 'none' })
    },
    async handleCopy(text: string) {
      const res = await device.setClipboard(String(text ?? ''))
      ui.toast(res.ok ? '复制成功' : `复制失败 ${res.errMsg}`, { icon: 'none' })
    },
  }
}

export type Messages = ReturnType<typeof createMessages>
