import { reactive } from 'vue'
import { bindPhone, getCaptchaImage, sendSmsCaptcha as requestSmsCode, type CaptchaImage } from '@/api/user'
import type { AppContext } from '@/core/app-context'
import type { TimerId } from '@/platform/types'
import { COUNTDOWN_SECONDS, createCountdown } from '@/pages/login/components/countdown'
import { validteCaptchaCode, validteMobile, validteSmsCode } from '@/pages/login/components/validation'

/** The bind-phone page: phone, image captcha and SMS code. */
export function createBindPage(app: AppContext) {
  const state = reactive({
    isLoading: false,
    captcha: {} as Partial<CaptchaImage>,
    smsState: false,
    times: COUNTDOWN_SECONDS,
    mobile: '',
    captchaCode: '',
    smsCode: '',
  })
  const countdown = createCountdown(app.clock, state)
  let leaveTimer: TimerId | undefined

  async function getCaptcha() {
    const res = await getCaptchaImage(app.api)
    if (res.ok && res.data) state.captcha = res.data
  }

  function formValidation(scene: 'sms' | 'submit'): boolean {
    if (!validteMobile(app, state.mobile)) return false
    if (scene === 'sms') return validteCaptchaCode(app, state.captchaCode)
    return validteSmsCode(app, state.smsCode)
  }

  async function sendSmsCaptcha() {
    state.isLoading = true
    try {
      const [res] = await Promise.all([requestSmsCode(app.api, state.mobile), getCaptcha()])
      if (res.ok) {
        if (res.msg) app.toast(res.msg)
        timer()
      } else if (res.result?.msg) {
        app.toast(res.result.msg)
      }
    } finally {
      state.isLoading = false
    }
  }

  function timer() {
    countdown.start()
  }

  async function onSubmitEvent(form: { smsCode: string; mobile: string }) {
    state.isLoading = true
    try {
      const res = await bindPhone(app.api, form)
      if (!res.ok) return
      if (res.msg) app.toast(res.msg)
      leaveTimer = app.clock.setTimeout(() => app.goBack(1), 2000)
    } finally {
      state.isLoading = false
    }
  }

  return {
    state,
    onLoad: () => getCaptcha(),
    onUnload() {
      countdown.stop()
      app.clock.clearTimeout(leaveTimer)
    },
    getCaptcha,
    handelSmsCaptcha() {
      if (state.isLoading || state.smsState) return
      if (!formValidation('sms')) return
      return sendSmsCaptcha()
    },
    formValidation,
    validteMobile: (text: string) => validteMobile(app, text),
    validteCaptchaCode: (text: string) => validteCaptchaCode(app, text),
    validteSmsCode: (text: string) => validteSmsCode(app, text),
    sendSmsCaptcha,
    timer,
    handleSubmit() {
      if (state.isLoading) return
      if (!formValidation('submit')) return
      return onSubmitEvent({ smsCode: state.smsCode, mobile: state.mobile })
    },
    onSubmitEvent,
    onNavigateBack: (delta = 1) => app.goBack(delta),
  }
}
