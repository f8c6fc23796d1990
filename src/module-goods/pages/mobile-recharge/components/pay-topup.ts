import { payRecharge } from '@/api/topup'
import type { AppContext } from '@/app/app-context'
import { StorageKeys } from '@/core/local-store'
import { TOPUP_DETAIL_ROUTE } from '@/core/routes'
import { PAY_RESULT_ROUTE, payResultType, type PayResultType } from '@/app/pay-result'

/** The result page follows the bridge's answer after this delay. */
export const PAY_RESULT_DELAY_MS = 100

/** A field of the stored login answer, or undefined when there is none. */
export function loginInfoField(app: AppContext, field: 'openId' | 'userNo'): unknown {
  const info = app.store.get(StorageKeys.LOGIN_INFO)
  return info && typeof info === 'object' ? (info as Record<string, unknown>)[field] : undefined
}

/**
 * Prepares the payment of a top-up order and hands it to the WeChat bridge. Ends with the bridge's
 * verdict, or null when there is nothing more to show: the back-end refused (the client toasted it)
 * or there is no bridge (the payment said so).
 */
export async function payTopup(
  app: AppContext,
  orderNo: string,
  amount: number | string,
): Promise<PayResultType | null> {
  const openId = loginInfoField(app, 'openId')
  const res = await payRecharge(app.api, {
    buyerId: '',
    openId: typeof openId === 'string' ? openId : '',
    orderAmount: amount,
    orderNo,
    payChannel: 'wx_pub',
  })
  if (!res.ok) return null
  const outcome = await app.payment.wechatPay({ ...res.data, package: res.data.packageValue })
  if (outcome.answer === null) return null
  return payResultType(outcome)
}

/** Opens the payment result for a top-up, whose "查看订单详情" leads to the top-up record. */
export function toTopupPayResult(app: AppContext, type: PayResultType, orderNo: string, mode?: 'redirectTo') {
  return app.clock.setTimeout(() => {
    app.navTo(
      PAY_RESULT_ROUTE,
      { type, orderNoList: JSON.stringify([orderNo]), url: TOPUP_DETAIL_ROUTE },
      mode,
    )
  }, PAY_RESULT_DELAY_MS)
}

/** An amount in yuan with two decimals and "元"; "" for an empty or zero amount. */
export function yuanText(amount: string | number): string {
  const n = typeof amount === 'number' ? amount : amount.trim() === '' ? NaN : Number(amount)
  if (!Number.isFinite(n) || n === 0) return ''
  return `${n.toFixed(2)} 元`
}
