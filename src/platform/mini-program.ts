// Mini-program facilities: the login code, the WeChat phone-number authorisation and the
// Alipay one. The H5 build has none of them; its stand-in answers "unavailable" as a value.

export const MINI_PROGRAM_UNAVAILABLE = '当前环境不支持小程序授权，请在小程序中打开'
export const OPEN_MINI_PROGRAM_UNAVAILABLE = '当前环境不支持打开小程序，请在微信小程序中使用'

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
  /** Opens another WeChat mini program at a path; absent where no mini program can be opened. */
  navigateToMiniProgram?(target: MiniProgramTarget): Promise<{ ok: true } | { ok: false; errMsg: string }>
}

/** Another mini program to open: its app id, the path with its query, and the version. */
export interface MiniProgramTarget {
  appId: string
  path: string
  envVersion: 'release' | 'trial' | 'develop'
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
    navigateToMiniProgram: async () => ({ ok: false, errMsg: OPEN_MINI_PROGRAM_UNAVAILABLE }),
  }
}
