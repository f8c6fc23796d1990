import type { ApiClient, ApiResult } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import { defaulted, legacyPage, num, obj, records, str, type Read } from '@/core/read'

/** One change of the member's points; a positive `alterPoints` is a gain. */
const readPointsDetail = obj({
  detailName: str(),
  orderNo: str(),
  createTime: str(),
  alterPoints: num(),
})
export type PointsDetail = Read<typeof readPointsDetail>

/** A page of points details with the member's balance; `records` may be absent. */
const readDetailPage = obj({
  current: num(1),
  records: defaulted(records(readPointsDetail)),
  total: num(0),
  points: num(),
})
export type PointsDetailPage = Read<typeof readDetailPage>

/** A line of the points log page. */
const readPointsLog = obj({ describe: str(), create_time: str(), value: num() })
export type PointsLog = Read<typeof readPointsLog>

export const pointsDetailList = endpoint('POST', 'product/pointShop/qryPointsDetailList', readDetailPage)
export const pointsCardBind = action('POST', 'product/pointShop/bindPointsCard', obj({ points: num() }))
export const pointsLogList = endpoint('GET', 'points.log/list', legacyPage(readPointsLog))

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
