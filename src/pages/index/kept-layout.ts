import { isRecord, toItems } from '@/api/layout/document'
import type { LayoutItem } from '@/api/layout/types'
import { StorageKeys, type LocalStore } from '@/core/local-store'

/** The last home layout drawn from an answer: its title and its blocks, cards filled with goods. */
export interface KeptLayout {
  title: string
  components: LayoutItem[]
}

const VERSION = 1

/** The kept layout, or null; a copy that cannot be read (not even as JSON) is dropped. */
export function readKeptLayout(store: LocalStore): KeptLayout | null {
  const kept = store.get(StorageKeys.HOME_LAYOUT)
  if (
    isRecord(kept) &&
    kept.version === VERSION &&
    typeof kept.title === 'string' &&
    Array.isArray(kept.components)
  ) {
    const components = toItems(kept.components)
    if (components.length) return { title: kept.title, components }
  }
  store.remove(StorageKeys.HOME_LAYOUT)
  return null
}

export function keepLayout(store: LocalStore, layout: KeptLayout): void {
  // a card's waiting state belongs to the run that drew it
  const components = layout.components.map(({ goodsPending: _, ...entry }) => entry)
  store.set(StorageKeys.HOME_LAYOUT, { version: VERSION, title: layout.title, components })
}

export function dropKeptLayout(store: LocalStore): void {
  store.remove(StorageKeys.HOME_LAYOUT)
}
