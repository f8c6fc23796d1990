/*
 * Exercises the login endpoints over HTTP: the demo WeChat authorisation page, the two-step
 * official-account login, the mini-program login, phone binding and the image captcha. In the
 * official-account flow a code is read from the page's redirect and traded in step 1 for a session
 * and a member record, and both go back in step 2. The suites share one server object: tests move
 * its clock through `server.now` and read stored rows through `ctx.db`. The expectations need
 * fresh data for each test, with user 10001 holding a phone and a WeChat account and user 10002
 * holding no phone.
 */
import { describe, expect, it } from 'vitest'
import { createSession, type LoginResult } from '../src/auth'
import { findUserByNo, findUserByOpenId } from '../src/modules/users'
import { MINUTE, TENANT, useTestServer, type Envelope } from './helpers'

const SMS_CODE = '135790'
const SHOP = 'http://127.0.0.1:5173/shop/h5shop/'
/**
 * The login route sits behind the `#`, and its inner target is encoded twice (`%252F` decodes to
 * `%2F`). One decode too many or too few on the way through would change the string the tests
 * compare.
 */
const RETURN_TO = `${SHOP}#/pages/login/index?redirectTo=pages%252Fuser%252Findex`
const STATE = '9f86d081884c7d659a2feaa0c55ad015'

/**
 * Used code, expired code, unknown code and a step 2 without a fitting session all get this same
 * answer, so the caller cannot tell them apart. Tests compare it with `toEqual`, which also pins
 * `data` to null.
 */
const WX_EXPIRED = { code: 500, msg: '微信授权已失效，请重新授权', data: null }
const BAD_SMS = { code: 500, msg: '验证码错误或已过期', data: null }

/**
 * The server is told which SMS code to use, so tests can type it without reading a message.
 */
const server = useTestServer({ demoSmsCode: SMS_CODE })
const { api } = server

/**
 * Serves as a probe for a token: the answer shows which member it belongs to, and code 401 shows
 * that the session has ended.
 */
const userInfo = (token: string) =>
  api<{ userNo: number; phone: string }>('product/pointShop/getShopUserInfo', {}, token)

/**
 * Overrides are spread last, so they replace the valid defaults. An empty string leaves the
 * parameter present but empty. `URLSearchParams` encodes the `#` and `%` of the return address,
 * which keeps the whole hash route inside `redirect_uri`.
 */
function authorizeQuery(overrides: Record<string, string> = {}): string {
  const q = {
    appid: 'wxdemo0000000002',
    redirect_uri: RETURN_TO,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: STATE,
    ...overrides,
  }
  return new URLSearchParams(q).toString()
}

/** Submits the demo authorisation page the way its buttons do. */
function choose(identity: string, overrides: Record<string, string> = {}) {
  return server.app.request('/demo/wechat/authorize', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `${authorizeQuery(overrides)}&identity=${identity}`,
  })
}

async function codeFor(identity: 'bound' | 'unbound'): Promise<string> {
  const res = await choose(identity)
  expect(res.status).toBe(302)
  // A missing location header becomes an empty string, which `new URL` rejects, so the test stops
  // here and not later with a misleading login error.
  const back = new URL(res.headers.get('location') ?? '')
  return back.searchParams.get('code') ?? ''
}

/**
 * Each call has the page issue a new code and spends it at once, so a test may call this
 * repeatedly without meeting the single-use rule.
 */
async function wechatStep1(identity: 'bound' | 'unbound') {
  return api<LoginResult>('mpAuth/auth/getShopOpenId', { code: await codeFor(identity), tenantCode: TENANT })
}

/** What the shop sends back in step 2: the step-1 record without its token, plus the tenant. */
function echoOf(result: LoginResult): Record<string, unknown> {
  // The two token fields are picked out only to drop them from `rest`. The token travels as the
  // third argument of `api`, not in the body.
  const { tokenName: _name, tokenValue: _value, ...rest } = result
  return { tenantCode: TENANT, ...rest }
}

async function sendSms(phone: string) {
  // Checking the send here keeps a refused SMS from showing up later as a wrong-code answer.
  expect((await api(`mpAuth/auth/sendCaptcha?phone=${phone}`)).code).toBe(200)
}

describe('demo WeChat authorisation page', () => {
  it('should offer both demo identities and say it is a demo when the request is valid', async () => {
    const res = await server.app.request(`/demo/wechat/authorize?${authorizeQuery()}`)
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html).toContain('演示')
    expect(html).toContain('不是微信官方页面')
    expect(html).toContain('小维')
    expect(html).toContain('138****8000')
    expect(html).toContain('未绑定手机号')
    // The masked number above is the only form allowed on the page; the full one must not appear
    // anywhere in the HTML.
    expect(html).not.toContain('13800138000')
  })

  it('should escape what it shows back when the appid carries markup', async () => {
    const html = await (
      await server.app.request(`/demo/wechat/authorize?${authorizeQuery({ appid: '<b>x"' })}`)
    ).text()
    expect(html).not.toContain('<b>x"')
    // Angle brackets and the double quote must all become numeric entities: an unescaped quote
    // could end an attribute even with the brackets escaped.
    expect(html).toContain('&#60;b&#62;x&#34;')
  })

  it('should return to the shop with a code and the unchanged state, keeping the hash route', async () => {
    const res = await choose('bound')
    expect(res.status).toBe(302)
    const location = res.headers.get('location') ?? ''
    // The pattern is anchored at both ends to fix the order: code and state go into the query
    // before the `#`, and the hash follows unchanged. Appended after the route, they would be part
    // of the hash and `searchParams` would not find them.
    expect(location).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:5173/shop/h5shop/\\?code=[0-9a-f]{32}&state=${STATE}#/pages/login/index\\?redirectTo=pages%252Fuser%252Findex$`,
      ),
    )
  })

  // The Accept header picks the form of the answer: a form post without it gets a 302, while one
  // asking for JSON gets a 200 with the address in the body.
  it.each(['bound', 'deny'])(
    'should hand its script the same return address as JSON, to replace itself by, for %s',
    async (identity) => {
      const res = await server.app.request('/demo/wechat/authorize', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: `${authorizeQuery()}&identity=${identity}`,
      })
      expect(res.status).toBe(200)
      const { location } = (await res.json()) as { location: string }
      const back = new URL(location)
      expect(`${back.origin}${back.pathname}`).toBe(SHOP)
      expect(back.searchParams.get('state')).toBe(STATE)
      // One assertion covers both rows: `bound` must carry a code and `deny` must not.
      expect(back.searchParams.has('code')).toBe(identity === 'bound')
      expect(back.hash).toBe('#/pages/login/index?redirectTo=pages%252Fuser%252Findex')
    },
  )

  it('should come back with the state and no code when the person refuses', async () => {
    const location = (await choose('deny')).headers.get('location') ?? ''
    // Without a random code the address is fully predictable, so it is compared whole.
    expect(location).toBe(`${SHOP}?state=${STATE}#/pages/login/index?redirectTo=pages%252Fuser%252Findex`)
  })

  it.each([
    ['a foreign host', { redirect_uri: 'https://evil.example/shop/h5shop/' }],
    ['credentials before a foreign host', { redirect_uri: 'http://127.0.0.1@evil.example/' }],
    ['a host that only starts like localhost', { redirect_uri: 'http://localhost.evil.example/' }],
    ['a script address', { redirect_uri: 'javascript:alert(1)//127.0.0.1' }],
    ['no redirect_uri', { redirect_uri: '' }],
    ['no appid', { appid: '' }],
    ['another response_type', { response_type: 'token' }],
    ['an unknown scope', { scope: 'snsapi_all' }],
    ['a state with other characters', { state: 'a&code=forged' }],
  ])('should refuse the request and hand out no code when it has %s', async (_name, overrides) => {
    const page = await server.app.request(`/demo/wechat/authorize?${authorizeQuery(overrides)}`)
    expect(page.status).toBe(400)
    expect(await page.text()).not.toContain('<form')
    // The submission is checked separately from the page, because a form post can arrive without
    // the page having been opened.
    const submitted = await choose('bound', overrides)
    expect(submitted.status).toBe(400)
    expect(submitted.headers.get('location')).toBeNull()
    // A refusal must come before a code is stored, so the table has to be still empty.
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM wechat_codes').pluck().get()).toBe(0)
  })

  it('should accept localhost on any port', async () => {
    const res = await choose('unbound', { redirect_uri: 'http://localhost:4000/cb?x=1' })
    // The return address already has a query, so `x=1` must stay and the code must join with `&`,
    // not with a second `?`.
    expect(res.headers.get('location')).toMatch(/^http:\/\/localhost:4000\/cb\?x=1&code=[0-9a-f]{32}&state=/)
  })
})

describe('official-account login', () => {
  it.each([
    { identity: 'bound' as const, userNo: 10001, phone: '13800138000', isBindPhone: 1 },
    { identity: 'unbound' as const, userNo: 10002, phone: '', isBindPhone: 0 },
  ])(
    'should log the $identity identity in with isBindPhone $isBindPhone',
    async ({ identity, ...expected }) => {
      // `identity` is split off in the parameters, so `expected` holds just the fields to be found
      // in the answer.
      const answer = await wechatStep1(identity)
      expect(answer).toMatchObject({ code: 200, data: { tokenName: 'satoken', ...expected } })
      expect(answer.data.openId).toBe(`demo-openid-${identity}`)
      // The step-1 token already opens a working session, even for the member who has no phone
      // yet.
      expect((await userInfo(answer.data.tokenValue)).data.userNo).toBe(expected.userNo)
    },
  )

  it('should accept a code once only', async () => {
    const code = await codeFor('bound')
    expect((await api('mpAuth/auth/getShopOpenId', { code, tenantCode: TENANT })).code).toBe(200)
    expect(await api('mpAuth/auth/getShopOpenId', { code, tenantCode: TENANT })).toEqual(WX_EXPIRED)
  })

  it('should refuse a code older than 5 minutes', async () => {
    const code = await codeFor('bound')
    // The jump is exactly five minutes, so a code of that age already counts as expired.
    server.now += 5 * MINUTE
    expect(await api('mpAuth/auth/getShopOpenId', { code, tenantCode: TENANT })).toEqual(WX_EXPIRED)
  })

  // The second value has the right shape, 32 hex digits, and fails only because no such code was
  // stored. `%j` keeps the empty string visible in the test name.
  it.each(['', 'f'.repeat(32)])('should refuse the code %j that the page never issued', async (code) => {
    expect(await api('mpAuth/auth/getShopOpenId', { code, tenantCode: TENANT })).toEqual(WX_EXPIRED)
  })

  it('should give the bound member a fresh session in step 2 and end the step-1 one', async () => {
    const step1 = (await wechatStep1('bound')).data
    const step2 = await api<LoginResult>('mpAuth/auth/shopWxLogin', echoOf(step1), step1.tokenValue)
    expect(step2).toMatchObject({ code: 200, msg: '登录成功', data: { userNo: 10001, isBindPhone: 1 } })
    // Step 2 replaces the session: the new token must differ and work, while the old one must
    // answer 401 from then on.
    expect(step2.data.tokenValue).not.toBe(step1.tokenValue)
    expect((await userInfo(step2.data.tokenValue)).code).toBe(200)
    expect((await userInfo(step1.tokenValue)).code).toBe(401)
  })

  it('should ask for a phone when the member has none and no SMS code is sent', async () => {
    const step1 = (await wechatStep1('unbound')).data
    // The echoed record carries an empty phone and no `code`, so the server has nothing to bind
    // and says so. The session itself is accepted, hence a message other than the expired one.
    expect(await api('mpAuth/auth/shopWxLogin', echoOf(step1), step1.tokenValue)).toEqual({
      code: 500,
      msg: '请先绑定手机号',
      data: null,
    })
  })

  it('should bind the phone with the SMS code and answer the bound member', async () => {
    const step1 = (await wechatStep1('unbound')).data
    await sendSms('13912345678')
    // `phone` comes after the spread so that it replaces the empty phone echoed from step 1.
    const body = { ...echoOf(step1), phone: '13912345678', code: SMS_CODE }
    const step2 = await api<LoginResult>('mpAuth/auth/shopWxLogin', body, step1.tokenValue)
    expect(step2).toMatchObject({
      code: 200,
      msg: '绑定成功',
      data: { userNo: 10002, phone: '13912345678', openId: 'demo-openid-unbound', isBindPhone: 1 },
    })
    // Reading the row shows that the phone was stored and not merely repeated from the request.
    expect(findUserByNo(server.ctx.db, 10002)?.phone).toBe('13912345678')
  })

  it('should refuse a wrong SMS code and leave the member without a phone', async () => {
    const step1 = (await wechatStep1('unbound')).data
    await sendSms('13912345678')
    const body = { ...echoOf(step1), phone: '13912345678', code: '000000' }
    expect(await api('mpAuth/auth/shopWxLogin', body, step1.tokenValue)).toEqual(BAD_SMS)
    // A missing phone is NULL in the table, although step 1 reports it as an empty string.
    expect(findUserByNo(server.ctx.db, 10002)?.phone).toBeNull()
  })

  // The body claims to be member 10001 in both rows. Step 2 has to go by the session, so the claim
  // fails without one, and it also fails when a valid session belongs to a different member.
  it.each([
    ['no session', undefined, { openId: 'demo-openid-bound', userNo: 10001, phone: '13800138000' }],
    ['the unbound session', 'unbound', { openId: 'demo-openid-bound', userNo: 10001, phone: '13800138000' }],
  ])(
    'should not log in the member the body names when step 2 comes with %s',
    async (_name, identity, claim) => {
      const token = identity ? (await wechatStep1('unbound')).data.tokenValue : undefined
      expect(await api('mpAuth/auth/shopWxLogin', { tenantCode: TENANT, ...claim }, token)).toEqual(
        WX_EXPIRED,
      )
    },
  )

  it('should refuse step 2 when the session came from an SMS login', async () => {
    const token = createSession(server.ctx, 10001)
    // Clearing `open_id` leaves a live session whose member has no WeChat account, the state this
    // test needs for a login by SMS.
    server.ctx.db.prepare('UPDATE users SET open_id = NULL WHERE user_no = 10001').run()
    expect(await api('mpAuth/auth/shopWxLogin', { tenantCode: TENANT }, token)).toEqual(WX_EXPIRED)
  })

  // The SMS code is right, so the refusal comes from the holder: member 10001 already has a WeChat
  // account. The next test covers a holder without one.
  it('should refuse a phone that another WeChat member holds', async () => {
    const step1 = (await wechatStep1('unbound')).data
    await sendSms('13800138000')
    const body = { ...echoOf(step1), phone: '13800138000', code: SMS_CODE }
    expect(await api('mpAuth/auth/shopWxLogin', body, step1.tokenValue)).toEqual({
      code: 500,
      msg: '该手机号已绑定其他微信账号',
      data: null,
    })
  })

  // The phone belongs to a member created by SMS login who has no WeChat account, so binding it
  // merges towards that member: step 2 answers with the SMS member's number, not with 10002.
  it('should move the WeChat account to the member who logged in with that phone by SMS', async () => {
    await sendSms('13912345678')
    const smsMember = (
      await api<LoginResult>('mpAuth/auth/shopSmsLogin', {
        phone: '13912345678',
        code: SMS_CODE,
        tenantCode: TENANT,
      })
    ).data
    server.now += MINUTE
    const step1 = (await wechatStep1('unbound')).data
    await sendSms('13912345678')
    const body = { ...echoOf(step1), phone: '13912345678', code: SMS_CODE }
    const step2 = await api<LoginResult>('mpAuth/auth/shopWxLogin', body, step1.tokenValue)
    expect(step2.data).toMatchObject({
      userNo: smsMember.userNo,
      openId: 'demo-openid-unbound',
      isBindPhone: 1,
    })
    expect(findUserByOpenId(server.ctx.db, 'demo-openid-unbound')?.user_no).toBe(smsMember.userNo)
    // The old member must lose the `open_id`, otherwise two rows would claim the same WeChat
    // account.
    expect(findUserByNo(server.ctx.db, 10002)?.open_id).toBeNull()
  })

  it('should refuse an unknown tenant before looking at the code', async () => {
    const code = await codeFor('bound')
    expect((await api('mpAuth/auth/getShopOpenId', { code, tenantCode: 'XX9999' })).msg).toBe('商户不存在')
    // The same code still works, which proves that the refused call did not spend it. Checking the
    // tenant after redeeming the code would make this answer an expired one.
    expect((await api('mpAuth/auth/getShopOpenId', { code, tenantCode: TENANT })).code).toBe(200)
  })
})

describe('mini-program phone login', () => {
  interface MiniProgramGrant {
    code: string
    encryptedData: string
    iv: string
  }

  // The code, the encrypted phone data and the iv are issued as a set; the tests below mix sets on
  // purpose to provoke refusals.
  async function grant(identity: string): Promise<MiniProgramGrant> {
    const res = await server.app.request('/demo/wechat/mini-program-login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity }),
    })
    expect(res.status).toBe(200)
    return (await res.json()) as MiniProgramGrant
  }

  const body = (g: MiniProgramGrant) => ({ ...g, headImgUrl: '', nickName: '', tenantCode: TENANT })

  // Member 10002 ends up with a phone here without any SMS, because the number comes out of the
  // encrypted data. That is why `isBindPhone` is 1 for both identities.
  it.each([
    ['terminalWxLogin', 'bound', { userNo: 10001, phone: '13800138000' }],
    ['shopSmallProLogin', 'bound', { userNo: 10001, phone: '13800138000' }],
    ['terminalWxLogin', 'unbound', { userNo: 10002, phone: '13900139002' }],
    ['shopSmallProLogin', 'unbound', { userNo: 10002, phone: '13900139002' }],
  ])(
    'should log in through %s with the %s identity and its WeChat phone',
    async (path, identity, expected) => {
      const answer = await api<LoginResult>(`mpAuth/auth/${path}`, body(await grant(identity)))
      expect(answer).toMatchObject({ code: 200, msg: '登录成功', data: { ...expected, isBindPhone: 1 } })
      expect((await userInfo(answer.data.tokenValue)).data.phone).toBe(expected.phone)
    },
  )

  it('should accept the login code once only', async () => {
    const g = await grant('bound')
    expect((await api('mpAuth/auth/terminalWxLogin', body(g))).code).toBe(200)
    expect(await api('mpAuth/auth/terminalWxLogin', body(g))).toEqual(WX_EXPIRED)
  })

  it('should refuse phone data that was not sealed with the code’s key', async () => {
    const g = await grant('bound')
    const other = await grant('unbound')
    // The code and iv come from one grant and the ciphertext from another, so the login code is
    // valid and only the decryption can fail.
    expect(
      await api('mpAuth/auth/terminalWxLogin', { ...body(g), encryptedData: other.encryptedData }),
    ).toEqual({
      code: 500,
      msg: '获取手机号失败，请重试',
      data: null,
    })
  })

  it('should not take an official-account code as a mini-program code', async () => {
    // This code is fresh and would pass in the official-account login, and the phone data is
    // intact, so only the kind of code can cause the refusal.
    const code = await codeFor('bound')
    const g = await grant('bound')
    expect(await api('mpAuth/auth/shopSmallProLogin', { ...body(g), code })).toEqual(WX_EXPIRED)
  })
})

describe('binding a phone on the bind page', () => {
  it('should answer 401 without a session', async () => {
    expect(await api('mpAuth/auth/bindPhone', { phone: '13912345678', code: SMS_CODE })).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
  })

  it('should give the member the phone when the SMS code is right, once', async () => {
    const token = createSession(server.ctx, 10002)
    await sendSms('13912345678')
    expect(await api('mpAuth/auth/bindPhone', { phone: '13912345678', code: SMS_CODE }, token)).toEqual({
      code: 200,
      msg: '绑定成功',
      data: null,
    })
    expect(findUserByNo(server.ctx.db, 10002)?.phone).toBe('13912345678')
    // The repeat sends the same phone and code with the same session, so it fails because the
    // first call used the SMS code up.
    expect(await api('mpAuth/auth/bindPhone', { phone: '13912345678', code: SMS_CODE }, token)).toEqual(
      BAD_SMS,
    )
  })

  it.each([
    ['a wrong code', '13912345678', '000000', BAD_SMS],
    ['a malformed phone', '1391234567', SMS_CODE, { code: 500, msg: '手机号格式不正确', data: null }],
    [
      'the phone of another member',
      '13800138000',
      SMS_CODE,
      { code: 500, msg: '该手机号已被其他账号绑定', data: null },
    ],
  ])('should refuse %s and keep the member as it was', async (_name, phone, code, refusal) => {
    const token = createSession(server.ctx, 10002)
    // `sendSms` expects a 200, so the ten-digit number skips it and reaches `bindPhone` directly,
    // which has to check the format itself.
    if (phone.length === 11) await sendSms(phone)
    expect(await api('mpAuth/auth/bindPhone', { phone, code }, token)).toEqual(refusal)
    expect(findUserByNo(server.ctx.db, 10002)?.phone).toBeNull()
  })
})

describe('image captcha', () => {
  async function captcha() {
    const res = await server.app.request('/api/captcha/image')
    return (await res.json()) as Envelope<{ key: string; base64: string }>
  }

  /** The letters drawn in the picture, in order. */
  function drawnCode(base64: string): string {
    // Undoes the data URI to get the SVG source, whose text elements hold the characters in
    // reading order.
    const svg = Buffer.from(base64.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8')
    return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('')
  }

  it('should answer a key and an SVG picture of a code it keeps', async () => {
    const { code, data } = await captcha()
    expect(code).toBe(200)
    expect(data.key).toMatch(/^[0-9a-f]{32}$/)
    expect(data.base64).toMatch(/^data:image\/svg\+xml;base64,/)
    // The digits 0 and 1 are not among the characters a code may use.
    expect(drawnCode(data.base64)).toMatch(/^[A-Z2-9]{4}$/)
    // The quotes make this look for the code as a whole JSON value. Without them, four matching
    // characters inside the base64 text could fail the test by chance.
    expect(JSON.stringify(data)).not.toContain(`"${drawnCode(data.base64)}"`)
  })

  it('should send the SMS code when the typed captcha matches, ignoring case, and use the captcha up', async () => {
    const { data } = await captcha()
    const typed = drawnCode(data.base64).toLowerCase()
    const send = () =>
      api(`mpAuth/auth/sendCaptcha?phone=13912345678&captchaKey=${data.key}&captchaCode=${typed}`)
    expect((await send()).code).toBe(200)
    // One minute is well short of the five-minute limit tested below, so the refusal points to the
    // captcha being used, not to its age.
    server.now += MINUTE
    expect(await send()).toEqual({ code: 500, msg: '图形验证码错误或已过期', data: null })
  })

  it('should burn the captcha on a wrong guess', async () => {
    const { data } = await captcha()
    const right = drawnCode(data.base64)
    // The fields go in the body here and in the query string above; the endpoint takes both.
    const send = (typed: string) =>
      api('mpAuth/auth/sendCaptcha', { phone: '13912345678', captchaKey: data.key, captchaCode: typed })
    // The guess must be wrong for certain, so it switches to another value in the rare case that
    // the picture shows `ZZZZ`.
    expect((await send('ZZZZ' === right ? 'YYYY' : 'ZZZZ')).msg).toBe('图形验证码错误或已过期')
    // Even the right answer fails now, so a captcha allows one attempt and a new picture is needed
    // after a mistake.
    expect((await send(right)).msg).toBe('图形验证码错误或已过期')
  })

  it('should refuse a captcha older than 5 minutes', async () => {
    const { data } = await captcha()
    server.now += 5 * MINUTE
    const answer = await api('mpAuth/auth/sendCaptcha', {
      phone: '13912345678',
      captchaKey: data.key,
      captchaCode: drawnCode(data.base64),
    })
    expect(answer.msg).toBe('图形验证码错误或已过期')
  })
})
