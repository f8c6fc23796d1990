import { reactive } from 'vue'
import { qryCustomFitmentData } from '@/api/content'
import type { AppContext } from '@/core/app-context'
import { isRecord, toItems } from '@/components/layout/document'
import { applyPageBar, shareInfo } from '@/components/layout/page-header'
import type { LayoutItem, PageHeader } from '@/components/layout/types'

function headerOf(value: unknown): PageHeader {
  const page = isRecord(value) ? value : {}
  return {
    params: isRecord(page.params) ? (page.params as PageHeader['params']) : {},
    style: isRecord(page.style) ? (page.style as PageHeader['style']) : {},
  }
}

export function createCustomPage(app: AppContext) {
  const state = reactive({
    options: {} as Record<string, string>,
    page: { params: {}, style: {} } as PageHeader,
    items: [] as LayoutItem[],
  })

  function setPageBar() {
    applyPageBar(app.nav, state.page)
  }

  async function getPageData(done?: () => void) {
    try {
      const pageId = state.options.pageId || 0
      const res = await qryCustomFitmentData(app.api, pageId)
      if (!res.ok) return
      const pageData = isRecord(res.data) && isRecord(res.data.pageData) ? res.data.pageData : null
      if (!pageData) return
      state.page = headerOf(pageData.page)
      state.items = toItems(pageData.items)
      setPageBar()
    } finally {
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
    setPageBar,
  }
}
