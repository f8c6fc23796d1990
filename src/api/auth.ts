import type { ApiClient, ApiResult, RequestOptions } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import {
  id,
  ignore,
  loose,
  num,
  optional,
  recordOrNull,
  reshaped,
  str,
  withoutAbsent,
  type Read,
} from '@/core/read'

/** A user number is a positive integer; the back-end may send it as text. */
export function readUserNo(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The fields a login answer must hold; the rest is kept as it came, under "LoginInfo". */
const readLoginFields = loose({
  tokenValue: str(),
  userNo: id(),
  openId: optional(str()),
  phone: optional(str()),
  /** 1 when the WeChat user already has a bound phone number. */
  isBindPhone: optional(num()),
})

/** A login answer that carries a session, or null: a login without token and user number is no login. */
export const readLoginResult = reshaped(recordOrNull(readLoginFields), (rec) => {
  const userNo = rec ? readUserNo(rec.userNo) : null
  if (!rec || !rec.tokenValue || userNo === null) return null
  return withoutAbsent({ ...rec, userNo })
})
/** The data of every login endpoint; kept whole under "LoginInfo". */
export type LoginResult = NonNullable<Read<typeof readLoginResult>>

/** The tenant's store record, kept fresh at every start. */
const readStoreInfo = loose({})
export type StoreInfo = Read<typeof readStoreInfo>

export const smsLogin = action('POST', 'mpAuth/auth/shopSmsLogin', readLoginResult)
/** WeChat official-account login by the OAuth code. */
export const wxOpenIdLogin = action('POST', 'mpAuth/auth/getShopOpenId', readLoginResult)
/** WeChat login of a member who binds a phone number on the way. */
export const wxPhoneLogin = action('POST', 'mpAuth/auth/shopWxLogin', readLoginResult)
export const terminalWxLogin = action('POST', 'mpAuth/auth/terminalWxLogin', readLoginResult)
export const shopMiniProgramLogin = action('POST', 'mpAuth/auth/shopSmallProLogin', readLoginResult)
export const tenantByCode = endpoint(
  'POST',
  'mpBusinessSystem/tenant/queryTenantByCode',
  recordOrNull(readStoreInfo),
)

/** Ends the session on the back-end, where the deployment's back-end offers it. */
export const logout = action('POST', 'mpAuth/auth/logout', ignore)

export type LoginEndpoint = typeof smsLogin

/** The mini-program phone login answers at an endpoint chosen by the deployment's app id. */
export function miniProgramLoginEndpoint(
  appid: string,
  ids: { terminalAppId: string; shopMiniProgramAppId: string },
): LoginEndpoint | undefined {
  if (ids.shopMiniProgramAppId && appid === ids.shopMiniProgramAppId) return shopMiniProgramLogin
  if (ids.terminalAppId && appid === ids.terminalAppId) return terminalWxLogin
  return undefined
}

export function login(
  api: ApiClient,
  ep: LoginEndpoint,
  body: Record<string, unknown>,
  options?: RequestOptions,
): Promise<ApiResult<LoginResult | null>> {
  return api.send(ep, { body }, options)
}

export function queryTenantByCode(api: ApiClient): Promise<ApiResult<StoreInfo | null>> {
  return api.send(tenantByCode, { body: { code: api.tenantCode } }, { load: false })
}

/** Tells the back-end the member signs out; the answer changes nothing on the shop's side. */
export function endSession(api: ApiClient) {
  return api.send(logout, {}, { quiet: true })
}
