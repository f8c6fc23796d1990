import type { Device, Ui } from '@/platform/types'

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
    async handleCopy(text: string) {
      const res = await device.setClipboard(String(text ?? ''))
      ui.toast(res.ok ? '复制成功' : `复制失败 ${res.errMsg}`, { icon: 'none' })
    },
  }
}

export type Messages = ReturnType<typeof createMessages>
