import type { ApiClient } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import { bool, obj, str } from '@/core/read'

// The demo back-end's stand-in for WeChat Pay, which the demo bridge of the shop talks to.

const readSheet = obj({ amount: str(), title: str(), paid: bool() })

export const demoPayInfo = endpoint('POST', 'demo/pay/info', readSheet)
export const demoPayConfirm = action('POST', 'demo/pay/confirm', obj({ amount: str(), paid: bool() }))

/** What the prepared payment of `pkg` ("prepay_id=…") is for. */
export function describeDemoPayment(api: ApiClient, pkg: string) {
  return api.send(demoPayInfo, { body: { package: pkg } }, { load: false, isPrompt: false })
}

/**
 * Pays the prepared payment, as WeChat would once the member confirms. A refusal (the order was
 * cancelled or paid meanwhile) is the payment result's to tell, so the client stays quiet.
 */
export function confirmDemoPayment(api: ApiClient, pkg: string) {
  return api.send(demoPayConfirm, { body: { package: pkg } }, { loadingMsg: '支付中...', isPrompt: false })
}
