/*
 * Passes named values synchronously from emitters to the handlers subscribed under that name.
 */
import type { EventChannel, EventHandler } from './types'

/** The app-wide event channel; a failing handler does not stop the others. */
export function createEventChannel(onError: (err: unknown) => void = () => {}): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  const channel: EventChannel = {
    emit(name, value) {
      // Iterates over a copy, so handlers may subscribe or unsubscribe during an emit without
      // changing who gets this value.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(value)
        } catch (err) {
          onError(err)
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      // In a Set, a handler added twice under one name runs once, and a single off removes it.
      set.add(handler)
      return () => channel.off(name, handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
  }
  return channel
}
