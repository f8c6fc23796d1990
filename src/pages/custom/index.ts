/*
 * Builds the state and handlers of a page whose layout is fetched by the `pageId` in its query.
 * Loading, pull-down refresh and retry all run through one request function, which takes a
 * callback for whatever must end with the request. onLoad has to come first, since later requests
 * reuse the query it stored.
 */
import { reactive } from 'vue'
import { qryCustomFitmentData } from '@/api/content'
import type { AppContext } from '@/app/app-context'
import { failureOf, type LoadFailure } from '@/core/load-failure'
import { toItems } from '@/api/layout/document'
import { applyPageBar, shareInfo } from '@/components/layout/page-header'
import type { LayoutItem, PageHeader } from '@/api/layout/types'

export function createCustomPage(app: AppContext) {
  const state = reactive({
    options: {} as Record<string, string>,
    page: { params: {}, style: {} } as PageHeader,
    items: [] as LayoutItem[],
    /** Why the page has nothing to show; a failed refresh keeps what is drawn instead. */
    failure: null as LoadFailure | null,
    retrying: false,
  })

  function setPageBar() {
    applyPageBar(app.nav, state.page)
  }

  async function getPageData(done?: () => void) {
    try {
      // A missing or empty `pageId` is asked for as 0.
      const pageId = state.options.pageId || 0
      const res = await qryCustomFitmentData(app.api, pageId)
      if (!res.ok) {
        if (!state.items.length) state.failure = failureOf(res)
        return
      }
      state.failure = null
      const { pageData } = res.data
      if (!pageData) return
      state.page = pageData.page
      state.items = toItems(pageData.items)
      setPageBar()
    } finally {
      // Runs on every exit, early returns included, so the pull-down indicator stops and
      // `retrying` falls back to false even after a refusal.
      done?.()
    }
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.options = { ...query }
      void getPageData()
    },
    onPullDownRefresh() {
      return getPageData(() => app.nav.stopPullDownRefresh())
    },
    onShareAppMessage: () => shareInfo(app, state.page),
    onShareTimeline: () => shareInfo(app, state.page),
    getPageData,
    async retryLoad() {
      if (state.retrying) return
      state.retrying = true
      await getPageData(() => (state.retrying = false))
    },
    setPageBar,
  }
}
