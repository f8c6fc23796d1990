import type { Navigator } from '@/platform/types'
import {
  endSession,
  readUserNo,
  login,
  queryTenantByCode,
  smsLogin,
  wxOpenIdLogin,
  wxPhoneLogin,
  type LoginEndpoint,
  type LoginResult,
  type StoreInfo,
} from '@/api/auth'
import { refusal, type ApiClient, type ApiResult, type RequestOptions } from '@/core/api-client'
import type { AppStateStore } from '@/core/app-state'
import { DEFAULT_THEME, isTheme } from '@/core/app-state'
import type { LocalStore } from '@/core/local-store'
import { StorageKeys } from '@/core/local-store'
import { CART_TAB_INDEX } from '@/core/routes'

export const SESSION_SECONDS = 2592000
export const STORE_CACHE_SECONDS = 600

export interface SessionDeps {
  api: ApiClient
  store: LocalStore
  appState: AppStateStore
  navigator: Navigator
  /** The endpoint of the mini-program phone login, when this deployment has one. */
  mpLoginEndpoint?: LoginEndpoint
  /** The deployment's back-end can end a session itself. */
  backendLogout?: boolean
}

export function readToken(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function createSession(deps: SessionDeps) {
  const { api, store, appState } = deps

  /** Restores the session and theme from storage; a lapsed or broken value reads as logged out. */
  function restore() {
    const token = readToken(store.get(StorageKeys.TOKEN))
    const userId = readUserNo(store.get(StorageKeys.USER_ID))
    appState.SET_TOKEN(token && userId ? token : '')
    appState.SET_USER_ID(token && userId ? userId : null)
    const theme = store.get(StorageKeys.APP_THEME)
    appState.SET_APP_THEME(isTheme(theme) ? theme : DEFAULT_THEME)
  }

  function saveSession(result: LoginResult) {
    const userNo = result.userNo
    store.set(StorageKeys.USER_ID, userNo, SESSION_SECONDS)
    store.set(StorageKeys.TOKEN, result.tokenValue, SESSION_SECONDS)
    store.set(StorageKeys.LOGIN_INFO, result)
    appState.SET_TOKEN(result.tokenValue)
    appState.SET_USER_ID(userNo)
  }

  async function loginWith(
    ep: LoginEndpoint,
    body: Record<string, unknown>,
    options: RequestOptions,
  ): Promise<ApiResult<LoginResult>> {
    const res = await login(api, ep, body, options)
    if (!res.ok) return res
    if (!res.data) {
      return refusal('登录失败，请稍后再试')
    }
    saveSession(res.data)
    return { ...res, data: res.data }
  }

  async function Logout(): Promise<void> {
    const userId = appState.state.userId
    if (!(typeof userId === 'number' && userId > 0)) return
    store.remove(StorageKeys.QUERY)
    store.remove(StorageKeys.USER_ID)
    store.remove(StorageKeys.TOKEN)
    appState.SET_TOKEN('')
    appState.SET_USER_ID(null)
    const wxcode = store.get(StorageKeys.WXCODE)
    try {
      store.clear()
    } catch {
      // a storage that cannot be cleared keeps its keys; the session itself is already gone
    }
    if (wxcode !== undefined && wxcode !== null && wxcode !== '') store.set(StorageKeys.WXCODE, wxcode)
  }

  function fetchStoreInfo(): Promise<ApiResult<StoreInfo | null>> {
    return queryTenantByCode(api)
  }

  async function loadStoreInfo(useCache = true): Promise<StoreInfo | undefined> {
    if (useCache) {
      const cached = store.get(StorageKeys.STORE)
      if (cached && typeof cached === 'object') return cached as StoreInfo
    }
    const res = await fetchStoreInfo()
    if (!res.ok || !res.data) return undefined
    store.set(StorageKeys.STORE, res.data, STORE_CACHE_SECONDS)
    return res.data
  }

  /**
   * The member signs out: where the back-end can end the session, it is told first, so the token
   * stops working even where a copy of it lives on; then the client forgets it.
   */
  async function signOut(): Promise<void> {
    if (deps.backendLogout && appState.state.token) await endSession(api)
    await Logout()
  }

  return {
    restore,
    saveSession,
    Logout,
    signOut,
    isLoggedIn: () => appState.state.token !== '',
    Login: (body: Record<string, unknown>) => loginWith(smsLogin, body, {}),
    LoginMpWx: (body: Record<string, unknown>) => loginWith(wxOpenIdLogin, body, { isPrompt: false }),
    LoginBindPhone: (body: Record<string, unknown>) => loginWith(wxPhoneLogin, body, { isPrompt: false }),
    LoginMpWxMobile(body: Record<string, unknown>): Promise<ApiResult<LoginResult>> {
      const ep = deps.mpLoginEndpoint
      if (!ep) {
        return Promise.resolve(refusal('当前应用未开通小程序登录'))
      }
      return loginWith(ep, body, { isPrompt: false, loadingMsg: '登录中……' })
    },
    fetchStoreInfo,
    loadStoreInfo,
    setCartTotal(count: number) {
      appState.SET_CART_TOTAL(Number.isFinite(count) && count > 0 ? Math.floor(count) : 0)
    },
    /** The recorded count as the cart tab's badge; no badge for an empty cart. */
    showCartBadge() {
      const total = appState.state.cartTotal
      if (total > 0) deps.navigator.setTabBarBadge(CART_TAB_INDEX, total > 99 ? '99+' : String(total))
      else deps.navigator.removeTabBarBadge(CART_TAB_INDEX)
    },
  }
}

export type Session = ReturnType<typeof createSession>
export type { LoginResult, StoreInfo }
export { readUserNo }
