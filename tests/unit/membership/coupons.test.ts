/*
 * Checks how a coupon is worded and coloured on its card, how it is claimed in the coupon centre,
 * and how my coupons are listed by tab. Raw records go through `readCouponRecord` before the card
 * helpers or the fake backend use them. The two page suites build a page on a test app, call its
 * handlers as the view would, then read the page state, the recorded requests and the toasts. They
 * run on fake timers, so delayed work happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readCouponRecord, type CouponRecord } from '@/api/coupon'
import {
  CouponTypeEnum,
  couponAmount,
  couponColor,
  couponCondition,
  offerValidity,
  periodText,
} from '@/components/coupon-card/coupon-card'
import { createCouponPage } from '@/pages/coupon/index'
import { createMyCouponPage } from '@/pages/my-coupon/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok } from '~tests/support/fake-backend'

/**
 * Overrides are raw field values merged before the reading step, so a test can pass `state.value`
 * as 1, 0, '2' or a boolean and see what the reader makes of it.
 */
const coupon = (over: Record<string, unknown> = {}): CouponRecord =>
  readCouponRecord({
    coupon_id: 1,
    name: '新人券',
    coupon_type: 10,
    reduce_price: 10,
    discount: 0,
    min_price: 99,
    expire_type: 10,
    expire_day: 7,
    start_time: '',
    end_time: '',
    state: { value: 1, text: '可领取' },
    ...over,
  })

describe('coupon card', () => {
  // A fixed reduction is written with a currency prefix and a discount with a suffix:
  // `reduce_price: 10` gives ￥10, while type 20 with `discount: 8.5` gives 8.5折.
  it.each([
    [coupon(), '满减券', '￥10', '满99元可用'],
    [coupon({ coupon_type: 20, discount: 8.5, min_price: 200 }), '折扣券', '8.5折', '满200元可用'],
  ])('should show the type, amount and condition of %#', (c, type, amount, condition) => {
    // The amount comes in three parts; joining them checks the text a member reads without fixing
    // which part holds the sign.
    const a = couponAmount(c)
    expect(CouponTypeEnum.nameOf(c.coupon_type)).toBe(type)
    expect(`${a.prefix}${a.value}${a.suffix}`).toBe(amount)
    expect(couponCondition(c)).toBe(condition)
  })

  // Type 10 counts days from the claim, type 20 has fixed dates, and equal start and end dates
  // shrink to a single day. The last column is the text in my coupons; an empty one means that
  // `periodText` is not checked for that case.
  it.each([
    [{ expire_type: 10, expire_day: 7 }, '领取7天内有效', ''],
    [
      { expire_type: 20, start_time: '2025-06-18', end_time: '2025-06-18' },
      '2025-06-18 当天有效',
      '2025-06-18 当天有效',
    ],
    [
      { expire_type: 20, start_time: '2025-06-18', end_time: '2025-07-18' },
      '2025-06-18~2025-07-18',
      '2025-06-18~2025-07-18',
    ],
  ])('should write the validity of %j in the centre and in my coupons', (over, centre, mine) => {
    expect(offerValidity(coupon(over))).toBe(centre)
    if (mine) expect(periodText(coupon(over))).toBe(mine)
  })

  it('should colour the cards by position and grey those that are off', () => {
    // Four colours repeat by position and a card that is off still uses up its place: index 5 is
    // grey, yet index 6 is violet because 6 % 4 = 2, and index 8 starts again at red. The values 0
    // and `false` count as off, while 1, `true` and '2' count as on.
    const list = [1, 1, 1, 1, 1, 0, true, false, '2'].map((value) => coupon({ state: { value, text: '' } }))
    expect(list.map((c, i) => couponColor(c, i))).toEqual([
      'red',
      'blue',
      'violet',
      'yellow',
      'red',
      'gray',
      'violet',
      'gray',
      'red',
    ])
  })
})

describe('coupon centre', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a centre whose backend remembers the claim in `claimed`. The list handler reads that
  // variable on each request, so a reload after a claim shows coupon 1 as taken, while coupon 2 is
  // closed from the start.
  function centre(options: { disabled?: string[] } = {}) {
    let claimed = false
    const app = createTestApp({
      settings: { disabledModules: options.disabled ?? [] },
      backend: {
        'coupon/list': () =>
          ok({
            list: [
              coupon({
                coupon_id: 1,
                state: claimed ? { value: 0, text: '已领取' } : { value: 1, text: '可领取' },
              }),
              coupon({ coupon_id: 2, state: { value: 0, text: '已领完' } }),
            ],
          }),
        'myCoupon/receive': (req) => {
          // Coupon 1 can be claimed once; a repeated claim or another id gets the refusal, which
          // the refused-claim test triggers with id 2.
          if (claimed || req.body.couponId !== 1) return fail(500, '您已领取过该优惠券')
          claimed = true
          return ok(null, '领取成功')
        },
      },
    })
    return { app, page: createCouponPage(app) }
  }

  it('should load the offer with the indicator and offer the claim only on open coupons', async () => {
    const { app, page } = centre()
    // The promise is kept instead of awaited, because the loading flag can be seen as true only
    // before the answer arrives.
    const loading = page.onLoad()
    expect(page.state.isLoading).toBe(true)
    await loading
    expect(page.state.isLoading).toBe(false)
    expect(app.fake.ui.loading.shown).toBe(1)
    expect(page.state.list.map((c) => page.canClaim(c))).toEqual([true, false])
  })

  it('should show state texts instead of the claim button when the coupon module is off', async () => {
    // Coupon 1 is still open in the backend here, so the missing claim button comes from the
    // disabled module alone.
    const { page } = centre({ disabled: ['market-coupon'] })
    await page.onLoad()
    expect(page.state.list.map((c) => page.canClaim(c))).toEqual([false, false])
  })

  it('should show the message of a claim and reload the list quietly with the new state', async () => {
    const { app, page } = centre()
    await page.onLoad()
    await page.receive(1)
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ text: '领取成功', icon: 'success' })
    expect(app.fake.backend.sent('myCoupon/receive').map((r) => r.body)).toEqual([{ couponId: 1 }])
    // One request is the first load and the other is the reload that follows a successful claim.
    expect(app.fake.backend.sent('coupon/list')).toHaveLength(2)
    // Three requests ran (load, claim, reload) but the indicator was shown twice, which leaves the
    // reload without one.
    expect(app.fake.ui.loading.shown).toBe(2)
    // The backend sends 0 and the reader turns it into `false`, so the state compared here is the
    // converted one.
    expect(page.state.list[0]!.state).toEqual({ value: false, text: '已领取' })
  })

  it('should leave the list as it was when a claim is refused', async () => {
    const { app, page } = centre()
    await page.onLoad()
    const before = page.state.list
    await page.receive(2)
    // The refusal toast is looked for after a short step of the fake clock, so one shown with a
    // small delay is counted too.
    await vi.advanceTimersByTimeAsync(10)
    expect(app.fake.ui.toastTexts()).toEqual(['您已领取过该优惠券'])
    expect(app.fake.backend.sent('coupon/list')).toHaveLength(1)
    // `toBe` compares identity: the very same array must still be in place, so even a reload with
    // equal contents would fail here.
    expect(page.state.list).toBe(before)
  })

  it('should say so when a claim gets no answer, and leave the list as it was', async () => {
    const { app, page } = centre()
    await page.onLoad()
    const before = page.state.list
    // The handler is swapped after the first load, so the list is filled normally and the claim
    // alone goes unanswered.
    app.fake.backend.on({ 'myCoupon/receive': () => noAnswer() })
    await page.receive(1)
    expect(app.fake.ui.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(page.state.list).toBe(before)
  })

  it('should send one claim for taps in a row', async () => {
    const { app, page } = centre()
    await page.onLoad()
    // Both calls start before either answer arrives, so the second must be stopped by a mark that
    // the first sets before it waits.
    await Promise.all([page.receive(1), page.receive(1)])
    expect(app.fake.backend.sent('myCoupon/receive')).toHaveLength(1)
  })

  it('should end loading on a failed offer so the empty view shows', async () => {
    const app = createTestApp({ backend: { 'coupon/list': () => fail(500, '系统繁忙') } })
    const page = createCouponPage(app)
    await page.onLoad()
    await vi.advanceTimersByTimeAsync(10)
    // A refusal is told by a toast and leaves `failure` null, so the empty view appears; a missing
    // answer sets `failure` instead, as the next test shows.
    expect(page.state).toMatchObject({ isLoading: false, list: [], failure: null })
    expect(app.fake.ui.toastTexts()).toEqual(['系统繁忙'])
  })

  it('should offer a retry when the offer got no answer', async () => {
    // The handler reads this variable on each request, so reassigning it changes what the retry
    // receives.
    let answer: unknown = noAnswer()
    const app = createTestApp({ backend: { 'coupon/list': () => answer } })
    const page = createCouponPage(app)
    await page.onLoad()
    expect(page.state).toMatchObject({ isLoading: false, failure: { kind: 'network' } })
    answer = ok({ list: [coupon()] })
    await page.getCouponList()
    expect(page.state).toMatchObject({ failure: null, list: [{ name: '新人券' }] })
  })
})

describe('my coupons', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, 'isUnused'],
    [1, 'isUse'],
    [2, 'isExpire'],
  ])('should ask tab %s for dataType %s from page 1 after 120 ms', async (tab, dataType) => {
    const app = createTestApp({
      backend: { 'myCoupon/list': () => ok({ list: { data: [coupon()], total: 1 } }) },
    })
    const page = createMyCouponPage(app)
    page.paging.start()
    // Lets the first page of the starting tab arrive, so that the emptied list checked below is
    // the work of the tab change.
    await vi.advanceTimersByTimeAsync(0)
    page.onChangeTab(tab)
    // The old rows go at once, before the 120 ms delay ends and the new request is sent.
    expect(page.state.list.data).toEqual([])
    await vi.advanceTimersByTimeAsync(120)
    // The start of paging has already sent a request, so the tab's own one is the last. Query
    // values are strings, hence '1'.
    expect(app.fake.backend.sent('myCoupon/list').at(-1)!.query).toEqual({ dataType, page: '1' })
    expect(page.state.list.data).toHaveLength(1)
    expect(app.fake.ui.loading.shown).toBe(0)
  })

  it('should drop a page that answers after the tab changed', async () => {
    // Keeps the resolver of each request in sending order: index 0 belongs to the starting tab,
    // index 1 to the tab changed to.
    const answers: Array<(v: unknown) => void> = []
    const app = createTestApp({ backend: { 'myCoupon/list': () => new Promise((r) => answers.push(r)) } })
    const page = createMyCouponPage(app)
    page.paging.start()
    page.onChangeTab(1)
    await vi.advanceTimersByTimeAsync(120)
    answers[1]!(ok({ list: { data: [coupon({ name: '已使用券' })] } }))
    // The older request answers last; if its page were accepted, the unused coupon would show
    // under the used tab.
    answers[0]!(ok({ list: { data: [coupon({ name: '未使用券' })] } }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.list.data.map((c) => c.name)).toEqual(['已使用券'])
  })
})
