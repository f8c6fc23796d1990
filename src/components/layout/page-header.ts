import type { Navigator } from '@/platform/types'
import type { PageHeader } from '@/api/layout/types'

/** Title and colours of a layout's navigation bar; "white" is the only light title colour. */
export function applyPageBar(nav: Navigator, page: PageHeader) {
  nav.setNavigationBarTitle(page.params?.title ?? '')
  nav.setNavigationBarColor({
    frontColor: page.style?.titleTextColor === 'white' ? '#ffffff' : '#000000',
    backgroundColor: page.style?.titleBackgroundColor ?? '#ffffff',
  })
}

/** Layout pages are shared as the home page. */
export function shareInfo(app: { getShareUrlParams(p?: Record<string, unknown>): string }, page: PageHeader) {
  return { title: page.params?.shareTitle ?? '', path: `/pages/index/index?${app.getShareUrlParams()}` }
}
