// The calls the probe makes, through the shop's own request functions, in an order where each
// call finds the ids it needs in the answers before it. Read-only calls first; the write calls
// (with `--write`) only touch what they put back: a cart line, an address, a favourite.
import type { ApiClient, ApiResult, AxbClient } from '@/core/api-client'
import * as address from '@/api/address'
import * as article from '@/api/article'
import * as auth from '@/api/auth'
import * as axb from '@/api/axb'
import * as cart from '@/api/cart'
import * as comment from '@/api/comment'
import * as content from '@/api/content'
import * as coupon from '@/api/coupon'
import * as goods from '@/api/goods'
import * as goodsComment from '@/api/goods-comment'
import * as help from '@/api/help'
import * as order from '@/api/order'
import * as points from '@/api/points'
import * as refund from '@/api/refund'
import * as topup from '@/api/topup'
import * as user from '@/api/user'
import * as wallet from '@/api/wallet'
import type { Endpoint } from '@/core/endpoint'

export interface ProbeClients {
  api: ApiClient
  axb: AxbClient
}

/** What earlier answers gave the later calls. */
export interface Found {
  sku?: { id: string | number; skuCode: string; spuCode: string; isVirtually: number }
  userNo?: string | number
  cartLine?: string | number
  orderNo?: string
  doneOrderNo?: string
  articleCategory?: string | number
  articleId?: string | number
  refundId?: string | number
  refundGoodsId?: string | number
  chargeOrderNo?: string
  province?: address.AreaRecord
  address?: address.UserAddress
}

export interface ProbeStep {
  ep: Endpoint<unknown>
  /** Needs a member's session (`--token`). */
  member: boolean
  call(c: ProbeClients, found: Found): Promise<ApiResult<unknown>>
}

const step = <T>(
  ep: Endpoint<T>,
  member: boolean,
  call: (c: ProbeClients, found: Found) => Promise<ApiResult<T>>,
): ProbeStep => ({ ep: ep as Endpoint<unknown>, member, call })

const first = <T>(items: readonly T[]): T | undefined => items[0]

export const readSteps: ProbeStep[] = [
  step(content.showPage, false, ({ api }) => content.qryShowPage(api)),
  step(content.fitmentData, false, ({ api }) => content.qryFitmentData(api)),
  step(content.customFitmentData, false, ({ api }) => content.qryCustomFitmentData(api, 0)),
  step(auth.tenantByCode, false, ({ api }) => auth.queryTenantByCode(api)),
  step(goods.merchantCategories, false, ({ api }) => goods.getCategoryByMerchantCode(api)),
  step(goods.hotSearchList, false, async ({ api }) => {
    const res = await goods.qryShopHotSearchList(api)
    return res.ok ? { ...res, data: { list: res.data } } : res
  }),
  step(goods.skuList, false, async ({ api }, found) => {
    const query = { categoryCodes: [], skuName: '', priceSortType: '', saleSortType: '' } as const
    const res = await goods.querySkuList(api, { ...query, categoryCodes: [] }, 1)
    const sku = res.ok ? first(res.data.records) : undefined
    if (sku)
      found.sku = { id: sku.id, skuCode: sku.skuCode, spuCode: sku.spuCode, isVirtually: sku.isVirtually }
    return res
  }),
  step(content.homeSkuList, false, ({ api }, found) =>
    content.qryHomeSkuList(api, found.sku ? [found.sku.id] : []),
  ),
  step(goods.skuDetail, false, ({ api }, found) =>
    goods.querySkuDetail(api, { ...found.sku, tenantCode: api.tenantCode }),
  ),
  step(goodsComment.goodsCommentList, false, ({ api }, found) =>
    goodsComment.getGoodsCommentList(api, { goodsId: String(found.sku?.id ?? ''), scoreType: 0, page: 1 }),
  ),
  step(coupon.couponList, false, ({ api }) => coupon.getCouponList(api)),
  step(article.articleCategoryList, false, async ({ api }, found) => {
    const res = await article.getArticleCategories(api)
    if (res.ok) found.articleCategory = first(res.data.list)?.category_id
    return res
  }),
  step(article.articleList, false, async ({ api }, found) => {
    const res = await article.getArticleList(api, { categoryId: found.articleCategory ?? 0, page: 1 })
    if (res.ok) found.articleId = first(res.data.list.data)?.article_id
    return res
  }),
  step(article.articleDetail, false, ({ api }, found) =>
    article.getArticleDetail(api, String(found.articleId ?? '')),
  ),
  step(help.helpList, false, ({ api }) => help.getHelpList(api, 1)),
  step(user.agreement, false, ({ api }) => user.getAgreement(api)),
  step(user.captchaImage, false, ({ api }) => user.getCaptchaImage(api)),
  step(address.nextAreaList, false, async ({ api }, found) => {
    const res = await address.getNextAreaList(api)
    if (res.ok) found.province = first(res.data)
    return res
  }),
  step(refund.expressList, false, ({ api }) => refund.getExpressList(api)),

  step(user.shopUserInfo, true, async ({ api }, found) => {
    const res = await user.getShopUserInfo(api)
    if (res.ok) found.userNo = res.data.userNo as string | number | undefined
    return res
  }),
  step(user.userRights, true, ({ api }) => user.getUserRights(api)),
  step(goods.collectIdList, true, ({ api }) => goods.queryCollectIds(api)),
  step(goods.skuCollectList, true, ({ api }) => goods.qrySkuCollectList(api, 1)),
  step(cart.cartList, true, async ({ api }, found) => {
    const res = await cart.queryCartList(api)
    if (res.ok) found.cartLine = first(res.data.records.flatMap((g) => g.skuinfos))?.id
    return res
  }),
  step(cart.cartCheckItem, true, ({ api }, found) =>
    cart.checkCartItem(api, found.cartLine ?? found.sku?.id ?? 0),
  ),
  step(cart.orderSkusCheck, true, ({ api }, found) =>
    cart.checkOrderSkus(api, [{ id: found.sku?.id ?? 0, skuNum: 1 }]),
  ),
  step(order.orderList, true, async ({ api }, found) => {
    const res = await order.qryOrderList(api, { orderStatus: '0', pageNo: 1, pageSize: 50 })
    if (res.ok) {
      found.orderNo = first(res.data.records)?.orderNo
      found.doneOrderNo = res.data.records.find((o) => o.orderStatus === 4)?.orderNo
    }
    return res
  }),
  step(order.orderDetail, true, ({ api }, found) => order.qryOrderDetail(api, found.orderNo ?? '')),
  step(order.deliveryExpress, true, ({ api }, found) => order.queryDeliveryExpress(api, found.orderNo ?? '')),
  step(order.deliveryExpressById, true, ({ api }, found) =>
    order.queryExpressByOrderId(api, found.orderNo ?? ''),
  ),
  step(comment.commentGoods, true, ({ api }, found) =>
    comment.getCommentGoods(api, found.doneOrderNo ?? found.orderNo ?? ''),
  ),
  step(refund.refundList, true, async ({ api }, found) => {
    const res = await refund.getRefundList(api, { state: -1, page: 1 })
    const one = res.ok ? first(res.data.list.data) : undefined
    found.refundId = one?.order_refund_id
    return res
  }),
  step(refund.refundDetail, true, ({ api }, found) =>
    refund.getRefundDetail(api, String(found.refundId ?? '')),
  ),
  step(coupon.myCouponList, true, ({ api }) =>
    coupon.getMyCouponList(api, { dataType: 'isUnused', page: 1 }),
  ),
  step(points.pointsDetailList, true, ({ api }) =>
    points.qryPointsDetailList(api, { detailType: '', pageNo: 1, pageSize: 15 }),
  ),
  step(points.pointsLogList, true, ({ api }) => points.getPointsLog(api, 1)),
  step(wallet.balanceLogList, true, ({ api }) => wallet.getBalanceLog(api, 1)),
  step(wallet.rechargeOrderList, true, ({ api }) => wallet.getRechargeOrders(api, 1)),
  step(topup.chargeHistory, true, ({ api }) => topup.qryChargeHistory(api)),
  step(topup.phoneOperaInfo, true, ({ api }) => topup.getPhoneOperaInfo(api, '13800138000')),
  step(topup.chargeList, true, async ({ api }, found) => {
    const res = await topup.qryChargeList(api, { pageNo: 1, pageSize: 15, status: 0, userNo: found.userNo })
    if (res.ok) found.chargeOrderNo = first(res.data.records)?.orderNo
    return res
  }),
  step(topup.chargeDetail, true, ({ api }, found) => topup.qryChargeDetail(api, found.chargeOrderNo ?? '')),
  step(address.addressListEp, true, async ({ api }, found) => {
    const res = await address.getAddressList(api, found.userNo ?? null)
    if (res.ok) found.address = first(res.data.records)
    return res
  }),
  step(axb.merchantPhone, true, async ({ axb: client }) => {
    const res = await axb.queryMerchantPhone(client)
    return res.ok ? { ...res, data: null } : res
  }),
]

/** Changes that are put back: a cart line added and removed, an address added and deleted, a favourite toggled twice. */
export const writeSteps: ProbeStep[] = [
  step(cart.cartAdd, true, ({ api }, found) => cart.addCartItem(api, { id: found.sku?.id ?? 0, addNum: 1 })),
  step(cart.cartUpdateNum, true, async ({ api }, found) => {
    const list = await cart.queryCartList(api)
    const line = list.ok
      ? list.data.records.flatMap((g) => g.skuinfos).find((l) => l.id === found.sku?.id)
      : undefined
    found.cartLine = line?.id
    return cart.updateCartItemNum(api, { id: found.sku?.id ?? 0, addNum: 1 })
  }),
  step(cart.cartDelete, true, ({ api }, found) => cart.deleteCartItems(api, [found.sku?.id ?? 0])),
  step(goods.skuCollect, true, async ({ api }, found) => {
    const sku = { id: found.sku?.id, skuCode: found.sku?.skuCode }
    const res = await goods.toggleSkuCollect(api, sku)
    await goods.toggleSkuCollect(api, sku)
    return res
  }),
  step(address.addressCreate, true, ({ api }, found) =>
    address.createAddress(api, {
      ...(found.address ?? blankAddress()),
      id: null,
      isDefault: 0,
      consignee: '探针',
      userNo: found.userNo ?? '',
    }),
  ),
  step(address.addressDelete, true, async ({ api }, found) => {
    const list = await address.getAddressList(api, found.userNo ?? null)
    const made = list.ok ? list.data.records.find((a) => a.consignee === '探针') : undefined
    return address.delAddress(api, made?.id != null ? [made.id] : [])
  }),
]

function blankAddress(): address.UserAddress {
  return {
    id: null,
    isDefault: 0,
    consignee: '',
    phone: '13800138000',
    userNo: '',
    provinceCode: '11',
    provinceName: '北京市',
    cityCode: '1101',
    cityName: '市辖区',
    districtCode: '110101',
    districtName: '东城区',
    streetCode: '110101001',
    streetName: '东华门街道',
    address: '1号',
  }
}
