import { reactive } from 'vue'
import { qryChargeList, TOPUP_STATUS_TEXT, type TopupOrder } from '@/api/topup'
import type { AppContext } from '@/app/app-context'
import { createPaging, mergePage, newPagedList, PAGE_SIZE, type PageRequest } from '@/core/paging'
import { createReloadFlag } from '@/core/sync-refresh'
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
  let reload: ReturnType<typeof createReloadFlag> | null = null
  // a pull-down's indicator stays until the restarted list has answered
  let pulling = false

  async function getFavoritesList(pageNo = 1, request?: PageRequest) {
    const userNo = loginInfoField(app, 'userNo') ?? app.appState.state.userId
    const res = await qryChargeList(app.api, { pageNo, pageSize: PAGE_SIZE, status: 0, userNo })
    // a restart since this request was made has its own answer coming
    if (request?.stale()) return null
    if (!res.ok) return res
    state.list.data = mergePage(res.data.records, state.list, res.data.current || pageNo)
    return res
  }

  async function upCallback(request: PageRequest) {
    const res = await getFavoritesList(request.num, request)
    if (!res) return
    paging.endWith(res)
    if (pulling && request.num === 1) {
      pulling = false
      app.nav.stopPullDownRefresh()
    }
  }

  const paging = createPaging(state.upOption, upCallback, app.clock)

  function onRefreshList() {
    paging.onRefreshList(() => {
      state.list = newPagedList()
    })
  }

  return {
    state,
    paging,
    onLoad() {
      reload = createReloadFlag(app.events)
    },
    onShow() {
      state.canReset = reload?.take() ?? false
      if (state.canReset) onRefreshList()
      state.canReset = false
    },
    onUnload() {
      reload?.dispose()
      paging.dispose()
    },
    onPullDownRefresh() {
      pulling = true
      onRefreshList()
    },
    upCallback,
    getFavoritesList,
    onRefreshList,
    goGoodsDetail(entry: TopupOrder) {
      app.navTo(TOPUP_DETAIL_ROUTE, { orderNo: entry.orderNo })
    },
  }
}

export type RechargeRecordsPage = ReturnType<typeof createRechargeRecordsPage>
