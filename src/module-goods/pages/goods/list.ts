/*
 * Builds the state and handlers behind a goods list that loads page by page. Opening stores the
 * query in `state.options`, and each page request combines it with the sort held in
 * `state.params`. Choosing a sort replaces those params, empties the list and restarts paging from
 * the top. A reload signalled through the app's events is picked up at the next show, so `onLoad`
 * must run first to subscribe and `onUnload` ends the subscription.
 */
import { GOODS_DETAIL_ROUTE, GOODS_LIST_ROUTE, SEARCH_ROUTE } from '@/core/routes'
import { reactive } from 'vue'
import { querySkuList, type SkuSummary } from '@/api/goods'
import type { AppContext } from '@/app/app-context'
import { amountFormat } from '@/core/format'
import { StorageKeys } from '@/core/local-store'
import { newPagedList } from '@/core/paging'
import { createRecordList, recordPages } from '@/core/record-list'
import { listenForReload, takeReload } from '@/core/sync-refresh'
import type { Query } from '@/platform/types'
import first, { DEFAULT_SORT, goodsQuery, type GoodsSort } from './list.first'

export const DEFAULT_EMPTY_TIP = '暂未搜到任何商品～'

export type SortType = 'all' | 'sales' | 'price'

/** The empty tip of a keyword search; a keyword longer than 4 characters is cut to 4 and "…". */
export function emptyTipFor(search: string): string {
  return search.length > 4 ? `没找到与“${search.slice(0, 4)}…”相关的宝贝` : `没找到与“${search}”相关的宝贝`
}

/** The sort fields a sort choice sends, and the new direction flag of the price sort. */
export function sortParams(type: SortType, sortPrice: boolean) {
  // The flag starts false, so a first price tap gives true and sends '1', and a second gives false
  // and sends '2'. The other sorts set it to true, so a price tap right after 'sales' sends '2'.
  const next = type === 'price' ? !sortPrice : true
  const params: GoodsSort =
    type === 'sales'
      ? { priceSortType: '', saleSortType: '1' }
      : type === 'price'
        ? { priceSortType: next ? '1' : '2', saleSortType: '' }
        : { ...DEFAULT_SORT }
  return { sortPrice: next, params }
}

/** The goods list of a category or a keyword, in one or two columns. */
export function createGoodsListPage(app: AppContext) {
  const state = reactive({
    showView: false,
    sortType: 'all' as SortType,
    sortPrice: false,
    options: {} as Query,
    list: newPagedList<SkuSummary>(),
    params: { ...DEFAULT_SORT } as GoodsSort,
    canReset: false,
  })
  const upOption = reactive({ noMoreSize: 4, emptyText: DEFAULT_EMPTY_TIP })
  const goods = createRecordList({
    holder: state,
    option: upOption,
    clock: app.clock,
    family: recordPages<SkuSummary>(),
    // Options and params are read at call time, so both must be set before paging is reset.
    fetch: (pageNo) => {
      const ask = () => querySkuList(app.api, goodsQuery(state.options, state.params), pageNo)
      // the first page in the default sort was asked for as the page opened
      const sorted = state.params.priceSortType || state.params.saleSortType
      // The early request used the default sort, so its answer can't stand in for a sorted first
      // page.
      return pageNo === 1 && !sorted ? first.answer(app, ask) : ask()
    },
    stopPullDownRefresh: () => app.nav.stopPullDownRefresh(),
  })
  const { paging, upCallback } = goods
  let off: (() => void) | undefined

  function setShowView() {
    // Anything stored other than a real `true`, or nothing at all, leaves the flag false.
    state.showView = app.store.get(StorageKeys.GOODS_LIST_SHOW_VIEW) === true
  }

  return {
    state,
    paging,
    upOption,
    onLoad(query: Query) {
      state.options = { ...query }
      const search = query.search
      if (search) upOption.emptyText = emptyTipFor(search)
      setShowView()
      off = listenForReload(app.events, state)
    },
    onShow() {
      if (takeReload(state)) paging.resetUpScroll()
    },
    onUnload() {
      off?.()
      paging.dispose()
    },
    onPullDownRefresh() {
      goods.pullDown(paging.resetUpScroll)
    },
    upCallback,
    getGoodsList: goods.getPage,
    setShowView,
    handleSortType(type: SortType) {
      const next = sortParams(type, state.sortPrice)
      state.sortType = type
      state.sortPrice = next.sortPrice
      state.params = next.params
      // Rows in the old order are dropped before the new first page is asked for.
      state.list = newPagedList()
      paging.resetUpScroll()
    },
    handleShowView() {
      state.showView = !state.showView
      app.store.set(StorageKeys.GOODS_LIST_SHOW_VIEW, state.showView)
    },
    onTargetDetail(item: SkuSummary) {
      app.navTo(GOODS_DETAIL_ROUTE, {
        id: item.id,
        isVirtually: String(item.isVirtually),
        skuCode: item.skuCode,
        spuCode: item.spuCode,
        tenantCode: app.api.tenantCode,
      })
    },
    handleSearch() {
      const pages = app.nav.pages()
      // With a single page open the index is -1, the lookup gives undefined, and the search page
      // is opened anew.
      if (pages[pages.length - 2]?.route === SEARCH_ROUTE) app.goBack(1)
      else app.navTo(SEARCH_ROUTE)
    },
    amountFormat,
    onShareAppMessage() {
      return { title: '商品列表', path: `/${GOODS_LIST_ROUTE}?${app.getShareUrlParams(state.options)}` }
    },
  }
}
