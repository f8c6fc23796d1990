import type { ApiClient, ApiResult } from '@/core/api-client'
import { action, endpoint } from './endpoint'
import { legacyPage, num, obj, page, str, type Reader } from './read'

/** One change of the member's points; a positive `alterPoints` is a gain. */
export interface PointsDetail {
  detailName: string
  orderNo: string
  createTime: string
  alterPoints: number
}

/** A page of points details with the member's balance. */
export interface PointsDetailPage {
  current: number
  records: PointsDetail[]
  total: number
  points: number
}

/** A line of the points log page. */
export interface PointsLog {
  describe: string
  create_time: string
  value: number
}

const readPointsDetail: Reader<PointsDetail> = obj({
  detailName: str(),
  orderNo: str(),
  createTime: str(),
  alterPoints: num(),
})

const readDetailPage: Reader<PointsDetailPage> = (v) => ({
  ...page(readPointsDetail)(v),
  points: obj({ points: num() })(v).points,
})

export const pointsDetailList = endpoint('POST', 'product/pointShop/qryPointsDetailList', readDetailPage)
export const pointsCardBind = action('POST', 'product/pointShop/bindPointsCard', obj({ points: num() }))
export const pointsLogList = endpoint(
  'GET',
  'points.log/list',
  legacyPage<PointsLog>(obj({ describe: str(), create_time: str(), value: num() })),
)

/** A page of the member's points details; `detailType` "" all, "1" spent, "2" gained. */
export function qryPointsDetailList(
  api: ApiClient,
  form: { detailType: string; pageNo: number; pageSize: number },
): Promise<ApiResult<PointsDetailPage>> {
  return api.send(pointsDetailList, { body: form }, { load: false })
}

export function getPointsLog(api: ApiClient, page: number) {
  return api.send(pointsLogList, { query: { page } })
}

/** Binds a points card by its code; the answer holds the new balance and `msg` says what was gained. */
export function bindPointsCard(api: ApiClient, cardCode: string) {
  return api.send(pointsCardBind, { body: { cardCode } })
}
