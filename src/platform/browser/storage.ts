import type { KeyValueStorage } from '../types'

const PREFIX = 'tovani:'

/**
 * localStorage holding JSON values under a prefix of our own. A storage that is full,
 * disabled or holds text that is not JSON never throws: writes are dropped, reads are absent.
 */
export function createBrowserStorage(getStorage: () => Storage | null): KeyValueStorage {
  const area = (): Storage | null => {
    try {
      return getStorage()
    } catch {
      return null
    }
  }
  const ownKeys = (): string[] => {
    const s = area()
    if (!s) return []
    try {
      const keys: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
      }
      return keys
    } catch {
      return []
    }
  }
  return {
    get(key) {
      try {
        const text = area()?.getItem(PREFIX + key)
        return text == null ? undefined : (JSON.parse(text) as unknown)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        area()?.setItem(PREFIX + key, JSON.stringify(value ?? null))
      } catch {
        // full or disabled: the value is simply not kept
      }
    },
    remove(key) {
      try {
        area()?.removeItem(PREFIX + key)
      } catch {
        // nothing to do
      }
    },
    clear() {
      for (const k of ownKeys()) this.remove(k)
    },
    keys: ownKeys,
  }
}
