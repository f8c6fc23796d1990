import type { AppContext } from '@/app/app-context'
import { OrderStatusEnum, orderStatusText, payStatusText, sameCode, textOf } from '@/core/order-vocabulary'
import type { OrderRecord } from '@/api/order'
import { AFTER_SALES_DETAIL_ROUTE, createOrderList } from '@/components/order/order-list'

/**
 * The pay status of a card; an order that was never paid (waiting, or cancelled unpaid) has no
 * payment under way, so it reads as its order status instead of "支付中".
 */
export function afterSalesStatusText(order: OrderRecord): string {
  const unpaid =
    sameCode(order.orderStatus, OrderStatusEnum.UNPAID) ||
    sameCode(order.orderStatus, OrderStatusEnum.CANCELLED)
  if (unpaid && sameCode(order.payStatus, 0)) return textOf(orderStatusText, order.orderStatus)
  return textOf(payStatusText, order.payStatus)
}

/** Orders from the after-sales point of view: the pay status on each card, always the after-sales detail. */
export function createAfterSalesListPage(app: AppContext) {
  const list = createOrderList(app, { emptyText: '暂无售后申请', noMoreSize: 4 })
  return {
    ...list,
    statusText: afterSalesStatusText,
    handleTargetDetail(orderNo: string) {
      app.navTo(AFTER_SALES_DETAIL_ROUTE, { orderNo })
    },
  }
}
