import type { EventChannel } from '@/platform/types'

/** Something a list shows has changed: pages that list it reload on their next show. */
export const SYNC_REFRESH = 'syncRefresh'
/** Checkout found the goods changed: the goods detail reloads and passes the word on. */
export const SYNC_REFRESH_GOODS = 'syncRefresh_'

export function broadcastSyncRefresh(events: EventChannel, name = SYNC_REFRESH): void {
  events.emit(name, true)
}

/**
 * The reload-on-next-show flag (`canReset`) of a page that listens to `name`.
 * `dispose` removes the subscription; the page calls it when it unloads.
 */
export function createReloadFlag(events: EventChannel, name = SYNC_REFRESH) {
  let canReset = false
  const off = events.on(name, (value) => {
    if (value) canReset = true
  })
  return {
    get canReset() {
      return canReset
    },
    /** True once after an event arrived; clears the flag. */
    take(): boolean {
      const was = canReset
      canReset = false
      return was
    },
    dispose: off,
  }
}
