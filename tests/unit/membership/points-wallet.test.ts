/*
 * Covers the points page with its card binding, the points, balance and recharge log lines, and
 * the wallet page. A fake backend filters and pages the points details, while the tests start the
 * paging, step the fake clock past the 120 ms reload delay and count the requests. The page groups
 * share a refresh event: one that arrives from outside makes the points page reload on its next
 * show, and a successful binding emits it for others. The wallet tests need no clock and simply
 * await the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAvailablePointsPage } from '@/pages/available-points/index'
import { createPointsLogPage, pointsLogLine } from '@/pages/points/log'
import { balanceLogLine, createBalanceLogPage } from '@/pages/wallet/balance/log'
import { createWalletPage } from '@/pages/wallet/index'
import { rechargeLine } from '@/pages/wallet/recharge/order'
import { SYNC_REFRESH } from '@/core/sync-refresh'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok, type RecordedRequest } from '~tests/support/fake-backend'

const DETAILS = 'product/pointShop/qryPointsDetailList'

/**
 * The sign of `alterPoints` tells a gain from a spending, and the backend below filters on nothing
 * else.
 */
const detail = (name: string, alterPoints: number, orderNo = '') => ({
  detailName: name,
  orderNo,
  createTime: '2025-06-18 10:00:00',
  alterPoints,
})

/** Points details of a member whose gains and spendings alternate; `detailType` filters them. */
function pointsBackend(total = 4) {
  // Even positions gain 50 and odd ones spend 30, so six records hold three of each and both
  // filters have something to return.
  const all = Array.from({ length: total }, (_, i) => detail(`记录${i + 1}`, i % 2 ? -30 : 50))
  return (req: RecordedRequest) => {
    // Type '1' selects spendings and '2' gains; any other value, including the empty string,
    // returns the whole set.
    const type = req.body.detailType
    const records = all.filter((d) =>
      type === '1' ? d.alterPoints < 0 : type === '2' ? d.alterPoints > 0 : true,
    )
    // Pages are counted from 1 and hold 15 records, so with 20 records page 1 is `slice(0, 15)`
    // and page 2 has the remaining 5. `total` counts the filtered records, not the full set.
    const pageNo = Number(req.body.pageNo)
    const page = records.slice((pageNo - 1) * 15, pageNo * 15)
    return ok({ current: pageNo, records: page, total: records.length, points: 880 })
  }
}

describe('available points', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the points of the query until the first page brings the balance', async () => {
    let answer!: (v: unknown) => void
    // `answer` is assigned when the backend handler runs, so the request must have gone out before
    // the test can call it.
    const app = createTestApp({ backend: { [DETAILS]: () => new Promise((r) => (answer = r)) } })
    const page = createAvailablePointsPage(app)
    page.onLoad({ points: '120' })
    page.paging.start()
    // A step of 0 ms lets pending work run, so the request is on its way but still unanswered.
    await vi.advanceTimersByTimeAsync(0)
    // The text from the page query stands in until the balance is known. The number 140 replaces
    // it later, so the type changes from string to number as well.
    expect(page.state.points).toBe('120')
    answer(ok({ current: 1, records: [detail('签到', 20)], total: 1, points: 140 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.points).toBe(140)
    expect(page.state.list.data).toHaveLength(1)
  })

  // The tab order and the type codes cross over: tab 1 lists gains and sends '2', tab 2 lists
  // spendings and sends '1'.
  it.each([
    [0, ''],
    [1, '2'],
    [2, '1'],
  ])('should ask tab %s for detailType "%s" from page 1 after 120 ms', async (tab, detailType) => {
    const app = createTestApp({ backend: { [DETAILS]: pointsBackend(6) } })
    const page = createAvailablePointsPage(app)
    page.onLoad({})
    page.paging.start()
    await vi.advanceTimersByTimeAsync(0)
    page.onChangeTab(tab)
    // The list is emptied in the same call, so rows of the old tab are not seen during the delay.
    expect(page.state.list.data).toEqual([])
    // At 119 ms only the first request from the start of paging exists; the next millisecond
    // completes the delay and sends the second.
    await vi.advanceTimersByTimeAsync(119)
    expect(app.fake.backend.sent(DETAILS)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const last = app.fake.backend.sent(DETAILS).at(-1)!
    expect(last.body).toEqual({ detailType, pageNo: 1, pageSize: 15 })
    expect(page.getTabValue()).toBe(detailType)
    // Reducing each change to its sign tests the filter without depending on amounts: the first
    // tab must hold both signs, the others just one.
    const signs = page.state.list.data.map((d) => Math.sign(d.alterPoints))
    expect(new Set(signs)).toEqual(new Set(tab === 0 ? [1, -1] : tab === 1 ? [1] : [-1]))
    // the list is asked for quietly
    expect(app.fake.ui.loading.shown).toBe(0)
  })

  it('should page by the total the back-end gives', async () => {
    const app = createTestApp({ backend: { [DETAILS]: pointsBackend(20) } })
    const page = createAvailablePointsPage(app)
    page.onLoad({})
    page.paging.start()
    await vi.advanceTimersByTimeAsync(0)
    // Fifteen of 20 records are loaded, so the total says that there is more. The second page
    // brings the list to 20 and ends it.
    expect(page.paging.state.status).toBe('more')
    page.paging.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.list.data).toHaveLength(20)
    expect(page.paging.state.status).toBe('done')
    expect(page.paging.showNoMore).toBe(true)
  })

  it('should reload once on the next show after a syncRefresh, and not after unloading', async () => {
    const app = createTestApp({ backend: { [DETAILS]: pointsBackend() } })
    const page = createAvailablePointsPage(app)
    page.onLoad({})
    page.paging.start()
    // A first show without a refresh event must not load again, since the start of paging has
    // already asked for page 1.
    page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(app.fake.backend.sent(DETAILS)).toHaveLength(1)
    // The event alone sends nothing; it marks the page, and the next show uses the mark up. That
    // is why two shows after one event add a single request.
    app.events.emit(SYNC_REFRESH, true)
    page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(app.fake.backend.sent(DETAILS)).toHaveLength(2)
    // Unloading ends the listening, so a later event leaves no mark and the count stays at 2.
    page.onUnload()
    app.events.emit(SYNC_REFRESH, true)
    page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(app.fake.backend.sent(DETAILS)).toHaveLength(2)
  })

  it('should end in the error state and keep the balance when a page fails', async () => {
    const app = createTestApp({ backend: { [DETAILS]: () => fail(500, '系统繁忙') } })
    const page = createAvailablePointsPage(app)
    page.onLoad({ points: '120' })
    page.paging.start()
    await vi.advanceTimersByTimeAsync(20)
    expect(page.paging.state.status).toBe('error')
    // The failed page brought no balance, so the value from the query must survive.
    expect(page.state.points).toBe('120')
    expect(app.fake.ui.toastTexts()).toEqual(['系统繁忙'])
  })
})

describe('points card binding', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Opens the points page with a fixed answer to the binding. Paging is started but not waited
  // for, so a test that counts list requests first steps the clock by 0 ms.
  function bindApp(answer: unknown) {
    const app = createTestApp({
      backend: { [DETAILS]: pointsBackend(), 'product/pointShop/bindPointsCard': () => answer },
    })
    const page = createAvailablePointsPage(app)
    page.onLoad({ points: '120' })
    page.paging.start()
    return { app, page }
  }

  it.each(['', '   '])('should send nothing and say so for the code %j', async (code) => {
    // The backend would accept the card, so an empty request list proves that the page stopped the
    // blank code itself.
    const { app, page } = bindApp(ok({ points: 1 }))
    page.state.codeValue = code
    await page.bindingCode()
    expect(app.fake.ui.toastTexts()).toEqual(['请输入卡密'])
    expect(app.fake.backend.sent('product/pointShop/bindPointsCard')).toEqual([])
  })

  it('should show the gain, the new balance and the list from page 1, and tell other pages', async () => {
    const { app, page } = bindApp(ok({ points: 620 }, '绑定成功，获得500积分'))
    // Finishes the first page beforehand, so its balance of 880 cannot arrive later and overwrite
    // the 620 of the binding.
    await vi.advanceTimersByTimeAsync(0)
    const heard: unknown[] = []
    // Listens the way another page would, to show that the binding announces itself exactly once
    // and with `true`.
    app.events.on(SYNC_REFRESH, (v) => heard.push(v))
    page.state.codeValue = ' TV2025-0500-A1B2 '
    await page.bindingCode()
    // The spaces around the typed code are removed before sending.
    expect(app.fake.backend.sent('product/pointShop/bindPointsCard')[0]!.body).toEqual({
      cardCode: 'TV2025-0500-A1B2',
    })
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ text: '绑定成功，获得500积分', icon: 'success' })
    // The code field is cleared after success, while both failure tests below expect the typed
    // code to stay.
    expect(page.state).toMatchObject({ codeValue: '', points: 620 })
    expect(heard).toEqual([true])
    // The binding's own reload waits 120 ms like a tab change, which brings the requests to two:
    // the opening one and this one.
    await vi.advanceTimersByTimeAsync(120)
    expect(app.fake.backend.sent(DETAILS)).toHaveLength(2)
    // the page reloaded itself already: coming back to it asks for nothing more
    page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(app.fake.backend.sent(DETAILS)).toHaveLength(2)
  })

  it('should keep the code and the list when the card is refused', async () => {
    const { app, page } = bindApp(fail(500, '卡密已被使用'))
    await vi.advanceTimersByTimeAsync(0)
    page.state.codeValue = 'TV2025-0500-A1B2'
    await page.bindingCode()
    // Waiting 200 ms goes past the reload delay, so a reload wrongly started by the refusal would
    // be counted.
    await vi.advanceTimersByTimeAsync(200)
    expect(app.fake.ui.toastTexts()).toEqual(['卡密已被使用'])
    expect(page.state.codeValue).toBe('TV2025-0500-A1B2')
    expect(app.fake.backend.sent(DETAILS)).toHaveLength(1)
  })
  it('should say so when the binding gets no answer, keep the code and read the balance again', async () => {
    const { app, page } = bindApp(noAnswer())
    await vi.advanceTimersByTimeAsync(0)
    page.state.codeValue = 'TV2025-0500-A1B2'
    await page.bindingCode()
    // The same wait here lets the expected reload happen, which makes the count 2 where the
    // refused card has 1.
    await vi.advanceTimersByTimeAsync(200)
    expect(app.fake.ui.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(page.state.codeValue).toBe('TV2025-0500-A1B2')
    // the card may have been bound before the answer was lost: the balance and list tell
    expect(app.fake.backend.sent(DETAILS)).toHaveLength(2)
  })
})

describe('log pages', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A positive change gets a plus sign, a negative one keeps its own minus, and zero has no sign.
  // The `gain` tone belongs to positive points alone; money lines stay plain even for +100.5元.
  it.each([
    ['points', pointsLogLine({ describe: '签到', create_time: 't', value: 20 }), '+20', 'gain'],
    ['points', pointsLogLine({ describe: '兑换', create_time: 't', value: -30 }), '-30', 'plain'],
    ['points', pointsLogLine({ describe: '调整', create_time: 't', value: 0 }), '0', 'plain'],
    ['balance', balanceLogLine({ describe: '充值', create_time: 't', money: 100.5 }), '+100.5元', 'plain'],
    ['balance', balanceLogLine({ describe: '支付', create_time: 't', money: -29.5 }), '-29.5元', 'plain'],
    ['recharge', rechargeLine({ pay_time: 't', actual_money: 110 }), '+110元', 'plain'],
  ])('should draw a %s line as %s', (_kind, line, amount, tone) => {
    expect(line).toMatchObject({ amount, tone })
  })

  it.each([7920, -6495, 0])(
    'should show the change %s with one sign and tone on the points page and the points log',
    (value) => {
      // Both pages draw the same change, so the points page is compared with the log line itself
      // and the two cannot drift apart unnoticed.
      const onPointsPage = createAvailablePointsPage(createTestApp()).alterOf(detail('订单积分抵现', value))
      const { amount, tone } = pointsLogLine({ describe: '订单积分抵现', create_time: 't', value })
      expect(onPointsPage).toEqual({ amount, tone })
    },
  )

  it('should title every recharge "充值成功"', () => {
    expect(rechargeLine({ pay_time: '2025-06-18', actual_money: 10 })).toMatchObject({
      title: '充值成功',
      time: '2025-06-18',
    })
  })

  // A full first page of 15 means that more may follow, while 14 is short and ends the list.
  it.each([
    [15, 'more', 2],
    [14, 'done', 1],
  ])('should go on after a first page of %s records', async (count, status, asked) => {
    const log = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ describe: `账单${i}`, create_time: 't', money: 1 }))
    // The backend reports a total of 0 with rows present, so the number of rows must decide
    // whether to go on. Page 2 returns three rows, which makes 15 + 3 = 18 and, being short, ends
    // the list.
    const app = createTestApp({
      backend: {
        'balance.log/list': (req) =>
          ok({ list: { data: req.query.page === '1' ? log(count) : log(3), total: 0 } }),
      },
    })
    const page = createBalanceLogPage(app)
    page.paging.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.paging.state.status).toBe(status)
    // Called in both cases on purpose: after a short first page the call must send nothing, which
    // the single '1' in the recorded pages shows.
    page.paging.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.backend.sent('balance.log/list').map((r) => r.query.page)).toEqual(
      asked === 2 ? ['1', '2'] : ['1'],
    )
    expect(page.state.list.data).toHaveLength(asked === 2 ? count + 3 : count)
    expect(page.paging.state.status).toBe('done')
  })

  it('should show the no-more note only from 12 lines on, and the empty text without lines', async () => {
    const lines = (n: number) =>
      Array.from({ length: n }, () => ({ describe: 'x', create_time: 't', value: 1 }))
    // The handler reads `count` at each request, so changing it and resetting the paging loads a
    // list of another length into the same page.
    let count = 11
    const app = createTestApp({ backend: { 'points.log/list': () => ok({ list: { data: lines(count) } }) } })
    const page = createPointsLogPage(app)
    page.paging.start()
    await vi.advanceTimersByTimeAsync(0)
    // Eleven lines are one below the threshold of 12, so the list has ended but the note stays
    // hidden.
    expect(page.paging.showNoMore).toBe(false)
    count = 12
    page.paging.resetUpScroll()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.paging.showNoMore).toBe(true)
    count = 0
    page.paging.resetUpScroll()
    await vi.advanceTimersByTimeAsync(0)
    // An empty answer counts as a loaded list without lines, not as an error.
    expect(page.paging.isEmpty).toBe(true)
    expect(page.paging.option.emptyText).toBe('亲，暂无相关数据')
  })

  it('should end in the error state and retry the same page', async () => {
    let answer: unknown = noAnswer()
    const app = createTestApp({ backend: { 'points.log/list': () => answer } })
    const page = createPointsLogPage(app)
    page.paging.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.paging.state.status).toBe('error')
    answer = ok({ list: { data: [{ describe: '签到', create_time: 't', value: 5 }] } })
    // The failed page is asked for again and the list ends up with its one line, so the failure
    // has not moved the paging on.
    page.paging.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.list.data).toHaveLength(1)
  })
})

describe('wallet', () => {
  it('should show the balance of the nested user record, with no recharge entrance', async () => {
    const app = createTestApp({
      backend: {
        'product/pointShop/getShopUserInfo': () => ok({ nickName: '小维', userInfo: { balance: '88.50' } }),
      },
    })
    const page = createWalletPage(app)
    // Kept as a promise so that the loading flag can be read before the user record arrives.
    const shown = page.onShow()
    expect(page.state.isLoading).toBe(true)
    await shown
    // The balance sits in `userInfo` inside the answer and not at its top level; it stays a
    // string, so 88.50 keeps its last zero. The empty `setting` goes with the absent recharge
    // entrance.
    expect(page.state).toMatchObject({
      isLoading: false,
      failure: null,
      userInfo: { balance: '88.50' },
      setting: {},
    })
  })

  it('should stay blank with a retry when the user record is not loaded', async () => {
    const app = createTestApp({ backend: { 'product/pointShop/getShopUserInfo': () => noAnswer() } })
    const page = createWalletPage(app)
    await page.onShow()
    expect(page.state).toMatchObject({ isLoading: false, failure: { kind: 'network' }, userInfo: {} })
  })

  // `as const` keeps the names as literal types, so `[op]` below is checked as a method of the
  // page.
  it.each([
    ['onTargetRecharge', 'pages/wallet/recharge/index'],
    ['onTargetRechargeOrder', 'pages/wallet/recharge/order'],
    ['onTargetBalanceLog', 'pages/wallet/balance/log'],
  ] as const)('should open %s', (op, route) => {
    const app = createTestApp()
    // The handler is called without loading the user record, so opening these pages does not
    // depend on it.
    createWalletPage(app)[op]()
    expect(app.fake.routes().at(-1)).toBe(route)
  })
})
