import type { ApiClient, ApiResult, RequestOptions } from '@/core/api-client'
import { endpoint } from '@/core/endpoint'
import {
  described,
  id,
  loose,
  nullable,
  obj,
  optional,
  raw,
  recordOrNull,
  records,
  str,
  type Read,
} from '@/core/read'

/** The publish switch answers `isShow` true only when the shop may be shown. */
const readPublish = obj({
  isShow: described((v): boolean => v === true, { type: 'boolean', description: 'only true shows the shop' }),
  pageUrl: str(),
})

/** Goods of a product card, as `product/pointShop/qryHomeSkuList` answers them. */
export const readSkuSummary = loose({
  id: id(),
  isVirtually: id(1),
  skuCode: str(),
  spuCode: str(),
  skuMainImg: str(),
  skuName: str(),
  salePointPrice: id(0),
})

export type SkuSummary = Read<typeof readSkuSummary>

/** A page's header record. */
const readHeader = obj({
  params: obj({ title: optional(str()), shareTitle: optional(str()) }),
  style: obj({ titleTextColor: optional(str()), titleBackgroundColor: optional(str()) }),
})
export type PageHeader = Read<typeof readHeader>

export const showPage = endpoint('POST', 'product/wxAppletUrl/showPage', readPublish)
/** `null` when the merchant has published no layout; `fitmentData` is the layout's JSON text. */
export const fitmentData = endpoint(
  'POST',
  'mpMerchantShop/shopFitment/qryFitmentData',
  nullable(obj({ fitmentData: raw })),
)
export const homeSkuList = endpoint('POST', 'product/pointShop/qryHomeSkuList', records(readSkuSummary))
export const customFitmentData = endpoint(
  'GET',
  'mpMerchantShop/shopFitment/qryCustomFitmentData',
  obj({ pageData: recordOrNull(obj({ page: readHeader, items: raw })) }),
)

/** The shop's publish switch: whether the home layout may be shown at all. */
export function qryShowPage(api: ApiClient, options?: RequestOptions) {
  return api.send(showPage, { body: { tenantCode: api.tenantCode } }, options)
}

/** The published home layout. */
export function qryFitmentData(api: ApiClient) {
  return api.send(fitmentData, { body: { fitmentType: '1', status: '1', tenantCode: api.tenantCode } })
}

/** Goods of one product card; `ids` is the merchant's selection, passed on as the layout holds it. */
export function qryHomeSkuList(api: ApiClient, ids: unknown): Promise<ApiResult<SkuSummary[]>> {
  return api.send(homeSkuList, { body: { ids, tenantCode: api.tenantCode } })
}

/** A custom layout page; page 0 is the merchant's default one. */
export function qryCustomFitmentData(api: ApiClient, pageId: string | number) {
  return api.send(customFitmentData, { query: { pageId, tenantCode: api.tenantCode } })
}
