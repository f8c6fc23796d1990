/*
 * Checks the `/__test__` routes, which let a test run reset the data, post settings, open a
 * session by phone and read the last SMS code. Each test builds its own app over an in-memory
 * database, drives it with requests and inspects the result through the database or the ordinary
 * endpoints. The routes exist only when a test token is configured, and then a request must carry
 * it in `x-test-token`. Every context built is remembered so that its database is closed after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { authRequired, type LoginResult } from '../src/auth'
import { createApp } from '../src/app'
import type { ServerContext } from '../src/context'
import { ok } from '../src/envelope'
import { createContext } from '../src/server'
import { getSetting } from '../src/settings'

const TOKEN = 'browser-tests-7f3a'
const TENANT = 'TV0001'
const PHONE = '13800138000'

/**
 * Contexts opened by `build` since the last clean-up; `afterEach` drains the list, so a test never
 * closes a database itself.
 */
const contexts: ServerContext[] = []

/** 2025-06-18 10:00 in China; a fixed clock, so two seeds a second apart stamp the same times. */
const NOW = Date.UTC(2025, 5, 18, 2, 0, 0)

/**
 * Returns a fresh app with three ways to reach it: `call` for the test routes, `api` for the
 * shop's POST endpoints and `probe` for session checks. Leaving out `testToken` builds an app with
 * none configured. `/probe` is added here, behind `authRequired`, so a session can be checked
 * without leaning on a real members' endpoint.
 */
function build(testToken?: string) {
  const ctx = createContext({ dataDir: ':memory:', log: () => {}, testToken, now: () => NOW })
  contexts.push(ctx)
  const app = createApp(ctx)
  app.get('/probe', authRequired, (c) => c.json(ok(c.get('user').user_no)))
  // Resolves to the `code` inside the JSON envelope, not the HTTP status: 200 for a live session,
  // 401 for one that has ended.
  const probe = async (satoken: string) =>
    ((await (await app.request('/probe', { headers: { satoken } })).json()) as { code: number }).code
  // Sends the correct token unless told otherwise: a missing `token` means `TOKEN`, null leaves
  // the header out, and other strings go as given. The method follows from the body when it isn't
  // named, so `{ body: {} }` is a POST and no body is a GET.
  const call = (path: string, init: { method?: string; body?: unknown; token?: string | null } = {}) =>
    app.request(path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: {
        'content-type': 'application/json',
        ...(init.token === null ? {} : { 'x-test-token': init.token ?? TOKEN }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
  const api = async <T>(path: string, body: unknown, satoken?: string) => {
    const res = await app.request(`/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(satoken ? { satoken } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: T }
  }
  return { ctx, call, api, probe }
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the contents, so the next clean-up can't close
  // the same database again.
  for (const ctx of contexts.splice(0)) ctx.db.close()
})

const ROUTES = [
  ['POST', '/__test__/reset'],
  ['POST', '/__test__/settings'],
  ['POST', '/__test__/session'],
  ['GET', '/__test__/sms?phone=13800138000'],
] as const

describe('test routes', () => {
  it.each([
    ['is not set', undefined],
    ['is empty', ''],
  ])('should not exist when the test token %s', async (_name, testToken) => {
    const { call } = build(testToken)
    for (const [method, path] of ROUTES) {
      // A GET request may not carry a body under the Fetch standard, so only the POST routes are
      // given one.
      const res = await call(path, { method, body: method === 'POST' ? {} : undefined })
      expect(res.status, path).toBe(404)
      expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })

  it.each([
    ['no token', null],
    ['a wrong token', 'browser-tests-7f3b'],
    ['a longer token', `${TOKEN}x`],
    ['an empty token', ''],
  ])('should answer 403 and change nothing when the request carries %s', async (_name, token) => {
    const { ctx, call } = build(TOKEN)
    // Member 10001 is seeded with 12800 points, so 1 is a marker: had a refused reset still run,
    // the last check would read 12800.
    ctx.db.prepare('UPDATE users SET points = 1 WHERE user_no = 10001').run()
    for (const [method, path] of ROUTES) {
      // `published: false` is a real change, so a settings request that got past the token check
      // would show up in the `getSetting` check below.
      const res = await call(path, {
        method,
        token,
        body: method === 'POST' ? { published: false } : undefined,
      })
      expect(res.status, path).toBe(403)
    }
    expect(getSetting(ctx.db, 'published', true)).toBe(true)
    expect(ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
    expect(ctx.db.prepare('SELECT points FROM users WHERE user_no = 10001').pluck().get()).toBe(1)
  })

  it('should restore the seed and end every session when reset is called', async () => {
    const { ctx, call, api, probe } = build(TOKEN)
    const login = (await (await call('/__test__/session', { body: { phone: PHONE } })).json()) as LoginResult
    expect(await probe(login.tokenValue)).toBe(200)
    await call('/__test__/settings', { body: { published: false } })
    ctx.db.prepare('UPDATE users SET points = 0, nick_name = ? WHERE user_no = 10001').run('改过')
    // One row is edited and another removed, so the reset has to bring back missing rows as well
    // as overwrite changed values.
    ctx.db.prepare('DELETE FROM users WHERE user_no = 10002').run()
    ctx.db.prepare("UPDATE tenants SET tenant_name = '别家' WHERE tenant_code = ?").run(TENANT)

    const res = await call('/__test__/reset', { body: {} })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ ok: true })

    const users = ctx.db.prepare('SELECT user_no, phone, nick_name, points FROM users ORDER BY user_no').all()
    expect(users).toEqual([
      { user_no: 10001, phone: PHONE, nick_name: '小维', points: 12800 },
      { user_no: 10002, phone: null, nick_name: '微信用户', points: 0 },
    ])
    const tenant = await api<{ tenantName: string }>('mpBusinessSystem/tenant/queryTenantByCode', {
      code: TENANT,
    })
    expect(tenant.data.tenantName).toBe('Tovani 积分商城')
    expect(
      (await api<{ isShow: boolean }>('product/wxAppletUrl/showPage', { tenantCode: TENANT })).data,
    ).toMatchObject({ isShow: true })
    // The old token must not outlive the data it belonged to.
    expect(await probe(login.tokenValue)).toBe(401)
  })

  it('should give the same seed twice when reset is called twice', async () => {
    const { ctx, call } = build(TOKEN)
    // Takes whole rows, so a difference between the two seeds in any column fails the comparison.
    const snapshot = () => ctx.db.prepare('SELECT * FROM users ORDER BY user_no').all()
    await call('/__test__/reset', { body: {} })
    const first = snapshot()
    await call('/__test__/reset', { body: {} })
    expect(snapshot()).toEqual(first)
  })

  it('should store every given setting as the app reads it when settings are posted', async () => {
    const { ctx, call, api } = build(TOKEN)
    const res = await call('/__test__/settings', { body: { published: false, homeLayout: 'none' } })
    expect(await res.json()).toEqual({ ok: true })
    expect(getSetting(ctx.db, 'homeLayout', 'seed')).toBe('none')
    const show = await api<{ isShow: boolean }>('product/wxAppletUrl/showPage', { tenantCode: TENANT })
    expect(show.data.isShow).toBe(false)
    await call('/__test__/settings', { body: { published: true } })
    expect(
      (await api<{ isShow: boolean }>('product/wxAppletUrl/showPage', { tenantCode: TENANT })).data.isShow,
    ).toBe(true)
  })

  it('should open a session for the seeded member when the phone is known', async () => {
    const { call, probe } = build(TOKEN)
    const res = await call('/__test__/session', { body: { phone: PHONE } })
    expect(res.status).toBe(200)
    const login = (await res.json()) as LoginResult
    expect(login).toMatchObject({
      tokenName: 'satoken',
      userNo: 10001,
      phone: PHONE,
      openId: 'demo-openid-bound',
    })
    expect(await probe(login.tokenValue)).toBe(200)
  })

  it('should create a member when the session phone is new', async () => {
    const { ctx, call } = build(TOKEN)
    const login = (await (
      await call('/__test__/session', { body: { phone: '13700137000' } })
    ).json()) as LoginResult
    // The seed ends at 10002, so a higher number shows that a new member was made instead of a
    // seeded one being reused.
    expect(login.userNo).toBeGreaterThan(10002)
    expect(ctx.db.prepare('SELECT phone FROM users WHERE user_no = ?').pluck().get(login.userNo)).toBe(
      '13700137000',
    )
  })

  // The array holds a valid phone, but as an element rather than under `phone`, so it must fail
  // just like a request without one.
  it.each([
    ['no phone', {}],
    ['a short phone', { phone: '1380013' }],
    ['a phone that is not Chinese mobile', { phone: '23800138000' }],
    ['a JSON array', [PHONE]],
  ])('should answer 400 and open no session when the session request has %s', async (_name, body) => {
    const { ctx, call } = build(TOKEN)
    expect((await call('/__test__/session', { body })).status).toBe(400)
    expect(ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('should report the last code sent to the phone, used or not', async () => {
    const { call, api } = build(TOKEN)
    const sms = async (phone: string) =>
      ((await (await call(`/__test__/sms?phone=${phone}`)).json()) as { code: string | null }).code
    expect(await sms(PHONE)).toBeNull()
    expect((await api(`mpAuth/auth/sendCaptcha?phone=${PHONE}`, {})).code).toBe(200)
    const code = await sms(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    expect(await sms('13900139000')).toBeNull()
    const login = await api<LoginResult>('mpAuth/auth/shopSmsLogin', {
      phone: PHONE,
      code,
      tenantCode: TENANT,
    })
    expect(login.code).toBe(200)
    // The login above has used the code, and the route must still report it.
    expect(await sms(PHONE)).toBe(code)
  })
})
