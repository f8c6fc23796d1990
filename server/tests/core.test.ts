/*
 * Exercises the HTTP layer with in-process requests: the JSON envelope, the request log, CORS, the
 * body readers and the paging helpers. Hooks build an app on a fresh in-memory database before
 * each test, and its log lines land in a shared array that the error and log tests search. The
 * body readers run on a small separate app that echoes what they parsed, so no endpoint rules get
 * in the way. The paging helpers are called directly, and one test hands their result to a real
 * SQLite statement.
 */
import Database from 'better-sqlite3'
import { Hono } from 'hono'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../src/app'
import type { ServerContext } from '../src/context'
import { legacyPageParams, pageParams, readForm, readJson } from '../src/envelope'
import { createContext } from '../src/server'
import type { Envelope } from '../src/envelope'

const TENANT = 'TV0001'

let ctx: ServerContext
let app: ReturnType<typeof createApp>
/**
 * Replaced before each test, so a search here sees only lines written since that test's context
 * was created. Tests find a line by its prefix, not by its position.
 */
let logs: string[]

beforeEach(() => {
  logs = []
  ctx = createContext({ dataDir: ':memory:', log: (line) => logs.push(line) })
  app = createApp(ctx)
})

afterEach(() => ctx.db.close())

/**
 * The one method postJson needs. Both the full app and the bare probe app fit it, whatever their
 * generic parameters are.
 */
type Requester = { request: (path: string, init?: RequestInit) => Response | Promise<Response> }

/**
 * The default target is evaluated at call time, so it is the app that beforeEach has just built,
 * not the undefined variable of load time.
 */
function postJson(path: string, body: unknown, target: Requester = app) {
  return target.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

describe('response envelope', () => {
  it('should answer code 200 with the record when the request succeeds', async () => {
    const res = await postJson('/api/mpBusinessSystem/tenant/queryTenantByCode', { code: TENANT })
    expect(res.status).toBe(200)
    // Matches the start only, because a charset may follow the media type.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const body = (await res.json()) as Envelope
    expect(body).toMatchObject({ code: 200, msg: 'success', data: { tenantCode: TENANT } })
  })

  it('should answer a refusal with HTTP 200, its own code and data null when the back-end says no', async () => {
    const res = await postJson('/api/mpBusinessSystem/tenant/queryTenantByCode', { code: 'NOPE' })
    // A refusal travels in the envelope's code while the HTTP status stays 200, so a client has to
    // read the code to notice it.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 500, msg: '商户不存在', data: null })
  })

  it.each([
    ['an unknown api path', 'POST', '/api/product/nothing/here'],
    ['a GET on a POST-only endpoint', 'GET', '/api/mpBusinessSystem/tenant/queryTenantByCode'],
    ['a path outside /api/', 'GET', '/no/such/page'],
  ])('should answer the 404 envelope when the request names %s', async (_name, method, path) => {
    // Here the HTTP status and the envelope code agree, unlike a refusal. A known path called with
    // the wrong method also gets 404, not 405.
    const res = await app.request(path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('should answer the 500 envelope and keep the stack in the log only when a handler throws', async () => {
    // A lost table makes the real handler fail inside better-sqlite3.
    ctx.db.pragma('foreign_keys = OFF')
    ctx.db.exec('DROP TABLE tenants')
    const res = await postJson('/api/mpBusinessSystem/tenant/queryTenantByCode', { code: TENANT })
    expect(res.status).toBe(500)
    // Read as text because a response body can be consumed only once, and both the parsed envelope
    // and the raw characters are checked.
    const text = await res.text()
    expect(JSON.parse(text)).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    // Covers the table name, the error class name and the "at " that begins a stack frame.
    expect(text).not.toMatch(/tenants|Sqlite|at /)
    const errorLine = logs.find((l) => l.startsWith('[error]'))
    expect(errorLine).toContain('/api/mpBusinessSystem/tenant/queryTenantByCode')
    // The client gets a fixed message, so this log line is where a maintainer finds the path and
    // the real cause.
    expect(errorLine).toContain('no such table: tenants')
  })
})

describe('request log and CORS', () => {
  it('should log the path without the query string or the session header when a request is answered', async () => {
    // The phone number and the token are recognisable values, so one pattern over the joined log
    // finds them in whichever line they might appear.
    await app.request('/api/mpAuth/auth/sendCaptcha?phone=13800138000', {
      method: 'POST',
      headers: { satoken: 'secret-token-value' },
    })
    const line = logs.find((l) => l.startsWith('POST /api/mpAuth/auth/sendCaptcha'))
    // Anchored at both ends: a query string after the path, or anything after the duration, would
    // break the match.
    expect(line).toMatch(/^POST \/api\/mpAuth\/auth\/sendCaptcha 200 \d+ms$/)
    expect(logs.join('\n')).not.toMatch(/13800138000|secret-token-value/)
  })

  // The port is free, but the host must be local as a whole. The fourth origin begins with the
  // loopback address and is still refused, which a plain prefix comparison would get wrong.
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4173', 'http://localhost:4173'],
    ['https://shop.example.com', null],
    ['http://127.0.0.1.example.com', null],
    ['not a url', null],
  ])('should allow the origin %s only when it is on this machine', async (origin, allowed) => {
    const res = await app.request('/api/mpBusinessSystem/tenant/queryTenantByCode', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, satoken',
      },
    })
    // A refused origin shows up as a missing header, which get() reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    // Browsers send a custom header across origins only if the preflight answer lists it, so
    // without satoken here calls with a session would be blocked.
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/satoken/i)
  })
})

describe('body readers', () => {
  // Has no error handler of its own. A reader that threw would end in Hono's plain 500, so status
  // 200 in these tests shows that bad input was absorbed.
  const probe = new Hono()
  probe.post('/json', async (c) => c.json(await readJson(c)))
  probe.on(['GET', 'POST'], '/form', async (c) => c.json(await readForm(c)))

  // The first three bodies cannot be parsed; the other four are valid JSON but not plain objects.
  // All end as {}, so a handler can read fields without checking the shape first.
  it.each([
    ['an empty body', ''],
    ['broken JSON', '{"phone": '],
    ['an HTML page', '<html>oops</html>'],
    ['a JSON array', '[1, 2]'],
    ['JSON null', 'null'],
    ['a bare number', '42'],
    ['a JSON string', '"phone"'],
  ])('should read {} when the JSON body is %s', async (_name, body) => {
    const res = await probe.request('/json', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({})
  })

  it('should read the object when the JSON body is an object', async () => {
    // No content-type is given, so the string body goes out as plain text; readJson parses it all
    // the same.
    const res = await probe.request('/json', { method: 'POST', body: '{"pageNo":2,"tenantCode":"TV0001"}' })
    expect(await res.json()).toEqual({ pageNo: 2, tenantCode: 'TV0001' })
  })

  it('should merge the query with a urlencoded body, the body winning, when both carry fields', async () => {
    // The field page is in both places: 1 in the query, 3 in the body, and '3' comes out. The
    // field type exists only in the query and survives. Values stay text, with percent-encoding
    // resolved.
    const res = await probe.request('/form?page=1&type=all', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'page=3&keyword=%E8%80%B3%E6%9C%BA',
    })
    expect(await res.json()).toEqual({ page: '3', type: 'all', keyword: '耳机' })
  })

  it('should keep text parts and leave file parts out when the body is multipart', async () => {
    const form = new FormData()
    form.append('order_id', '42')
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    // No content-type is set by hand: the request derives it from the FormData, including the
    // boundary the parser needs.
    const res = await probe.request('/form', { method: 'POST', body: form })
    expect(await res.json()).toEqual({ order_id: '42' })
  })

  it('should turn JSON values into text and skip nulls when the form arrives as JSON', async () => {
    // Form fields are text whatever the encoding: 2 becomes '2', true becomes 'true' and the array
    // its JSON text '[1,2]'. The null field disappears instead of becoming 'null'.
    const res = await postJson('/form', { page: 2, ok: true, ids: [1, 2], none: null }, probe)
    expect(await res.json()).toEqual({ page: '2', ok: 'true', ids: '[1,2]' })
  })

  // An unreadable body costs only its own fields; page=2 from the query must still arrive.
  it.each([
    ['multipart without a boundary', 'multipart/form-data', 'garbage'],
    ['multipart cut short', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-da'],
    ['broken JSON', 'application/json', '{"page": '],
  ])('should keep the query fields and not fail when the body is %s', async (_name, type, body) => {
    const res = await probe.request('/form?page=2', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ page: '2' })
  })

  it('should read only the query when the request is a GET', async () => {
    const res = await probe.request('/form?page=4&limit=20')
    expect(await res.json()).toEqual({ page: '4', limit: '20' })
  })
})

describe('paging', () => {
  // Three rules meet here: fractions are cut (2.9 gives 2), numbers out of range are clamped (size
  // -5 gives 1, 100000 gives 100), and values that are no number fall back to page 1 and the given
  // default of 15. So a negative size does not count as missing, and true does not count as 1.
  it.each([
    { name: 'nothing', body: {}, pageNo: 1, pageSize: 15 },
    { name: 'page 3 of 20', body: { pageNo: 3, pageSize: 20 }, pageNo: 3, pageSize: 20 },
    { name: 'numbers as text', body: { pageNo: '2', pageSize: ' 30 ' }, pageNo: 2, pageSize: 30 },
    { name: 'page 0 and a negative size', body: { pageNo: 0, pageSize: -5 }, pageNo: 1, pageSize: 1 },
    { name: 'a negative page', body: { pageNo: -3 }, pageNo: 1, pageSize: 15 },
    { name: 'a size above the cap', body: { pageSize: 100000 }, pageNo: 1, pageSize: 100 },
    { name: 'fractions', body: { pageNo: 2.9, pageSize: 10.5 }, pageNo: 2, pageSize: 10 },
    { name: 'words', body: { pageNo: 'two', pageSize: 'many' }, pageNo: 1, pageSize: 15 },
    { name: 'blank text', body: { pageNo: '', pageSize: '  ' }, pageNo: 1, pageSize: 15 },
    { name: 'non-numbers', body: { pageNo: null, pageSize: true }, pageNo: 1, pageSize: 15 },
  ])('should page $name as page $pageNo of size $pageSize', ({ body, pageNo, pageSize }) => {
    // The offset follows from the cleaned values: page 3 of 20 skips 40 rows, and 2.9 with 10.5
    // becomes page 2 of 10 and skips 10.
    expect(pageParams(body, 15)).toEqual({ pageNo, pageSize, offset: (pageNo - 1) * pageSize })
  })

  // Here limit wins over pageSize when both are sent, 7 against 50 in the third row. With neither,
  // the size is 10.
  it.each<{ name: string; form: Record<string, string>; pageNo: number; pageSize: number }>([
    { name: 'page with limit', form: { page: '3', limit: '20' }, pageNo: 3, pageSize: 20 },
    { name: 'page with pageSize', form: { page: '2', pageSize: '5' }, pageNo: 2, pageSize: 5 },
    {
      name: 'limit before pageSize',
      form: { page: '1', limit: '7', pageSize: '50' },
      pageNo: 1,
      pageSize: 7,
    },
    { name: 'nothing', form: {}, pageNo: 1, pageSize: 10 },
  ])('should page the older family by $name', ({ form, pageNo, pageSize }) => {
    expect(legacyPageParams(form)).toEqual({ pageNo, pageSize, offset: (pageNo - 1) * pageSize })
  })

  // Multiplying such a page number by 100 unchecked leaves the 64-bit integer range, and SQLite
  // rejects an OFFSET it cannot turn into an integer without loss.
  it.each([1e20, Number.MAX_VALUE, '9'.repeat(30)])(
    'should give an offset SQLite accepts when the page number is %s',
    (pageNo) => {
      const { pageSize, offset } = pageParams({ pageNo, pageSize: 100 })
      const db = new Database(':memory:')
      try {
        db.exec('CREATE TABLE t (a INTEGER)')
        // The table is empty, so any offset SQLite accepts yields no rows, and one it rejects
        // throws.
        expect(db.prepare('SELECT a FROM t LIMIT ? OFFSET ?').all(pageSize, offset)).toEqual([])
      } finally {
        // Closes this extra connection even when the expectation above throws; the afterEach hook
        // knows only ctx.db.
        db.close()
      }
    },
  )
})
