import { nextTick, watch } from 'vue'

/**
 * Keyboard care for a popup: when it opens, the focus goes to its first control;
 * when it closes, back to whatever had the focus before it opened. Views pass their document.
 */
export function usePopupFocus(doc: Document, open: () => boolean, box: () => HTMLElement | null | undefined) {
  let before: HTMLElement | null = null
  watch(open, async (now, was) => {
    if (now && !was) {
      before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
      await nextTick()
      box()?.querySelector<HTMLElement>('button, input, [tabindex]')?.focus()
    } else if (was && !now) {
      const target = before
      before = null
      await nextTick()
      if (target?.isConnected) target.focus()
    }
  })
}
