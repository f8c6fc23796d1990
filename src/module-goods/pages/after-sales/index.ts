import type { AppContext } from '@/core/app-context'
import { payStatusText, textOf } from '@/core/order-vocabulary'
import type { OrderRecord } from '@/api/order'
import { AFTER_SALES_DETAIL_ROUTE, createOrderList } from '../order/order-list'

/** Orders from the after-sales point of view: the pay status on each card, always the after-sales detail. */
export function createAfterSalesListPage(app: AppContext) {
  const list = createOrderList(app, { emptyText: '暂无售后申请', noMoreSize: 4 })
  return {
    ...list,
    statusText: (order: OrderRecord) => textOf(payStatusText, order.payStatus),
    handleTargetDetail(orderNo: string) {
      app.navTo(AFTER_SALES_DETAIL_ROUTE, { orderNo })
    },
  }
}
