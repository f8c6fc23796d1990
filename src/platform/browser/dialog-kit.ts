import { nextTick } from 'vue'
import { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style/index'
import type { ModalOptions } from '../types'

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

/** Opens Vant's dialog for a modal; `answer` is true for the confirm button, false for cancel. */
export function openDialog(doc: Document, className: string, options: ModalOptions) {
  const answer = showDialog({
    className,
    title: options.title,
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // the theme's readable shade (the dialog lives outside the shell: the root's token)
    confirmButtonColor: 'var(--kit-brand-strong)',
    allowHtml: false,
    // the page it belongs to closes it (dismissOverlays), not the history on its own
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  )
  void nextTick(() => nameDialog(doc, className))
  return { answer, close: closeDialog }
}
