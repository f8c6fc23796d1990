import type { Clock, TimerId } from '@/platform/types'

export const COUNTDOWN_SECONDS = 60

/**
 * The SMS resend countdown: `smsState` while it runs, `times` falling by one each second;
 * at 0 it stops and `times` is back at 60. One countdown at a time.
 */
export function createCountdown(clock: Clock, state: { smsState: boolean; times: number }) {
  let timer: TimerId | undefined

  function stop() {
    clock.clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    state.smsState = true
    timer = clock.setInterval(() => {
      state.times -= 1
      if (state.times <= 0) {
        state.smsState = false
        state.times = COUNTDOWN_SECONDS
        stop()
      }
    }, 1000)
  }

  return { start, stop }
}
