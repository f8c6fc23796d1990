import type { AppContext } from '@/app/app-context'
import type { Clock, TimerId } from '@/platform/types'
import { sendSmsCaptcha as requestSmsCode } from '@/api/user'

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

export interface SmsCodeState {
  isLoading: boolean
  smsState: boolean
  times: number
  mobile: string
}

/**
 * Sends an SMS code to `state.mobile` and starts the countdown when it went out. `alongside`
 * runs at the same time (the bind page fetches a new image captcha). The send request does not
 * toast refusals itself, so the one toast here is the only one.
 */
export function createSmsCodeSender(
  app: AppContext,
  state: SmsCodeState,
  alongside: () => Promise<unknown> = async () => undefined,
  captcha?: () => { captchaKey: string; captchaCode: string },
) {
  const countdown = createCountdown(app.clock, state)

  async function send() {
    state.isLoading = true
    try {
      const [res] = await Promise.all([requestSmsCode(app.api, state.mobile, captcha?.()), alongside()])
      if (res.ok) {
        if (res.msg) app.toast(res.msg)
        countdown.start()
      } else if (res.result?.msg) {
        app.toast(res.result.msg)
      } else {
        app.noAnswer(res)
      }
    } finally {
      state.isLoading = false
    }
  }

  return { send, countdown }
}
