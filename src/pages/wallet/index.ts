import { reactive } from 'vue'
import { getShopUserInfo } from '@/api/user'
import type { AppContext } from '@/app/app-context'
import { failureOf, type LoadFailure } from '@/core/load-failure'

/** The wallet balance the member record carries in its nested `userInfo`. */
export interface WalletUserInfo {
  balance?: string | number
  [field: string]: unknown
}

/** The recharge settings; no back-end source gives them yet. */
export interface RechargeSetting {
  is_entrance?: boolean
}

function walletRecord(value: unknown): WalletUserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WalletUserInfo) : {}
}

export function createWalletPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    userInfo: {} as WalletUserInfo,
    setting: {} as RechargeSetting,
    /** Why the member record did not load, for the page's notice; null when it did. */
    failure: null as LoadFailure | null,
  })

  async function getUserInfo(): Promise<boolean> {
    const res = await getShopUserInfo(app.api)
    state.failure = res.ok ? null : failureOf(res)
    if (!res.ok) return false
    state.userInfo = walletRecord(res.data.userInfo)
    return true
  }

  async function getSetting(): Promise<boolean> {
    state.setting = {}
    return true
  }

  async function getPageData() {
    state.isLoading = true
    state.failure = null
    await Promise.all([getUserInfo(), getSetting()])
    state.isLoading = false
  }

  return {
    state,
    onShow: () => getPageData(),
    getPageData,
    getUserInfo,
    getSetting,
    onTargetRecharge: () => app.navTo('pages/wallet/recharge/index'),
    onTargetRechargeOrder: () => app.navTo('pages/wallet/recharge/order'),
    onTargetBalanceLog: () => app.navTo('pages/wallet/balance/log'),
  }
}
