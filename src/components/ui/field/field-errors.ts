/**
 * Form errors that a screen reader hears and a keyboard reaches: a field that shows an error
 * (Vant's `.van-field__error-message`) marks its control `aria-invalid` and describes it by the
 * message; and when a save brings errors up, the focus goes to the first field in error. Watches
 * the document, so every form of the shop gets it without a change.
 */
const FIELD = '.van-field'
const MESSAGE = '.van-field__error-message'
const CONTROL = 'input, textarea, select, button, [role="button"], [tabindex]:not([tabindex="-1"])'
/** How long after a save button is used its errors still count as its answer. */
const SAVE_ANSWER_MS = 1500

export interface FieldErrorKeeper {
  update(): void
  stop(): void
}

let ids = 0

export function keepFieldErrors(doc: Document, now: () => number = Date.now): FieldErrorKeeper {
  let scheduled = false
  // the save just used: its form (or page), and when
  let save: { root: Element; at: number } | null = null

  function link(field: Element): HTMLElement | null {
    const control = field.querySelector<HTMLElement>(CONTROL)
    if (!control) return null
    const message = field.querySelector<HTMLElement>(MESSAGE)
    const text = message?.textContent?.trim()
    const described = (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean)
    const own = control.dataset.errorId
    const others = described.filter((id) => id !== own)
    if (message && text) {
      message.id ||= `field-error-${++ids}`
      control.dataset.errorId = message.id
      control.setAttribute('aria-invalid', 'true')
      control.setAttribute('aria-describedby', [...others, message.id].join(' '))
      return control
    }
    if (own) {
      delete control.dataset.errorId
      control.removeAttribute('aria-invalid')
      if (others.length) control.setAttribute('aria-describedby', others.join(' '))
      else control.removeAttribute('aria-describedby')
    }
    return null
  }

  function update() {
    scheduled = false
    const invalid = [...doc.querySelectorAll(FIELD)].map(link).filter((c): c is HTMLElement => !!c)
    if (!save || now() - save.at > SAVE_ANSWER_MS) return
    const first = invalid.find((c) => save!.root.contains(c))
    if (!first) return
    save = null
    if (!first.contains(doc.activeElement)) first.focus()
  }

  function schedule() {
    if (scheduled) return
    scheduled = true
    queueMicrotask(update)
  }

  function onActivate(event: Event) {
    const target = event.target instanceof Element ? event.target : null
    const button = event.type === 'submit' ? target : target?.closest('button, [role="button"]')
    if (!button || button.closest(FIELD)) return
    save = { root: button.closest('form, section, [data-page-id]') ?? doc.body, at: now() }
  }

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, { subtree: true, childList: true, characterData: true })
  doc.addEventListener('submit', onActivate, true)
  doc.addEventListener('click', onActivate, true)
  return {
    update,
    stop() {
      observer.disconnect()
      doc.removeEventListener('submit', onActivate, true)
      doc.removeEventListener('click', onActivate, true)
    },
  }
}
