/*
 * Mounts the SMS login form against a fake backend and runs its resend countdown on fake timers.
 * Typing a number, tapping send and letting one second pass must change the send control's text
 * and class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MpSmsLogin from '@/pages/login/components/MpSmsLogin.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { ok } from '~tests/support/fake-backend'
import { mountWithApp } from '~tests/support/mount'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS login view', () => {
  it('should read the countdown on the send control and stop it when the view goes away', async () => {
    const app = createTestApp({ backend: { 'mpAuth/auth/sendCaptcha': () => ok(null, '验证码已发送') } })
    const view = mountWithApp(MpSmsLogin, app)
    // Looked up anew at each use, so every check reads the control as it is drawn at that moment.
    const send = () => view.find('.sms-form__send')
    expect(send().text()).toBe('获取验证码')
    await view.find('input[type="tel"]').setValue('138 0013 8000')
    expect((view.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800138000')
    await send().trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('59秒后获取')
    expect(send().classes()).toContain('sms-form__send--inactive')
    view.unmount()
    // A countdown left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
