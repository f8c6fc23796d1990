import { reactive, readonly } from 'vue'
import { readableShade } from './contrast'

export interface AppTheme {
  /** Main colour: active check boxes, tab underlines, primary buttons. */
  mainBg: string
  /** Text drawn on the main colour. */
  mainText: string
  /** Lighter companion of the main colour, for tags and soft backgrounds. */
  viceBg: string
}

export const DEFAULT_THEME: AppTheme = { mainBg: '#FF5000', mainText: '#FFFFFF', viceBg: '#FFF1EB' }

export interface CategoryRef {
  categoryCode: string
  categoryName: string
}

export interface AppStateRecord {
  token: string
  userId: number | null
  platform: string
  appTheme: AppTheme
  /** The shop's publish switch; unknown (false) until the home page has asked. */
  isShow: boolean
  classList: CategoryRef[]
  /** Number of cart items shown as the cart tab's badge. */
  cartTotal: number
}

export function isTheme(value: unknown): value is AppTheme {
  if (!value || typeof value !== 'object') return false
  const t = value as Record<string, unknown>
  return typeof t.mainBg === 'string' && typeof t.mainText === 'string' && typeof t.viceBg === 'string'
}

/** The app-wide state with its mutations; pages read it through the readonly view. */
export function createAppState(platform: string) {
  const state = reactive<AppStateRecord>({
    token: '',
    userId: null,
    platform,
    appTheme: { ...DEFAULT_THEME },
    isShow: false,
    classList: [],
    cartTotal: 0,
  })
  return {
    state: readonly(state) as Readonly<AppStateRecord>,
    SET_TOKEN(token: string) {
      state.token = token
    },
    SET_USER_ID(userId: number | null) {
      state.userId = userId
    },
    SET_PLATFORM(name: string) {
      state.platform = name
    },
    SET_APP_THEME(theme: AppTheme) {
      state.appTheme = { ...theme }
    },
    SET_ISSHOW(isShow: boolean) {
      state.isShow = isShow
    },
    SET_CART_TOTAL(total: number) {
      state.cartTotal = total
    },
    SET_CLASS_LIST(list: readonly CategoryRef[]) {
      state.classList = list.map((c) => ({ categoryCode: c.categoryCode, categoryName: c.categoryName }))
    },
  }
}

export type AppStateStore = ReturnType<typeof createAppState>

/**
 * Style record applied to the root box of every page. `--main-strong` is the main colour, darkened
 * where needed, that text on a light ground and white text on it can be read in.
 */
export function themeStyle(theme: AppTheme): Record<string, string> {
  return {
    '--main-bg': theme.mainBg,
    '--main-text': theme.mainText,
    '--vice-bg': theme.viceBg,
    '--main-strong': readableShade(theme.mainBg),
  }
}
