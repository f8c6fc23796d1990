/*
 * Pages through the member's refund applications for the chosen tab and opens one of them in the
 * detail page. The tab's `value` goes with each list request, and both a tab change and a later
 * showing start the list over through `onRefreshList`.
 */
import { reactive } from 'vue'
import { getRefundList, type RefundRecord } from '@/api/refund'
import type { AppContext } from '@/app/app-context'
import { refundTabs } from '@/core/order-vocabulary'
import { newPagedList } from '@/core/paging'
import { createRecordList, legacyPages } from '@/core/record-list'

export const REFUND_DETAIL_ROUTE = 'pages/refund/detail'

/** The member's refund applications, all or only those in progress. */
export function createRefundListPage(app: AppContext) {
  const state = reactive({
    list: newPagedList<RefundRecord>(),
    tabs: refundTabs.map((t) => ({ ...t })),
    curTab: 0,
    canReset: false,
  })

  const refunds = createRecordList({
    holder: state,
    option: { noMoreSize: 2, emptyText: '亲，暂无售后单记录' },
    clock: app.clock,
    family: legacyPages<RefundRecord>(),
    // The tab is read when a page is fetched, so `curTab` has to be set before the refresh. An
    // index with no tab sends -1.
    fetch: (page) => getRefundList(app.api, { state: state.tabs[state.curTab]?.value ?? -1, page }),
  })
  const { paging, onRefreshList } = refunds

  return {
    state,
    paging,
    getRefundList: refunds.getPage,
    onRefreshList,
    onChangeTab(index: number) {
      state.curTab = index
      onRefreshList()
    },
    // every showing after the first reloads the list from page 1
    onShow() {
      if (state.canReset) onRefreshList()
      // Set after the test, so the first showing skips the refresh.
      state.canReset = true
    },
    onUnload() {
      paging.dispose()
    },
    handleTargetDetail(orderRefundId: string | number) {
      app.navTo(REFUND_DETAIL_ROUTE, { orderRefundId })
    },
  }
}
