/*
 * Turns a login answer into a session held twice, in local storage and in the app state, and takes
 * both down again at logout. The login calls share one path that posts, checks the data and only
 * then saves. Restoring rebuilds the app state from storage, so it has to run before an earlier
 * session counts as logged in. The tenant's store record is cached beside the session, and the
 * cart count goes through the app state to the tab badge.
 */
import type { KeyValueStorage, Navigator } from '@/platform/types'
import type { ApiClient, ApiResult } from './api-client'
import type { AppStateStore } from './app-state'
import { DEFAULT_THEME, isTheme } from './app-state'
import type { LocalStore } from './local-store'
import { StorageKeys } from './local-store'
import { CART_TAB_INDEX } from './routes'

/** The data of every login endpoint; kept whole under "LoginInfo". */
export interface LoginResult {
  tokenValue: string
  userNo: number
  openId?: string
  phone?: string
  /** 1 when the WeChat user already has a bound phone number. */
  isBindPhone?: number
  [field: string]: unknown
}

/** The tenant's store record, kept fresh at every start. */
export interface StoreInfo {
  [field: string]: unknown
}

/**
 * 30 days (30 × 86400). The user id and the token are both stored with it, so they lapse together.
 */
export const SESSION_SECONDS = 2592000
export const STORE_CACHE_SECONDS = 600

export interface SessionDeps {
  api: ApiClient
  store: LocalStore
  storage: KeyValueStorage
  appState: AppStateStore
  navigator: Navigator
  tenantCode: string
  appid: string
  /** App id to endpoint of the mini-program phone login. */
  mpLoginEndpoints: Record<string, string>
}

/**
 * Needs a non-empty token and a readable user number; saveSession's cast relies on this check.
 */
function isLoginResult(data: unknown): data is LoginResult {
  if (!data || typeof data !== 'object') return false
  const d = data as Record<string, unknown>
  return typeof d.tokenValue === 'string' && d.tokenValue !== '' && readUserNo(d.userNo) !== null
}

/** A user number is a positive integer; the back-end may send it as text. */
export function readUserNo(value: unknown): number | null {
  // "42" and 42 both give 42; "", "1.5", "-3" and 0 give null. Digits beyond the safe integer
  // range are refused too, since rounding could turn them into a different user's number.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

export function readToken(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function createSession(deps: SessionDeps) {
  const { api, store, storage, appState } = deps

  /** Restores the session and theme from storage; a lapsed or broken value reads as logged out. */
  function restore() {
    const token = readToken(store.get(StorageKeys.TOKEN))
    const userId = readUserNo(store.get(StorageKeys.USER_ID))
    // Both or neither: a token without a user id, or the reverse, loads as logged out. isLoggedIn
    // looks at the token alone and depends on this.
    appState.SET_TOKEN(token && userId ? token : '')
    appState.SET_USER_ID(token && userId ? userId : null)
    const theme = store.get(StorageKeys.APP_THEME)
    appState.SET_APP_THEME(isTheme(theme) ? theme : DEFAULT_THEME)
  }

  function saveSession(result: LoginResult) {
    // The cast holds only for a result with a readable user number, so a direct caller must check
    // that first.
    const userNo = readUserNo(result.userNo) as number
    store.set(StorageKeys.USER_ID, userNo, SESSION_SECONDS)
    store.set(StorageKeys.TOKEN, result.tokenValue, SESSION_SECONDS)
    // Stored without a lifetime, unlike the two entries above.
    store.set(StorageKeys.LOGIN_INFO, result)
    appState.SET_TOKEN(result.tokenValue)
    appState.SET_USER_ID(userNo)
  }

  async function loginWith(
    path: string,
    body: Record<string, unknown>,
    options: Parameters<ApiClient['post']>[2],
  ): Promise<ApiResult<LoginResult>> {
    const res = await api.post<LoginResult>(path, body, options)
    if (!res.ok) return res
    // An ok answer without usable login data becomes a failed result, so callers handle one
    // failure shape and nothing is saved.
    if (!isLoginResult(res.data)) {
      const msg = '登录失败，请稍后再试'
      return { ok: false, statusCode: 0, errMsg: msg, result: { code: 500, msg, data: res.data } }
    }
    saveSession(res.data)
    return res
  }

  async function Logout(): Promise<void> {
    const userId = appState.state.userId
    // With nobody signed in, storage is left untouched.
    if (!(typeof userId === 'number' && userId > 0)) return
    store.remove(StorageKeys.QUERY)
    store.remove(StorageKeys.USER_ID)
    store.remove(StorageKeys.TOKEN)
    appState.SET_TOKEN('')
    appState.SET_USER_ID(null)
    // Read before clear() would wipe it, then written back so that it outlives the logout.
    const wxcode = storage.get(StorageKeys.WXCODE)
    try {
      storage.clear()
    } catch {
      // a storage that cannot be cleared keeps its keys; the session itself is already gone
    }
    if (wxcode !== undefined && wxcode !== null && wxcode !== '') storage.set(StorageKeys.WXCODE, wxcode)
  }

  async function fetchStoreInfo(): Promise<ApiResult<StoreInfo>> {
    return api.post<StoreInfo>(
      'mpBusinessSystem/tenant/queryTenantByCode',
      { code: deps.tenantCode },
      { load: false },
    )
  }

  // Passing false skips only the read: a good answer still refreshes the cache. A failed request
  // gives undefined and leaves the cached record alone.
  async function loadStoreInfo(useCache = true): Promise<StoreInfo | undefined> {
    if (useCache) {
      const cached = store.get(StorageKeys.STORE)
      if (cached && typeof cached === 'object') return cached as StoreInfo
    }
    const res = await fetchStoreInfo()
    if (!res.ok || !res.data || typeof res.data !== 'object') return undefined
    store.set(StorageKeys.STORE, res.data, STORE_CACHE_SECONDS)
    return res.data
  }

  return {
    restore,
    saveSession,
    Logout,
    isLoggedIn: () => appState.state.token !== '',
    Login: (body: Record<string, unknown>) => loginWith('mpAuth/auth/shopSmsLogin', body, {}),
    LoginMpWx: (body: Record<string, unknown>) =>
      loginWith('mpAuth/auth/getShopOpenId', body, { isPrompt: false }),
    LoginBindPhone: (body: Record<string, unknown>) =>
      loginWith('mpAuth/auth/shopWxLogin', body, { isPrompt: false }),
    LoginMpWxMobile(body: Record<string, unknown>): Promise<ApiResult<LoginResult>> {
      const path = deps.mpLoginEndpoints[deps.appid]
      // An app id without an endpoint fails here, before any request is sent.
      if (!path) {
        const msg = '当前应用未开通小程序登录'
        return Promise.resolve({
          ok: false,
          statusCode: 0,
          errMsg: msg,
          result: { code: 500, msg, data: null },
        })
      }
      return loginWith(path, body, { isPrompt: false, loadingMsg: '登录中……' })
    },
    fetchStoreInfo,
    loadStoreInfo,
    setCartTotal(count: number) {
      // 3.7 is kept as 3; NaN, Infinity and negatives become 0. The badge is not redrawn until
      // showCartBadge runs.
      appState.SET_CART_TOTAL(Number.isFinite(count) && count > 0 ? Math.floor(count) : 0)
    },
    /** The recorded count as the cart tab's badge; no badge for an empty cart. */
    showCartBadge() {
      const total = appState.state.cartTotal
      // 99 shows as "99", 100 as "99+".
      if (total > 0) deps.navigator.setTabBarBadge(CART_TAB_INDEX, total > 99 ? '99+' : String(total))
      else deps.navigator.removeTabBarBadge(CART_TAB_INDEX)
    },
  }
}

export type Session = ReturnType<typeof createSession>
