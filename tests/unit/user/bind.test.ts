/*
 * Tests the phone-binding page, from the image captcha through the SMS code to the bind request
 * and the way back. bindApp answers the three endpoints and puts the bind page on the stack, so
 * that going back has a page to leave. Most tests write the form fields straight into page.state,
 * bypassing the setters that filter digits and clear errors, then call a handler and read toasts,
 * errors and requests. Timers are faked because the SMS countdown and the 2000 ms wait before
 * going back depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBindPage } from '@/pages/user/bind/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, hang, ok } from '~tests/support/fake-backend'

/**
 * Each number gives its own key and picture, so a test can tell a refreshed captcha from the one
 * before.
 */
const CAPTCHA = (n: number) => ({ key: `k${n}`, base64: `data:image/svg+xml;base64,${n}` })

function bindApp(bind: () => unknown = () => ok(null, '绑定成功')) {
  // The counter belongs to one app, so each test starts again at CAPTCHA(1).
  let issued = 0
  const app = createTestApp({
    backend: {
      'captcha/image': () => ok(CAPTCHA(++issued)),
      'mpAuth/auth/sendCaptcha': () => ok(null, '验证码已发送'),
      'mpAuth/auth/bindPhone': bind,
    },
  })
  app.navTo('pages/user/bind/index')
  return app
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bind-phone page', () => {
  it('should show a captcha without a loading indicator when loaded, and a new one when tapped', async () => {
    const app = bindApp()
    const page = createBindPage(app)
    await page.onLoad()
    expect(page.state.captcha).toEqual(CAPTCHA(1))
    expect(app.fake.ui.loading.shown).toBe(0)
    await page.getCaptcha()
    expect(page.state.captcha).toEqual(CAPTCHA(2))
  })

  // Each row breaks one field and leaves the other filled. 12800138000 has the right length, so it
  // is refused for its prefix.
  it.each([
    ['', 'abcd', '请先输入手机号', 'mobile'],
    ['12800138000', 'abcd', '请输入正确格式的手机号', 'mobile'],
    ['13800138000', '', '请先输入图形验证码', 'captchaCode'],
  ])('should refuse to send a code for "%s" with captcha "%s"', async (mobile, captchaCode, toast, field) => {
    const app = bindApp()
    const page = createBindPage(app)
    Object.assign(page.state, { mobile, captchaCode })
    await page.handelSmsCaptcha()
    expect(app.fake.ui.toastTexts()).toEqual([toast])
    expect({ ...page.errors }).toEqual({ [field]: toast })
    expect(app.fake.backend.sent('mpAuth/auth/sendCaptcha')).toHaveLength(0)
    // Setting a field clears its error without judging the new value: '138' is no complete number,
    // yet the errors end up empty.
    page.setCaptchaCode('abcd')
    page.setMobile('138')
    expect({ ...page.errors }).toEqual({})
  })

  it('should send the phone with the captcha shown, fetch a new captcha and count down when the code is sent', async () => {
    const app = bindApp()
    const page = createBindPage(app)
    // Loading comes first because it fetches captcha 1, whose key k1 has to go out with the typed
    // code.
    await page.onLoad()
    Object.assign(page.state, { mobile: '13800138000', captchaCode: 'abcd' })
    await page.handelSmsCaptcha()
    const [sent] = app.fake.backend.sent('mpAuth/auth/sendCaptcha')
    expect(sent!.query).toEqual({ phone: '13800138000' })
    expect(sent!.body).toEqual({ captchaKey: 'k1', captchaCode: 'abcd' })
    // The captcha is replaced after a successful send too, so k1 is not offered for a second code.
    expect(page.state.captcha).toEqual(CAPTCHA(2))
    expect(app.fake.ui.toastTexts()).toEqual(['验证码已发送'])
    expect(page.state).toMatchObject({ smsState: true, times: 60, isLoading: false })
    // While smsState is true a further tap sends nothing, which leaves the request count at one.
    await page.handelSmsCaptcha()
    expect(app.fake.backend.sent('mpAuth/auth/sendCaptcha')).toHaveLength(1)
    page.onUnload()
    // Five seconds would take a running countdown below 60; unloading has stopped it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.times).toBe(60)
  })

  it('should show the refusal once and not count down when sending is refused', async () => {
    const app = bindApp()
    app.fake.backend.on({ 'mpAuth/auth/sendCaptcha': () => fail(500, '发送过于频繁，请稍后再试') })
    const page = createBindPage(app)
    Object.assign(page.state, { mobile: '13800138000', captchaCode: 'abcd' })
    await page.handelSmsCaptcha()
    // The wait gives a second, delayed toast time to appear, so the check would catch a refusal
    // shown twice.
    await vi.advanceTimersByTimeAsync(100)
    expect(app.fake.ui.toastTexts()).toEqual(['发送过于频繁，请稍后再试'])
    expect(page.state.smsState).toBe(false)
  })

  // The first phone is one digit short. The second row has a valid phone and lacks just the SMS
  // code.
  it.each([
    ['1380013800', '123456', '请输入正确格式的手机号', 'mobile'],
    ['13800138000', '', '请先输入短信验证码', 'smsCode'],
  ])('should refuse to bind "%s" with SMS code "%s"', async (mobile, smsCode, toast, field) => {
    const app = bindApp()
    const page = createBindPage(app)
    Object.assign(page.state, { mobile, smsCode })
    await page.handleSubmit()
    expect(app.fake.ui.toastTexts()).toEqual([toast])
    expect({ ...page.errors }).toEqual({ [field]: toast })
    expect(app.fake.backend.sent('mpAuth/auth/bindPhone')).toHaveLength(0)
  })

  it('should bind without the image captcha, toast the answer and go back after 2000 ms', async () => {
    const app = bindApp()
    const page = createBindPage(app)
    // The empty captchaCode would stop handelSmsCaptcha, but handleSubmit does not check it and
    // the bind body does not carry it.
    Object.assign(page.state, { mobile: '13800138000', captchaCode: '', smsCode: '246810' })
    await page.handleSubmit()
    expect(app.fake.backend.sent('mpAuth/auth/bindPhone')[0]!.body).toEqual({
      phone: '13800138000',
      code: '246810',
    })
    expect(app.fake.ui.toastTexts()).toEqual(['绑定成功'])
    await vi.advanceTimersByTimeAsync(1999)
    // The delay is pinned from both sides: at 1999 ms the bind page is still on top, and one
    // millisecond later it has left the stack.
    expect(app.fake.routes().at(-1)).toBe('pages/user/bind/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.routes()).toEqual(['pages/index/index'])
  })

  it('should send one bind request when tapped again while it runs', async () => {
    const app = bindApp(() => hang())
    const page = createBindPage(app)
    Object.assign(page.state, { mobile: '13800138000', smsCode: '246810' })
    // The bind request never settles here, so awaiting this call would stall the test. The second
    // call returns because the guard turns it away.
    void page.handleSubmit()
    await page.handleSubmit()
    expect(app.fake.backend.sent('mpAuth/auth/bindPhone')).toHaveLength(1)
  })

  it('should stay guarded after a successful bind until the page leaves', async () => {
    const app = bindApp()
    const page = createBindPage(app)
    Object.assign(page.state, { mobile: '13800138000', smsCode: '246810' })
    await page.handleSubmit()
    // 1500 ms falls inside the 2000 ms wait before going back. The guard has to outlast the
    // answer, or a tap in this gap would send a second bind.
    await vi.advanceTimersByTimeAsync(1500)
    await page.handleSubmit()
    expect(app.fake.backend.sent('mpAuth/auth/bindPhone')).toHaveLength(1)
  })

  it('should free the form again after a refused bind', async () => {
    const app = bindApp(() => fail(500, '验证码错误'))
    const page = createBindPage(app)
    Object.assign(page.state, { mobile: '13800138000', smsCode: '246810' })
    await page.handleSubmit()
    // After a refusal the page stays open, so the guard is released at once and the next tap sends
    // a new request.
    expect(page.state.isLoading).toBe(false)
    await page.handleSubmit()
    expect(app.fake.backend.sent('mpAuth/auth/bindPhone')).toHaveLength(2)
  })

  // None of these is image data like the SVG data URL from CAPTCHA. The page swaps the value for
  // an empty string before it reaches the state and keeps the key.
  it.each([
    'https://evil.example/c.png',
    '//evil.example/c.png',
    'javascript:alert(1)',
    'data:text/html;base64,PGI+',
  ])('should show no captcha picture for %s', async (base64) => {
    const app = createTestApp({ backend: { 'captcha/image': () => ok({ key: 'k', base64 }) } })
    const page = createBindPage(app)
    await page.onLoad()
    expect(page.state.captcha).toEqual({ key: 'k', base64: '' })
  })

  it('should keep digits only in the phone and SMS fields', () => {
    const page = createBindPage(bindApp())
    // Other characters are dropped wherever they stand: '138 0013-800a9x' leaves the eleven digits
    // 13800138009.
    page.setMobile('138 0013-800a9x')
    page.setSmsCode('12ab3456')
    expect(page.state).toMatchObject({ mobile: '13800138009', smsCode: '123456' })
  })
})
