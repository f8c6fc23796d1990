// Mini-program facilities: the login code, the WeChat phone-number authorisation and the
// Alipay one. The H5 build has none of them; its stand-in answers "unavailable" as a value.

export const MINI_PROGRAM_UNAVAILABLE = '当前环境不支持小程序授权，请在小程序中打开'

/** The answer of the phone-number authorisation, as the platform reports it. */
export interface PhoneNumberDetail {
  /** "getPhoneNumber:ok" when the user agreed. */
  errMsg: string
  encryptedData?: string
  iv?: string
}

export type LoginCodeResult = { ok: true; code: string } | { ok: false; errMsg: string }

export type AlipayPhoneResult =
  { ok: true; response: string } | { ok: false; reason: 'denied' | 'failed' | 'unavailable'; errMsg: string }

export interface MiniProgram {
  /** False where the app does not run inside a mini program. */
  readonly available: boolean
  /** A login code of the given provider. */
  login(provider: 'weixin' | 'alipay'): Promise<LoginCodeResult>
  /** Asks the user for the phone number (WeChat). */
  getPhoneNumber(): Promise<PhoneNumberDetail>
  /** Asks the user for the phone number (Alipay, scope "phoneNumber"). */
  getAlipayPhoneNumber(): Promise<AlipayPhoneResult>
}

/** What a build outside any mini program has: every call ends with "unavailable". */
export function createUnavailableMiniProgram(): MiniProgram {
  return {
    available: false,
    login: async () => ({ ok: false, errMsg: MINI_PROGRAM_UNAVAILABLE }),
    getPhoneNumber: async () => ({ errMsg: `getPhoneNumber:fail ${MINI_PROGRAM_UNAVAILABLE}` }),
    getAlipayPhoneNumber: async () => ({
      ok: false,
      reason: 'unavailable',
      errMsg: MINI_PROGRAM_UNAVAILABLE,
    }),
  }
}
