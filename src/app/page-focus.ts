/**
 * Where the focus goes when the page on top changes: to the new page's heading, so that a screen
 * reader starts reading there; and, going back, to the control that led away from the page (or
 * opened the popup that did).
 */
export type PageFocus = ReturnType<typeof createPageFocus>

export function createPageFocus(doc: Document, outside: (el: Element | null) => HTMLElement | null) {
  const left = new Map<number, HTMLElement>()

  /** The heading of a page's frame (made focusable by script only), else the frame itself. */
  function headingOf(section: HTMLElement): HTMLElement {
    const heading = section.querySelector<HTMLElement>('h1') ?? section
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1
    return heading
  }

  return {
    /** Before the page `id` goes from the screen: remember where its focus was. */
    leave(id: number) {
      const el = outside(doc.activeElement)
      if (el && el !== doc.body) left.set(id, el)
      else left.delete(id)
    },
    /** The page `id` is on top; `back` when the page above it has just closed. */
    arrive(id: number, section: HTMLElement | null | undefined, back: boolean) {
      const before = left.get(id)
      left.delete(id)
      if (back && before?.isConnected && section?.contains(before)) before.focus()
      else if (section) headingOf(section).focus({ preventScroll: true })
    },
    /** The page `id` has gone from the stack. */
    forget(id: number) {
      left.delete(id)
    },
  }
}
