import type { EventChannel } from '@/platform/types'

/** Something a list shows has changed: pages that list it reload on their next show. */
export const SYNC_REFRESH = 'syncRefresh'
/** Checkout found the goods changed: the goods detail reloads and passes the word on. */
export const SYNC_REFRESH_GOODS = 'syncRefresh_'

export function broadcastSyncRefresh(events: EventChannel, name = SYNC_REFRESH): void {
  events.emit(name, true)
}

/**
 * Keeps the event's value in the page's `canReset`, as every list that listens does; returns the
 * function that stops listening (the page calls it when it unloads). `then` runs on each event.
 */
export function listenForReload(
  events: EventChannel,
  state: { canReset: boolean },
  name = SYNC_REFRESH,
  then?: () => void,
): () => void {
  return events.on(name, (value) => {
    state.canReset = value === true
    then?.()
  })
}

/** True once after a reload was asked for; clears `canReset`. */
export function takeReload(state: { canReset: boolean }): boolean {
  const was = state.canReset
  state.canReset = false
  return was
}
