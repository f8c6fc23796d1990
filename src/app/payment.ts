import type { OrderInfo, PayInfo } from '@/api/pay'
import { payment } from '@/api/pay'
import type { Ui, Wechat } from '@/platform/types'
import { isAnswered, type ApiClient } from '@/core/api-client'
import { StorageKeys, type LocalStore } from '@/core/local-store'
import { NO_ANSWER_TEXT } from '@/core/messages'

import {
  PAY_OK,
  PAY_RESULT_ROUTE,
  payResultType,
  type PayResultType,
  type WechatPayOutcome,
} from './pay-result'

export { PAY_CANCEL, PAY_OK, PAY_RESULT_ROUTE, payResultType } from './pay-result'
export type { PayResultType, WechatPayOutcome } from './pay-result'
/** How long a payment waits for the bridge before saying that WeChat is needed. */
export const BRIDGE_WAIT_MS = 3000
export const NO_BRIDGE_TEXT = '请在微信中打开本页面完成支付'

export interface PaymentDeps {
  api: ApiClient
  store: LocalStore
  ui: Ui
  wechat: Wechat
  navTo(url: string, query?: Record<string, unknown>, mode?: 'redirectTo'): boolean
  /** Which page is on top, to tell whether the member is still on the page that began a payment. */
  pageOnTop(): unknown
}

export function createPayment(deps: PaymentDeps) {
  // the orders of the payment in progress; a new call replaces them
  let current: { sumAmount: number; orderInfos: OrderInfo[] } = { sumAmount: 0, orderInfos: [] }
  let paying = false

  /** Hands a prepared payment to the WeChat bridge and ends with its answer. */
  async function wechatPay(info: Partial<PayInfo> & { package?: string }): Promise<WechatPayOutcome> {
    const params = { timeStamp: '', nonceStr: '', package: '', signType: '', paySign: '', ...info }
    const bridge = await deps.wechat.bridge(BRIDGE_WAIT_MS)
    if (!bridge) {
      deps.ui.toast(NO_BRIDGE_TEXT, { icon: 'none', duration: 3000 })
      return { ok: false, answer: null }
    }
    return new Promise((resolve) => {
      bridge.invoke(
        'getBrandWCPayRequest',
        {
          appId: params.appId ?? '',
          timeStamp: String(params.timeStamp ?? ''),
          nonceStr: params.nonceStr,
          package: params.package,
          signType: params.signType,
          paySign: params.paySign,
        },
        (answer) => resolve(answer?.err_msg === PAY_OK ? { ok: true, answer } : { ok: false, answer }),
      )
    })
  }

  function toResult(type: PayResultType) {
    const orderNoList = JSON.stringify(current.orderInfos.map((o) => o.orderNo))
    deps.navTo(PAY_RESULT_ROUTE, { type, orderNoList }, 'redirectTo')
  }

  /**
   * Pays the orders in cash: the back-end prepares the payment, the bridge takes it, and the
   * payment-result page replaces the current one. A refusal (already toasted by the client), a
   * request without an answer ("网络异常") and a browser without the bridge leave the page where it is, as does a payment that did not go
   * through when the member has left the paying page meanwhile. A second call while one is running
   * does nothing.
   */
  async function payOrders(sumAmount: number, orderInfos: OrderInfo[]): Promise<void> {
    if (paying) return
    paying = true
    try {
      current = { sumAmount, orderInfos }
      const payingPage = deps.pageOnTop()
      const login = deps.store.get(StorageKeys.LOGIN_INFO)
      const openId = login && typeof login === 'object' ? (login as { openId?: unknown }).openId : undefined
      const res = await payment(deps.api, {
        buyerId: '',
        ...(typeof openId === 'string' && openId ? { openId } : {}),
        orderInfos,
        payChannel: 'wx_pub',
        sumAmount,
      })
      if (!res.ok) {
        // a refusal has been toasted by the client; a request that got no answer is said here
        if (!isAnswered(res)) deps.ui.toast(NO_ANSWER_TEXT, { icon: 'none' })
        return
      }
      const outcome = await wechatPay({ ...res.data, package: res.data.packageValue })
      if (outcome.answer === null) return
      // Left with the back button while the sheet was open: nothing was paid, and the page the
      // member went to is not replaced. A payment that went through is always told.
      if (!outcome.ok && deps.pageOnTop() !== payingPage) return
      toResult(payResultType(outcome))
    } finally {
      paying = false
    }
  }

  return { payOrders, wechatPay }
}

export type Payment = ReturnType<typeof createPayment>
