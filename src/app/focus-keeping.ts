import { keepOverlays } from '@/components/ui/overlay/overlay-keeper'
import { createPageFocus } from './page-focus'

/** The overlay keeper and the page focus, in one chunk that arrives once the member does something. */
export function startFocusKeeping(doc: Document, fallback: () => HTMLElement | null | undefined) {
  const keeper = keepOverlays(doc, { fallback })
  keeper.update()
  return { keeper, pageFocus: createPageFocus(doc, keeper.outside) }
}
