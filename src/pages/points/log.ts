/*
 * Feeds the shared log list page with points records, turning a record into a title, a time and
 * the fields that `signed` makes of its value.
 */
import { getPointsLog, type PointsLog } from '@/api/points'
import type { AppContext } from '@/app/app-context'
import { signed } from '@/core/format'
import { createLogListPage } from '@/components/log-list/log-list'

export function pointsLogLine(r: PointsLog) {
  return { title: r.describe, time: r.create_time, ...signed(r.value) }
}

/** The points log reached from the home layout. */
export function createPointsLogPage(app: AppContext) {
  return createLogListPage(app, { fetch: getPointsLog, line: pointsLogLine, emptyText: '亲，暂无相关数据' })
}
