import type { ApiClient, ApiResult, RequestOptions } from '@/core/api-client'
import type { CustomPageAnswer, FitmentAnswer, PublishAnswer, SkuSummary } from '@/components/layout/types'

/** The shop's publish switch: whether the home layout may be shown at all. */
export function qryShowPage(
  api: ApiClient,
  tenantCode: string,
  options?: RequestOptions,
): Promise<ApiResult<PublishAnswer | null>> {
  return api.post<PublishAnswer | null>('product/wxAppletUrl/showPage', { tenantCode }, options)
}

/** The published home layout; `data` is absent when the merchant has none. */
export function qryFitmentData(api: ApiClient, tenantCode: string): Promise<ApiResult<FitmentAnswer | null>> {
  return api.post<FitmentAnswer | null>('mpMerchantShop/shopFitment/qryFitmentData', {
    fitmentType: '1',
    status: '1',
    tenantCode,
  })
}

/** Goods of one product card; `ids` is the merchant's selection, passed on as the layout holds it. */
export function qryHomeSkuList(
  api: ApiClient,
  ids: unknown,
  tenantCode: string,
): Promise<ApiResult<SkuSummary[]>> {
  return api.post<SkuSummary[]>('product/pointShop/qryHomeSkuList', { ids, tenantCode })
}

/** A custom layout page; page 0 is the merchant's default one. */
export function qryCustomFitmentData(
  api: ApiClient,
  pageId: string | number,
): Promise<ApiResult<CustomPageAnswer | null>> {
  return api.get<CustomPageAnswer | null>('mpMerchantShop/shopFitment/qryCustomFitmentData', { pageId })
}

/** Claims a coupon for the member, quietly: the layout block shows no loading indicator. */
export function receiveCoupon(api: ApiClient, couponId: unknown): Promise<ApiResult<unknown>> {
  return api.post('myCoupon/receive', { couponId }, { load: false })
}
