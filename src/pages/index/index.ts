import { reactive } from 'vue'
import { qryFitmentData, qryHomeSkuList, qryShowPage } from '@/api/content'
import type { AppContext } from '@/app/app-context'
import type { TimerId } from '@/platform/types'
import { isRecord, parseLayout } from '@/api/layout/document'
import { applyPageBar, shareInfo } from '@/components/layout/page-header'
import type { LayoutItem, PageHeader } from '@/api/layout/types'
import { HOME_REQUESTS, type HomeRequests } from '@/app/home-requests'
import { dropKeptLayout, keepLayout, readKeptLayout } from './kept-layout'

/** The components are drawn this long after the header, so the bar settles first. */
export const DRAW_DELAY_MS = 100
/** How long the kept copy waits for the answers that follow the one that changed it. */
export const KEEP_DELAY_MS = 300

/** The home bar is always black on white; only its title comes from the layout. */
function homeHeader(title: string): PageHeader {
  return {
    params: { title, shareTitle: '首页分享' },
    style: { titleTextColor: 'black', titleBackgroundColor: '#ffffff' },
  }
}

/** What a block draws from, without the goods a card was filled with and its waiting state. */
function blockContent(entry: LayoutItem): string {
  if (entry.id !== 'ProductCard') return JSON.stringify(entry)
  const { goodsPending: _, property, ...rest } = entry
  const settings = isRecord(property) ? { ...property, list: undefined } : property
  return JSON.stringify({ ...rest, property: settings })
}

/**
 * The fresh blocks, where a block that draws the same as the one on screen at its place is that
 * block itself (so it is not made anew), and a card still waiting for its goods shows the goods
 * of the drawn card with the same selection meanwhile: the page does not jump when it changes.
 */
function alongside(drawn: LayoutItem[], fresh: LayoutItem[]): LayoutItem[] {
  const cardGoods = new Map<string, unknown>()
  for (const entry of drawn)
    if (entry.id === 'ProductCard' && isRecord(entry.property) && Array.isArray(entry.property.list))
      cardGoods.set(JSON.stringify(entry.ids ?? null), entry.property.list)
  return fresh.map((entry, i) => {
    const before = drawn[i]
    if (before && blockContent(before) === blockContent(entry)) return before
    const goods = entry.id === 'ProductCard' ? cardGoods.get(JSON.stringify(entry.ids ?? null)) : undefined
    const listed = isRecord(entry.property) && Array.isArray(entry.property.list)
    if (!goods || listed) return entry
    return { ...entry, property: { ...(isRecord(entry.property) ? entry.property : {}), list: goods } }
  })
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
  // the requests the app started at launch, each used once instead of asking again
  let early: Partial<HomeRequests> = {}
  // the blocks on screen are the kept copy of an earlier visit, not yet replaced by an answer
  let fromKept = false
  // the switch said open in this run: only then is the drawn layout kept for the next visit
  let published = false
  let drawnTitle = ''

  // answers that come close together (the draw, each card's goods) make one write of the copy
  let keeping: TimerId | null = null
  function keep() {
    if (keeping !== null) return
    keeping = app.clock.setTimeout(() => {
      keeping = null
      if (published && !fromKept && state.items.length)
        keepLayout(app.store, { title: drawnTitle, components: state.items })
    }, KEEP_DELAY_MS)
  }

  /** A return visit draws the layout kept from the last one at once, while the answers are awaited. */
  function drawKept() {
    const kept = readKeptLayout(app.store)
    if (!kept) return
    // the copy was kept while the shop was open; the switch's answer decides again
    state.isShow = true
    state.page = homeHeader(kept.title)
    setPageBar()
    state.items = reactive(kept.components) as LayoutItem[]
    fromKept = true
  }

  async function publishFun() {
    const asked = early.publish
    early.publish = undefined
    const res = await (asked ?? qryShowPage(app.api))
    failed.publish = !res.ok
    noteFailures()
    if (!res.ok) return
    const { isShow, pageUrl } = res.data
    state.isShow = isShow
    noteFailures()
    app.appState.SET_ISSHOW(isShow)
    state.publistFinish = true
    state.pageUrl = pageUrl
    published = isShow
    if (isShow) {
      app.nav.showTabBar()
      keep()
    } else dropKeptLayout(app.store)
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
      const request = early.takeGoods?.(entry.ids) ?? qryHomeSkuList(app.api, entry.ids)
      void request.then((res) => {
        entry.goodsPending = 0
        if (!res.ok) return
        entry.property = { ...(isRecord(entry.property) ? entry.property : {}), list: res.data }
        keep()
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
      const asked = early.layout
      early.layout = undefined
      const res = await (asked ?? qryFitmentData(app.api))
      // a failed refresh leaves the last good layout on screen; only an empty page says so
      failed.layout = !res.ok && !state.items.length && !state.show && !pendingDraw()
      noteFailures()
      if (!res.ok) return
      if (!res.data) {
        state.page = homeHeader('首页')
        setPageBar()
        state.show = true
        // the kept copy showed a layout the merchant has since withdrawn
        if (fromKept) {
          state.items = []
          fromKept = false
          dropKeptLayout(app.store)
        }
        return
      }
      const layout = parseLayout(res.data.fitmentData)
      if (!layout) {
        app.log.warn('home layout unreadable')
        return
      }
      state.show = false
      // reactive before the goods arrive, so a card filled after it is drawn redraws
      const components = reactive(alongside(state.items, layout.components)) as LayoutItem[]
      fillProductCards(components)
      state.page = homeHeader(layout.title)
      setPageBar()
      const timer = app.clock.setTimeout(() => {
        timers.delete(timer)
        state.items = components
        fromKept = false
        drawnTitle = layout.title
        keep()
      }, DRAW_DELAY_MS)
      timers.add(timer)
    } finally {
      done?.()
    }
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      early = { ...app.handOver.take(HOME_REQUESTS) }
      drawKept()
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
      if (keeping !== null) app.clock.clearTimeout(keeping)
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
