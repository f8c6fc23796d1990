import type { Clock, TimerId } from '@/platform/types'

/**
 * The one pending leave of a page after a success, once its toast has been read; a second `later`
 * replaces the first, and `cancel` (the page went first) drops it.
 */
export function createLeaveTimer(clock: Clock, delayMs: number) {
  let timer: TimerId | undefined
  return {
    later(leave: () => void) {
      clock.clearTimeout(timer)
      timer = clock.setTimeout(() => {
        timer = undefined
        leave()
      }, delayMs)
    },
    cancel() {
      clock.clearTimeout(timer)
      timer = undefined
    },
  }
}
