import type { ApiClient, ApiResult } from '@/core/api-client'
import { readOrderInfo } from './pay'
import { action } from '@/core/endpoint'
import { num, obj, records, type Read } from '@/core/read'

export type SubmitPayType = 'point_balance' | 'wx_pub'

/** The delivery address of an order, in the submission's field names; empty for virtual goods. */
export interface OrderAddressInfo {
  receiveName?: string
  receivePhone?: string
  receiveAddress?: string
  provinceId?: string
  provinceName?: string
  cityId?: string
  cityName?: string
  areaId?: string
  areaName?: string
  streetId?: string
  streetName?: string
}

export interface SubmitBody {
  payType: SubmitPayType
  skuList: Array<{ id: string | number; skuNum: number; salePrice: number; rechargeAccount: string }>
  userAddressInfo: OrderAddressInfo
}

const readSubmitAnswer = obj({
  /** 1 when the points paid for everything. */
  isPpayPoint: num(),
  /** The orders created, one per supplier; handed unchanged to the payment. */
  orderInfos: records(readOrderInfo),
  /** Cash still to pay. */
  sumAmount: num(),
})
export type SubmitAnswer = Read<typeof readSubmitAnswer>

export const subOrder = action('POST', 'product/shopOrder/subOrder', readSubmitAnswer)

/**
 * Sent with a submission so that the same submission sent again (its answer was lost) answers the
 * orders it made instead of making new ones. The demo back-end honours it; a back-end that does
 * not simply ignores the header, and the checkout then relies on looking for the orders it made.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * Submits the order; the checkout shows a refusal itself, so the client stays quiet. `submitKey`
 * is the same for every attempt of one checkout.
 */
export function submit(
  api: ApiClient,
  body: SubmitBody,
  submitKey?: string,
): Promise<ApiResult<SubmitAnswer>> {
  const headers = submitKey ? { [IDEMPOTENCY_HEADER]: submitKey } : undefined
  return api.send(subOrder, { body, headers }, { isPrompt: false })
}
