import { reactive } from 'vue'
import type { AppContext } from '@/app/app-context'
import type { Query } from '@/platform/types'

/** The login page: one login way, chosen by the platform the app runs on. */
export function createLoginPage(app: AppContext) {
  const state = reactive({
    isMpWeixinAuth: false,
    isMpWeixinMobile: false,
    isMpAlipayAuth: false,
    isMpSmsLogin: false,
    /** The login route's own `redirectTo`. */
    redirectTo: undefined as string | undefined,
  })

  function setShowUserInfo() {
    const platform = app.appState.state.platform
    state.isMpWeixinMobile = platform === 'MP-WEIXIN'
    state.isMpAlipayAuth = platform === 'MP-ALIPAY'
    state.isMpSmsLogin = platform === 'APP'
    state.isMpWeixinAuth = !state.isMpWeixinMobile && !state.isMpAlipayAuth && !state.isMpSmsLogin
  }

  return {
    state,
    setShowUserInfo,
    onLoad(query: Query) {
      state.redirectTo = query.redirectTo || undefined
      setShowUserInfo()
    },
  }
}
