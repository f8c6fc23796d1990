import { ORDER_DETAIL_ROUTE } from '@/core/routes'
import { reactive } from 'vue'
import { qryOrderList, type OrderRecord } from '@/api/order'
import type { AppContext } from '@/app/app-context'
import type { FirstRequest } from '@/app/first-request'
import {
  GoodsTypeEnum,
  OrderStatusEnum,
  orderStatusText,
  orderTabs,
  payStatusText,
  sameCode,
  tabIndexOf,
  textOf,
} from '@/core/order-vocabulary'
import { newPagedList, PAGE_SIZE, type PageRequest } from '@/core/paging'
import { createRecordList, recordPages } from '@/core/record-list'
import { listenForReload, takeReload } from '@/core/sync-refresh'
import type { Query } from '@/platform/types'

export const AFTER_SALES_DETAIL_ROUTE = 'module-goods/pages/after-sales/detail'
export const ORDER_COMMENT_ROUTE = 'module-goods/pages/order/comment/index'

export type CardButton = 'logistics' | 'service' | 'detail' | 'comment' | 'pay'

const isStatus = (order: OrderRecord, status: number) => sameCode(order.orderStatus, status)

/**
 * A completed order may be commented once; the comment page names the order by its number. An
 * order the back-end marks as commented is not offered again.
 */
export function canComment(order: OrderRecord): boolean {
  return (
    isStatus(order, OrderStatusEnum.COMPLETED) &&
    order.orderDetailInfo.length > 0 &&
    !sameCode(order.isComment, 1)
  )
}

/** The order comment page for this order. */
export function openComment(app: Pick<AppContext, 'navTo'>, order: OrderRecord) {
  app.navTo(ORDER_COMMENT_ROUTE, { orderId: order.orderNo })
}

/** The buttons of an order card, in their order; the first line decides the goods type. */
export function cardButtons(order: OrderRecord): CardButton[] {
  const first = order.orderDetailInfo[0]
  const buttons: CardButton[] = []
  const physical = !!first && sameCode(first.isVirtually, GoodsTypeEnum.PHYSICAL)
  const virtual = !!first && sameCode(first.isVirtually, GoodsTypeEnum.VIRTUAL)
  if (physical && (isStatus(order, OrderStatusEnum.SHIPPED) || isStatus(order, OrderStatusEnum.COMPLETED)))
    buttons.push('logistics')
  if (virtual && isStatus(order, OrderStatusEnum.AFTER_SALE)) buttons.push('service')
  buttons.push('detail')
  if (canComment(order)) buttons.push('comment')
  if (isStatus(order, OrderStatusEnum.UNPAID)) buttons.push('pay')
  return buttons
}

/** The card's status: the pay status for after-sales orders, else the order status. */
export function cardStatusText(order: OrderRecord): string {
  return isStatus(order, OrderStatusEnum.AFTER_SALE)
    ? textOf(payStatusText, order.payStatus)
    : textOf(orderStatusText, order.orderStatus)
}

/** What the card's total is: still to pay on an order never paid, paid on any other. */
export function cardTotalLabel(order: OrderRecord): string {
  const unpaid = isStatus(order, OrderStatusEnum.UNPAID) || isStatus(order, OrderStatusEnum.CANCELLED)
  return unpaid ? '应付款' : '实付款'
}

/**
 * The paged order list under the status tabs, shared by the order list and the after-sales list:
 * tab from `dataType`, pages of 15, reload on the next show after "syncRefresh".
 */
export function createOrderList(
  app: AppContext,
  option: {
    emptyText: string
    noMoreSize: number
    /** The first page of the tab opened, asked for as the page opened. */
    first?: FirstRequest<Awaited<ReturnType<typeof qryOrderList>>>
  },
) {
  const state = reactive({
    tabs: orderTabs.map((t) => ({ ...t })),
    curTab: 0,
    list: newPagedList<OrderRecord>(),
    /** The customer-service sheet of the cards' "联系客服" is open. */
    showService: false,
    canReset: false,
  })
  let off: (() => void) | null = null

  function initCurTab(query: Query = {}) {
    state.curTab = tabIndexOf(state.tabs, query.dataType)
  }

  const getTabValue = () => state.tabs[state.curTab]?.value ?? '0'

  // an answer for a list that was restarted meanwhile (another tab) is dropped
  const orders = createRecordList({
    holder: state,
    option: { noMoreSize: option.noMoreSize, emptyText: option.emptyText },
    clock: app.clock,
    family: recordPages<OrderRecord>(),
    fetch: (pageNo) => {
      const ask = () => qryOrderList(app.api, { orderStatus: getTabValue(), pageNo, pageSize: PAGE_SIZE })
      return pageNo === 1 && option.first ? option.first.answer(app, ask) : ask()
    },
    stopPullDownRefresh: () => app.nav.stopPullDownRefresh(),
  })
  const { paging, upCallback, onRefreshList } = orders
  const getOrderList = (pageNo = 1, request?: PageRequest) => orders.getPage(pageNo, request?.stale)

  return {
    state,
    paging,
    initCurTab,
    getTabValue,
    getOrderList,
    upCallback,
    onRefreshList,
    onChangeTab(index: number) {
      state.curTab = index
      onRefreshList()
    },
    onLoad(query: Query = {}) {
      initCurTab(query)
      off = listenForReload(app.events, state)
    },
    onShow() {
      // a change announced by another page reloads the list once
      if (takeReload(state)) onRefreshList()
    },
    // the orders shown stay until page 1 arrives and replaces them
    onPullDownRefresh() {
      orders.pullDown(paging.resetUpScroll)
    },
    onUnload() {
      off?.()
      off = null
      paging.dispose()
    },
    openComment: (order: OrderRecord) => openComment(app, order),
    openService() {
      state.showService = true
    },
    closeService() {
      state.showService = false
    },
    /** An after-sales order opens the after-sales detail, any other the order detail. */
    handleTargetDetail(order: OrderRecord) {
      const route = isStatus(order, OrderStatusEnum.AFTER_SALE)
        ? AFTER_SALES_DETAIL_ROUTE
        : ORDER_DETAIL_ROUTE
      app.navTo(route, { orderNo: order.orderNo })
    },
  }
}

export type OrderList = ReturnType<typeof createOrderList>
