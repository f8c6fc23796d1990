/*
 * Drives the login page, the SMS form, the official-account and mini-program logins and the
 * redirect that follows, against an app built by createTestApp. A test sets backend answers,
 * address and storage first, calls the form or view model, and then reads toasts, requests, routes
 * and tab memory back through app.fake. The clock is faked, so the code countdown and the 2000 ms
 * wait before leaving pass only when a test advances it. For the official-account flow the state
 * has to be in tab memory before getUrlCode runs, because that call compares it with the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/local-store'
import { SYNC_REFRESH } from '@/core/sync-refresh'
import { createLoginPage } from '@/pages/login/index'
import { leaveForRedirectTarget } from '@/components/login/leave'
import { createMpWeixin, OAUTH_STATE_KEY, readRawQuery } from '@/pages/login/components/mp-weixin'
import { createMpWeixinMobile } from '@/pages/login/components/mp-weixin-mobile'
import { createSmsForm } from '@/pages/login/components/sms-form'
import { isMobilePhone } from '@/components/login/validation'
import type { MiniProgram } from '@/platform/mini-program'
import { createTestApp, type TestApp } from '~tests/support/create-test-app'
import { fail, hang, noAnswer, ok } from '~tests/support/fake-backend'

/**
 * The answer of a successful login, shared by the login endpoints. The WeChat tests spread it and
 * override isBindPhone and phone, and they also check that tokenValue is not passed on in the next
 * request body.
 */
const LOGIN = { tokenValue: 'tok-1', userNo: 10001, openId: 'open-1', phone: '13800138000', isBindPhone: 1 }

/**
 * Wires the form the way a plain SMS login needs it: submitting goes to session.Login, and leaving
 * goes back one page. The WeChat bind test further down builds its own form because both of these
 * differ there.
 */
function smsLogin(app: TestApp) {
  return createSmsForm(app, {
    submit: (body) => app.session.Login(body),
    leave: () => app.goBack(1),
    clientShowsRefusal: true,
  })
}

/**
 * Goes through the form's own setters rather than writing to its state, so the digit filtering and
 * the clearing of error marks run as they do for typed input. The tick is passed as an object with
 * a value; checkboxChange also takes a bare boolean, as a later test does.
 */
function fill(form: ReturnType<typeof smsLogin>, mobile: string, smsCode: string, selected: boolean) {
  form.setMobile(mobile)
  form.setSmsCode(smsCode)
  form.checkboxChange({ value: selected })
}

// Fake timers must be in place before a form starts its countdown or its delayed leave, or those
// would run on the real clock and advancing would not move them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login page', () => {
  it.each([
    ['MP-WEIXIN', 'isMpWeixinMobile'],
    ['MP-ALIPAY', 'isMpAlipayAuth'],
    ['APP', 'isMpSmsLogin'],
    ['H5', 'isMpWeixinAuth'],
    ['', 'isMpWeixinAuth'],
  ])('should show one login way when the platform is "%s"', (platform, flag) => {
    const page = createLoginPage(createTestApp({ settings: { platform } }))
    page.onLoad({})
    // Collects the state keys that start with "is" and hold exactly true. Comparing the whole list
    // with one flag fails both when no login way is shown and when two are. Another true state key
    // with that prefix would also break this test.
    const shown = Object.entries(page.state).filter(([k, v]) => k.startsWith('is') && v === true)
    expect(shown.map(([k]) => k)).toEqual([flag])
  })

  it('should keep redirectTo from its own query when loaded', () => {
    const page = createLoginPage(createTestApp())
    page.onLoad({ redirectTo: 'module-goods/pages/order/index' })
    expect(page.state.redirectTo).toBe('module-goods/pages/order/index')
  })
})

describe('phone and SMS form', () => {
  // The second column decides all the expectations: null means the phone is valid, so one request
  // goes out and the server's own message is toasted. The refused numbers cover an empty value, a
  // second digit of 2, ten digits instead of eleven, and a first digit other than 1.
  it.each([
    ['', '请先输入手机号'],
    ['12800138000', '请输入正确格式的手机号'],
    ['1380013800', '请输入正确格式的手机号'],
    ['23800138000', '请输入正确格式的手机号'],
    ['13800138000', null],
    ['19912345678', null],
  ])('should check the phone "%s" when sending a code', async (mobile, toast) => {
    const app = createTestApp({ backend: { 'mpAuth/auth/sendCaptcha': () => ok(null, '验证码已发送') } })
    const form = smsLogin(app)
    form.setMobile(mobile)
    await form.handelSmsCaptcha()
    // Checks the shared validator on the same input, so the form and isMobilePhone cannot drift
    // apart unnoticed.
    expect(isMobilePhone(mobile)).toBe(toast === null)
    expect(app.fake.ui.toastTexts()).toEqual([toast ?? '验证码已发送'])
    expect(app.fake.backend.sent('mpAuth/auth/sendCaptcha')).toHaveLength(toast ? 0 : 1)
  })

  // The checks run in the order phone, code, agreement, and stop at the first failure. In the
  // second row all three are wrong, yet only the phone is reported; in the third the code is
  // missing and the box is unticked, and the code wins.
  it.each([
    ['', '123456', true, '请先输入手机号', 'mobile'],
    ['1380013800', '', false, '请输入正确格式的手机号', 'mobile'],
    ['13800138000', '', false, '请先输入短信验证码', 'smsCode'],
    ['13800138000', '123456', false, '请勾选用户协议', 'selected'],
  ])(
    'should show the first failing check only, and mark its field with it, when logging in with "%s" "%s" ticked=%s',
    async (m, c, s, toast, field) => {
      const app = createTestApp({ backend: { 'mpAuth/auth/shopSmsLogin': () => ok(LOGIN) } })
      const form = smsLogin(app)
      fill(form, m, c, s)
      await form.handleLogin()
      expect(app.fake.ui.toastTexts()).toEqual([toast])
      // The spread makes a plain copy of the errors before comparing. toEqual ignores keys whose
      // value is undefined, so a mark may be cleared either by deleting it or by setting it to
      // undefined.
      expect({ ...form.errors }).toEqual({ [field]: toast })
      expect(app.fake.backend.requests).toHaveLength(0)
    },
  )

  it('should drop the mark of a field once the member changes it, and keep the others', async () => {
    const form = smsLogin(createTestApp())
    // Nothing is filled in yet, so this marks the phone. Setting a valid phone removes that mark,
    // and the next attempt gets as far as the code.
    await form.handleLogin()
    form.setMobile('13800138000')
    await form.handleLogin()
    expect({ ...form.errors }).toEqual({ smsCode: '请先输入短信验证码' })
    // A single digit is enough to pass the code check, so the next attempt stops at the agreement
    // box. The form tests here that a code is present, not how long it is.
    form.setSmsCode('1')
    await form.handleLogin()
    expect({ ...form.errors }).toEqual({ selected: '请勾选用户协议' })
    form.checkboxChange(true)
    expect({ ...form.errors }).toEqual({})
  })

  it('should send the phone in the query and count down from 60 when the code is sent', async () => {
    const app = createTestApp({ backend: { 'mpAuth/auth/sendCaptcha': () => ok(null, '验证码已发送') } })
    const form = smsLogin(app)
    form.setMobile('13800138000')
    await form.handelSmsCaptcha()
    // The phone travels in the query, not in the body as it does for the login request.
    expect(app.fake.backend.sent('mpAuth/auth/sendCaptcha')[0]!.query).toEqual({ phone: '13800138000' })
    // The countdown starts at 60 at once and first drops after a full second, so 1000 ms later it
    // reads 59.
    expect(form.state).toMatchObject({ smsState: true, times: 60, isLoading: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.state.times).toBe(59)
    // A tap during the countdown is ignored, which is why the number of requests stays at 1.
    await form.handelSmsCaptcha()
    expect(app.fake.backend.sent('mpAuth/auth/sendCaptcha')).toHaveLength(1)
    // With the earlier 1000 ms this makes 60 seconds in total. The counter then goes back to 60
    // instead of resting at 0, so the next countdown starts from the full value.
    await vi.advanceTimersByTimeAsync(59000)
    expect(form.state).toMatchObject({ smsState: false, times: 60 })
    await form.handelSmsCaptcha()
    expect(form.state).toMatchObject({ smsState: true, times: 60 })
    expect(app.fake.backend.sent('mpAuth/auth/sendCaptcha')).toHaveLength(2)
  })

  it('should show the refusal once and not count down when sending a code is refused', async () => {
    const app = createTestApp({
      backend: { 'mpAuth/auth/sendCaptcha': () => fail(500, '发送过于频繁，请稍后再试') },
    })
    const form = smsLogin(app)
    form.setMobile('13800138000')
    await form.handelSmsCaptcha()
    // Gives a delayed second toast time to appear; without the wait, a refusal shown twice could
    // pass unnoticed.
    await vi.advanceTimersByTimeAsync(100)
    expect(app.fake.ui.toastTexts()).toEqual(['发送过于频繁，请稍后再试'])
    expect(form.state).toMatchObject({ smsState: false, isLoading: false })
  })

  it('should keep only digits, at most 11 and 6, when typing', () => {
    const form = smsLogin(createTestApp())
    // Non-digits are removed before the cut. Here that gives 1380013800099, cut to 13800138000;
    // cutting to 11 characters first would leave only 138001380. In the same way 12a34567 becomes
    // 1234567 and then 123456.
    form.setMobile('138-0013-8000 99')
    form.setSmsCode('12a34567')
    expect([form.state.mobile, form.state.smsCode]).toEqual(['13800138000', '123456'])
  })

  it('should log in, broadcast syncRefresh and go back after 2000 ms when the SMS login succeeds', async () => {
    const app = createTestApp({ backend: { 'mpAuth/auth/shopSmsLogin': () => ok(LOGIN, '登录成功') } })
    // Puts a page between home and login, so that going back one page can be told apart from
    // landing on the home page.
    app.navTo('pages/search/index')
    app.navTo('pages/login/index')
    const events: unknown[] = []
    // The listener has to be registered before handleLogin, because the event is sent during that
    // call. The exact list [true] also proves that it is sent once.
    app.events.on(SYNC_REFRESH, (v) => events.push(v))
    const form = smsLogin(app)
    fill(form, '13800138000', '246810', true)
    await form.handleLogin()
    // The form's smsCode is sent under the name code, and tenantCode is added on the way. The
    // exact match would also catch extra fields, such as the tick, slipping into the body.
    expect(app.fake.backend.sent('mpAuth/auth/shopSmsLogin')[0]!.body).toEqual({
      phone: '13800138000',
      code: '246810',
      tenantCode: 'TV0001',
    })
    expect(app.fake.ui.toastTexts()).toEqual(['登录成功'])
    expect(events).toEqual([true])
    // After a success the button stays disabled, so it cannot start another login during the wait
    // before the page is left.
    expect(form.state.disabled).toBe(true)
    // Stops one millisecond short of the delay and then steps over it, which pins the wait to
    // exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.fake.routes().at(-1)).toBe('pages/login/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.routes()).toEqual(['pages/index/index', 'pages/search/index'])
  })

  it('should land on the home page when the login page was the only page', async () => {
    const app = createTestApp({
      backend: { 'mpAuth/auth/shopSmsLogin': () => ok(LOGIN, '') },
      href: 'https://shop.example.com/shop/h5shop/#/pages/login/index',
    })
    // Makes the login page the sole entry of the stack, so goBack(1) has no page beneath it and
    // has to fall back to the home page.
    app.fake.stack.reset('pages/login/index', {})
    const form = smsLogin(app)
    fill(form, '13800138000', '246810', true)
    await form.handleLogin()
    // The answer carries an empty message, so the form shows its own default text.
    expect(app.fake.ui.toastTexts()).toEqual(['绑定成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.routes()).toEqual(['pages/index/index'])
  })

  it('should send once when the button is tapped again while the request runs', async () => {
    const app = createTestApp({ backend: { 'mpAuth/auth/shopSmsLogin': () => hang() } })
    const form = smsLogin(app)
    fill(form, '13800138000', '246810', true)
    // The request hangs, so awaiting either call would block the test. Both calls start in the
    // same tick, which means a guard raised only once the answer arrives would be too late to stop
    // the second.
    void form.handleLogin()
    void form.handleLogin()
    await vi.advanceTimersByTimeAsync(10)
    expect(app.fake.backend.sent('mpAuth/auth/shopSmsLogin')).toHaveLength(1)
  })

  it('should enable the button again, keep the values and toast the refusal once when the login fails', async () => {
    const app = createTestApp({
      backend: { 'mpAuth/auth/shopSmsLogin': () => fail(500, '验证码错误或已过期') },
    })
    const form = smsLogin(app)
    fill(form, '13800138000', '111111', true)
    await form.handleLogin()
    await vi.advanceTimersByTimeAsync(100)
    expect(app.fake.ui.toastTexts()).toEqual(['验证码错误或已过期'])
    // Phone and code stay in the form, so the member can correct the code without typing the phone
    // again. Both flags must be released, or the button would stay blocked after a failure.
    expect(form.state).toMatchObject({
      disabled: false,
      isLoading: false,
      mobile: '13800138000',
      smsCode: '111111',
    })
    expect(app.appState.state.token).toBe('')
  })

  it.each([
    [1, '1'],
    [2, '2'],
  ] as const)('should open the user agreement of type %s without touching the box', (type, query) => {
    const app = createTestApp()
    const form = smsLogin(app)
    form.toProtocol(type)
    // The numeric type arrives as a string, since it passes through the page query.
    expect(app.nav.current()).toMatchObject({ route: 'pages/login/userAgreement', query: { type: query } })
    expect(form.state.selected).toBe(false)
  })
})

describe('redirect after login', () => {
  const route = 'module-goods/pages/order/index'
  // Each row gives the raw redirectTo, the route expected and its query. Encoded values are
  // decoded more than once: after two encodings a slash reads %252F, then %2F, and then a slash
  // again. The decoded value must be a known route other than the login page; web addresses,
  // script addresses and unlisted routes all end on the home page. The route's own query is kept,
  // so dataType=1 arrives as the string '1'.
  it.each([
    ['absent', undefined, 'pages/index/index', {}],
    ['plain, as the page query decodes it', `${route}?dataType=1`, route, { dataType: '1' }],
    ['encoded once more', encodeURIComponent(route), route, {}],
    ['encoded twice more', encodeURIComponent(encodeURIComponent(route)), route, {}],
    ['a web address', 'https://evil.example.com/x', 'pages/index/index', {}],
    ['an encoded web address', encodeURIComponent('//evil.example.com'), 'pages/index/index', {}],
    ['a route not in the table', 'pages/nowhere/index', 'pages/index/index', {}],
    ['the login page itself', 'pages/login/index', 'pages/index/index', {}],
    ['a script address', 'javascript:alert(1)', 'pages/index/index', {}],
  ])('should replace the login page when redirectTo is %s', (_name, raw, expected, query) => {
    const app = createTestApp()
    app.navTo('pages/search/index')
    app.navTo('pages/login/index', { redirectTo: raw })
    leaveForRedirectTarget(app, raw)
    expect(app.nav.current()).toMatchObject({ route: expected, query })
    // The login page must be gone from the stack, not merely covered, so that going back from the
    // target does not show it again.
    expect(app.fake.routes()).not.toContain('pages/login/index')
  })
})

describe('WeChat official-account login', () => {
  // The address as it looks on return from the authorisation: code and state stand before the
  // hash, while the page route and its redirectTo stand inside it.
  const returning = (code: string, state: string) =>
    `https://shop.example.com/shop/h5shop/?code=${code}&state=${state}#/pages/login/index?redirectTo=pages%2Fuser%2Findex`

  function weixin(app: TestApp, redirectTo?: string) {
    return createMpWeixin(app, {
      redirectTo: () => redirectTo,
      leave: () => leaveForRedirectTarget(app, redirectTo),
    })
  }

  // The phone is blanked whenever isBindPhone is 0, so the two fields of the answer agree with
  // each other.
  function backend(isBindPhone: number) {
    return {
      'mpAuth/auth/getShopOpenId': () => ok({ ...LOGIN, isBindPhone, phone: isBindPhone ? LOGIN.phone : '' }),
      'mpAuth/auth/shopWxLogin': () => ok(LOGIN, '登录成功'),
    }
  }

  it('should send the member to WeChat in place of the login page, with a fresh state kept for this tab, when authorising', () => {
    const app = createTestApp({
      settings: { wechatAuthorizeUrl: '/demo/wechat/authorize' },
      href: 'https://shop.example.com/shop/h5shop/#/pages/login/index?redirectTo=pages%2Fuser%2Findex',
    })
    const vm = weixin(app)
    // The box is not ticked yet, so this first attempt must stop with a toast and a mark, and the
    // address must stay as it is.
    vm.wxLogin()
    expect(app.fake.ui.toastTexts()).toEqual(['请先勾选协议'])
    expect({ ...vm.errors }).toEqual({ checked: '请先勾选协议' })
    expect(app.fake.replacedBy).toEqual([])
    vm.setChecked(true)
    expect({ ...vm.errors }).toEqual({})
    vm.wxLogin()
    // replaced, not pushed: back after the login does not return to the authorisation
    expect(app.fake.visits).toEqual([])
    const [address] = app.fake.replacedBy
    // Splitting at the question mark gives two usable parts only because the one inside
    // redirect_uri is percent-encoded. Were it not, the rest of the query would be lost here and
    // the comparison below would fail.
    const [path, rest] = address!.split('?')
    expect(path).toBe('/demo/wechat/authorize')
    expect(rest!.endsWith('#wechat_redirect')).toBe(true)
    // The fragment is removed before parsing, because otherwise it would become part of the last
    // parameter's value.
    const query = new URLSearchParams(rest!.replace('#wechat_redirect', ''))
    // redirect_uri is the whole current address including its hash, so redirectTo survives the
    // round trip. The state sent must equal the one kept in tab memory, since getUrlCode compares
    // the two on return.
    expect(Object.fromEntries(query)).toEqual({
      appid: 'wx-test-official',
      redirect_uri:
        'https://shop.example.com/shop/h5shop/#/pages/login/index?redirectTo=pages%2Fuser%2Findex',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: app.fake.tabMemory.storage.get(OAUTH_STATE_KEY),
    })
    // The state is 32 lowercase hexadecimal characters.
    expect(query.get('state')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('should read the raw pairs of the query string', () => {
    // Values are left percent-encoded, and a value ends at a second equals sign: a%20b=c gives
    // a%20b. A key without an equals sign gets an empty string.
    expect(readRawQuery('code=a%20b=c&state=S&flag')).toEqual({ code: 'a%20b', state: 'S', flag: '' })
  })

  // Three reasons to ignore a returned code: it equals the stored WXCODE, its state differs from
  // S1, or neither the address nor the tab holds a state. In the last case, two missing states
  // must not count as a match.
  it.each([
    ['the code was already handled', 'C1', 'S1', 'C1'],
    ['the state differs from the one sent', 'C2', 'OTHER', undefined],
    ['no state was sent from this tab', 'C3', '', undefined],
  ])('should show the authorisation screen and send nothing when %s', async (_n, code, state, wxcode) => {
    const app = createTestApp({
      backend: backend(1),
      href: returning(code, state),
      storage: { WXCODE: wxcode },
    })
    if (state !== '') app.fake.tabMemory.storage.set(OAUTH_STATE_KEY, 'S1')
    const vm = weixin(app)
    await vm.getUrlCode()
    expect(vm.state.show).toBe(true)
    expect(app.fake.backend.requests).toHaveLength(0)
    // A code that is turned down must not be recorded as handled, so WXCODE keeps its earlier
    // value.
    expect(app.store.get(StorageKeys.WXCODE)).toBe(wxcode)
    // code and state leave the address even when they are turned down, so a reload does not
    // present them again.
    expect(app.location.href()).not.toMatch(/code=|state=/)
  })

  it('should take the code and state out of the address once read, keeping the rest', async () => {
    const app = createTestApp({
      backend: backend(1),
      href: 'https://shop.example.com/shop/h5shop/?from=share&code=C7&state=S7#/pages/login/index?redirectTo=x',
    })
    app.fake.tabMemory.storage.set(OAUTH_STATE_KEY, 'S7')
    await weixin(app).getUrlCode()
    // Only code and state are cut from the query; from=share and the whole hash stay. The request
    // checked next still carries C7, so the code has to be read before the address is rewritten.
    expect(app.location.href()).toBe(
      'https://shop.example.com/shop/h5shop/?from=share#/pages/login/index?redirectTo=x',
    )
    expect(app.fake.backend.sent('mpAuth/auth/getShopOpenId')[0]!.body).toMatchObject({ code: 'C7' })
  })

  it('should log in straight away and return to the redirect target when the WeChat user has a phone', async () => {
    const app = createTestApp({ backend: backend(1), href: returning('C9', 'S9') })
    app.fake.tabMemory.storage.set(OAUTH_STATE_KEY, 'S9')
    app.navTo('pages/login/index', { redirectTo: 'pages/user/index' })
    const vm = weixin(app, 'pages/user/index')
    await vm.getUrlCode()
    // The code is remembered as handled, which is what makes a second visit with the same code
    // stop early. The state is removed from tab memory, so it serves for one return only.
    expect(app.store.get(StorageKeys.WXCODE)).toBe('C9')
    expect(app.fake.tabMemory.storage.get(OAUTH_STATE_KEY)).toBeUndefined()
    expect(app.fake.backend.sent('mpAuth/auth/getShopOpenId')[0]!.body).toEqual({
      code: 'C9',
      tenantCode: 'TV0001',
    })
    // With a phone already bound, getUrlCode goes straight on to the second request and passes the
    // first answer along, without the token and without the code already used.
    const bind = app.fake.backend.sent('mpAuth/auth/shopWxLogin')[0]!.body
    expect(bind).toMatchObject({ tenantCode: 'TV0001', openId: 'open-1', isBindPhone: 1 })
    // the token travels only in the session header
    expect(bind).not.toHaveProperty('tokenValue')
    expect(bind).not.toHaveProperty('code')
    expect(vm.state.show).toBe(true)
    expect(app.fake.ui.toastTexts()).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.current()?.route).toBe('pages/user/index')
  })

  it('should show the bind form and bind with the SMS code when the WeChat user has no phone', async () => {
    const app = createTestApp({ backend: backend(0), href: returning('C5', 'S5') })
    app.fake.tabMemory.storage.set(OAUTH_STATE_KEY, 'S5')
    const vm = weixin(app)
    await vm.getUrlCode()
    // show is false here because the bind form takes the place of the authorisation screen.
    expect(vm.state.show).toBe(false)
    // This toast belongs to the first step: shopWxLogin has not been called at this point, and it
    // waits for the SMS form below.
    expect(app.fake.ui.toastTexts()).toEqual(['登录成功'])
    expect(app.fake.backend.sent('mpAuth/auth/shopWxLogin')).toHaveLength(0)
    const form = createSmsForm(app, {
      // Passed as a function, so the form can read the info current at the time it needs it. The
      // body then joins openId from that info with the phone and code typed in the form, and the
      // typed phone takes the place of the blank one.
      info: () => vm.state.info,
      submit: (body) => app.session.LoginBindPhone(body),
      leave: () => leaveForRedirectTarget(app, undefined),
    })
    form.setMobile('13900139000')
    form.setSmsCode('246810')
    form.checkboxChange({ value: true })
    await form.handleLogin()
    expect(app.fake.backend.sent('mpAuth/auth/shopWxLogin')[0]!.body).toMatchObject({
      openId: 'open-1',
      phone: '13900139000',
      code: '246810',
      tenantCode: 'TV0001',
    })
  })

  // Whether data is null decides if the refusal is shown here: with null the server's message is
  // toasted, with an object it stays silent. No answer at all gives the general network message.
  // The authorisation screen remains in all three cases.
  it.each([
    ['an empty data', fail(500, '授权已过期', null), ['授权已过期']],
    ['data', fail(500, '授权已过期', { reason: 'x' }), []],
    ['no answer at all', noAnswer(), ['网络异常，请稍后重试']],
  ])('should toast the refusal only when it carries %s', async (_n, answer, toasts) => {
    const app = createTestApp({
      backend: { 'mpAuth/auth/getShopOpenId': () => answer },
      href: returning('C7', 'S7'),
    })
    app.fake.tabMemory.storage.set(OAUTH_STATE_KEY, 'S7')
    const vm = weixin(app)
    await vm.getUrlCode()
    await vi.advanceTimersByTimeAsync(100)
    expect(app.fake.ui.toastTexts()).toEqual(toasts)
    expect(vm.state.show).toBe(true)
  })
})

describe('WeChat mini-program login', () => {
  // A mini-program platform whose login and phone number calls answer at once. The errMsg argument
  // decides whether the member granted the phone number or refused it.
  function miniProgram(errMsg = 'getPhoneNumber:ok'): MiniProgram {
    return {
      available: true,
      login: async () => ({ ok: true, code: 'mp-code' }),
      getPhoneNumber: async () => ({ errMsg, encryptedData: 'ENC', iv: 'IV' }),
      getAlipayPhoneNumber: async () => ({ ok: false, reason: 'denied', errMsg: '' }),
    }
  }

  it('should only toast, and mark the box, when the agreement box is not ticked', async () => {
    const app = createTestApp({ miniProgram: miniProgram() })
    const vm = createMpWeixinMobile(app)
    await vm.clickPhoneNumber()
    expect(app.fake.ui.toastTexts()).toEqual(['请先勾选协议'])
    expect({ ...vm.errors }).toEqual({ checked: '请先勾选协议' })
    expect(app.fake.backend.requests).toHaveLength(0)
  })

  it('should post the code and the encrypted number to the endpoint of the app id', async () => {
    const app = createTestApp({
      miniProgram: miniProgram(),
      backend: { 'mpAuth/auth/shopSmallProLogin': () => ok(LOGIN) },
    })
    const vm = createMpWeixinMobile(app)
    vm.state.checked = true
    await vm.clickPhoneNumber()
    // Joins the results of two platform calls: code comes from login, encryptedData and iv from
    // getPhoneNumber. Avatar and nickname are sent as empty strings, not left out.
    expect(app.fake.backend.sent('mpAuth/auth/shopSmallProLogin')[0]!.body).toEqual({
      code: 'mp-code',
      encryptedData: 'ENC',
      iv: 'IV',
      headImgUrl: '',
      nickName: '',
      tenantCode: 'TV0001',
    })
    expect(app.fake.ui.toastTexts()).toEqual(['登录成功'])
  })

  it('should end silently when the user refuses the phone number', async () => {
    const app = createTestApp({ miniProgram: miniProgram('getPhoneNumber:fail user deny') })
    const vm = createMpWeixinMobile(app)
    vm.state.checked = true
    // The refusal shows only in errMsg. It is the member's own choice, so it ends without a toast,
    // and nothing is posted.
    await vm.clickPhoneNumber()
    expect(app.fake.ui.toastTexts()).toEqual([])
    expect(app.fake.backend.requests).toHaveLength(0)
  })

  it('should say that mini-program login is unavailable when running as H5', async () => {
    // No miniProgram is given to the app, so the flow must report this itself before any request
    // is made.
    const app = createTestApp()
    const vm = createMpWeixinMobile(app)
    vm.state.checked = true
    await vm.clickPhoneNumber()
    expect(app.fake.ui.toastTexts()).toEqual(['当前环境不支持小程序授权，请在小程序中打开'])
    expect(app.fake.backend.requests).toHaveLength(0)
  })

  it('should go back after 2000 ms when a refusal carries isBack', async () => {
    const app = createTestApp({
      miniProgram: miniProgram(),
      backend: { 'mpAuth/auth/shopSmallProLogin': () => fail(500, '账号已停用', { isBack: true }) },
    })
    app.navTo('pages/search/index')
    app.navTo('pages/login/index')
    const vm = createMpWeixinMobile(app)
    vm.state.checked = true
    await vm.clickPhoneNumber()
    // The refusal carries data, and its message is not toasted; isBack instead schedules the
    // return to the previous page.
    expect(app.fake.ui.toastTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.current()?.route).toBe('pages/search/index')
  })
})
