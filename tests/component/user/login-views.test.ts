/*
 * Tests the SMS login form: the countdown on its send control and the way a refused submit is tied
 * to the field at fault. Timers are faked throughout, so the countdown moves only when a case
 * advances it and a timer left running can be counted.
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
    const send = () => view.find('.sms-form__send')
    expect(send().text()).toBe('获取验证码')
    // The number is typed with blanks, and the field has to keep the 11 digits alone.
    await view.find('input[type="tel"]').setValue('138 0013 8000')
    expect((view.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800138000')
    await send().trigger('click')
    // One second into the countdown the control reads 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('59秒后获取')
    expect(send().classes()).toContain('sms-form__send--inactive')
    view.unmount()
    // An interval that outlived the view would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should mark the field of the message said as invalid, described by it, and unmark it once changed', async () => {
    const view = mountWithApp(MpSmsLogin, createTestApp())
    const agreement = () => view.get('[role="checkbox"]')
    // Follows `aria-describedby` to the element with that id and gives its text; without the
    // attribute the result is undefined.
    const described = (el: ReturnType<typeof agreement>) =>
      el.attributes('aria-describedby') && view.find(`[id="${el.attributes('aria-describedby')}"]`).text()
    // Phone and code are filled in, so the unticked agreement is what the submit stops at.
    await view.find('input[aria-label="手机号码"]').setValue('13800138000')
    await view.find('input[aria-label="短信验证码"]').setValue('246810')
    await view.get('.sms-form__submit').trigger('click')
    expect(agreement().attributes('aria-invalid')).toBe('true')
    expect(described(agreement())).toBe('请勾选用户协议')
    await agreement().trigger('click')
    // the marks leave the box as well: it sits two components down
    expect(agreement().attributes()).not.toHaveProperty('aria-invalid')
    expect(agreement().attributes()).not.toHaveProperty('aria-describedby')
    expect(view.text()).not.toContain('请勾选用户协议')
  })
})
