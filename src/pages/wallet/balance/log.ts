/*
 * Feeds the shared log-list page with balance records, mapping each to a display line.
 */
import { getBalanceLog, type BalanceLog } from '@/api/wallet'
import type { AppContext } from '@/app/app-context'
import { signed } from '@/core/format'
import { createLogListPage } from '@/components/log-list/log-list'

export function balanceLogLine(r: BalanceLog) {
  // Only the amount text is taken from `signed`; the tone stays plain, so income is not
  // highlighted.
  return {
    title: r.describe,
    time: r.create_time,
    amount: signed(r.money, '元').amount,
    tone: 'plain' as const,
  }
}

export function createBalanceLogPage(app: AppContext) {
  return createLogListPage(app, { fetch: getBalanceLog, line: balanceLogLine, emptyText: '亲，暂无账单明细' })
}
