import type { ApiClient, ApiResult } from '@/core/api-client'
import { action } from './endpoint'
import { obj, str, type Reader } from './read'

/** A payment prepared by the back-end for the WeChat bridge. */
export interface PayInfo {
  appId: string
  timeStamp: string
  nonceStr: string
  /** The prepay package; the bridge wants it under `package`. */
  packageValue: string
  signType: string
  paySign: string
}

/** An order handed to the payment: its number and its cash amount, with whatever else the caller has. */
export interface OrderInfo {
  orderNo: string
  orderAmount: number | string
  [field: string]: unknown
}

export interface PaymentBody {
  buyerId: ''
  openId?: string
  orderInfos: OrderInfo[]
  payChannel: 'wx_pub'
  sumAmount: number
}

export const readPayInfo: Reader<PayInfo> = obj({
  appId: str(),
  timeStamp: str(),
  nonceStr: str(),
  packageValue: str(),
  signType: str(),
  paySign: str(),
})

export const pointShopPay = action('POST', 'product/pay/pointShopPay', readPayInfo)

/** Asks the back-end to prepare the WeChat payment of the orders. */
export function payment(api: ApiClient, body: PaymentBody): Promise<ApiResult<PayInfo>> {
  return api.send(pointShopPay, { body })
}
