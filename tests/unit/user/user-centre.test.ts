/*
 * Drives the object that createUserPage returns through its own handlers and checks the state they
 * leave behind. Each test builds its own app from createTestApp, choosing the stored session and
 * how the user-info endpoint answers, then calls onShow, a refresh or a tap and awaits it where
 * the result depends on the record. SESSION and USER are shared constants, while the fakes under
 * app.fake count loading indicators, log sent requests and let a test swap an endpoint's answer
 * between two visits.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, createUserPage } from '@/pages/user/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

const SESSION = { AccessToken: 'tok-1', UserNo: 10001 }
/**
 * The expected numbers below come from here: three ids give favorites "3", and 100 lies one past
 * the highest count a badge spells out. Only two order counts are present, so the other two
 * shortcuts must fall back to 0.
 */
const USER = {
  nickName: '小维',
  phone: '13800138000',
  headImgUrl: '',
  points: 12800,
  collectIdList: [1, 2, 3],
  memberName: '黄金会员',
  toPaidNum: 5,
  toReceivingNum: 100,
}

describe('user centre', () => {
  // 99 is the last count shown as it is and 100 the first to become "99+". Zero and a missing
  // count both give an empty text.
  it.each([
    [0, ''],
    [undefined, ''],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('should show the badge text %s as "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('should show "--" for the counts while the first record is on its way, then the record\'s', async () => {
    // Doubles as a switch for the handler: while it is null, a request gets a promise that stays
    // pending and stores its resolver here; after that, requests are answered with USER at once.
    let answer: ((value: unknown) => void) | null = null
    const app = createTestApp({
      storage: SESSION,
      backend: {
        'product/pointShop/getShopUserInfo': () => (answer ? ok(USER) : new Promise((r) => (answer = r))),
      },
    })
    const page = createUserPage(app)
    page.onLoad()
    // Not awaited yet, because the request stays pending until answer is called and awaiting here
    // would hang the test.
    const shown = page.onShow()
    expect(page.countsShown()).toEqual({ points: '--', favorites: '--' })
    // One timer turn lets queued promise callbacks run, so the request has reached the handler and
    // answer is set before it is called.
    await new Promise((r) => setTimeout(r, 0))
    answer!(ok(USER))
    await shown
    expect(page.countsShown()).toEqual({ points: '12800', favorites: '3' })
    await app.session.signOut()
    // The handler would still answer with USER here, so the zeros come from the ended session and
    // not from an empty record.
    await page.onShow()
    expect(page.countsShown()).toEqual({ points: '0', favorites: '0' })
  })

  it('should take the counts of the record and load with the indicator only until a reload succeeded', async () => {
    const app = createTestApp({
      storage: SESSION,
      backend: { 'product/pointShop/getShopUserInfo': () => ok(USER) },
    })
    const page = createUserPage(app)
    page.onLoad()
    await page.onShow()
    expect(page.state.isLogin).toBe(true)
    // State keeps the raw number, 100 included; the cap at 99 belongs to badgeText.
    expect(page.state.orderNavbar.map((o) => [o.id, o.count])).toEqual([
      ['1', 5],
      ['3', 100],
      ['4', 0],
      ['5', 0],
    ])
    expect(page.state.userInfo.collectIdList).toHaveLength(3)
    expect(page.state).toMatchObject({ isFirstload: false, isLoading: false })
    expect(app.fake.ui.loading.shown).toBe(1)
    await page.onShow()
    // The counter is cumulative, so staying at 1 means the second visit loaded without the
    // indicator.
    expect(app.fake.ui.loading.shown).toBe(1)
  })

  it('should clear the counts and the session flag when no session is held', async () => {
    const app = createTestApp({
      backend: { 'product/pointShop/getShopUserInfo': () => fail(401, '登录状态已失效，请重新登录') },
    })
    const page = createUserPage(app)
    // Seeded with 7 so that the values checked below must come from clearing, not from the initial
    // state.
    page.state.orderNavbar.forEach((o) => (o.count = 7))
    await page.onShow()
    expect(page.state.isLogin).toBe(false)
    expect(page.state.orderNavbar.map((o) => o.count)).toEqual([0, 0, 0, undefined])
    // the request is sent anyway so that the back-end's 401 brings the login prompt
    expect(app.fake.backend.sent('product/pointShop/getShopUserInfo')).toHaveLength(1)
    expect(page.state.isFirstload).toBe(true)
  })

  it('should keep the record of the last visit when a reload fails', async () => {
    const app = createTestApp({
      storage: SESSION,
      backend: { 'product/pointShop/getShopUserInfo': () => ok(USER) },
    })
    const page = createUserPage(app)
    await page.onShow()
    app.fake.backend.on({ 'product/pointShop/getShopUserInfo': () => fail(500, '系统繁忙') })
    await page.onShow()
    expect(page.state.userInfo.nickName).toBe('小维')
    expect(page.state.isLoading).toBe(false)
  })

  it('should say the record failed, offer a retry, and clear the notice once it arrives', async () => {
    const app = createTestApp({
      storage: SESSION,
      backend: { 'product/pointShop/getShopUserInfo': () => fail(500, '系统繁忙') },
    })
    const page = createUserPage(app)
    await page.onShow()
    // A 500 leaves isLogin true, unlike the refused request without a session, and isFirstload
    // stays true until a record arrives.
    expect(page.state).toMatchObject({ isLogin: true, loadFailed: true, isFirstload: true })
    app.fake.backend.on({ 'product/pointShop/getShopUserInfo': () => ok(USER) })
    await page.retryLoad()
    expect(page.state).toMatchObject({ loadFailed: false, isFirstload: false })
    expect(page.state.userInfo.points).toBe(12800)
    // a later failed reload keeps the record on screen without the notice
    app.fake.backend.on({ 'product/pointShop/getShopUserInfo': () => fail(500, '系统繁忙') })
    await page.onShow()
    expect(page.state.loadFailed).toBe(false)
  })

  it('should show no failure notice when the record is refused for want of a session', async () => {
    const app = createTestApp({
      backend: { 'product/pointShop/getShopUserInfo': () => fail(401, '登录状态已失效，请重新登录') },
    })
    const page = createUserPage(app)
    await page.onShow()
    expect(page.state).toMatchObject({ isLogin: false, loadFailed: false })
  })

  it('should stop the pull-down indicator when the refresh ends', async () => {
    const app = createTestApp({
      storage: SESSION,
      backend: { 'product/pointShop/getShopUserInfo': () => ok(USER) },
    })
    app.fake.stack.reset('pages/user/index', {})
    const page = createUserPage(app)
    // The refreshing flag is kept per page id, so the page has to be on the stack before its id
    // can be read.
    const top = app.nav.current()!.id
    app.fake.stack.setRefreshing(top, true)
    await page.onPullDownRefresh()
    expect(app.fake.stack.view.refreshing[top]).toBeFalsy()
  })

  // Each row holds a label, the tap, and the route and query it must lead to. The second shortcut
  // has id "3", which travels as dataType; points is "0" because no record is loaded in this test.
  it.each([
    [
      'an order shortcut',
      (p: ReturnType<typeof createUserPage>) => p.onTargetOrder(p.state.orderNavbar[1]),
      'module-goods/pages/order/index',
      { dataType: '3' },
    ],
    [
      'all orders',
      (p: ReturnType<typeof createUserPage>) => p.onTargetOrder(),
      'module-goods/pages/order/index',
      {},
    ],
    [
      'the points',
      (p: ReturnType<typeof createUserPage>) => p.handlePoints(),
      'pages/available-points/index',
      { points: '0' },
    ],
    [
      'the address entry',
      (p: ReturnType<typeof createUserPage>) => p.handleService(p.state.service[0]!),
      'pages/address/index',
      {},
    ],
    [
      'the about entry',
      (p: ReturnType<typeof createUserPage>) => p.handleService(p.state.service[2]!),
      'pages/user/about/index',
      {},
    ],
    [
      'the after-sales records entry',
      (p: ReturnType<typeof createUserPage>) =>
        p.handleService(p.state.service.find((s) => s.id === 'refund')!),
      'pages/refund/index',
      {},
    ],
    ['the member panel', (p: ReturnType<typeof createUserPage>) => p.jump(), 'pages/user/grade/index', {}],
    ['the login text', (p: ReturnType<typeof createUserPage>) => p.handleLogin(), 'pages/login/index', {}],
  ])('should open the right page when tapping %s', (_n, tap, route, query) => {
    const app = createTestApp()
    const page = createUserPage(app)
    page.onLoad()
    // The tap is not awaited, so the new page must be current as soon as the handler returns.
    tap(page)
    expect(app.nav.current()).toMatchObject({ route, query })
  })

  it('should draw each service entry with a picture of its own', () => {
    const page = createUserPage(createTestApp())
    page.onLoad()
    const icons = page.state.service.map((s) => s.icon)
    // A Set drops duplicates, so two entries sharing an icon would make it smaller than the list.
    expect(new Set(icons).size).toBe(icons.length)
  })

  it('should open the customer-service sheet when tapping "联系客服"', () => {
    const page = createUserPage(createTestApp())
    page.onLoad()
    page.handleService(page.state.service[1]!)
    expect(page.state.show).toBe(true)
    page.closeService()
    expect(page.state.show).toBe(false)
  })
})
