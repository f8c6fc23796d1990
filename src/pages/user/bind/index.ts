/*
 * Binds a phone number to the member by way of an image captcha and an SMS code. The captcha's key
 * and the typed captcha text are handed to the SMS sender, while the SMS code and the phone number
 * go with the final submit. `isLoading` holds back both actions while a bind is on its way.
 * Leaving the page stops the countdown and cancels the pending step back.
 */
import { reactive } from 'vue'
import { bindPhone, getCaptchaImage, type CaptchaImage } from '@/api/user'
import type { AppContext } from '@/app/app-context'
import { createLoginLeaveTimer } from '@/components/login/leave'
import { COUNTDOWN_SECONDS, createSmsCodeSender } from '@/components/login/sms-code'
import { captchaCodeError, digitsOnly, mobileError, smsCodeError } from '@/components/login/validation'
import { createFormErrors } from '@/components/ui/field/form-errors'

export type BindField = 'mobile' | 'captchaCode' | 'smsCode'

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
  // a new image captcha is fetched while the SMS code is sent
  const sender = createSmsCodeSender(
    app,
    state,
    () => getCaptcha(),
    () => ({ captchaKey: state.captcha.key ?? '', captchaCode: state.captchaCode }),
  )
  const leave = createLoginLeaveTimer(app.clock)
  // the first failing check is the one message; its field is marked with it
  const errors = createFormErrors<BindField>((message) => app.toast(message))
  const validteMobile = (text: string) => errors.check('mobile', mobileError(text))
  const validteCaptchaCode = (text: string) => errors.check('captchaCode', captchaCodeError(text))
  const validteSmsCode = (text: string) => errors.check('smsCode', smsCodeError(text))

  async function getCaptcha() {
    const res = await getCaptchaImage(app.api)
    // A failed fetch keeps the earlier captcha; when there was none, the object stays empty and
    // the sender is given '' as the key.
    if (res.ok) state.captcha = res.data
  }

  // Stops at the first failing field, so one attempt raises at most one message. 'sms' needs the
  // phone and the captcha text, 'submit' the phone and the SMS code; the captcha text is not
  // checked again on submit.
  function formValidation(scene: 'sms' | 'submit'): boolean {
    if (!validteMobile(state.mobile)) return false
    if (scene === 'sms') return validteCaptchaCode(state.captchaCode)
    return validteSmsCode(state.smsCode)
  }

  async function onSubmitEvent(form: { smsCode: string; mobile: string }) {
    state.isLoading = true
    const res = await bindPhone(app.api, form)
    if (!res.ok) {
      state.isLoading = false
      return app.noAnswer(res)
    }
    // bound: the page stays busy until it leaves, so a tap meanwhile sends nothing
    if (res.msg) app.toast(res.msg)
    leave.later(() => app.goBack(1))
  }

  return {
    state,
    onLoad: () => getCaptcha(),
    onUnload() {
      sender.countdown.stop()
      // After a successful bind the step back may still be waiting; without the cancel it could
      // run `goBack` once the page has already gone.
      leave.cancel()
    },
    getCaptcha,
    handelSmsCaptcha() {
      if (state.isLoading || state.smsState) return
      if (!formValidation('sms')) return
      return sender.send()
    },
    errors: errors.messages,
    formValidation,
    validteMobile,
    validteCaptchaCode,
    validteSmsCode,
    sendSmsCaptcha: sender.send,
    timer: sender.countdown.start,
    handleSubmit() {
      if (state.isLoading) return
      if (!formValidation('submit')) return
      return onSubmitEvent({ smsCode: state.smsCode, mobile: state.mobile })
    },
    onSubmitEvent,
    onNavigateBack: (delta = 1) => app.goBack(delta),
    /** The phone and SMS fields take digits only. */
    setMobile(text: string) {
      state.mobile = digitsOnly(text, 11)
      // An edit removes the field's error mark; the setter does not check the new text itself,
      // which waits for the next send or submit.
      errors.clear('mobile')
    },
    setCaptchaCode(text: string) {
      state.captchaCode = text
      errors.clear('captchaCode')
    },
    setSmsCode(text: string) {
      state.smsCode = digitsOnly(text, 6)
      errors.clear('smsCode')
    },
  }
}
