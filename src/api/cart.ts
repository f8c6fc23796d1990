import type { ApiClient, ApiResult, RequestOptions } from '@/core/api-client'
import { action, endpoint } from './endpoint'
import { id, ignore, list, num, obj, optional, records, str, type Reader } from './read'

/** The back-end's refusal when goods changed since they were shown: the page reloads them. */
export const GOODS_CHANGED = '商品信息变动，请刷新页面'

/** One cart line. `id` is the SKU's id: the goods detail page opens it by that id. */
export interface CartItem {
  id: string | number
  skuMainImg: string
  skuName: string
  specInfoList: { specValue: string }[]
  salePrice: number
  salePointPrice: number
  skuNum: number
  stockNum: number
  /** 0 on sale, 1 off the shelf. */
  status: number
  /** 1 shown, 0 hidden. */
  isShow: number
  /** 0 present, 1 deleted. */
  delFlag: number
  isVirtually: string | number
  skuCode: string
  spuCode: string
}

/** The cart lines of one supplier. */
export interface CartGroup {
  supplierCode: string
  supplierName: string
  supplierHead: string
  skuinfos: CartItem[]
}

export interface CartList {
  records: CartGroup[]
  total: number
}

/** A goods line handed to checkout. */
export interface OrderGoodsChild {
  id: string | number
  skuMainImg: string
  skuName: string
  /** The specification values joined with ",". */
  spec: string
  salePrice: number
  salePointPrice: number
  skuNum: number
}

/**
 * What the cart and the buy-now hand to checkout under "OrderGoodsList", one per supplier.
 * Buy-now adds `supplierHead`, `skuProperty` (1: recharged to an account the buyer types in)
 * and `flingStyleList` (the kinds of account accepted).
 */
export interface OrderGoodsGroup {
  supplierName: string
  isVirtually: string | number
  children: OrderGoodsChild[]
  supplierHead?: string
  skuProperty?: number
  flingStyleList?: number[]
}

/** The points deduction the pre-check offers, kept as "OrderPoint" for checkout. */
export interface OrderPoint {
  /** 0 possible; 1 points too low; 2 order below the threshold; 3 goods excluded; 4 switched off. */
  type: number
  totalPayPoint: number
  sumPayAmount: number
  totalPayAmount: number
  /** Points that make 1.00 yuan. */
  discountRatio: number
  discountThresholdAmount: number
  discountThresholdPoints: number
  /** Highest share of the order, in percent, that points may cover; absent when unlimited. */
  orderLimit?: number
}

export interface CartLineChange {
  id: string | number
  addNum: number
}

export interface OrderSku {
  id: string | number
  skuNum: number
  salePrice?: number
}

export interface CartItemCheck {
  /** 4: the goods can be opened; anything else comes with `validMsg`. */
  validType: number
  validMsg: string
}

const readCartItem: Reader<CartItem> = obj({
  id: id(),
  skuMainImg: str(),
  skuName: str(),
  specInfoList: records(obj({ specValue: str() })),
  salePrice: num(),
  salePointPrice: num(),
  skuNum: num(1),
  stockNum: num(),
  status: num(),
  isShow: num(1),
  delFlag: num(),
  isVirtually: id(1),
  skuCode: str(),
  spuCode: str(),
})

const readCartGroup: Reader<CartGroup> = obj({
  supplierCode: str(),
  supplierName: str(),
  supplierHead: str(),
  skuinfos: records(readCartItem),
})

export const readOrderGoodsGroup: Reader<OrderGoodsGroup> = (v) => {
  const group = obj({
    supplierName: str(),
    isVirtually: id(1),
    children: records(
      obj({
        id: id(),
        skuMainImg: str(),
        skuName: str(),
        spec: str(),
        salePrice: num(),
        salePointPrice: num(),
        skuNum: num(1),
      }),
    ),
    supplierHead: optional(str()),
    skuProperty: optional(num()),
    flingStyleList: optional(list(num())),
  })(v)
  // absent optional fields stay absent rather than present as undefined
  for (const key of ['supplierHead', 'skuProperty', 'flingStyleList'] as const) {
    if (group[key] === undefined) delete group[key]
  }
  return group
}

export const readOrderPoint: Reader<OrderPoint> = (v) => {
  const point = obj({
    type: num(4),
    totalPayPoint: num(),
    sumPayAmount: num(),
    totalPayAmount: num(),
    discountRatio: num(),
    discountThresholdAmount: num(),
    discountThresholdPoints: num(),
  })(v)
  const limit = typeof v === 'object' && v !== null ? (v as { orderLimit?: unknown }).orderLimit : undefined
  // 0 is a limit; only a missing value means none
  const orderLimit = limit === undefined || limit === null || limit === '' ? undefined : num(NaN)(limit)
  return orderLimit === undefined || Number.isNaN(orderLimit) ? point : { ...point, orderLimit }
}

export const cartList = endpoint(
  'POST',
  'product/shopCart/queryCartList',
  obj({ records: records(readCartGroup), total: num() }),
)
export const cartAdd = action('POST', 'product/shopCart/addCartItem', ignore)
export const cartUpdateNum = action('POST', 'product/shopCart/updateCartItemNum', ignore)
export const cartDelete = action('POST', 'product/shopCart/deleteCartItems', ignore)
export const cartCheckItem = endpoint(
  'POST',
  'product/shopCart/checkCartItem',
  obj({ validType: num(), validMsg: str() }),
)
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
