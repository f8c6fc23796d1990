import { computed } from 'vue'
import type { OrderRecord } from '@/api/order'
import type { AppContext } from '@/app/app-context'
import { amountText } from '@/core/format'
import { payStatusText, rechargeStatusText, textOf } from '@/core/order-vocabulary'
import { createOrderDetailCore, isPhysicalOrder } from '@/components/order/detail-core'
import { afterSalesStatusText } from './index'

/**
 * Zero and NaN count as not paid; a negative amount would count as paid.
 */
const present = (v: number) => v !== 0 && !Number.isNaN(v)

/**
 * Where a refund goes back to and how much, from the cash and points the order was paid with; the
 * cash keeps its two decimals whether the back-end sent a number or a text.
 */
export function refundTexts(order: Pick<OrderRecord, 'payAmount' | 'payPoint'>) {
  const cash = present(order.payAmount)
  const points = present(order.payPoint)
  const payAmount = amountText(order.payAmount)
  const payPoint = String(order.payPoint)
  if (cash && points) {
    return {
      refundDestination: '混合支付（微信支付+积分余额）',
      refundDestination2: '混合支付',
      refundDestination1: `${payPoint}积分 + ${payAmount}元`,
    }
  }
  if (cash) {
    return {
      refundDestination: '微信支付',
      refundDestination2: '微信支付',
      refundDestination1: `${payAmount}元`,
    }
  }
  if (points) {
    return {
      refundDestination: '积分余额',
      refundDestination2: '积分余额',
      refundDestination1: `${payPoint}积分`,
    }
  }
  return { refundDestination: '', refundDestination2: '', refundDestination1: '' }
}

/** One order from the refund point of view; read-only. */
export function createAfterSalesDetailPage(app: AppContext) {
  const core = createOrderDetailCore(app)
  const state = Object.assign(core.state, { payStatus: payStatusText })
  return {
    ...core,
    state,
    refund: computed(() => refundTexts(state.order)),
    isPhysical: computed(() => isPhysicalOrder(state.order)),
    /** As on the order's card in the after-sales list: an order never paid has no payment under way. */
    statusText: computed(() => afterSalesStatusText(state.order)),
    rechargeText: (code: unknown) => textOf(rechargeStatusText, code),
  }
}
