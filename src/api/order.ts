import type { ApiClient, ApiResult } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import {
  defaulted,
  described,
  id,
  ignore,
  list,
  num,
  numeric,
  obj,
  optional,
  page,
  recordOrNull,
  records,
  reshaped,
  schemaOf,
  str,
  unread,
  type Read,
  type Reader,
  type Trail,
} from '@/core/read'

/** Codes are compared by value: a number and its decimal text are the same code. */
const code = numeric(0)

/** Seconds (ten digits) become milliseconds; anything unreadable is 0. */
const timestamp: Reader<number> = reshaped(num(0), (n) => (n > 0 && n < 1e11 ? n * 1000 : n))

/** A card secret of a virtual goods line. */
const readCardSecret = recordOrNull(
  obj({ cardNo: str(), cardPwd: str(), expireTime: str(), cardLink: str() }),
)
export type CardSecretInfo = NonNullable<Read<typeof readCardSecret>>

/** A goods line of an order. Codes are read as numbers, whichever way the back-end wrote them. */
export const readOrderLine = obj({
  /** The line's id for the after-sales requests (`orderGoodsId`); absent where the back-end sends none. */
  orderGoodsId: optional(id()),
  skuName: str(),
  skuMainImg: str(),
  specValue: str(),
  num: num(0),
  salePointPrice: num(0),
  skuCode: str(),
  /** 1 physical, 0 virtual; -1 when the line does not say. */
  isVirtually: numeric(-1),
  /** 1 a direct recharge to an account, 2 a card secret. */
  skuProperty: code,
  /** 1-5; 0 when not set. */
  rechargeStatus: code,
  rechargeAccount: str(),
  /** Kept as sent: only the text "3" asks for the card block. Absent on other goods. */
  showTypeList: defaulted(list(id())),
  cardSecretInfo: readCardSecret,
  /** Absent on goods that are not card secrets. */
  isShowUse: defaulted(code),
})
export type OrderLine = Read<typeof readOrderLine>

export const readOrderRecord = obj({
  orderNo: str(),
  /** 1-5; 0 when the answer holds none. */
  orderStatus: code,
  payStatus: numeric(-1),
  supplierName: str(),
  supplierHead: str(),
  orderDetailInfo: records(readOrderLine),
  amount: num(0),
  payAmount: num(0),
  pointAmount: num(0),
  payPoint: num(0),
  orderTime: str(),
  payTypeName: str(),
  receiveName: str(),
  receivePhone: str(),
  provinceName: str(),
  cityName: str(),
  areaName: str(),
  streetName: str(),
  receiveAddress: str(),
  /** 1 once the member has commented the order; a back-end that does not say leaves it 0. */
  isComment: defaulted(code),
})
export type OrderRecord = Read<typeof readOrderRecord> & {
  /** Derived by the detail screens: the sum of `num` over all lines. */
  goodsAllNum?: number
  /** Derived by the detail screens for physical orders: the address fields joined by spaces. */
  addressText?: string
}

/** A trace entry; `time` in epoch milliseconds (a timestamp in seconds is read as such). */
const readTrace = obj({ time: timestamp, subLogisticsStatus: str(), desc: str() })
export type TraceEntry = Read<typeof readTrace>

const readDeliveryInfo = obj({
  expressCompanyName: str(),
  expressCompanyLogo: str(),
  /** Absent when the carrier reported no trace (also when it sent null). */
  logisticsTraceDetails: described(
    (v: unknown, t?: Trail): TraceEntry[] | undefined =>
      Array.isArray(v) ? records(readTrace)(v, t) : v == null ? undefined : unread(v, t, undefined),
    () => schemaOf(records(readTrace)).schema,
    true,
  ),
})
export type DeliveryInfo = Read<typeof readDeliveryInfo>

export const readParcel = obj({
  receiveName: str(),
  receivePhone: str(),
  receiveAddress: str(),
  deliveryNo: str(),
  deliveryInfo: recordOrNull(readDeliveryInfo),
})
export type Parcel = Read<typeof readParcel> & {
  /** Built by the order list: name, phone and address joined by full-width commas. */
  addressInfo?: string
}

/** A parcel as the express tracking page reads it. */
const readExpressParcel = obj({
  goods: records(obj({ goods: obj({ goods_image: str() }), delivery_num: num(0) })),
  delivery_method: code,
  express: recordOrNull(obj({ express_name: str() })),
  express_no: str(),
  traces: records(obj({ context: str(), time: str() })),
})
export type ExpressParcel = Read<typeof readExpressParcel>

export const orderList = endpoint('POST', 'product/shopOrder/qryOrderList', page(readOrderRecord))
export const orderDetail = endpoint('POST', 'product/shopOrder/qryOrderDetail', readOrderRecord)
export const deliveryExpress = endpoint('POST', 'product/delivery/queryDeliveryExpress', records(readParcel))
/** The same path asked with the bare order id: the parcels in the tracking page's form. */
export const deliveryExpressById = endpoint(
  'POST',
  'product/delivery/queryDeliveryExpress',
  obj({ express: records(readExpressParcel) }),
)
export const cancelOrder = action('POST', 'product/shopOrder/userCancelOrder', ignore)
export const chargeVirtual = action(
  'POST',
  '/product/virtualCharge/charge',
  obj({ rechargeStatus: optional(code) }),
)
export const refundOrder = action('POST', '/product/qxUserAfterSale/userRefundOrder', ignore)

/** One page of the member's orders of a status tab ("0" every status). */
export function qryOrderList(
  api: ApiClient,
  body: { orderStatus: string; pageNo: number; pageSize: number },
): Promise<ApiResult<{ current: number; records: OrderRecord[]; total: number }>> {
  return api.send(orderList, { body }, { load: false })
}

/**
 * The member's newest orders of every status, asked without a loading indicator or a refusal toast:
 * the checkout looks among them for the orders a submission made when its answer was lost.
 */
export function newestOrders(
  api: ApiClient,
  pageSize = 15,
): Promise<ApiResult<{ current: number; records: OrderRecord[]; total: number }>> {
  return api.send(
    orderList,
    { body: { orderStatus: '0', pageNo: 1, pageSize } },
    { load: false, isPrompt: false },
  )
}

/** One order, read quietly: the payment result reads what became of the order it names. */
export function orderState(api: ApiClient, orderNo: string): Promise<ApiResult<OrderRecord>> {
  return api.send(orderDetail, { body: { orderNo } }, { load: false, isPrompt: false })
}

export function qryOrderDetail(api: ApiClient, orderNo: string): Promise<ApiResult<OrderRecord>> {
  return api.send(orderDetail, { body: { orderNo } })
}

export function queryDeliveryExpress(api: ApiClient, orderNo: string): Promise<ApiResult<Parcel[]>> {
  return api.send(deliveryExpress, { body: { orderNo } })
}

/** The tracking page sends its order id as the whole body. */
export function queryExpressByOrderId(api: ApiClient, orderId: string) {
  return api.send(deliveryExpressById, { body: orderId })
}

export function userCancelOrder(api: ApiClient, orderNo: string) {
  return api.send(cancelOrder, { body: { orderNo, cancelType: '1' } })
}

export function virtualCharge(api: ApiClient, body: { phone: string; orderNo: string; skuCode: string }) {
  return api.send(chargeVirtual, { body })
}

export function userRefundOrder(api: ApiClient, orderNo: string) {
  return api.send(refundOrder, { body: { orderNo } })
}
