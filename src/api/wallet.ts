import { endpoint } from '@/core/endpoint'
import type { ApiClient } from '@/core/api-client'
import { legacyPage, num, obj, str, type Read } from '@/core/read'

/** A line of the balance log; `money` in yuan, positive is money in. */
const readBalanceLog = obj({ describe: str(), create_time: str(), money: num() })
export type BalanceLog = Read<typeof readBalanceLog>

/** A paid recharge of the wallet. */
const readRechargeOrder = obj({ pay_time: str(), actual_money: num() })
export type RechargeOrder = Read<typeof readRechargeOrder>

export const balanceLogList = endpoint('GET', 'balance.log/list', legacyPage(readBalanceLog))
export const rechargeOrderList = endpoint('GET', 'recharge.order/list', legacyPage(readRechargeOrder))

export function getBalanceLog(api: ApiClient, page: number) {
  return api.send(balanceLogList, { query: { page } })
}

export function getRechargeOrders(api: ApiClient, page: number) {
  return api.send(rechargeOrderList, { query: { page } })
}
