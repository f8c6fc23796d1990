import { reactive } from 'vue'

/**
 * The errors of a form whose invalid input is said by one toast: the message of each field that
 * failed its check is also kept with the field, so that the view marks the control invalid and
 * describes it by that same message (a screen reader hears it on the field; nothing more is
 * shown). A field's message goes as soon as the member changes the field.
 */
export interface FormErrors<F extends string> {
  /** The message of each field whose last check failed. */
  readonly messages: Partial<Record<F, string>>
  /** Says `message` (the form's one toast) and keeps it with `field`; always false. */
  fail(field: F, message: string): false
  /** A check's outcome: null passes (and clears the field), a message fails. */
  check(field: F, message: string | null): boolean
  clear(field: F): void
}

export function createFormErrors<F extends string>(say: (message: string) => void): FormErrors<F> {
  const messages = reactive({}) as Partial<Record<F, string>>
  function fail(field: F, message: string): false {
    messages[field] = message
    say(message)
    return false
  }
  function clear(field: F) {
    delete messages[field]
  }
  return {
    messages,
    fail,
    check(field, message) {
      if (message === null) {
        clear(field)
        return true
      }
      return fail(field, message)
    },
    clear,
  }
}

/** The attributes of a control whose field shows `message` in the element `id` (none without one). */
export function invalidAttrs(
  message: string | undefined,
  id: string,
): { 'aria-invalid'?: 'true'; 'aria-describedby'?: string } {
  return message ? { 'aria-invalid': 'true', 'aria-describedby': id } : {}
}
