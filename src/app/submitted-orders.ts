// After a submission whose answer never arrived, the checkout looks among the member's newest
// orders for the ones it made, so that a second tap leads to them instead of ordering again.
import type { SubmitAnswer } from '@/api/checkout'
import type { OrderRecord } from '@/api/order'
import { bcadd } from '@/core/decimal-math'
import { parseBackendTime } from '@/core/backend-time'
import { OrderStatusEnum } from '@/core/order-vocabulary'

/** How long before the first attempt an order may have been placed and still be its own: the device's clock may be a little off. */
export const SUBMIT_LOOKBACK_MS = 10 * 60 * 1000

export interface SubmittedLine {
  skuName: string
  skuNum: number
}

const lineKey = (name: string, num: number) => `${name}\u0000${num}`

/**
 * The orders one submission of `goods` made, among `records` (newest first): orders placed since
 * the first attempt whose lines are all among the goods, with the same order time as the newest of
 * them (the orders of one submission, one per supplier, share it). Cancelled orders are not
 * looked for: the member may order again then. None when nothing fits.
 */
export function ordersOfSubmission(
  records: readonly OrderRecord[],
  goods: readonly SubmittedLine[],
  since: number,
): OrderRecord[] {
  const wanted = new Set(goods.map((g) => lineKey(g.skuName, Number(g.skuNum))))
  const fits = (o: OrderRecord) =>
    o.orderStatus !== OrderStatusEnum.CANCELLED &&
    o.orderDetailInfo.length > 0 &&
    o.orderDetailInfo.every((l) => wanted.has(lineKey(l.skuName, l.num))) &&
    parseBackendTime(o.orderTime) >= since - SUBMIT_LOOKBACK_MS
  const newest = records.find(fits)
  if (!newest) return []
  return records.filter((o) => fits(o) && o.orderTime === newest.orderTime)
}

/** The submission's answer as the orders found say it: the unpaid ones are what is left to pay. */
export function answerOf(orders: readonly OrderRecord[]): SubmitAnswer {
  const unpaid = orders.filter((o) => o.orderStatus === OrderStatusEnum.UNPAID)
  return {
    isPpayPoint: unpaid.length === 0 ? 1 : 0,
    orderInfos: (unpaid.length ? unpaid : orders).map((o) => ({
      orderNo: o.orderNo,
      orderAmount: o.payAmount,
    })),
    sumAmount: unpaid.reduce((sum, o) => bcadd(sum, o.payAmount), 0),
  }
}
