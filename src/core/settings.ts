// Deployment settings. The values come from the build's environment (a deployment's own
// .env.production.local or environment; the demo's .env.demo, see the README); nothing
// here holds a deployment value of its own.

export interface AppSettings {
  /** Base address of the main back-end, ending with "/". */
  apiUrl: string
  /** Base address of the privacy-number call service, ending with "/". */
  apiAxbUrl: string
  tenantCode: string
  appid: string
  official_account_appid: string
  /** Public scheme and host of the H5 shop; WeChat authorisation returns there. */
  h5EntryAddress: string
  useTargetAppId: string
}

/** Deployment data beside the settings proper. */
export interface DeploymentSettings {
  app: AppSettings
  /** Platform name the build reports: "APP", "MP-WEIXIN", "MP-ALIPAY" or another text for the web build. */
  platform: string
  /** App ids that pick the mini-program phone-login endpoint. */
  terminalAppId: string
  shopMiniProgramAppId: string
  /** Optional modules switched off for this deployment. */
  disabledModules: string[]
  monetaryUnit: string
  serviceTel: string
  voiceValue: number[]
  /** WeChat's OAuth2 authorize address. */
  wechatAuthorizeUrl: string
  /** A simulated WeChat payment sheet stands in for the bridge (demo back-end only). */
  demoPayment: boolean
  /** The back-end offers the session's end (`mpAuth/auth/logout`); signing out calls it first. */
  backendLogout: boolean
  /** Address of the app font file; empty when the deployment has none to load. */
  appFontUrl: string
  /** The picture host's query for a picture of a given width (`{width}`); empty when it cannot resize. */
  pictureResize: string
  /** What the readers of answers do with a field they had to fill in or a record they dropped. */
  readReports: {
    /** A console warning each (development and tests). */
    warn: boolean
    /** Otherwise collected, and sent here as a small beacon; "" (the default) sends nothing. */
    beaconUrl: string
  }
}

type Env = Record<string, string | boolean | undefined>

export class SettingsError extends Error {}

const REQUIRED: Array<[keyof AppSettings, string]> = [
  ['apiUrl', 'VITE_API_URL'],
  ['apiAxbUrl', 'VITE_API_AXB_URL'],
  ['tenantCode', 'VITE_TENANT_CODE'],
  ['appid', 'VITE_APPID'],
  ['official_account_appid', 'VITE_OFFICIAL_ACCOUNT_APPID'],
  ['h5EntryAddress', 'VITE_H5_ENTRY_ADDRESS'],
  ['useTargetAppId', 'VITE_USE_TARGET_APPID'],
]

function text(env: Env, name: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The required variables that `env` leaves unset or blank, in the order of the README. */
export function missingSettings(env: Env): string[] {
  const names = [
    ...REQUIRED.map(([, name]) => name),
    'VITE_PLATFORM',
    'VITE_MONETARY_UNIT',
    'VITE_WECHAT_AUTHORIZE_URL',
  ]
  return names.filter((name) => !text(env, name))
}

/** Only an http(s) address may receive anything; another value sends nothing. */
function webAddress(value: string): string {
  return /^https?:\/\/[^\s/]+/i.test(value) ? value : ''
}

/** Reads the settings from environment variables; a missing required one is an error worth stopping for. */
export function readSettings(env: Env): DeploymentSettings {
  const missing = missingSettings(env)
  if (missing.length) throw new SettingsError(`missing settings: ${missing.join(', ')}`)
  const app = Object.fromEntries(
    REQUIRED.map(([key, name]) => [key, text(env, name)]),
  ) as unknown as AppSettings
  for (const key of ['apiUrl', 'apiAxbUrl'] as const) {
    if (!app[key].endsWith('/')) app[key] += '/'
  }
  app.h5EntryAddress = app.h5EntryAddress.replace(/\/+$/, '')
  return {
    app,
    platform: text(env, 'VITE_PLATFORM'),
    terminalAppId: text(env, 'VITE_TERMINAL_APPID'),
    shopMiniProgramAppId: text(env, 'VITE_SHOP_MINIPROGRAM_APPID'),
    disabledModules: list(env, 'VITE_DISABLED_MODULES'),
    monetaryUnit: text(env, 'VITE_MONETARY_UNIT'),
    serviceTel: text(env, 'VITE_SERVICE_TEL'),
    voiceValue: list(env, 'VITE_VOICE_VALUE')
      .map(Number)
      .filter((n) => Number.isFinite(n) && n > 0),
    wechatAuthorizeUrl: text(env, 'VITE_WECHAT_AUTHORIZE_URL'),
    demoPayment: text(env, 'VITE_DEMO_PAYMENT') === 'on',
    backendLogout: text(env, 'VITE_BACKEND_LOGOUT') === 'on',
    appFontUrl: text(env, 'VITE_APP_FONT_URL'),
    pictureResize: text(env, 'VITE_PICTURE_RESIZE'),
    readReports: {
      warn: env.DEV === true || text(env, 'MODE') === 'test',
      beaconUrl: webAddress(text(env, 'VITE_READ_REPORT_URL')),
    },
  }
}

/** Debug and info output stays on only for test back-ends. */
export function isDebugBuild(settings: AppSettings): boolean {
  return settings.apiUrl.includes('.test.')
}
