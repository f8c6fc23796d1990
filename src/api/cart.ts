import type { ApiClient, ApiResult, RequestOptions } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import {
  described,
  id,
  ignore,
  list,
  num,
  obj,
  optional,
  records,
  reshaped,
  str,
  withoutAbsent,
  type Read,
} from '@/core/read'

/** The back-end's refusal when goods changed since they were shown: the page reloads them. */
export const GOODS_CHANGED = '商品信息变动，请刷新页面'

/** One cart line. `id` is the SKU's id: the goods detail page opens it by that id. */
const readCartItem = obj({
  id: id(),
  skuMainImg: str(),
  skuName: str(),
  specInfoList: records(obj({ specValue: str() })),
  salePrice: num(),
  salePointPrice: num(),
  skuNum: num(1),
  stockNum: num(),
  /** 0 on sale, 1 off the shelf. */
  status: num(),
  /** 1 shown, 0 hidden. */
  isShow: num(1),
  /** 0 present, 1 deleted. */
  delFlag: num(),
  isVirtually: id(1),
  skuCode: str(),
  spuCode: str(),
})
export type CartItem = Read<typeof readCartItem>

/** The cart lines of one supplier. */
const readCartGroup = obj({
  supplierCode: str(),
  supplierName: str(),
  supplierHead: str(),
  skuinfos: records(readCartItem),
})
export type CartGroup = Read<typeof readCartGroup>

const readCartList = obj({ records: records(readCartGroup), total: num() })
export type CartList = Read<typeof readCartList>

/** A goods line handed to checkout. */
const readOrderGoodsChild = obj({
  id: id(),
  skuMainImg: str(),
  skuName: str(),
  /** The specification values joined with ",". */
  spec: str(),
  salePrice: num(),
  salePointPrice: num(),
  skuNum: num(1),
})
export type OrderGoodsChild = Read<typeof readOrderGoodsChild>

const readGroupFields = obj({
  supplierName: str(),
  isVirtually: id(1),
  children: records(readOrderGoodsChild),
  supplierHead: optional(str()),
  /** 1: recharged to an account the buyer types in. */
  skuProperty: optional(num()),
  /** The kinds of account accepted. */
  flingStyleList: optional(list(num())),
})

/**
 * What the cart and the buy-now hand to checkout under "OrderGoodsList", one per supplier.
 * Buy-now adds `supplierHead`, `skuProperty` and `flingStyleList`; absent ones stay absent.
 */
export const readOrderGoodsGroup = reshaped(readGroupFields, withoutAbsent)
export type OrderGoodsGroup = Read<typeof readOrderGoodsGroup>

const readPointFields = obj({
  /** 0 possible; 1 points too low; 2 order below the threshold; 3 goods excluded; 4 switched off. */
  type: num(4),
  totalPayPoint: num(),
  sumPayAmount: num(),
  totalPayAmount: num(),
  /** Points that make 1.00 yuan. */
  discountRatio: num(),
  discountThresholdAmount: num(),
  discountThresholdPoints: num(),
  /** Highest share of the order, in percent, that points may cover; absent (or "") when unlimited. */
  orderLimit: described(
    (v, t) => (v === '' ? undefined : optional(num(NaN))(v, t)),
    { type: 'number' },
    true,
  ),
})

/** The points deduction the pre-check offers, kept as "OrderPoint" for checkout. */
export const readOrderPoint = reshaped(readPointFields, ({ orderLimit, ...point }): OrderPoint =>
  // 0 is a limit; only a missing value means none
  orderLimit === undefined || Number.isNaN(orderLimit) ? point : { ...point, orderLimit },
)
export type OrderPoint = Read<typeof readPointFields>

/** A quantity change of a cart line. */
export interface CartLineChange {
  id: string | number
  addNum: number
}

/** A SKU sent to the pre-check. */
export interface OrderSku {
  id: string | number
  skuNum: number
  salePrice?: number
}

/** 4: the goods can be opened; anything else comes with `validMsg`. */
const readCartItemCheck = obj({ validType: num(), validMsg: str() })
export type CartItemCheck = Read<typeof readCartItemCheck>

export const cartList = endpoint('POST', 'product/shopCart/queryCartList', readCartList)
export const cartAdd = action('POST', 'product/shopCart/addCartItem', ignore)
export const cartUpdateNum = action('POST', 'product/shopCart/updateCartItemNum', ignore)
export const cartDelete = action('POST', 'product/shopCart/deleteCartItems', ignore)
export const cartCheckItem = endpoint('POST', 'product/shopCart/checkCartItem', readCartItemCheck)
export const orderSkusCheck = endpoint('POST', 'product/shopOrder/checkOrderSkus', readOrderPoint)

/** The member's cart, grouped by supplier; `paging` asks for a slice (the badge asks for one line). */
export function queryCartList(
  api: ApiClient,
  paging?: { pageNo: number; pageSize: number },
  options?: RequestOptions,
): Promise<ApiResult<CartList>> {
  return api.send(cartList, { body: paging ?? {} }, options)
}

/** Number of lines in the member's cart, for the tab badge; asks quietly for a one-line page. */
export async function queryCartCount(api: ApiClient): Promise<ApiResult<number>> {
  const res = await queryCartList(api, { pageNo: 1, pageSize: 1 }, { load: false, isPrompt: false })
  return res.ok ? { ...res, data: res.data.total } : res
}

/** Puts `addNum` more of the SKU in the cart; the answer's `msg` is what the popup shows. */
export function addCartItem(api: ApiClient, change: CartLineChange): Promise<ApiResult<null>> {
  return api.send(cartAdd, { body: { id: change.id, addNum: change.addNum } })
}

/** Changes a line's quantity by `addNum` (new quantity − old quantity, negative to lower it). */
export function updateCartItemNum(api: ApiClient, change: CartLineChange): Promise<ApiResult<null>> {
  return api.send(cartUpdateNum, { body: { id: change.id, addNum: change.addNum } })
}

export function deleteCartItems(api: ApiClient, ids: Array<string | number>): Promise<ApiResult<null>> {
  return api.send(cartDelete, { body: { ids } })
}

/** Whether a line's goods can be opened; asked without the loading indicator. */
export function checkCartItem(api: ApiClient, lineId: string | number): Promise<ApiResult<CartItemCheck>> {
  return api.send(cartCheckItem, { body: { id: lineId } }, { load: false })
}

/** The order pre-check: checks the SKUs and answers the points deduction offered for them. */
export function checkOrderSkus(api: ApiClient, skuList: OrderSku[]): Promise<ApiResult<OrderPoint>> {
  return api.send(orderSkusCheck, { body: { skuList } })
}
