import { reactive } from 'vue'
import { orderState } from '@/api/order'
import { topupState, TopupStatus } from '@/api/topup'
import type { AppContext } from '@/app/app-context'
import { OrderStatusEnum } from '@/core/order-vocabulary'
import { ENTRY_ROUTE, ORDER_DETAIL_ROUTE, TOPUP_DETAIL_ROUTE } from '@/core/routes'

/** The order numbers of the query's JSON list; anything unreadable reads as none. */
function orderNumbers(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(list)
      ? list.filter((n) => typeof n === 'string' || typeof n === 'number').map(String)
      : []
  } catch {
    return []
  }
}

/** What the failure view says when the order was no longer payable or was paid another way. */
export const NOT_PAYABLE_TIP = '订单已取消，无法支付'
export const PAID_ALREADY_TIP = '订单已支付，请勿重复支付'
export const FAILURE_TIP = '支付失败，支付款项将原路返还'
export const SUCCESS_TIP = '可去“订单详情”查看'
/** A payment the member closed: nothing was paid, and the order waits to be paid from its detail. */
export const CANCEL_TIP = '订单尚未支付，可在订单详情中继续支付'

type Outcome = 'cancelled' | 'paid' | 'open'

function orderOutcome(status: number): Outcome {
  if (status === OrderStatusEnum.CANCELLED) return 'cancelled'
  return status === OrderStatusEnum.UNPAID || status === 0 ? 'open' : 'paid'
}

function topupOutcome(status: number): Outcome {
  if (status === TopupStatus.CANCELLED) return 'cancelled'
  return status === TopupStatus.UNPAID || status === 0 ? 'open' : 'paid'
}

/** Where a payment ends: its success or failure view, and the ways on from there. */
export function createPayResultPage(app: AppContext) {
  const state = reactive({
    type: false,
    /** The member closed the payment: the orders wait, unpaid, to be paid from their detail. */
    cancelled: false,
    options: {} as Record<string, string>,
    /** The line under the title; after a failure, why, once the order has been read. */
    tip: FAILURE_TIP,
  })

  /**
   * A failed payment may have been refused because the order had been cancelled (or its time ran
   * out) or paid in another tab, or its answer may have been lost after it went through: the order
   * itself says which. A paid order shows the success view, whoever paid it.
   */
  async function readOutcome() {
    const [orderNo] = orderNumbers(state.options.orderNoList)
    if (!orderNo) return
    const topup = state.options.url === TOPUP_DETAIL_ROUTE
    const res = topup ? await topupState(app.api, orderNo) : await orderState(app.api, orderNo)
    if (!res.ok) return
    const status = 'orderStatus' in res.data ? res.data.orderStatus : res.data.status
    const outcome = topup ? topupOutcome(status) : orderOutcome(status)
    if (outcome === 'cancelled') state.tip = NOT_PAYABLE_TIP
    if (outcome === 'paid') Object.assign(state, { type: true, tip: PAID_ALREADY_TIP })
  }

  /** On to the detail of the first order paid: the route the payment came from, or the order's. */
  function toDetail() {
    const [orderNo] = orderNumbers(state.options.orderNoList)
    // the route the payment came from, as its query named it
    if (state.options.url) app.openRoute(state.options.url, { orderNo }, 'redirectTo')
    else app.navTo(ORDER_DETAIL_ROUTE, { orderNo: orderNo ?? '' }, 'redirectTo')
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.options = { ...query }
      state.type = query.type === 'success'
      state.cancelled = query.type === 'cancel'
      state.tip = state.type ? SUCCESS_TIP : state.cancelled ? CANCEL_TIP : FAILURE_TIP
      if (!state.type) return readOutcome()
    },
    toHome: () => app.navTo(ENTRY_ROUTE, {}, 'redirectTo'),
    toDetail,
  }
}

export type PayResultPage = ReturnType<typeof createPayResultPage>
