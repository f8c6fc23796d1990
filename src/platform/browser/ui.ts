import { nextTick, reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { ActionSheetResult, ModalOptions, ModalResult, Ui } from '../types'

export interface ActionSheetView {
  show: boolean
  title: string
  items: string[]
  resolve: ((result: ActionSheetResult) => void) | null
}

const DEFAULT_TOAST_MS = 1500
/** The loading indicator shows only for a request that has taken this long. */
export const LOADING_DELAY_MS = 400

const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><path d="${path}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`)}`
const TOAST_ICONS = { success: svg('M8 19l7 7 13-15'), fail: svg('M10 10l16 16M26 10L10 26') }

type ToastKit = typeof import('./toast-kit')

/**
 * Runs toast work in the order it was asked for, once the toast code has arrived: it stays out of
 * the code the first screen waits for. A chunk that fails to arrive loses its message, and the
 * next message asks for the chunk again.
 */
function toastQueue() {
  let kit: Promise<ToastKit> | null = null
  let queue: Promise<unknown> = Promise.resolve()
  const load = () =>
    (kit ??= import('./toast-kit').then(
      (k) => {
        k.allowMultipleToast()
        return k
      },
      (err: unknown) => {
        kit = null
        throw err
      },
    ))
  return (work: (kit: ToastKit) => void) => {
    queue = queue.then(load).then(work, () => {})
  }
}

/**
 * Toasts and loading from Vant, whose code loads on the first message; the dialog code loads on
 * the first modal. The action sheet is drawn by the shell from `sheet`.
 */
export function createBrowserUi(doc: Document) {
  const withToast = toastQueue()
  let modals = 0
  let loading: ToastWrapperInstance | null = null
  let soon: ReturnType<typeof setTimeout> | undefined
  // loading and messages are separate toasts; a new message replaces the one on screen
  let message: ToastWrapperInstance | null = null
  const sheet = reactive<ActionSheetView>({ show: false, title: '', items: [], resolve: null })
  // the open dialog's answer and how to close it, for a page that goes away under it
  let dialog: { settle(result: ModalResult): void; close(): void } | null = null

  const ui: Ui = {
    toast(text, options = {}) {
      const icon = options.icon ?? 'none'
      withToast(({ showToast, announce, quietToasts }) => {
        announce(doc, text)
        message?.close()
        message = showToast({
          message: text,
          type: icon === 'none' ? 'text' : 'success',
          icon: icon === 'none' ? undefined : TOAST_ICONS[icon],
          duration: options.duration ?? DEFAULT_TOAST_MS,
          wordBreak: 'break-word',
        })
        void nextTick(() => quietToasts(doc))
      })
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const { openDialog } = await import('./dialog-kit')
      const className = `ui-modal-${++modals}`
      dialog?.settle({ confirm: false, cancel: false })
      return new Promise<ModalResult>((resolve) => {
        const open = openDialog(doc, className, options)
        const mine = {
          settle(result: ModalResult) {
            if (dialog === mine) dialog = null
            resolve(result)
          },
          close: open.close,
        }
        dialog = mine
        void open.answer.then((confirm) => mine.settle({ confirm, cancel: !confirm }))
      })
    },
    showLoading(text) {
      if (soon !== undefined) clearTimeout(soon)
      // a quick answer comes and goes without an indicator flashing over the page
      soon = setTimeout(() => {
        soon = undefined
        withToast(({ showLoadingToast, quietToasts }) => {
          loading?.close()
          // taps stay free: pages guard their own repeats, and the tab bar must not freeze for a slow answer
          loading = showLoadingToast({ message: text, forbidClick: false, duration: 0 })
          void nextTick(() => quietToasts(doc))
        })
      }, LOADING_DELAY_MS)
    },
    hideLoading() {
      if (soon !== undefined) {
        clearTimeout(soon)
        soon = undefined
        return
      }
      withToast(() => {
        loading?.close()
        loading = null
      })
    },
    actionSheet(items, options = {}) {
      sheet.resolve?.({ tapIndex: -1 })
      return new Promise<ActionSheetResult>((resolve) => {
        Object.assign(sheet, { show: true, title: options.title ?? '', items: [...items], resolve })
      })
    },
  }

  /** The shell reports the choice (or -1 when dismissed). */
  function settleSheet(tapIndex: number) {
    const resolve = sheet.resolve
    Object.assign(sheet, { show: false, resolve: null })
    resolve?.({ tapIndex })
  }

  /**
   * Closes what belongs to the page that was on top: the action sheet (as dismissed) and the
   * dialog (answered neither way). Messages and the loading indicator stay; they belong to
   * their request.
   */
  function dismissOverlays() {
    if (sheet.show) settleSheet(-1)
    const open = dialog
    if (open) {
      open.close()
      open.settle({ confirm: false, cancel: false })
    }
  }

  return { ui, sheet, settleSheet, dismissOverlays }
}
