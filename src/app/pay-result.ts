// What the pages that start a payment need of it before they pay: where its result is shown and how
// the bridge's answer reads. A module of its own, so that their first screen does not load the
// payment flow (payment.ts), which arrives with the first payment.

export const PAY_RESULT_ROUTE = 'module-goods/pages/checkout/payResult/index'
export const PAY_OK = 'get_brand_wcpay_request:ok'
export const PAY_CANCEL = 'get_brand_wcpay_request:cancel'

export type WechatPayOutcome =
  { ok: true; answer: Record<string, unknown> } | { ok: false; answer: Record<string, unknown> | null }

/** The view of the payment-result page: paid, cancelled by the member, or failed. */
export type PayResultType = 'success' | 'cancel' | 'error'

/** The result page's view for the bridge's answer: a cancel is not a failure. */
export function payResultType(outcome: WechatPayOutcome): PayResultType {
  if (outcome.ok) return 'success'
  return outcome.answer?.err_msg === PAY_CANCEL ? 'cancel' : 'error'
}
