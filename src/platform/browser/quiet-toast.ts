/**
 * Takes Vant's toasts out of the accessibility tree (no dialog role, no tab stop, hidden): a toast
 * is seen, and heard from the shell's live region instead.
 */
export function quietToasts(doc: Document): void {
  for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast')) {
    if (toast.getAttribute('aria-hidden') === 'true') continue
    toast.removeAttribute('role')
    toast.removeAttribute('tabindex')
    toast.setAttribute('aria-hidden', 'true')
  }
}
