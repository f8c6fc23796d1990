import { reactive } from 'vue'
import { getShopUserInfo } from '@/api/user'
import type { AppContext } from '@/core/app-context'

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
    /** The member record could not be loaded: the page stays blank but offers a retry. */
    failed: false,
  })

  async function getUserInfo(): Promise<boolean> {
    const res = await getShopUserInfo(app.api)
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
    state.failed = false
    const [user] = await Promise.all([getUserInfo(), getSetting()])
    state.failed = !user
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
