/*
 * Feeds the shared log-list page with recharge orders, each shown under the same fixed title.
 */
import { getRechargeOrders, type RechargeOrder } from '@/api/wallet'
import type { AppContext } from '@/app/app-context'
import { createLogListPage, type LogLine } from '@/components/log-list/log-list'

export function rechargeLine(r: RechargeOrder): LogLine {
  // The plus sign is added unconditionally: an `actual_money` of 50 reads "+50元".
  return { title: '充值成功', time: r.pay_time, amount: `+${r.actual_money}元`, tone: 'plain' }
}

export function createRechargeOrderPage(app: AppContext) {
  return createLogListPage(app, {
    fetch: getRechargeOrders,
    line: rechargeLine,
    emptyText: '亲，暂无充值记录',
  })
}
