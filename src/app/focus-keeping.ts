import { keepFieldErrors } from '@/components/ui/field/field-errors'
import { keepOverlays, type OverlayHistory } from '@/components/ui/overlay/overlay-keeper'
import { createPageFocus } from './page-focus'

/**
 * The overlay keeper, the form errors and the page focus, in one chunk that arrives once the
 * member does something.
 */
export function startFocusKeeping(
  doc: Document,
  fallback: () => HTMLElement | null | undefined,
  history?: OverlayHistory,
) {
  const keeper = keepOverlays(doc, { fallback, history })
  const fields = keepFieldErrors(doc)
  keeper.update()
  fields.update()
  return {
    pageFocus: createPageFocus(doc, keeper.outside),
    stop() {
      keeper.stop()
      fields.stop()
    },
  }
}
