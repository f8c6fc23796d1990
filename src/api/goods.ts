import type { ApiClient, ApiResult } from '@/core/api-client'
import type { RecordPage } from '@/core/wire'
import { action, endpoint } from '@/core/endpoint'
import {
  bool,
  described,
  fieldOf,
  id,
  inner,
  list,
  loose,
  num,
  obj,
  optional,
  page,
  partial,
  records,
  reshaped,
  schemaOf,
  str,
  withoutAbsent,
  type Read,
  type Reader,
  type Shaped,
} from '@/core/read'

const readSpec = obj({ specValue: str() })
export type SpecInfo = Read<typeof readSpec>

/** A goods entry of the goods list and the favourites. */
export const readSkuSummary = obj({
  id: id(),
  skuCode: str(),
  spuCode: str(),
  isVirtually: num(1),
  skuMainImg: str(),
  skuName: str(),
  salePointPrice: num(),
  salePrice: num(),
  specInfoList: records(readSpec),
})
export type SkuSummary = Read<typeof readSkuSummary>

const optionFields = {
  id: id(),
  skuCode: str(),
  skuName: str(),
  skuMainImg: str(),
  specInfoList: records(readSpec),
  salePointPrice: num(),
  salePrice: num(),
  stockNum: num(),
  /** 0 on sale, 1 off the shelf. */
  status: num(),
  isVirtually: num(1),
  supplierName: str(),
  supplierHead: str(),
  /** 1: recharged to an account the buyer types in at checkout; 2: a card secret. */
  skuProperty: num(),
  /** Kinds of recharge account accepted: 1 phone number, 2 QQ number, 3 WeChat id. */
  flingStyleList: list(num()),
  /** The option's own spec text, when the back-end sends one. */
  spec: optional(str()),
}

/** A SKU that can be chosen in the SKU popup instead of the one shown. */
export type SkuOption = Shaped<typeof optionFields>

/**
 * A sibling SKU as the back-end sent it: a field it lacks stays absent, so that choosing it keeps
 * the value the selection had (a recharge card's siblings often carry only code, price and stock).
 */
export const readSkuChoice = partial(optionFields)
export type SkuChoice = Read<typeof readSkuChoice>

const readDetailFields = obj({
  ...optionFields,
  spuCode: str(),
  skuDetailImgList: list(str()),
  video: optional(loose({ external_url: str() })),
  videoCover: optional(loose({ preview_url: str() })),
  categoryList: list(str()),
  /** HTML; "" for none. */
  productDesc: str(),
  otherSpecList: records(readSkuChoice),
})

/** One SKU with what the goods detail page shows. */
export const readSkuDetail = reshaped(readDetailFields, (fields) => {
  const detail = withoutAbsent(fields)
  // a video without an address is no video
  if (detail.video && !detail.video.external_url) delete detail.video
  return detail
})
export type SkuDetail = Read<typeof readSkuDetail>

const categoryFields = { categoryCode: str(), categoryName: str(), imgUrl: str() }

/** A category of the merchant's tree; the first level has groups, the groups third-level categories. */
export type MerchantCategory = Shaped<typeof categoryFields> & { child: MerchantCategory[] }

const readCategory: Reader<MerchantCategory> = described(
  (v, t) => ({
    ...obj(categoryFields)(v, t),
    child: records(readCategory)(fieldOf(v, 'child'), inner(t, 'child')),
  }),
  () => ({
    ...schemaOf(obj(categoryFields)).schema,
    description: '`child`: the categories one level down, records of the same kind',
  }),
)

/** What the goods search sends besides the tenant and the page. */
export interface SkuListQuery {
  categoryCodes: string[]
  skuName: string
  priceSortType: '' | '1' | '2'
  saleSortType: '' | '1'
}

export const merchantCategories = endpoint(
  'GET',
  'product/category/getCategoryByMerchantCode',
  records(readCategory),
)
export const hotSearchList = endpoint(
  'POST',
  'product/pointShop/qryShopHotSearchList',
  obj({ list: list(str()) }),
)
export const skuList = endpoint('POST', 'product/pointShop/qrySkuList', page(readSkuSummary))
export const skuDetail = endpoint('POST', 'product/pointShop/qrySkuDetail', readSkuDetail)
export const collectIdList = endpoint('POST', 'product/pointShop/qryCollectIdList', list(id()))
export const skuCollect = action(
  'POST',
  'product/pointShop/skuCollect',
  obj({ collectFlag: optional(bool()) }),
)
export const skuCollectList = endpoint('POST', 'product/pointShop/qrySkuCollectList', page(readSkuSummary))

/** The merchant's category tree. */
export function getCategoryByMerchantCode(api: ApiClient): Promise<ApiResult<MerchantCategory[]>> {
  return api.send(merchantCategories, { query: { tenantCode: api.tenantCode } })
}

/** The merchant's hot keywords, in its order. */
export async function qryShopHotSearchList(api: ApiClient): Promise<ApiResult<string[]>> {
  const res = await api.send(hotSearchList, { body: { tenantCode: api.tenantCode } })
  return res.ok ? { ...res, data: res.data.list.filter(Boolean) } : res
}

/** One page of the goods search, quietly (the list shows its own loading). */
export function querySkuList(
  api: ApiClient,
  query: SkuListQuery,
  pageNo: number,
  pageSize = 15,
): Promise<ApiResult<RecordPage<SkuSummary>>> {
  return api.send(
    skuList,
    { body: { ...query, tenantCode: api.tenantCode, pageNo, pageSize } },
    { load: false },
  )
}

/** The goods detail; the page sends the query it was opened with, unchanged. */
export function querySkuDetail(
  api: ApiClient,
  query: Record<string, unknown>,
): Promise<ApiResult<SkuDetail>> {
  return api.send(skuDetail, { body: query })
}

/** Ids of the member's favourite SKUs. */
export function queryCollectIds(api: ApiClient): Promise<ApiResult<Array<string | number>>> {
  return api.send(collectIdList, { body: {} })
}

/** Adds the SKU to the favourites or takes it out; `collectFlag` false means it is out. */
export function toggleSkuCollect(
  api: ApiClient,
  sku: { id: unknown; skuCode: unknown },
): Promise<ApiResult<{ collectFlag?: boolean }>> {
  return api.send(skuCollect, { body: { id: sku.id, skuCode: sku.skuCode } })
}

/** One page of the member's favourites, quietly. */
export function qrySkuCollectList(api: ApiClient, pageNo: number, pageSize = 15) {
  return api.send(skuCollectList, { body: { pageNo, pageSize } }, { load: false })
}
