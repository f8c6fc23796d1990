import { keepFieldErrors } from '@/components/ui/field/field-errors'
import { keepOverlays } from '@/components/ui/overlay/overlay-keeper'
import { createOverlayEntries } from '@/platform/browser/overlay-entries'
import type { BrowserNavigator } from '@/platform/browser/navigator'
import { createPageFocus } from './page-focus'

/**
 * The overlay keeper, the form errors and the page focus, in one chunk that arrives once the
 * member does something.
 */
export function startFocusKeeping(
  doc: Document,
  fallback: () => HTMLElement | null | undefined,
  attachOverlays?: BrowserNavigator['attachOverlays'],
) {
  // the overlays' history entries come with them: back closes the overlay on top, not its page
  const keeper = keepOverlays(doc, { fallback, history: attachOverlays?.(createOverlayEntries) })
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
