import { reactive } from 'vue'
import type { ApiResult } from '@/core/api-client'
import type { AppContext } from '@/app/app-context'
import type { LoginResult } from '@/app/session'
import { broadcastSyncRefresh } from '@/core/sync-refresh'
import { createLoginLeaveTimer } from '@/components/login/leave'
import { COUNTDOWN_SECONDS, createSmsCodeSender } from '@/components/login/sms-code'
import { digitsOnly, mobileError, smsCodeError } from '@/components/login/validation'
import { createFormErrors } from '@/components/ui/field/form-errors'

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

export type SmsField = 'mobile' | 'smsCode' | 'selected'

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
  // the first failing check is the one message; its field is marked with it
  const errors = createFormErrors<SmsField>((message) => app.toast(message))
  const validteMobile = (text: string) => errors.check('mobile', mobileError(text))
  const validteSmsCode = (text: string) => errors.check('smsCode', smsCodeError(text))

  function formValidation(scene: Scene = 10): boolean {
    if (scene === 10) return validteMobile(state.mobile)
    if (scene === 20) return validteMobile(state.mobile) && validteSmsCode(state.smsCode)
    return errors.check('selected', state.selected ? null : '请勾选用户协议')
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
    errors: errors.messages,
    formValidation,
    validteMobile,
    validteSmsCode,
    handelSmsCaptcha,
    sendSmsCaptcha: sender.send,
    timer: sender.countdown.start,
    handleLogin,
    submitLogin,
    /** The fields take digits only: at most 11 for the phone, 6 for the code. */
    setMobile(text: string) {
      state.mobile = digitsOnly(text, 11)
      errors.clear('mobile')
    },
    setSmsCode(text: string) {
      state.smsCode = digitsOnly(text, 6)
      errors.clear('smsCode')
    },
    onNavigateBack: (delta = 1) => app.goBack(delta),
    toProtocol(type: 1 | 2) {
      app.navTo('pages/login/userAgreement', { type })
    },
    checkboxChange(event: { value: boolean } | boolean) {
      state.selected = typeof event === 'boolean' ? event : !!event.value
      errors.clear('selected')
    },
    /** Stops the countdown and a pending leave when the form goes away. */
    dispose() {
      sender.countdown.stop()
      leave.cancel()
    },
  }
}

export type SmsForm = ReturnType<typeof createSmsForm>
