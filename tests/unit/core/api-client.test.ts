/*
 * Checks how a back-end answer turns into a result and what the user gets to see of it. The first
 * tests hand raw answers straight to the interpreter. The later ones build an app on a fake
 * back-end, send endpoints through its `api` or `axb` client, and then look at the recorded
 * requests, toasts, modals, loader and page stack. Those run on a fake clock, because toasts come
 * 10 ms after the answer and an unanswered request takes 60 seconds to end, so a test must move
 * the time forward before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoint } from '@/core/endpoint'
import { must, num, obj, raw as asIs, str } from '@/core/read'
import { HTTP_TIMEOUT_MS, interpretResponse, isAnswered, isCode, joinUrl } from '@/core/api-client'
import { StorageKeys } from '@/core/local-store'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, hang, noAnswer, ok, raw } from '~tests/support/fake-backend'

describe('interpretResponse', () => {
  const BAD_ADDRESS = '请检查api地址能否访问正常'
  // The HTTP status is judged before the body: a 500 whose body says code 200 is still an 'http'
  // failure, and an HTTP 401 is not a logout, which takes a code 401 inside an envelope. With
  // status 200, a body that is not a JSON object or array is a 'bad-answer'. No answer at all
  // reports status -1.
  it.each([
    ['no answer', { body: '', error: 'offline' }, 'network', -1, 'http状态码错误'],
    ['HTTP 500', { status: 500, body: '{"code":200}' }, 'http', 500, 'http状态码错误'],
    ['HTTP 404', { status: 404, body: '' }, 'http', 404, 'http状态码错误'],
    ['HTTP 401', { status: 401, body: '{"code":401}' }, 'http', 401, 'http状态码错误'],
    ['an HTML page', { status: 200, body: '<html><body>502</body></html>' }, 'bad-answer', 200, BAD_ADDRESS],
    ['a bare number', { status: 200, body: '42' }, 'bad-answer', 200, BAD_ADDRESS],
    ['truncated JSON', { status: 200, body: '{"code":200,"data":{' }, 'bad-answer', 200, BAD_ADDRESS],
    ['null', { status: 200, body: 'null' }, 'bad-answer', 200, BAD_ADDRESS],
    ['a JSON text', { status: 200, body: '"ok"' }, 'bad-answer', 200, BAD_ADDRESS],
    ['an empty body', { status: 200, body: '' }, 'bad-answer', 200, BAD_ADDRESS],
  ])(
    'should end in a failure of its kind for %s, without envelope',
    (_name, answer, kind, statusCode, errMsg) => {
      // A `result` holding an envelope would break this equality, so these kinds carry none.
      expect(interpretResponse(answer)).toEqual({ ok: false, kind, statusCode, errMsg })
    },
  )

  // Here the back-end did answer, so its `code` decides. 401 means logged out, as number or text;
  // any other code in these rows is a refusal, including 0 and a missing one.
  it.each([
    ['code 401', { code: 401, msg: '登录失效', data: null }, 'logged-out', '登录失效'],
    ['code "401"', { code: '401', msg: '', data: null }, 'logged-out', ''],
    ['code 500', { code: 500, msg: '订单不存在', data: null }, 'refused', '订单不存在'],
    ['code 0', { code: 0, msg: '库存不足', data: 3 }, 'refused', '库存不足'],
    ['no code', { msg: '?', data: {} }, 'refused', '?'],
    ['a numeric msg', { code: 600, msg: 12, data: null }, 'refused', '12'],
  ])('should tell an envelope with %s as %s, keeping the envelope', (_name, body, kind, errMsg) => {
    const out = interpretResponse({ status: 200, body: JSON.stringify(body) })
    // Status 0 marks a failure told by the envelope and not by HTTP. The message comes out as text
    // in both places, so a numeric 12 becomes '12' in `errMsg` and in `result.msg`, while the
    // other fields stay as sent.
    expect(out).toEqual({ ok: false, kind, statusCode: 0, errMsg, result: { ...body, msg: errMsg } })
    expect(!out.ok && isAnswered(out)).toBe(true)
  })

  it('should refuse a body beyond the size cap without parsing it', () => {
    // About 9.4 million characters of valid JSON with code 200. Parsed, it would count as a
    // success, so the 'bad-answer' below can come only from the size check.
    const huge = `{"code":200,"data":"${'x'.repeat(9 * 1024 * 1024)}"}`
    expect(interpretResponse({ status: 200, body: huge })).toMatchObject({
      kind: 'bad-answer',
      errMsg: BAD_ADDRESS,
    })
  })

  // An array passes as an object, unlike null, a number or a text. Having no `code` it is refused,
  // and the whole array ends up as `data`.
  it('should treat a JSON array as a refusal without code', () => {
    expect(interpretResponse({ status: 200, body: '[1,2]' })).toMatchObject({
      kind: 'refused',
      statusCode: 0,
      result: { code: undefined, data: [1, 2] },
    })
  })

  // Apart from null, each rejected value here would equal 200 under `==`, since JavaScript
  // converts '2e2', ' 200 ', '0200' and [200] to that number. Just the number and its plain
  // decimal text may pass.
  it.each([
    [200, true],
    ['200', true],
    [' 200 ', false],
    ['2e2', false],
    [[200], false],
    ['0200', false],
    [null, false],
  ])('should compare code %j with 200 by value: %s', (code, same) => {
    expect(isCode(code, 200)).toBe(same)
    // The same code goes through a whole envelope, so the interpreter has to follow the rule of
    // `isCode` and not one of its own.
    const out = interpretResponse({ status: 200, body: JSON.stringify({ code, msg: 'm', data: 1 }) })
    expect(out.ok ? 'ok' : out.kind).toBe(same ? 'ok' : 'refused')
  })

  it('should keep extra envelope fields on success', () => {
    // The text code "200" comes out as the number 200, and `count`, which sits beside `data` in
    // the envelope, is not lost. The local `ok` hides the imported helper within this test.
    const ok = interpretResponse({ status: 200, body: '{"code":"200","msg":"","data":{"a":1},"count":3}' })
    expect(ok).toMatchObject({ ok: true, code: 200, data: { a: 1 }, count: 3 })
  })

  // Answered means that the back-end itself spoke through an envelope. A 'bad-record' does not
  // count, although its envelope reported success.
  it.each([
    ['network', false],
    ['http', false],
    ['bad-answer', false],
    ['bad-record', false],
    ['refused', true],
    ['logged-out', true],
  ] as const)('should count a %s failure as answered by the back-end: %s', (kind, answered) => {
    expect(isAnswered({ ok: false, kind, statusCode: 0, errMsg: '' })).toBe(answered)
  })
})

/**
 * The reader is imported as `asIs` because `raw` already names a helper of the fake back-end.
 */
const post = (path: string) => endpoint('POST', path, asIs)
const get = (path: string) => endpoint('GET', path, asIs)

// Slashes at the seam collapse to one however many either side brings, while the two after
// `https:` must survive.
describe('joinUrl', () => {
  it.each([
    ['https://x.example/api/', 'product/a', 'https://x.example/api/product/a'],
    ['https://x.example/api/', '/product/a', 'https://x.example/api/product/a'],
    ['https://x.example/api', '/product/a', 'https://x.example/api/product/a'],
    ['https://x.example/api', 'product/a', 'https://x.example/api/product/a'],
    ['https://x.example/api//', '//product/a', 'https://x.example/api/product/a'],
  ])('should join %s and %s with one slash', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })
})

describe('ApiClient', () => {
  // With the clock faked, a delayed toast or a timeout happens only when a test advances it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The stored state of a member. WXCODE is there so that a test can show it outlives the logout,
  // which clears the token.
  const loggedIn = {
    [StorageKeys.TOKEN]: 'tok-1',
    [StorageKeys.USER_ID]: 10001,
    [StorageKeys.WXCODE]: 'wx-c',
  }

  it('should send the token in the satoken header only', async () => {
    const app = createTestApp({ storage: loggedIn, backend: { 'a/b': () => ok(1) } })
    await app.api.send(post('a/b'), { body: { x: 1 } })
    await app.api.send(get('a/b'), { query: { q: 'a b' } })
    // Requests are recorded in sending order, and both calls above were awaited, so the POST comes
    // first.
    const [sentPost, sentGet] = app.fake.backend.requests
    expect(sentPost!.headers.satoken).toBe('tok-1')
    expect(sentPost!.body).toEqual({ x: 1 })
    expect(sentGet!.query).toEqual({ q: 'a b' })
    expect(JSON.stringify(sentGet!.query)).not.toContain('tok-1')
  })

  it('should toast a refusal after 10 ms for 2500 ms, and not when isPrompt is false', async () => {
    const app = createTestApp({ backend: { 'a/b': () => fail(500, '库存不足') } })
    const res = await app.api.send(post('a/b'))
    expect(res.ok).toBe(false)
    // The call has resolved but the toast is still waiting for its 10 ms; showing it at once would
    // fail here.
    expect(app.fake.ui.toasts).toEqual([])
    vi.advanceTimersByTime(10)
    expect(app.fake.ui.toasts).toEqual([{ text: '库存不足', duration: 2500, icon: 'none' }])
    const quiet = await app.api.send(post('a/b'), {}, { isPrompt: false })
    // Twice the toast delay, so a second toast would have appeared by now.
    vi.advanceTimersByTime(20)
    expect(app.fake.ui.toasts).toHaveLength(1)
    // Silencing the prompt hides only the toast. The caller still gets the kind and the envelope
    // to act on.
    expect(quiet).toMatchObject({ kind: 'refused', result: { code: 500 } })
  })

  // The page gets the failure with its message, but nothing pops up. The 100 ms at the end leave
  // room for a late toast.
  it('should show no toast for transport failures', async () => {
    const app = createTestApp({
      backend: { down: () => noAnswer(), html: () => raw('<html/>'), err: () => raw('x', 502) },
    })
    expect(await app.api.send(post('down'))).toMatchObject({ kind: 'network', errMsg: 'http状态码错误' })
    expect(await app.api.send(post('html'))).toMatchObject({
      kind: 'bad-answer',
      errMsg: '请检查api地址能否访问正常',
    })
    expect(await app.api.send(post('err'))).toMatchObject({ kind: 'http', statusCode: 502 })
    vi.advanceTimersByTime(100)
    expect(app.fake.ui.toasts).toEqual([])
  })

  it('should end an unanswered request after 60000 ms and hide the loader', async () => {
    const app = createTestApp({ backend: { slow: () => hang() } })
    // Not awaited yet: the back-end hangs, so the promise settles only once the clock reaches the
    // timeout.
    const pending = app.api.send(post('slow'))
    expect(app.fake.ui.loading.text).toBe('加载中...')
    // Stops at 59,999 ms to pin the limit: the loader must still be up here and be gone one
    // millisecond later. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1)
    expect(app.fake.ui.loading.text).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1)
    // A timeout ends as the same kind as a request without an answer.
    expect(await pending).toMatchObject({ ok: false, kind: 'network' })
    expect(app.fake.ui.loading.text).toBeNull()
  })

  it('should keep one loader for concurrent calls', async () => {
    const app = createTestApp({ backend: { a: () => ok(1) } })
    await Promise.all([app.api.send(post('a')), app.api.send(post('a'), {}, { loadingMsg: '登录中……' })])
    // Two overlapping calls show the loader once, even though the second asks for its own text,
    // and it is hidden after both have ended.
    expect(app.fake.ui.loading).toEqual({ text: null, shown: 1 })
  })

  it('should show one modal for several 401 answers and log out once', async () => {
    const app = createTestApp({ storage: loggedIn, backend: { me: () => fail(401, '登录失效') } })
    // The prompt of this client depends on this switch; when it is off, a toast takes the place of
    // the modal.
    app.appState.SET_ISSHOW(true)
    // Keeps the modal open, so the second 401 arrives while the first prompt is still waiting.
    app.fake.ui.holdModals()
    const answers = await Promise.all([app.api.send(post('me')), app.api.send(post('me'))])
    vi.advanceTimersByTime(50)
    expect(answers.map((a) => !a.ok && a.kind)).toEqual(['logged-out', 'logged-out'])
    expect(app.fake.ui.modals).toEqual([
      {
        title: '温馨提示',
        content: '此时此刻需要您登录喔~',
        confirmText: '去登录',
        cancelText: '再逛会',
        showCancel: true,
      },
    ])
    expect(app.fake.ui.toasts).toEqual([])
    // The logout happens before the member answers the prompt; the token is already gone while the
    // modal is open.
    expect(app.appState.state.token).toBe('')
    expect(app.store.get(StorageKeys.WXCODE)).toBe('wx-c')
    expect(app.api.loginPromptOpen).toBe(true)
    // Confirms the prompt. The flag falls back and the login page opens on top, carrying the
    // current route as the way back.
    app.fake.ui.settleModals(true)
    // Advancing by zero moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.api.loginPromptOpen).toBe(false)
    expect(app.fake.routes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(app.nav.current()!.query).toEqual({ redirectTo: 'pages/index/index' })
  })

  it('should toast instead of prompting when the shop is not published', async () => {
    const app = createTestApp({ backend: { me: () => fail(401, '') } })
    app.appState.SET_ISSHOW(false)
    await app.api.send(post('me'))
    expect(app.fake.ui.toasts).toEqual([])
    vi.advanceTimersByTime(10)
    // This text stands in because the 401 came with an empty message; a message from the back-end
    // is shown as it is, like the 'x' in the test for separate clients.
    expect(app.fake.ui.toastTexts()).toEqual(['请去我的里面先登录'])
    expect(app.fake.ui.modals).toEqual([])
  })

  it('should go back one page on cancel, and stay on a single page', async () => {
    const app = createTestApp({ backend: { me: () => fail(401, 'x') } })
    app.appState.SET_ISSHOW(true)
    // The answer must be set before the call, since the prompt opens while the 401 is handled.
    app.fake.ui.answerModals(false)
    await app.api.send(post('me'))
    await vi.advanceTimersByTimeAsync(0)
    // Home is the only page, so cancelling has nowhere to go back to. From the search page below,
    // the same cancel removes one page.
    expect(app.fake.routes()).toEqual(['pages/index/index'])
    app.navTo('pages/search/index')
    app.fake.ui.answerModals(false)
    await app.api.send(post('me'))
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.routes()).toEqual(['pages/index/index'])
  })

  // Closing without an answer is not a cancel. Three pages are open and the browser's back leaves
  // two; treated as a cancel, the prompt would go back once more and leave home alone.
  it('should stay where the member is when the prompt closes with its page, unanswered', async () => {
    const app = createTestApp({ backend: { me: () => fail(401, 'x') } })
    app.appState.SET_ISSHOW(true)
    app.navTo('pages/search/index')
    app.navTo('pages/help/index')
    app.fake.ui.holdModals()
    await app.api.send(post('me'))
    await vi.advanceTimersByTimeAsync(0)
    // the browser's back has already closed the page the prompt belonged to
    app.nav.back()
    app.fake.ui.dismissModals()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.routes()).toEqual(['pages/index/index', 'pages/search/index'])
    expect(app.api.loginPromptOpen).toBe(false)
  })

  // The two `axb` calls share one modal although the switch is off. The `api` call keeps its own
  // flag, does not see that open prompt, and follows the switch to a toast.
  it('should keep a separate prompt flag per client; the axb client always prompts', async () => {
    const app = createTestApp({ backend: { me: () => fail(401, 'x') } })
    app.appState.SET_ISSHOW(false)
    app.fake.ui.holdModals()
    await Promise.all([app.axb.send(post('me')), app.axb.send(post('me')), app.api.send(post('me'))])
    vi.advanceTimersByTime(10)
    expect(app.fake.ui.modals).toHaveLength(1)
    expect(app.axb.loginPromptOpen).toBe(true)
    expect(app.api.loginPromptOpen).toBe(false)
    expect(app.fake.ui.toastTexts()).toEqual(['x'])
  })

  it('should hand the page the record its reader made, with defaults for what is missing', async () => {
    const ep = endpoint('POST', 'rec', obj({ name: str('无名'), count: num() }))
    const app = createTestApp({ backend: { rec: () => ok({ count: '7', extra: 1 }) } })
    const res = await app.api.send(ep)
    // The text '7' is read as a number, the missing name gets its default, and `extra` is dropped
    // because the reader does not list it.
    expect(res.ok && res.data).toEqual({ name: '无名', count: 7 })
  })

  // An empty record gives no usable `id`, so the `must` check turns it down. Status 200 stays in
  // the result because the answer itself arrived well, and the reader's 'no id' does not reach
  // `errMsg`.
  it('should fail the call without a toast when the record cannot be used', async () => {
    const ep = endpoint(
      'POST',
      'rec',
      must(obj({ id: str() }), (r) => r.id !== '', 'no id'),
    )
    const app = createTestApp({ backend: { rec: () => ok({}) } })
    const res = await app.api.send(ep)
    vi.advanceTimersByTime(100)
    expect(res).toEqual({ ok: false, kind: 'bad-record', statusCode: 200, errMsg: '返回数据有误' })
    expect(app.fake.ui.toasts).toEqual([])
  })

  it('should send a path with a leading slash to the one-slash address', async () => {
    // Registered without the leading slash, so the call succeeds only if the client strips it from
    // the endpoint's path.
    const app = createTestApp({ backend: { 'product/pointShop/getUserRights': () => ok({}) } })
    const res = await app.api.send(endpoint('POST', '/product/pointShop/getUserRights', asIs))
    expect(res.ok).toBe(true)
    expect(app.fake.backend.requests[0]!.path).toBe('product/pointShop/getUserRights')
  })

  it('should read a quiet call only: no loader, no toast, no logout on 401', async () => {
    const app = createTestApp({
      storage: loggedIn,
      backend: { q: () => fail(401, '登录失效'), r: () => fail(500, '不行') },
    })
    // With the switch on, an ordinary 401 would prompt and log out. A quiet call reports
    // 'logged-out' to its caller and leaves the token alone.
    app.appState.SET_ISSHOW(true)
    expect(await app.api.send(post('q'), {}, { quiet: true })).toMatchObject({
      ok: false,
      kind: 'logged-out',
    })
    await app.api.send(post('r'), {}, { quiet: true })
    vi.advanceTimersByTime(100)
    expect(app.fake.ui).toMatchObject({ toasts: [], modals: [], loading: { shown: 0 } })
    expect(app.appState.state.token).toBe('tok-1')
  })

  it('should prompt nothing more for a 401 while the login page is on top', async () => {
    const app = createTestApp({ storage: loggedIn, backend: { me: () => fail(401, '登录失效') } })
    app.appState.SET_ISSHOW(true)
    app.navTo('pages/login/index', { redirectTo: 'pages/user/index' })
    // Both clients hold back their prompts here, `axb` included, and no second login page is
    // pushed. The token is still cleared.
    await Promise.all([app.api.send(post('me')), app.axb.send(post('me'))])
    vi.advanceTimersByTime(50)
    expect(app.fake.ui.modals).toEqual([])
    expect(app.fake.ui.toasts).toEqual([])
    expect(app.fake.routes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(app.appState.state.token).toBe('')
  })
})
