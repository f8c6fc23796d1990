/*
 * Builds the state and handlers of a paged list of top-up orders around one shared record list.
 * Scrolling, a pull-down and a return to the page all go through that list, which calls fetch with
 * the page number it wants. A reload signal is only noted in the state when it arrives; the list
 * restarts when onShow takes the note.
 */
import { reactive } from 'vue'
import { qryChargeList, TOPUP_STATUS_TEXT, type TopupOrder } from '@/api/topup'
import type { AppContext } from '@/app/app-context'
import { newPagedList, PAGE_SIZE } from '@/core/paging'
import { createRecordList, recordPages } from '@/core/record-list'
import { listenForReload, takeReload } from '@/core/sync-refresh'
import { TOPUP_DETAIL_ROUTE } from '@/core/routes'
import { loginInfoField } from '../components/pay-topup'

/** The member's top-up orders, newest first, page by page. */
export function createRechargeRecordsPage(app: AppContext) {
  const state = reactive({
    list: newPagedList<TopupOrder>(),
    upOption: { auto: true, noMoreSize: 5, emptyText: '暂无充值记录～' },
    canReset: false,
    status: TOPUP_STATUS_TEXT,
  })
  let off: (() => void) | undefined
  // a pull-down's indicator stays until the restarted list has answered
  const records = createRecordList({
    holder: state,
    option: state.upOption,
    clock: app.clock,
    family: recordPages<TopupOrder>(),
    fetch: (pageNo) => {
      // Read again for each page request. The fallback applies only to null or undefined, so an
      // empty string or 0 from the login info is sent as it is.
      const userNo = loginInfoField(app, 'userNo') ?? app.appState.state.userId
      return qryChargeList(app.api, { pageNo, pageSize: PAGE_SIZE, status: 0, userNo })
    },
    stopPullDownRefresh: () => app.nav.stopPullDownRefresh(),
  })
  const { paging, upCallback, onRefreshList } = records

  return {
    state,
    paging,
    onLoad() {
      off = listenForReload(app.events, state)
    },
    onShow() {
      if (takeReload(state)) onRefreshList()
    },
    onUnload() {
      // Still undefined if onLoad has not run, hence the optional call.
      off?.()
      paging.dispose()
    },
    onPullDownRefresh() {
      records.pullDown()
    },
    upCallback,
    getFavoritesList: records.getPage,
    onRefreshList,
    goGoodsDetail(entry: TopupOrder) {
      app.navTo(TOPUP_DETAIL_ROUTE, { orderNo: entry.orderNo })
    },
  }
}

export type RechargeRecordsPage = ReturnType<typeof createRechargeRecordsPage>
