import type { Clock, KeyValueStorage } from '@/platform/types'

// Storage keys. The token, user-number and theme keys are ours to name.
export const StorageKeys = {
  TOKEN: 'AccessToken',
  USER_ID: 'UserNo',
  APP_THEME: 'AppTheme',
  LOGIN_INFO: 'LoginInfo',
  STORE: 'Store',
  REGION_TREE: 'region_tree',
  WXCODE: 'WXCODE',
  QUERY: 'query',
  CART_IDS: 'CartIds',
  ITEM0_CART_IDS: 'Item0CartIds',
  ORDER_GOODS_LIST: 'OrderGoodsList',
  ORDER_POINT: 'OrderPoint',
  /** A checkout's submission that got no answer: its key, first attempt and goods, for a reloaded page. */
  UNANSWERED_SUBMIT: 'UnansweredSubmit',
  /** The key and goods of the checkout's answered submission, until goods are handed over again. */
  ANSWERED_SUBMIT: 'AnsweredSubmit',
  HISTORY_SEARCH: 'historySearch',
  GOODS_LIST_SHOW_VIEW: 'GoodsList-ShowView',
  /** The last home layout drawn from an answer, with its cards' goods: drawn at once on the next visit. */
  HOME_LAYOUT: 'HomeLayout',
} as const

const EXPIRES_SUFFIX = '__expires'

/**
 * Key-value store with optional expiry. The value itself stays under its key (so a plain
 * read of the key returns it unchanged); the expiry time sits beside it under a second key.
 */
export interface LocalStore {
  set(key: string, value: unknown, expireSeconds?: number): void
  get(key: string): unknown
  remove(key: string): void
  clear(): void
}

export function createLocalStore(storage: KeyValueStorage, clock: Clock): LocalStore {
  return {
    set(key, value, expireSeconds) {
      storage.set(key, value)
      if (expireSeconds !== undefined && expireSeconds > 0) {
        storage.set(key + EXPIRES_SUFFIX, clock.now() + expireSeconds * 1000)
      } else {
        storage.remove(key + EXPIRES_SUFFIX)
      }
    },
    get(key) {
      const expires = storage.get(key + EXPIRES_SUFFIX)
      if (expires !== undefined) {
        if (typeof expires !== 'number' || !Number.isFinite(expires) || expires <= clock.now()) {
          storage.remove(key)
          storage.remove(key + EXPIRES_SUFFIX)
          return undefined
        }
      }
      return storage.get(key)
    },
    remove(key) {
      storage.remove(key)
      storage.remove(key + EXPIRES_SUFFIX)
    },
    clear() {
      storage.clear()
    },
  }
}
