/*
 * Covers a refund from the order line it concerns to the parcel sent back. Readers shape the
 * answers, the endpoint constants tie each path to its reader, and the functions place their
 * arguments in the query or body and send them through the caller's `ApiClient`. Reads are GETs
 * with query parameters; the two writes are POSTs with a body. Goods and application calls are
 * keyed by `orderGoodsId`, detail and delivery calls by `orderRefundId`.
 */
import type { ApiClient, ApiResult } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import { bool, id, ignore, legacyPage, list, num, obj, records, str, type Read } from '@/core/read'

/** A specification entry of an order line: shown by `value.name`. */
export const readGoodsProps = records(obj({ value: obj({ name: str() }) }))
export type GoodsProp = Read<typeof readGoodsProps>[number]

/** The order line a refund is about (the older family's snake_case record). */
export const readRefundGoods = obj({
  goods_id: id(),
  goods_image: str(),
  goods_name: str(),
  goods_props: readGoodsProps,
  total_num: num(0),
  total_pay_price: str('0.00'),
})
export type RefundGoods = Read<typeof readRefundGoods>

/**
 * Shared by the list and the detail endpoint, so a field changed here changes both. The -1
 * fallbacks keep an unreadable code distinct from a real 0.
 */
export const readRefund = obj({
  order_refund_id: id(),
  create_time: str(),
  state_text: str(),
  orderGoods: readRefundGoods,
  /** RefundTypeEnum value. */
  type: num(-1),
  /** RefundStatusEnum value. */
  status: num(-1),
  /** AuditStatusEnum value. */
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
export type RefundRecord = Read<typeof readRefund>

/**
 * `id()` keeps `express_id` as number or text, just as it came, so it can go back unchanged as
 * `expressId` in `sendRefundDelivery`.
 */
const readCarrier = obj({ express_id: id(), express_name: str() })
export type Carrier = Read<typeof readCarrier>

export const refundList = endpoint('GET', 'refund/list', legacyPage(readRefund))
export const refundDetail = endpoint('GET', 'refund/detail', obj({ detail: readRefund }))
export const refundGoods = endpoint('GET', 'refund/goods', obj({ goods: readRefundGoods }))
/**
 * With `ignore` the answer's data is dropped; callers learn the outcome from the `ApiResult`
 * itself.
 */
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

/**
 * `form` stays nested beside `orderGoodsId` in the body. `images` has the element type of the ids
 * `uploadImages` returns, so pictures are uploaded first.
 */
export function applyRefund(
  api: ApiClient,
  orderGoodsId: string,
  form: { images: Array<string | number>; type: number; content: string },
) {
  return api.send(refundApply, { body: { orderGoodsId, form } })
}

/**
 * `expressId` may be undefined and is passed on unchecked, so a caller that requires a carrier
 * tests for it beforehand.
 */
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
