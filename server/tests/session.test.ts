/*
 * Tests how members sign in and stay signed in: the session header, sending an SMS code, logging
 * in with it, and signing out, plus the setting that publishes the shop. Most tests run on an app
 * built here over an in-memory database, with a clock and a log held in module variables. A test
 * sends a code, reads it back from the log, logs in and tries the token on a small members-only
 * route. Moving the clock stands in for waiting. The sign-out tests use the shared test server
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { authRequired, createSession, SESSION_TTL_SECONDS, type LoginResult } from '../src/auth'
import { createApp } from '../src/app'
import type { ServerContext } from '../src/context'
import { ok } from '../src/envelope'
import { createContext } from '../src/server'
import { setSetting } from '../src/settings'
import type { Envelope } from '../src/envelope'
import { findOrCreateUserByPhone } from '../src/modules/users'
import { useTestServer } from './helpers'

/**
 * Months count from zero in Date.UTC, so 5 is June. A fixed start keeps the time limits exact.
 */
const T0 = Date.UTC(2025, 5, 18, 2, 0, 0)
const SECOND = 1000
const TENANT = 'TV0001'
const PHONE = '13800138000'
/**
 * The two 401 answers differ by text: this one is for a token that leads to no valid session, the
 * next for a request without a token.
 */
const UNAUTHORIZED = { code: 401, msg: '登录状态已失效，请重新登录', data: null }
const NOT_LOGGED_IN = { code: 401, msg: '请先登录', data: null }

let ctx: ServerContext
let app: ReturnType<typeof createApp>
/**
 * The context gets a function that reads this variable, so assigning to it moves the server's
 * clock at once.
 */
let now: number
let logs: string[]

/**
 * Clock and log are reset before the context is created, so anything it logs or dates while
 * starting belongs to the new run. The log callback looks up the variable on each call and thus
 * writes to the new array.
 */
function build(demoSmsCode?: string) {
  now = T0
  logs = []
  ctx = createContext({ dataDir: ':memory:', log: (line) => logs.push(line), now: () => now, demoSmsCode })
  app = createApp(ctx)
  // A members-only route of our own, so these tests do not hang on another module's endpoints.
  app.get('/probe', authRequired, (c) => c.json(ok({ userNo: c.get('user').user_no })))
}

// The arrow keeps the hook's argument away from build, which would otherwise take the test context
// for a demo code.
beforeEach(() => build())

afterEach(() => ctx.db.close())

/**
 * Refusals also arrive with HTTP 200, so the status is checked here once and tests compare the
 * envelope.
 */
async function post<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await app.request(`/api/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

/**
 * Leaves out the header for undefined but sends it for an empty string, because the two cases are
 * tested separately.
 */
async function probe(token?: string) {
  const res = await app.request('/probe', { headers: token === undefined ? {} : { satoken: token } })
  return { status: res.status, body: (await res.json()) as Envelope }
}

/** The code the demo SMS stand-in printed in the log for the last send. */
function loggedCode(): string {
  // Takes the newest message, so it must be called after the send it belongs to. Without a match
  // it returns an empty string, and the code must be the last thing on the line.
  const line = logs.filter((l) => l.startsWith('[demo SMS]')).at(-1) ?? ''
  return /验证码 (\d{6})$/.exec(line)?.[1] ?? ''
}

const sendCaptcha = (phone = PHONE) => post(`mpAuth/auth/sendCaptcha?phone=${phone}`)
/**
 * Passing undefined as the tenant falls back to the default one, as with any default parameter.
 */
const smsLogin = (code: string, phone = PHONE, tenantCode: string | undefined = TENANT) =>
  post<LoginResult>('mpAuth/auth/shopSmsLogin', { phone, code, tenantCode })

describe('session header', () => {
  it.each([
    ['absent', undefined, NOT_LOGGED_IN],
    ['empty', '', NOT_LOGGED_IN],
    ['unknown', 'f'.repeat(64), UNAUTHORIZED],
  ])('should answer the 401 envelope with HTTP 200 when satoken is %s', async (_name, token, body) => {
    expect(await probe(token)).toEqual({ status: 200, body })
  })

  it('should accept the session until its 30 days are over and refuse it from then on', async () => {
    const token = createSession(ctx, 10001)
    // The end is exclusive: one millisecond before it the token still works, and at exactly 30
    // days it is refused.
    now = T0 + SESSION_TTL_SECONDS * SECOND - 1
    expect((await probe(token)).body).toEqual({ code: 200, msg: 'success', data: { userNo: 10001 } })
    now = T0 + SESSION_TTL_SECONDS * SECOND
    expect(await probe(token)).toEqual({ status: 200, body: UNAUTHORIZED })
  })

  it('should refuse the session when its member no longer exists', async () => {
    const token = createSession(ctx, 10002)
    // The token was valid a moment ago, so this requires the member to be looked up on the request
    // and not trusted from the session.
    ctx.db.prepare('DELETE FROM users WHERE user_no = 10002').run()
    expect((await probe(token)).body).toEqual(UNAUTHORIZED)
  })

  it('should accept the token when the header carries spaces around it', async () => {
    const token = createSession(ctx, 10001)
    expect((await probe(` ${token} `)).body.code).toBe(200)
  })
})

describe('SMS code', () => {
  it('should print the code with a masked phone in the log when a code is sent', async () => {
    expect(await sendCaptcha()).toEqual({ code: 200, msg: '验证码已发送', data: null })
    expect(loggedCode()).toMatch(/^\d{6}$/)
    // The first three and last four digits stay readable; the full number must not appear in any
    // log line.
    expect(logs.join('\n')).toContain('138****8000')
    expect(logs.join('\n')).not.toContain(PHONE)
  })

  // One case per rule: empty, ten digits, a wrong first digit, twelve digits, and a letter in the
  // last place.
  it.each(['', '1380013800', '23800138000', '138001380001', '1380013800a'])(
    'should refuse to send when the phone is %j',
    async (phone) => {
      expect(await sendCaptcha(phone)).toEqual({ code: 500, msg: '手机号格式不正确', data: null })
    },
  )

  it('should refuse a second code within 60 s and send one again after 60 s', async () => {
    await sendCaptcha()
    // The limit is counted per phone. At 59 seconds the send is refused, and one more second,
    // exactly 60, lets it through.
    now += 59 * SECOND
    expect(await sendCaptcha()).toEqual({ code: 500, msg: '发送过于频繁，请稍后再试', data: null })
    // Another phone is not held back by the first one.
    expect((await sendCaptcha('13900139000')).code).toBe(200)
    now += SECOND
    expect((await sendCaptcha()).code).toBe(200)
  })

  it('should take the phone from a JSON body when the query has none', async () => {
    expect((await post('mpAuth/auth/sendCaptcha', { phone: PHONE })).code).toBe(200)
  })

  it('should use the fixed demo code when one is configured', async () => {
    // build replaces ctx, and the hook after each test closes only the current one, so the first
    // database has to be closed here.
    ctx.db.close()
    build('246810')
    await sendCaptcha()
    expect(loggedCode()).toBe('246810')
    expect((await smsLogin('246810')).code).toBe(200)
  })
})

describe('SMS login', () => {
  const BAD_CODE = { code: 500, msg: '验证码错误或已过期', data: null }

  it('should answer a LoginResult whose token opens members-only routes when the code is right', async () => {
    await sendCaptcha()
    const answer = await smsLogin(loggedCode())
    expect(answer).toMatchObject({
      code: 200,
      msg: '登录成功',
      data: {
        tokenName: 'satoken',
        userNo: 10001,
        phone: PHONE,
        openId: 'demo-openid-bound',
        isBindPhone: 1,
      },
    })
    expect(answer.data.tokenValue).toMatch(/^[0-9a-f]{64}$/)
    expect((await probe(answer.data.tokenValue)).body.data).toEqual({ userNo: 10001 })
  })

  it('should create a member for a new phone and log the same member in the next time', async () => {
    const phone = '13912345678'
    await sendCaptcha(phone)
    const first = await smsLogin(loggedCode(), phone)
    expect(first.data).toMatchObject({ phone, nickName: '会员5678', openId: '', isBindPhone: 1 })
    // The seeded members end at 10002, so a higher number shows that a new one was created.
    expect(first.data.userNo).toBeGreaterThan(10002)
    // A second code for the same phone needs the full 60 seconds to pass first.
    now += 60 * SECOND
    await sendCaptcha(phone)
    const second = await smsLogin(loggedCode(), phone)
    expect(second.data.userNo).toBe(first.data.userNo)
    // Each login opens a session of its own, even for the same member.
    expect(second.data.tokenValue).not.toBe(first.data.tokenValue)
  })

  it('should accept a code once only', async () => {
    await sendCaptcha()
    const code = loggedCode()
    expect((await smsLogin(code)).code).toBe(200)
    expect(await smsLogin(code)).toEqual(BAD_CODE)
  })

  it('should burn the code after five wrong guesses', async () => {
    await sendCaptcha()
    const code = loggedCode()
    // The code is random, so the wrong guess is chosen to differ from it in every run.
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth wrong guess uses up the code: the right one is refused as the sixth try. The next
    // test pins the other side, where four wrong guesses still leave it valid.
    for (let i = 0; i < 5; i++) expect(await smsLogin(wrong)).toEqual(BAD_CODE)
    expect(await smsLogin(code)).toEqual(BAD_CODE)
  })

  it('should still accept the code after four wrong guesses', async () => {
    await sendCaptcha()
    const code = loggedCode()
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) await smsLogin(wrong)
    expect((await smsLogin(code)).code).toBe(200)
  })

  it('should refuse a code older than 5 minutes', async () => {
    await sendCaptcha()
    const code = loggedCode()
    // The code is already dead at exactly five minutes, not just after them.
    now += 5 * 60 * SECOND
    expect(await smsLogin(code)).toEqual(BAD_CODE)
  })

  it('should accept only the newest code when a second one was sent', async () => {
    await sendCaptcha()
    const older = loggedCode()
    now += 60 * SECOND
    await sendCaptcha()
    const newer = loggedCode()
    // Two random codes can be equal by chance, in which case the older one would rightly work and
    // use up the newer. Otherwise the older one counts as a single wrong guess, and the newest
    // remains usable.
    if (older !== newer) expect(await smsLogin(older)).toEqual(BAD_CODE)
    expect((await smsLogin(newer)).code).toBe(200)
  })

  it.each([
    ['no code', PHONE, ''],
    ['a code but no phone', '', '123456'],
  ])('should refuse the login when it carries %s', async (_name, phone, code) => {
    await sendCaptcha()
    expect((await smsLogin(code, phone)).code).toBe(500)
  })

  it('should refuse an unknown tenant without using up the code', async () => {
    await sendCaptcha()
    const code = loggedCode()
    expect(await smsLogin(code, PHONE, 'XX9999')).toEqual({ code: 500, msg: '商户不存在', data: null })
    // The same code still works afterwards, so the tenant has to be checked before the code is
    // consumed.
    expect((await smsLogin(code)).code).toBe(200)
  })
})

describe('publish switch', () => {
  it.each([
    { name: 'is not set', published: undefined, isShow: true },
    { name: 'is on', published: true, isShow: true },
    { name: 'is off', published: false, isShow: false },
  ])('should answer isShow $isShow when the published setting $name', async ({ published, isShow }) => {
    // With undefined nothing is written, so the first case tests a truly missing setting, which
    // must count as published.
    if (published !== undefined) setSetting(ctx.db, 'published', published)
    const answer = await post<{ isShow: boolean; pageUrl: string }>('product/wxAppletUrl/showPage', {
      tenantCode: TENANT,
    })
    expect(answer.code).toBe(200)
    expect(answer.data.isShow).toBe(isShow)
    expect(answer.data.pageUrl).toMatch(/^\/shop\/h5shop\/.+\.png$/)
  })

  it('should refuse the publish switch of an unknown tenant', async () => {
    expect(await post('product/wxAppletUrl/showPage', { tenantCode: 'XX9999' })).toEqual({
      code: 500,
      msg: '商户不存在',
      data: null,
    })
  })
})

describe('sign-out', () => {
  // This server has its own context and database; the hooks above still build and close theirs,
  // but the two share no sessions.
  const server = useTestServer()

  it('should end the session so the token no longer works', async () => {
    const user = findOrCreateUserByPhone(server.ctx, '13700137001')
    const token = createSession(server.ctx, user.user_no)
    // Using the token first proves it was valid, so the 401 at the end can be put down to signing
    // out.
    expect((await server.api('product/pointShop/getShopUserInfo', {}, token)).code).toBe(200)
    expect(await server.api('mpAuth/auth/logout', {}, token)).toMatchObject({ code: 200, msg: '已退出登录' })
    expect((await server.api('product/pointShop/getShopUserInfo', {}, token)).code).toBe(401)
    // signing out without a session is no error
    expect((await server.api('mpAuth/auth/logout', {})).code).toBe(200)
  })
})
