import { endpoint } from './endpoint'
import type { ApiClient } from '@/core/api-client'
import { legacyPage, num, obj, str } from './read'

/** A line of the balance log; `money` in yuan, positive is money in. */
export interface BalanceLog {
  describe: string
  create_time: string
  money: number
}

/** A paid recharge of the wallet. */
export interface RechargeOrder {
  pay_time: string
  actual_money: number
}

export const balanceLogList = endpoint(
  'GET',
  'balance.log/list',
  legacyPage<BalanceLog>(obj({ describe: str(), create_time: str(), money: num() })),
)
export const rechargeOrderList = endpoint(
  'GET',
  'recharge.order/list',
  legacyPage<RechargeOrder>(obj({ pay_time: str(), actual_money: num() })),
)

export function getBalanceLog(api: ApiClient, page: number) {
  return api.send(balanceLogList, { query: { page } })
}

export function getRechargeOrders(api: ApiClient, page: number) {
  return api.send(rechargeOrderList, { query: { page } })
}
