import { reactive } from 'vue'
import type { ApiResult } from '@/core/api-client'
import type { AppContext } from '@/app/app-context'
import type { LoginResult } from '@/app/session'
import { broadcastSyncRefresh } from '@/core/sync-refresh'
import { createLoginLeaveTimer } from '@/components/login/leave'
import { COUNTDOWN_SECONDS, createSmsCodeSender } from '@/components/login/sms-code'
import { digitsOnly, validteMobile, validteSmsCode } from '@/components/login/validation'

export interface SmsFormOptions {
  /** Fields merged into the login body (the official-account record of the bind form). */
  info?: () => Record<string, unknown>
  /** The session action that logs in with the merged body. */
  submit(body: Record<string, unknown>): Promise<ApiResult<LoginResult>>
  /** Where the member goes 2000 ms after a successful login. */
  leave(): void
  /** The client already toasts this action's refusals; the form then adds none of its own. */
  clientShowsRefusal?: boolean
}

/** Validation scenes: 10 the phone, 20 the phone and the SMS code, 30 the agreement box. */
export type Scene = 10 | 20 | 30

/** The phone + SMS code form shared by the SMS login and the bind form of the WeChat login. */
export function createSmsForm(app: AppContext, options: SmsFormOptions) {
  const state = reactive({
    isLoading: false,
    disabled: false,
    smsState: false,
    times: COUNTDOWN_SECONDS,
    mobile: '',
    smsCode: '',
    selected: false,
  })
  const sender = createSmsCodeSender(app, state)
  const leave = createLoginLeaveTimer(app.clock)

  function validteMobileField() {
    return validteMobile(app, state.mobile)
  }

  function formValidation(scene: Scene = 10): boolean {
    if (scene === 10) return validteMobileField()
    if (scene === 20) return validteMobileField() && validteSmsCode(app, state.smsCode)
    if (!state.selected) {
      app.toast('请勾选用户协议')
      return false
    }
    return true
  }

  function handelSmsCaptcha() {
    if (state.isLoading || state.smsState) return
    if (!formValidation(10)) return
    return sender.send()
  }

  async function submitLogin() {
    state.isLoading = true
    state.disabled = true
    try {
      const res = await options.submit({
        ...(options.info?.() ?? {}),
        phone: state.mobile,
        code: state.smsCode,
        tenantCode: app.settings.app.tenantCode,
      })
      if (res.ok) {
        app.toast(res.msg || '绑定成功')
        broadcastSyncRefresh(app.events)
        // the button stays disabled until the page is left
        leave.later(() => options.leave())
      } else {
        if (!options.clientShowsRefusal && res.result?.msg) app.toast(res.result.msg)
        else app.noAnswer(res)
        state.disabled = false
      }
    } finally {
      state.isLoading = false
    }
  }

  function handleLogin() {
    if (state.isLoading || state.disabled) return
    if (!formValidation(20) || !formValidation(30)) return
    return submitLogin()
  }

  return {
    state,
    formValidation,
    validteMobile: (text: string) => validteMobile(app, text),
    validteSmsCode: (text: string) => validteSmsCode(app, text),
    handelSmsCaptcha,
    sendSmsCaptcha: sender.send,
    timer: sender.countdown.start,
    handleLogin,
    submitLogin,
    /** The fields take digits only: at most 11 for the phone, 6 for the code. */
    setMobile(text: string) {
      state.mobile = digitsOnly(text, 11)
    },
    setSmsCode(text: string) {
      state.smsCode = digitsOnly(text, 6)
    },
    onNavigateBack: (delta = 1) => app.goBack(delta),
    toProtocol(type: 1 | 2) {
      app.navTo('pages/login/userAgreement', { type })
    },
    checkboxChange(event: { value: boolean } | boolean) {
      state.selected = typeof event === 'boolean' ? event : !!event.value
    },
    /** Stops the countdown and a pending leave when the form goes away. */
    dispose() {
      sender.countdown.stop()
      leave.cancel()
    },
  }
}

export type SmsForm = ReturnType<typeof createSmsForm>
