import { reactive } from 'vue'
import { qryFitmentData, qryHomeSkuList, qryShowPage } from '@/api/content'
import type { AppContext } from '@/core/app-context'
import type { TimerId } from '@/platform/types'
import { isRecord, parseLayout } from '@/components/layout/document'
import { applyPageBar, shareInfo } from '@/components/layout/page-header'
import type { LayoutItem, PageHeader } from '@/components/layout/types'

/** The components are drawn this long after the header, so the bar settles first. */
export const DRAW_DELAY_MS = 100

/** The home bar is always black on white; only its title comes from the layout. */
function homeHeader(title: string): PageHeader {
  return {
    params: { title, shareTitle: '首页分享' },
    style: { titleTextColor: 'black', titleBackgroundColor: '#ffffff' },
  }
}

export function createIndexPage(app: AppContext) {
  const state = reactive({
    options: {} as Record<string, string>,
    page: { params: {}, style: {} } as PageHeader,
    items: [] as LayoutItem[],
    show: false,
    isShow: false,
    publistFinish: true,
    pageUrl: '',
    /** Nothing could be shown: the switch or the first layout failed. A refresh keeps what it drew. */
    loadFailed: false,
    retrying: false,
  })
  const failed = { publish: false, layout: false }
  function noteFailures() {
    // while the shop is not open, the layout is not on screen to be missed
    state.loadFailed = failed.publish || (failed.layout && state.isShow)
  }
  const timers = new Set<TimerId>()

  async function publishFun() {
    const res = await qryShowPage(app.api)
    failed.publish = !res.ok
    noteFailures()
    if (!res.ok) return
    const { isShow, pageUrl } = res.data
    state.isShow = isShow
    noteFailures()
    app.appState.SET_ISSHOW(isShow)
    state.publistFinish = true
    state.pageUrl = pageUrl
    if (isShow) app.nav.showTabBar()
  }

  function setPageBar() {
    applyPageBar(app.nav, state.page)
  }

  /** Each product card asks for its own goods; an answer fills only the card that asked. */
  function fillProductCards(components: LayoutItem[]) {
    for (const entry of components) {
      if (entry.id !== 'ProductCard') continue
      const shown =
        isRecord(entry.property) && Array.isArray(entry.property.list) && entry.property.list.length > 0
      if (!shown && Array.isArray(entry.ids)) entry.goodsPending = Math.min(entry.ids.length, 50)
      void qryHomeSkuList(app.api, entry.ids).then((res) => {
        entry.goodsPending = 0
        if (!res.ok) return
        entry.property = { ...(isRecord(entry.property) ? entry.property : {}), list: res.data }
      })
    }
  }

  const pendingDraw = () => timers.size > 0

  /** Asks again for what failed, from the notice's button. */
  async function retryLoad() {
    if (state.retrying) return
    state.retrying = true
    try {
      await Promise.all([failed.publish ? publishFun() : null, failed.layout ? getPageData() : null])
    } finally {
      state.retrying = false
    }
  }

  async function getPageData(done?: () => void) {
    try {
      const res = await qryFitmentData(app.api)
      // a failed refresh leaves the last good layout on screen; only an empty page says so
      failed.layout = !res.ok && !state.items.length && !state.show && !pendingDraw()
      noteFailures()
      if (!res.ok) return
      if (!res.data) {
        state.page = homeHeader('首页')
        setPageBar()
        state.show = true
        return
      }
      const layout = parseLayout(res.data.fitmentData)
      if (!layout) {
        app.log.warn('home layout unreadable')
        return
      }
      state.show = false
      // reactive before the goods arrive, so a card filled after it is drawn redraws
      const components = reactive(layout.components) as LayoutItem[]
      fillProductCards(components)
      state.page = homeHeader(layout.title)
      setPageBar()
      const timer = app.clock.setTimeout(() => {
        timers.delete(timer)
        state.items = components
      }, DRAW_DELAY_MS)
      timers.add(timer)
    } finally {
      done?.()
    }
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      void publishFun()
      state.options = { ...query }
      void getPageData()
    },
    onShow() {
      app.session.showCartBadge()
    },
    onPullDownRefresh() {
      return getPageData(() => app.nav.stopPullDownRefresh())
    },
    onUnload() {
      for (const t of timers) app.clock.clearTimeout(t)
      timers.clear()
    },
    onShareAppMessage: () => shareInfo(app, state.page),
    onShareTimeline: () => shareInfo(app, state.page),
    publishFun,
    getPageData,
    retryLoad,
    setPageBar,
  }
}

export type IndexPage = ReturnType<typeof createIndexPage>
