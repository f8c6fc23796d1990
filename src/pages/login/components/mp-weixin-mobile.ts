/*
 * Runs a phone-number login in steps that each need the one before: the ticked agreement, a login
 * code put in the state, the phone-number dialog, then the session call that sends both results. A
 * step that fails ends the run. After a success the refresh is broadcast first and the way back is
 * scheduled last.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/app-context'
import { broadcastSyncRefresh } from '@/core/sync-refresh'
import type { PhoneNumberDetail } from '@/platform/mini-program'
import { createAuthWay, isEmptyData } from './auth-way'

/** One-tap login with the phone number WeChat authorises (mini program). */
export function createMpWeixinMobile(app: AppContext) {
  const state = reactive({ code: '', checked: false })
  const mp = app.miniProgram
  const { leave, agreed, operations } = createAuthWay(app, state)

  async function getCode(): Promise<boolean> {
    const res = await mp.login('weixin')
    if (!res.ok) {
      app.toast(res.errMsg)
      return false
    }
    state.code = res.code
    return true
  }

  async function handelMpWeixinMobileLogin(detail: PhoneNumberDetail) {
    // Any other message ends the login here: nothing is sent and no toast is shown.
    if (detail.errMsg !== 'getPhoneNumber:ok') return
    const res = await app.session.LoginMpWxMobile({
      code: state.code,
      encryptedData: detail.encryptedData,
      iv: detail.iv,
      headImgUrl: '',
      nickName: '',
      tenantCode: app.settings.app.tenantCode,
    })
    if (res.ok) {
      app.toast('登录成功')
      broadcastSyncRefresh(app.events)
      leave.later(() => app.goBack(1))
      return
    }
    const data = res.result?.data
    if (isEmptyData(data) && res.result?.msg) app.toast(res.result.msg)
    // A refusal can still lead back: with data `{ isBack: true }` the toast above is skipped, as
    // the data is not empty, but the leave is scheduled.
    if (data && typeof data === 'object' && (data as { isBack?: unknown }).isBack === true) {
      leave.later(() => app.goBack(1))
    }
  }

  /** The "手机号快捷登录" button: the login code first, then the platform's phone-number dialog. */
  async function clickPhoneNumber() {
    if (!agreed()) return
    if (!(await getCode())) return
    await handelMpWeixinMobileLogin(await mp.getPhoneNumber())
  }

  return {
    state,
    clickPhoneNumber,
    getCode,
    handelMpWeixinMobileLogin,
    ...operations,
  }
}
