import type { ApiClient, ApiResult } from '@/core/api-client'
import { endpoint } from './endpoint'
import { id, ignore, list, num, obj, optional, page, recordOrNull, records, str, type Reader } from './read'

/** A card secret of a virtual goods line. */
export interface CardSecretInfo {
  cardNo: string
  cardPwd: string
  expireTime: string
  cardLink: string
}

/** A goods line of an order. Codes are read as numbers, whichever way the back-end wrote them. */
export interface OrderLine {
  /** The line's id for the after-sales requests (`orderGoodsId`); absent where the back-end sends none. */
  orderGoodsId: string | number | undefined
  skuName: string
  skuMainImg: string
  specValue: string
  num: number
  salePointPrice: number
  skuCode: string
  /** 1 physical, 0 virtual; -1 when the line does not say. */
  isVirtually: number
  /** 1 a direct recharge to an account, 2 a card secret. */
  skuProperty: number
  /** 1-5; 0 when not set. */
  rechargeStatus: number
  rechargeAccount: string
  /** Kept as sent: only the text "3" asks for the card block. */
  showTypeList: Array<string | number>
  cardSecretInfo: CardSecretInfo | null
  isShowUse: number
}

export interface OrderRecord {
  orderNo: string
  /** 1-5; 0 when the answer holds none. */
  orderStatus: number
  payStatus: number
  supplierName: string
  supplierHead: string
  orderDetailInfo: OrderLine[]
  amount: number
  payAmount: number
  pointAmount: number
  payPoint: number
  /** `payAmount` and `payPoint` as the back-end wrote them ("5.50" keeps its zero), for texts that show them as sent. */
  sent: { payAmount: string; payPoint: string }
  orderTime: string
  payTypeName: string
  receiveName: string
  receivePhone: string
  provinceName: string
  cityName: string
  areaName: string
  streetName: string
  receiveAddress: string
  /** Derived by the detail screens: the sum of `num` over all lines. */
  goodsAllNum?: number
  /** Derived by the detail screens for physical orders: the address fields joined by spaces. */
  addressText?: string
}

export interface TraceEntry {
  /** Epoch milliseconds (a timestamp in seconds is read as such). */
  time: number
  subLogisticsStatus: string
  desc: string
}

export interface DeliveryInfo {
  expressCompanyName: string
  expressCompanyLogo: string
  /** Absent when the carrier reported no trace. */
  logisticsTraceDetails: TraceEntry[] | undefined
}

export interface Parcel {
  receiveName: string
  receivePhone: string
  receiveAddress: string
  deliveryNo: string
  deliveryInfo: DeliveryInfo | null
  /** Built by the order list: name, phone and address joined by full-width commas. */
  addressInfo?: string
}

/** A parcel as the express tracking page reads it. */
export interface ExpressParcel {
  goods: Array<{ goods: { goods_image: string }; delivery_num: number }>
  delivery_method: number
  express: { express_name: string } | null
  express_no: string
  traces: Array<{ context: string; time: string }>
}

const code = num(0)

/** Seconds (ten digits) become milliseconds; anything unreadable is 0. */
const timestamp: Reader<number> = (v) => {
  const n = num(0)(v)
  return n > 0 && n < 1e11 ? n * 1000 : n
}

const readCardSecret: Reader<CardSecretInfo | null> = recordOrNull(
  obj({ cardNo: str(), cardPwd: str(), expireTime: str(), cardLink: str() }),
)

export const readOrderLine: Reader<OrderLine> = obj({
  orderGoodsId: optional(id()),
  skuName: str(),
  skuMainImg: str(),
  specValue: str(),
  num: num(0),
  salePointPrice: num(0),
  skuCode: str(),
  isVirtually: num(-1),
  skuProperty: code,
  rechargeStatus: code,
  rechargeAccount: str(),
  showTypeList: list(id()),
  cardSecretInfo: readCardSecret,
  isShowUse: code,
})

const readOrderFields = obj({
  orderNo: str(),
  orderStatus: code,
  payStatus: num(-1),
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
})
const readSentAmounts = obj({ payAmount: str(), payPoint: str() })

export const readOrderRecord: Reader<OrderRecord> = (v) => ({
  ...readOrderFields(v),
  sent: readSentAmounts(v),
})

const readTrace: Reader<TraceEntry> = obj({ time: timestamp, subLogisticsStatus: str(), desc: str() })

export const readParcel: Reader<Parcel> = obj({
  receiveName: str(),
  receivePhone: str(),
  receiveAddress: str(),
  deliveryNo: str(),
  deliveryInfo: recordOrNull(
    obj({
      expressCompanyName: str(),
      expressCompanyLogo: str(),
      logisticsTraceDetails: (v: unknown) => (Array.isArray(v) ? records(readTrace)(v) : undefined),
    }),
  ),
})

const readExpressParcel: Reader<ExpressParcel> = obj({
  goods: records(obj({ goods: obj({ goods_image: str() }), delivery_num: num(0) })),
  delivery_method: code,
  express: recordOrNull(obj({ express_name: str() })),
  express_no: str(),
  traces: records(obj({ context: str(), time: str() })),
})

export const orderList = endpoint('POST', 'product/shopOrder/qryOrderList', page(readOrderRecord))
export const orderDetail = endpoint('POST', 'product/shopOrder/qryOrderDetail', readOrderRecord)
export const deliveryExpress = endpoint('POST', 'product/delivery/queryDeliveryExpress', records(readParcel))
/** The same path asked with the bare order id: the parcels in the tracking page's form. */
export const deliveryExpressById = endpoint(
  'POST',
  'product/delivery/queryDeliveryExpress',
  obj({ express: records(readExpressParcel) }),
)
export const cancelOrder = endpoint('POST', 'product/shopOrder/userCancelOrder', ignore)
export const chargeVirtual = endpoint(
  'POST',
  '/product/virtualCharge/charge',
  obj({ rechargeStatus: optional(code) }),
)
export const refundOrder = endpoint('POST', '/product/qxUserAfterSale/userRefundOrder', ignore)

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
