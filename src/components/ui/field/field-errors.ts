/**
 * Form errors that a screen reader hears and a keyboard reaches: a field that shows an error
 * (Vant's `.van-field__error-message`) marks its control `aria-invalid` and describes it by the
 * message; the shop's own fields mark theirs themselves (`invalidAttrs`). When a save brings
 * errors up, the focus goes to the first field in error. Watches the document, so every form of
 * the shop gets it without a change.
 *
 * A save brings errors up when, after its button is used, a control becomes invalid, or the
 * message of an invalid control is said (the form's toast), or — for a submit button or one
 * marked `data-save` — some control is invalid at all. Other buttons (a picker's opener, say)
 * leave the focus where it is.
 */
const FIELD = '.van-field'
const MESSAGE = '.van-field__error-message'
const CONTROL = 'input, textarea, select, button, [role="button"], [tabindex]:not([tabindex="-1"])'
const INVALID = '[aria-invalid="true"]'
/** Where the shop's messages are said: the toasts and the live region that reads them. */
const SAID = '.van-toast, [data-live-region]'
/** How long after a save button is used its errors still count as its answer. */
const SAVE_ANSWER_MS = 1500

export interface FieldErrorKeeper {
  update(): void
  stop(): void
}

interface Save {
  root: Element
  at: number
  /** The controls that were invalid already when the button was used. */
  before: Set<Element>
  /** Whether the button submits its form, so that any error in it is the save's answer. */
  submits: boolean
  /** What the shop has said since. */
  said: Set<string>
}

let ids = 0

/** The texts of the elements that describe `control`. */
function descriptions(control: Element, doc: Document): string[] {
  return (control.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => doc.getElementById(id)?.textContent?.trim() ?? '')
    .filter(Boolean)
}

export function keepFieldErrors(doc: Document, now: () => number = Date.now): FieldErrorKeeper {
  let scheduled = false
  let save: Save | null = null

  function link(field: Element): void {
    const control = field.querySelector<HTMLElement>(CONTROL)
    if (!control) return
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
      return
    }
    if (own) {
      delete control.dataset.errorId
      control.removeAttribute('aria-invalid')
      if (others.length) control.setAttribute('aria-describedby', others.join(' '))
      else control.removeAttribute('aria-describedby')
    }
  }

  function broughtUp(s: Save, invalid: HTMLElement[]): boolean {
    if (s.submits) return true
    return invalid.some((c) => !s.before.has(c) || descriptions(c, doc).some((t) => s.said.has(t)))
  }

  function update() {
    scheduled = false
    doc.querySelectorAll(FIELD).forEach(link)
    if (!save) return
    if (now() - save.at > SAVE_ANSWER_MS) {
      save = null
      return
    }
    const root = save.root
    const invalid = [...doc.querySelectorAll<HTMLElement>(INVALID)].filter((c) => root.contains(c))
    const first = invalid[0]
    if (!first || !broughtUp(save, invalid)) return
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
    if (!button || button.closest(FIELD) || button.matches(INVALID)) return
    const root = button.closest('form, section, [data-page-id]') ?? doc.body
    const submits =
      event.type === 'submit' ||
      button.hasAttribute('data-save') ||
      (button instanceof HTMLButtonElement && button.type === 'submit' && !!button.form)
    save = {
      root,
      at: now(),
      before: new Set(root.querySelectorAll(INVALID)),
      submits,
      said: new Set(),
    }
    // a save that finds the same errors as before changes nothing on the page: look once it has run
    setTimeout(schedule, 0)
  }

  function onChange(records: MutationRecord[]) {
    if (save) {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement
        for (const node of [target, ...record.addedNodes]) {
          if (!(node instanceof Element)) continue
          const text = (node.closest(SAID) ?? node.querySelector(SAID))?.textContent?.trim()
          if (text) save.said.add(text)
        }
      }
    }
    schedule()
  }

  const observer = new MutationObserver(onChange)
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
