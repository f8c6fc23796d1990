import { quietToasts } from '@/platform/browser/quiet-toast'

/**
 * The one behaviour of every popup, sheet and dialog of the shop, whoever opens it (a page's
 * Vant popup, the app's modal and action sheet, Vant's picture preview): while one is open the
 * focus is inside it (it moves in when it opens, Tab and Shift+Tab go round its controls), it is
 * a modal dialog with a name, the page and everything else behind it is inert, Escape closes it
 * as a tap outside or its close control would, and when it closes the focus goes back to the
 * control that opened it.
 *
 * The keeper watches the document rather than being called by each popup: an overlay is any
 * `.van-popup` (or element marked `data-overlay`) on screen. An overlay marks the control that
 * closes it `data-overlay-close` and, when it should not start on its first control, the one it
 * starts on `data-overlay-focus`. A toast is not an overlay: it is
 * hidden from screen readers, which hear it from the live region instead.
 */

const OVERLAYS = '.van-popup, [data-overlay]'
const TOAST = '.van-toast'
/** Elements the page behind never hides: the live region and the toasts. */
const KEEP_LIVE = '[data-live-region], .van-toast'
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
/** How an overlay is closed from the keyboard, in the order they are tried. */
const CLOSERS = [
  '[data-overlay-close]',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  '.van-picker__cancel',
]

interface Open {
  box: HTMLElement
  /** The control that had the focus when the overlay opened. */
  opener: HTMLElement | null
  /** The browser history's entry the overlay holds while it is open. */
  held?: { release(): void }
}

/** A browser history in which an open overlay holds an entry: back calls `back` instead of leaving the page. */
export interface OverlayHistory {
  hold(back: () => void): { release(): void }
}

export interface OverlayKeeper {
  /** Looks again at what is open (the keeper does so on its own after every change of the page). */
  update(): void
  /** The control outside every overlay that `el` leads back to: `el` itself, or the opener of its overlay. */
  outside(el: Element | null): HTMLElement | null
  stop(): void
}

function isShown(el: Element, doc: Document): boolean {
  const view = doc.defaultView
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n instanceof HTMLElement && n.hidden) return false
    const style = view?.getComputedStyle(n)
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false
  }
  return true
}

function isOpen(el: HTMLElement, doc: Document): boolean {
  if (el.matches(TOAST) || !el.isConnected) return false
  // a popup on its way out is closed already
  if ([...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))) return false
  return isShown(el, doc)
}

/** The controls of a box that Tab reaches, in order. */
export function tabbables(box: HTMLElement, doc: Document): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => !el.closest('[inert]') && isShown(el, doc),
  )
}

/**
 * Names for what Vant draws in an overlay without one: the mask and the close icons ("关闭"), the
 * pictures ("图片1"…, which a preview draws once they have loaded).
 */
function nameParts(box: HTMLElement): void {
  const controls = [maskOf(box), ...box.querySelectorAll<HTMLElement>('[class*="close-icon"]')]
  for (const control of controls)
    if (control?.getAttribute('role') === 'button' && !control.getAttribute('aria-label'))
      control.setAttribute('aria-label', '关闭')
  box.querySelectorAll('img:not([alt])').forEach((img, i) => img.setAttribute('alt', `图片${i + 1}`))
}

/** A name for an overlay that has none: its title, else its first heading, else what it is. */
function nameOverlay(box: HTMLElement): void {
  if (box.getAttribute('aria-label') || box.getAttribute('aria-labelledby')) return
  const title = box.querySelector<HTMLElement>(
    'h1, h2, h3, [class*="__title"], [class*="__header"], .van-dialog__message',
  )
  const text = title?.textContent?.trim()
  if (title && text) {
    title.id ||= `overlay-title-${Math.random().toString(36).slice(2, 8)}`
    box.setAttribute('aria-labelledby', title.id)
  } else box.setAttribute('aria-label', box.matches('.van-image-preview') ? '图片预览' : '弹窗')
}

/** The dimmed layer a Vant popup draws just before itself: a tap on it closes the popup. */
function maskOf(box: HTMLElement): HTMLElement | null {
  const before = box.previousElementSibling
  return before instanceof HTMLElement && before.matches('.van-overlay') ? before : null
}

export function keepOverlays(
  doc: Document,
  options: { fallback?: () => HTMLElement | null | undefined; history?: OverlayHistory } = {},
): OverlayKeeper {
  const stack: Open[] = []
  let madeInert: HTMLElement[] = []
  let scheduled = false
  // the last control focused outside every overlay: the opener, when a popup takes the focus itself
  let lastOutside: HTMLElement | null = null

  const top = () => stack[stack.length - 1]

  function focusInto(box: HTMLElement) {
    if (box.contains(doc.activeElement)) return
    // the control an overlay starts on (a picker's chosen entry), else its first control
    const wanted = box.querySelector<HTMLElement>('[data-overlay-focus]')
    const first = wanted && isShown(wanted, doc) ? wanted : tabbables(box, doc)[0]
    if (!box.hasAttribute('tabindex')) box.tabIndex = -1
    ;(first ?? box).focus()
  }

  function giveBack(opener: HTMLElement | null) {
    const usable = (el: Element | null): el is HTMLElement =>
      el instanceof HTMLElement &&
      el !== doc.body &&
      el.isConnected &&
      !el.closest('[inert]') &&
      isShown(el, doc)
    // the opener; else where the page has put the focus meanwhile (a new page's heading); else the fallback
    const moved = usable(doc.activeElement) && !doc.activeElement.closest(OVERLAYS)
    const target = usable(opener) ? opener : moved ? null : options.fallback?.()
    if (!target) return
    if (!target.matches(TABBABLE) && !target.hasAttribute('tabindex')) target.tabIndex = -1
    target.focus()
  }

  function setInert() {
    for (const el of madeInert) el.removeAttribute('inert')
    madeInert = []
    const open = top()
    if (!open) return
    const mask = maskOf(open.box)
    for (let n: HTMLElement = open.box; n.parentElement && n !== doc.body; n = n.parentElement) {
      for (const sibling of n.parentElement.children) {
        if (sibling === n || sibling === mask || !(sibling instanceof HTMLElement)) continue
        if (sibling.matches(KEEP_LIVE) || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT')
          continue
        sibling.setAttribute('inert', '')
        madeInert.push(sibling)
      }
    }
  }

  function update() {
    scheduled = false
    quietToasts(doc)
    const open = [...doc.querySelectorAll<HTMLElement>(OVERLAYS)].filter((el) => isOpen(el, doc))
    let returnTo: HTMLElement | null | undefined
    // closed ones leave the stack; closing the top one gives the focus back to its opener
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i]!
      if (open.includes(entry.box)) continue
      stack.splice(i, 1)
      entry.box.removeAttribute('aria-modal')
      entry.held?.release()
      if (i === stack.length) returnTo = entry.opener
    }
    const added: HTMLElement[] = []
    for (const box of open) {
      if (stack.some((s) => s.box === box)) continue
      const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
      const opener =
        active && active !== doc.body && !box.contains(active) ? active : (returnTo ?? lastOutside)
      returnTo = undefined
      // the browser's back closes the overlay as Escape does, and leaves the page where it is
      stack.push({ box, opener, held: options.history?.hold(() => close(box)) })
      box.setAttribute('role', box.getAttribute('role') || 'dialog')
      box.setAttribute('aria-modal', 'true')
      nameOverlay(box)
      added.push(box)
    }
    for (const entry of stack) nameParts(entry.box)
    setInert()
    const now = top()
    if (now && added.includes(now.box)) focusInto(now.box)
    else if (returnTo !== undefined) {
      if (now && returnTo && now.box.contains(returnTo)) returnTo.focus()
      else if (now) focusInto(now.box)
      else giveBack(returnTo)
    }
  }

  function schedule() {
    if (scheduled) return
    scheduled = true
    queueMicrotask(update)
  }

  function close(box: HTMLElement) {
    for (const selector of CLOSERS) {
      const closer = box.querySelector<HTMLElement>(selector)
      if (closer && isShown(closer, doc)) {
        closer.click()
        return
      }
    }
    // a dialog with one answer closes with it; a popup as a tap outside would close it
    const only = box.querySelector<HTMLElement>('.van-dialog__confirm')
    if (only) only.click()
    else maskOf(box)?.click()
  }

  function onKeydown(event: KeyboardEvent) {
    const open = top()
    if (!open || event.defaultPrevented) return
    if (event.key === 'Escape') {
      // a control that answers Escape itself (a picker's column, say) has said so
      event.preventDefault()
      close(open.box)
      return
    }
    if (event.key !== 'Tab') return
    const items = tabbables(open.box, doc)
    const active = doc.activeElement
    if (items.length === 0) {
      event.preventDefault()
      open.box.focus()
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const inside = open.box.contains(active)
    if (event.shiftKey && (!inside || active === first || active === open.box)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }

  function onFocusIn(event: FocusEvent) {
    const open = top()
    const target = event.target
    if (target instanceof HTMLElement && !target.closest(OVERLAYS)) lastOutside = target
    if (!open || !(target instanceof Node) || open.box.contains(target)) return
    if (target === maskOf(open.box)) return
    focusInto(open.box)
  }

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  })
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('focusin', onFocusIn)

  return {
    update,
    outside(el) {
      if (!(el instanceof HTMLElement)) return null
      const index = stack.findIndex((s) => s.box.contains(el))
      return index < 0 ? el : (stack[0]!.opener ?? null)
    },
    stop() {
      observer.disconnect()
      doc.removeEventListener('keydown', onKeydown)
      doc.removeEventListener('focusin', onFocusIn)
      for (const el of madeInert) el.removeAttribute('inert')
      madeInert = []
      for (const entry of stack.splice(0)) entry.held?.release()
    },
  }
}
