import { inject, type InjectionKey } from 'vue'

/**
 * Where a page's popups are drawn: a layer of the page's own, shown while the page is on top
 * and removed with it, so a popup never stays over the page below or the page above.
 */
export const PAGE_OVERLAY: InjectionKey<HTMLElement> = Symbol('page-overlay')

/** The teleport target for a popup of the current page ("body" outside a page frame). */
export function usePageOverlay(): HTMLElement | 'body' {
  return inject(PAGE_OVERLAY, null) ?? 'body'
}
