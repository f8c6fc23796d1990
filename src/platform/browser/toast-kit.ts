// Vant's toast with its own styles, loaded on the first message or loading indicator. The icon
// font (45 kB) stays out: success and failure draw the pictures of ui.ts.
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
export { quietToasts } from './quiet-toast'

/**
 * The polite live region every toast is read from: Vant's toast is only seen (the overlay keeper
 * hides it from screen readers). The same message twice is said twice: the region is emptied,
 * then written a moment later.
 */
let region: HTMLElement | null = null
let later: ReturnType<typeof setTimeout> | undefined
export function announce(doc: Document, text: string): void {
  if (!region || region.ownerDocument !== doc) {
    region = doc.createElement('div')
    region.className = 'kit-visually-hidden'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.dataset.liveRegion = ''
  }
  if (!region.isConnected) doc.body.appendChild(region)
  const target = region
  target.textContent = ''
  if (later !== undefined) clearTimeout(later)
  later = setTimeout(() => {
    later = undefined
    target.textContent = text
  }, 100)
}
