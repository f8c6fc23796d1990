import { nextTick, reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
// The toast's own styles without the icon font (45 kB): success and failure use the pictures below.
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { ActionSheetResult, ModalOptions, ModalResult, Ui } from '../types'

export interface ActionSheetView {
  show: boolean
  title: string
  items: string[]
  resolve: ((result: ActionSheetResult) => void) | null
}

const DEFAULT_TOAST_MS = 1500

const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><path d="${path}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`)}`
const TOAST_ICONS = { success: svg('M8 19l7 7 13-15'), fail: svg('M10 10l16 16M26 10L10 26') }

/**
 * Toasts and loading from Vant; the dialog code loads on the first modal so the home
 * route does not carry it. The action sheet is drawn by the shell from `sheet`.
 */
/**
 * Vant's dialog points aria-labelledby at its title text instead of an element: name the
 * dialog by its title (or its message) and describe it by the message.
 */
function nameDialog(doc: Document, className: string): void {
  const dialog = doc.querySelector(`.${className}`)
  if (!dialog) return
  const header = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  if (header) header.id = `${className}-title`
  if (message) message.id = `${className}-message`
  const label = header ?? message
  if (label) dialog.setAttribute('aria-labelledby', label.id)
  else dialog.removeAttribute('aria-labelledby')
  if (header && message) dialog.setAttribute('aria-describedby', message.id)
  dialog.setAttribute('aria-modal', 'true')
}

export function createBrowserUi(doc: Document) {
  allowMultipleToast()
  let modals = 0
  let loading: ToastWrapperInstance | null = null
  // loading and messages are separate toasts; a new message replaces the one on screen
  let message: ToastWrapperInstance | null = null
  const sheet = reactive<ActionSheetView>({ show: false, title: '', items: [], resolve: null })
  // the open dialog's answer and how to close it, for a page that goes away under it
  let dialog: { settle(result: ModalResult): void; close(): void } | null = null

  const ui: Ui = {
    toast(text, options = {}) {
      const icon = options.icon ?? 'none'
      message?.close()
      message = showToast({
        message: text,
        type: icon === 'none' ? 'text' : 'success',
        icon: icon === 'none' ? undefined : TOAST_ICONS[icon],
        duration: options.duration ?? DEFAULT_TOAST_MS,
        wordBreak: 'break-word',
      })
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const [{ showDialog, closeDialog }] = await Promise.all([
        import('vant/es/dialog/function-call'),
        import('vant/es/dialog/style/index'),
      ])
      const showCancel = options.showCancel ?? true
      const className = `ui-modal-${++modals}`
      dialog?.settle({ confirm: false, cancel: false })
      return new Promise<ModalResult>((resolve) => {
        const mine = {
          settle(result: ModalResult) {
            if (dialog === mine) dialog = null
            resolve(result)
          },
          close: closeDialog,
        }
        dialog = mine
        showDialog({
          className,
          title: options.title,
          message: options.content,
          showCancelButton: showCancel,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: '#FF5000',
          allowHtml: false,
          // the page it belongs to closes it (dismissOverlays), not the history on its own
          closeOnPopstate: false,
        }).then(
          () => mine.settle({ confirm: true, cancel: false }),
          () => mine.settle({ confirm: false, cancel: true }),
        )
        void nextTick(() => nameDialog(doc, className))
      })
    },
    showLoading(text) {
      loading?.close()
      // taps stay free: pages guard their own repeats, and the tab bar must not freeze for a slow answer
      loading = showLoadingToast({ message: text, forbidClick: false, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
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
