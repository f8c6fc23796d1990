import { reactive } from 'vue'
import { getRefundList, type RefundRecord } from '@/api/refund'
import type { AppContext } from '@/app/app-context'
import { refundTabs } from '@/core/order-vocabulary'
import { createPaging, mergePage, newPagedList, type PageRequest } from '@/core/paging'

export const REFUND_DETAIL_ROUTE = 'pages/refund/detail'

/** The member's refund applications, all or only those in progress. */
export function createRefundListPage(app: AppContext) {
  const state = reactive({
    list: newPagedList<RefundRecord>(),
    tabs: refundTabs.map((t) => ({ ...t })),
    curTab: 0,
    canReset: false,
  })

  async function getRefundListPage(page: number, request?: PageRequest) {
    const res = await getRefundList(app.api, { state: state.tabs[state.curTab]?.value ?? -1, page })
    if (request?.stale()) return null
    if (res.ok) state.list.data = mergePage(res.data.list.data, state.list, page)
    return res
  }

  const paging = createPaging(
    { noMoreSize: 2, emptyText: '亲，暂无售后单记录' },
    async (page) => {
      const res = await getRefundListPage(page.num, page)
      if (!res) return
      if (res.ok) paging.endBySize(res.data.list.data.length, res.data.list.total)
      else paging.endErr(res)
    },
    app.clock,
  )

  function onRefreshList() {
    paging.onRefreshList(() => (state.list = newPagedList()))
  }

  return {
    state,
    paging,
    getRefundList: getRefundListPage,
    onRefreshList,
    onChangeTab(index: number) {
      state.curTab = index
      onRefreshList()
    },
    // every showing after the first reloads the list from page 1
    onShow() {
      if (state.canReset) onRefreshList()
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
