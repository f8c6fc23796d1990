import { reactive } from 'vue'
import type { AppContext } from '@/app/app-context'
import { StorageKeys } from '@/core/local-store'
import { broadcastSyncRefresh } from '@/core/sync-refresh'
import { createAuthWay, isEmptyData } from './auth-way'

/** Per-tab key of the `state` sent with the last authorisation request. */
export const OAUTH_STATE_KEY = 'wxOauthState'

/** The raw pairs of a query string: the value is the text between the first and second "=", not decoded. */
export function readRawQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const piece of search.replace(/^\?/, '').split('&')) {
    if (!piece) continue
    const parts = piece.split('=')
    const name = parts[0] ?? ''
    if (name) out[name] = parts[1] ?? ''
  }
  return out
}

function randomState(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The login record without the session token: it travels only in the session header. */
function withoutToken(data: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...data }
  delete rest.tokenValue
  delete rest.tokenName
  return rest
}

export interface MpWeixinOptions {
  /** The login route's `redirectTo`, where the member goes after the login. */
  redirectTo(): string | undefined
  leave(): void
}

/** WeChat official-account authorisation, then a phone binding when the WeChat user has none. */
export function createMpWeixin(app: AppContext, options: MpWeixinOptions) {
  const state = reactive({
    code: '',
    /** true: the authorisation screen; false: the bind form. */
    show: true,
    info: {} as Record<string, unknown>,
    checked: false,
  })
  const { leave, agreed, operations } = createAuthWay(app, state)

  /**
   * Picks up the code WeChat returned with. A code already handled (a reload) is ignored, and
   * so is one that does not come back with the state this tab sent: it was not asked for here.
   */
  function getUrlCode() {
    const query = readRawQuery(app.location.search())
    const code = query.code
    if (code !== undefined || query.state !== undefined) dropOAuthAnswer()
    if (!code || code === app.store.get(StorageKeys.WXCODE)) return
    const expected = app.tabStorage.get(OAUTH_STATE_KEY)
    if (typeof expected !== 'string' || !expected || query.state !== expected) {
      app.log.warn('authorisation code ignored: state does not match')
      return
    }
    app.tabStorage.remove(OAUTH_STATE_KEY)
    app.store.set(StorageKeys.WXCODE, code)
    state.code = code
    return onAuthSuccess()
  }

  /** Once read, the code and state leave the address: a shared or reloaded address carries neither. */
  function dropOAuthAnswer() {
    const rest = app.location
      .search()
      .split('&')
      .filter((pair) => pair && !/^(code|state)(=|$)/.test(pair))
      .join('&')
    app.location.setSearch(rest)
  }

  async function onAuthSuccess() {
    const res = await app.session.LoginMpWx({ code: state.code, tenantCode: app.settings.app.tenantCode })
    if (!res.ok) {
      if (isEmptyData(res.result?.data) && res.result?.msg) app.toast(res.result.msg)
      else app.noAnswer(res)
      return
    }
    broadcastSyncRefresh(app.events)
    state.info = { tenantCode: app.settings.app.tenantCode, ...withoutToken(res.data) }
    if (Number(res.data.isBindPhone) === 1) return login()
    app.toast('登录成功')
    state.show = false
  }

  /** The WeChat user already has a phone number: log in with the official-account record alone. */
  async function login() {
    const res = await app.session.LoginBindPhone({ ...state.info })
    if (!res.ok) {
      if (res.result?.msg) app.toast(res.result.msg)
      else app.noAnswer(res)
      return
    }
    app.toast('登录成功')
    broadcastSyncRefresh(app.events)
    leave.later(() => options.leave())
  }

  function wxLogin() {
    if (!agreed()) return
    const oauthState = randomState()
    app.tabStorage.set(OAUTH_STATE_KEY, oauthState)
    const back = app.settings.app.h5EntryAddress + app.location.base + app.location.hash()
    const query = [
      `appid=${encodeURIComponent(app.settings.app.official_account_appid)}`,
      `redirect_uri=${encodeURIComponent(back)}`,
      'response_type=code',
      'scope=snsapi_userinfo',
      `state=${oauthState}`,
    ].join('&')
    const base = app.settings.wechatAuthorizeUrl
    // the trip to WeChat and back leaves no entry behind: back after the login skips the login page
    app.location.replace(`${base}${base.includes('?') ? '&' : '?'}${query}#wechat_redirect`)
  }

  return {
    state,
    getUrlCode,
    onAuthSuccess,
    login,
    wxLogin,
    redirectTo: options.redirectTo,
    ...operations,
  }
}

export type MpWeixin = ReturnType<typeof createMpWeixin>
