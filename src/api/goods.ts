import type { ApiClient, ApiResult } from '@/core/api-client'
import type { RecordPage } from './wire'
import { action, endpoint } from './endpoint'
import { bool, id, list, loose, num, obj, optional, page, records, str, type Read, type Reader } from './read'

export interface SpecInfo {
  specValue: string
}

/** A goods entry of the goods list and the favourites. */
export interface SkuSummary {
  id: string | number
  skuCode: string
  spuCode: string
  isVirtually: number
  skuMainImg: string
  skuName: string
  salePointPrice: number
  salePrice: number
  specInfoList: SpecInfo[]
}

/** A SKU that can be chosen in the SKU popup instead of the one shown. */
export interface SkuOption {
  id: string | number
  skuCode: string
  skuName: string
  skuMainImg: string
  specInfoList: SpecInfo[]
  salePointPrice: number
  salePrice: number
  stockNum: number
  /** 0 on sale, 1 off the shelf. */
  status: number
  isVirtually: number
  supplierName: string
  supplierHead: string
  /** 1: recharged to an account the buyer types in at checkout; 2: a card secret. */
  skuProperty: number
  /** Kinds of recharge account accepted: 1 phone number, 2 QQ number, 3 WeChat id. */
  flingStyleList: number[]
  /** The option's own spec text, when the back-end sends one. */
  spec?: string
}

/** One SKU with what the goods detail page shows. */
export interface SkuDetail extends SkuOption {
  spuCode: string
  skuDetailImgList: string[]
  video?: { external_url: string }
  videoCover?: { preview_url: string }
  categoryList: string[]
  /** HTML; "" for none. */
  productDesc: string
  otherSpecList: SkuChoice[]
}

/**
 * A sibling SKU as the back-end sent it: a field it lacks stays absent, so that choosing it keeps
 * the value the selection had (a recharge card's siblings often carry only code, price and stock).
 */
export type SkuChoice = Partial<SkuOption>

/** A category of the merchant's tree; the first level has groups, the groups third-level categories. */
export interface MerchantCategory {
  categoryCode: string
  categoryName: string
  imgUrl: string
  child: MerchantCategory[]
}

/** What the goods search sends besides the tenant and the page. */
export interface SkuListQuery {
  categoryCodes: string[]
  skuName: string
  priceSortType: '' | '1' | '2'
  saleSortType: '' | '1'
}

const readSpec: Reader<SpecInfo> = obj({ specValue: str() })

export const readSkuSummary: Reader<SkuSummary> = obj({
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

const optionFields = {
  id: id(),
  skuCode: str(),
  skuName: str(),
  skuMainImg: str(),
  specInfoList: records(readSpec),
  salePointPrice: num(),
  salePrice: num(),
  stockNum: num(),
  status: num(),
  isVirtually: num(1),
  supplierName: str(),
  supplierHead: str(),
  skuProperty: num(),
  flingStyleList: list(num()),
  spec: optional(str()),
}

function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as Array<keyof T>) {
    if (record[key] === undefined) delete record[key]
  }
  return record
}

type OptionFields = typeof optionFields
const choiceFields = Object.fromEntries(
  Object.entries(optionFields).map(([key, reader]) => [key, optional<unknown>(reader)]),
) as { [K in keyof OptionFields]: Reader<Read<OptionFields[K]> | undefined> }

export const readSkuChoice: Reader<SkuChoice> = (v) => withoutAbsent(obj(choiceFields)(v)) as SkuChoice

const readAddress = <K extends string>(key: K) =>
  optional(loose({ [key]: str() } as Record<K, Reader<string>>))

export const readSkuDetail: Reader<SkuDetail> = (v) => {
  const detail = obj({
    ...optionFields,
    spuCode: str(),
    skuDetailImgList: list(str()),
    video: readAddress('external_url'),
    videoCover: readAddress('preview_url'),
    categoryList: list(str()),
    productDesc: str(),
    otherSpecList: records(readSkuChoice),
  })(v)
  // a video without an address is no video
  if (detail.video && !detail.video.external_url) delete detail.video
  return withoutAbsent(detail) as SkuDetail
}

const readCategory: Reader<MerchantCategory> = (v) =>
  obj({
    categoryCode: str(),
    categoryName: str(),
    imgUrl: str(),
    child: records(readCategory),
  })(v)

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
