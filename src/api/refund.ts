import type { ApiClient, ApiResult } from '@/core/api-client'
import { action, endpoint } from './endpoint'
import { bool, id, ignore, legacyPage, list, num, obj, records, str, type Reader } from './read'

/** A specification entry of an order line: shown by `value.name`. */
export interface GoodsProp {
  value: { name: string }
}

/** The order line a refund is about (the older family's snake_case record). */
export interface RefundGoods {
  goods_id: string | number
  goods_image: string
  goods_name: string
  goods_props: GoodsProp[]
  total_num: number
  total_pay_price: string
}

export interface RefundRecord {
  order_refund_id: string | number
  create_time: string
  state_text: string
  orderGoods: RefundGoods
  /** RefundTypeEnum value. */
  type: number
  /** RefundStatusEnum value. */
  status: number
  /** AuditStatusEnum value. */
  audit_status: number
  apply_desc: string
  images: Array<{ image_url: string }>
  refuse_desc: string
  refund_money: string
  is_user_send: boolean
  express: { express_name: string }
  express_no: string
  send_time: string
  address: { name: string; phone: string; region: string[]; detail: string }
}

export interface Carrier {
  express_id: string | number
  express_name: string
}

export const readGoodsProps: Reader<GoodsProp[]> = records(obj({ value: obj({ name: str() }) }))

export const readRefundGoods: Reader<RefundGoods> = obj({
  goods_id: id(),
  goods_image: str(),
  goods_name: str(),
  goods_props: readGoodsProps,
  total_num: num(0),
  total_pay_price: str('0.00'),
})

export const readRefund: Reader<RefundRecord> = obj({
  order_refund_id: id(),
  create_time: str(),
  state_text: str(),
  orderGoods: readRefundGoods,
  type: num(-1),
  status: num(-1),
  audit_status: num(-1),
  apply_desc: str(),
  images: records(obj({ image_url: str() })),
  refuse_desc: str(),
  refund_money: str(),
  is_user_send: bool(),
  express: obj({ express_name: str() }),
  express_no: str(),
  send_time: str(),
  address: obj({ name: str(), phone: str(), region: list(str()), detail: str() }),
})

const readCarrier: Reader<Carrier> = obj({ express_id: id(), express_name: str() })

export const refundList = endpoint('GET', 'refund/list', legacyPage(readRefund))
export const refundDetail = endpoint('GET', 'refund/detail', obj({ detail: readRefund }))
export const refundGoods = endpoint('GET', 'refund/goods', obj({ goods: readRefundGoods }))
export const refundApply = action('POST', 'refund/apply', ignore)
export const refundDelivery = action('POST', 'refund/delivery', ignore)
export const expressList = endpoint('GET', 'express/list', obj({ list: records(readCarrier) }))

/** One page of the member's refund applications; `state` -1 all, 0 those in progress. */
export function getRefundList(
  api: ApiClient,
  query: { state: number; page: number },
): Promise<ApiResult<{ list: { data: RefundRecord[]; total: number } }>> {
  return api.send(refundList, { query }, { load: false })
}

export function getRefundDetail(api: ApiClient, orderRefundId: string) {
  return api.send(refundDetail, { query: { orderRefundId } })
}

export function getRefundGoods(api: ApiClient, orderGoodsId: string) {
  return api.send(refundGoods, { query: { orderGoodsId } })
}

export function applyRefund(
  api: ApiClient,
  orderGoodsId: string,
  form: { images: Array<string | number>; type: number; content: string },
) {
  return api.send(refundApply, { body: { orderGoodsId, form } })
}

export function sendRefundDelivery(
  api: ApiClient,
  orderRefundId: string,
  form: { expressId: string | number | undefined; expressNo: string },
) {
  return api.send(refundDelivery, { body: { orderRefundId, form } })
}

export function getExpressList(api: ApiClient) {
  return api.send(expressList)
}
