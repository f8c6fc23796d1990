import type { ApiClient, ApiResult } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import {
  described,
  ignore,
  list,
  obj,
  page,
  recordOrNull,
  str,
  unread,
  type Read,
  type Reader,
} from '@/core/read'
import { readPayInfo, type PayInfo } from './pay'

export const TopupStatus = { CANCELLED: -1, UNPAID: 1, PAID: 2, CHARGING: 3, SUCCESS: 4, FAILED: 5 } as const

/** The status texts of top-up orders. */
export const TOPUP_STATUS_TEXT: Readonly<Record<number, string>> = Object.freeze({
  [TopupStatus.CANCELLED]: '已取消',
  [TopupStatus.UNPAID]: '待支付',
  [TopupStatus.PAID]: '已支付(待充值)',
  [TopupStatus.CHARGING]: '充值中',
  [TopupStatus.SUCCESS]: '充值成功',
  [TopupStatus.FAILED]: '充值失败',
})

/** A status code as a number; the back-end may send it as text. */
const statusCode: Reader<number> = described(
  (v, t) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isInteger(n) ? n : unread(v, t, 0)
  },
  { type: ['integer', 'string'], description: 'an integer or its text' },
)

/** An amount kept as the back-end's decimal text, so nothing passes through a float on the way. */
const amount: Reader<string> = described(
  (v, t) => {
    const text =
      typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
    return /^-?\d+(\.\d+)?$/.test(text) ? text : unread(v, t, '')
  },
  { type: ['string', 'number'], description: 'a decimal amount, e.g. "30.00"' },
)

/** A number topped up before, as the top-up page offers it again. */
export const readTopupHistoryEntry = obj({
  chargePhone: str(),
  phoneProvince: str(),
  operatorName: str(),
})
export type TopupHistoryEntry = Read<typeof readTopupHistoryEntry>

/** A top-up order; amounts in yuan, times as "YYYY-MM-DD HH:mm:ss" texts. */
export const readTopupOrder = obj({
  orderNo: str(),
  chargePhone: str(),
  /** The face value; the back-end sends a number or its text, "" when it sends none. */
  chargeAmount: amount,
  payAmount: amount,
  orderTime: str(),
  payTime: str(),
  /** Deadline of the payment while the order is unpaid. */
  expirationTime: str(),
  /** -1 cancelled, 1 unpaid, 2 paid, 3 topping up, 4 done, 5 failed; 0 when the back-end sent none. */
  status: statusCode,
})
export type TopupOrder = Read<typeof readTopupOrder>

/** Province and operator of a mobile number. */
const readPhoneOperaInfo = obj({ phoneProvince: str(), operatorName: str() })
export type PhoneOperaInfo = Read<typeof readPhoneOperaInfo>

export const phoneOperaInfo = endpoint(
  'POST',
  'product/qxPhoneCharge/getPhoneOperaInfo',
  recordOrNull(readPhoneOperaInfo),
)
export const chargeHistory = endpoint(
  'POST',
  'product/qxPhoneCharge/qryChargeHistory',
  list(readTopupHistoryEntry),
)
export const chargeCreate = action('POST', 'product/qxPhoneCharge/phoneRecharge', obj({ orderNo: str() }))
export const chargePay = action('POST', 'product/qxPhoneCharge/payRecharge', readPayInfo)
export const chargeList = endpoint('POST', 'product/qxPhoneCharge/qryChargeList', page(readTopupOrder))
export const chargeDetail = endpoint('POST', 'product/qxPhoneCharge/qryChargeDetail', readTopupOrder)
export const chargeCancel = action('POST', 'product/qxPhoneCharge/cancelTelOrder', ignore)

/** Province and operator of the number; `null` when the back-end knows none. */
export function getPhoneOperaInfo(api: ApiClient, phone: string): Promise<ApiResult<PhoneOperaInfo | null>> {
  return api.send(phoneOperaInfo, { body: { phone } }, { load: false })
}

/** The numbers the member topped up before. */
export function qryChargeHistory(api: ApiClient): Promise<ApiResult<TopupHistoryEntry[]>> {
  return api.send(chargeHistory, {}, { load: false })
}

/** Creates an unpaid top-up order of the face value for the number. */
export function phoneRecharge(api: ApiClient, form: { chargeAmount: number; chargePhone: string }) {
  return api.send(chargeCreate, { body: form })
}

export interface PayRechargeBody {
  buyerId: ''
  openId: string
  orderAmount: number | string
  orderNo: string
  payChannel: 'wx_pub'
}

/** Prepares the WeChat payment of a top-up order. */
export function payRecharge(api: ApiClient, body: PayRechargeBody): Promise<ApiResult<PayInfo>> {
  return api.send(chargePay, { body })
}

/** One page of the member's top-up orders, newest first. */
export function qryChargeList(
  api: ApiClient,
  body: { pageNo: number; pageSize: number; status: 0; userNo: unknown },
) {
  return api.send(chargeList, { body }, { load: false })
}

export function qryChargeDetail(api: ApiClient, orderNo: string): Promise<ApiResult<TopupOrder>> {
  return api.send(chargeDetail, { body: { orderNo } })
}

/** One top-up order, read quietly: the payment result reads what became of it. */
export function topupState(api: ApiClient, orderNo: string): Promise<ApiResult<TopupOrder>> {
  return api.send(chargeDetail, { body: { orderNo } }, { load: false, isPrompt: false })
}

/** Cancels an unpaid top-up order; the answer's `msg` says what happened. */
export function cancelTelOrder(api: ApiClient, orderNo: string) {
  return api.send(chargeCancel, { body: { cancelType: '1', orderNo } })
}
