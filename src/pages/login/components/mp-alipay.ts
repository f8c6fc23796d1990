import type { AppContext } from '@/app/app-context'

/**
 * Alipay phone-number authorisation. The back-end has no Alipay login, so an authorised
 * number leads nowhere yet; refusals and failures are reported.
 */
export function createMpAlipay(app: AppContext) {
  function getPhoneError(reason: 'denied' | 'failed') {
    app.toast(reason === 'denied' ? '取消手机号码授权' : '授权手机号码失败')
  }

  async function onGetPhoneAuth() {
    const res = await app.miniProgram.getAlipayPhoneNumber()
    if (res.ok) {
      app.log.info('Alipay phone number authorised; no Alipay login is offered by this back-end')
      return
    }
    if (res.reason === 'unavailable') app.toast(res.errMsg)
    else getPhoneError(res.reason)
  }

  return { onGetPhoneAuth, getPhoneError }
}
