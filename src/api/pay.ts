import type { ApiClient, ApiResult } from '@/core/api-client'
import { action } from '@/core/endpoint'
import { loose, num, obj, str, type Read } from '@/core/read'

/** An order handed to the payment: its number and its cash amount, with whatever else the caller has. */
export const readOrderInfo = loose({ orderNo: str(), orderAmount: num() })
export type OrderInfo = Read<typeof readOrderInfo>

export interface PaymentBody {
  buyerId: ''
  openId?: string
  orderInfos: OrderInfo[]
  payChannel: 'wx_pub'
  sumAmount: number
}

/** A payment prepared by the back-end for the WeChat bridge. */
export const readPayInfo = obj({
  appId: str(),
  timeStamp: str(),
  nonceStr: str(),
  /** The prepay package; the bridge wants it under `package`. */
  packageValue: str(),
  signType: str(),
  paySign: str(),
})
export type PayInfo = Read<typeof readPayInfo>

export const pointShopPay = action('POST', 'product/pay/pointShopPay', readPayInfo)

/** Asks the back-end to prepare the WeChat payment of the orders. */
export function payment(api: ApiClient, body: PaymentBody): Promise<ApiResult<PayInfo>> {
  return api.send(pointShopPay, { body })
}
