/*
 * Drives the checkout page on a fake app with a scripted back-end, from the goods and points
 * handed over in storage to the submission, the cash popup and the recovery of a submission whose
 * answer was lost. `setup` seeds the storage, answers the calls made on opening and runs `onLoad`;
 * the page tests then await `onShow`, usually let the address arrive, and tap with
 * `onSubmitOrder`. Results are read from the page state, the navigation, the toasts and the
 * requests the fake back-end recorded. Suites that measure delays put fake timers in before each
 * test and real ones back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountPlaceholder, createCheckoutPage, pointRules } from '@/module-goods/pages/checkout/index'
import { formatBackendTime } from '@/core/backend-time'
import { NO_ANSWER_TEXT } from '@/core/messages'
import { handOverToCheckout } from '@/app/checkout-hand-over'
import { createTestApp, type TestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok, type Handler } from '~tests/support/fake-backend'

/**
 * The user number and the token stand twice, at the top level and inside `LoginInfo`; change both
 * places together or the stored session contradicts itself.
 */
const SESSION = { AccessToken: 'tok-1', UserNo: 10001, LoginInfo: { userNo: 10001, tokenValue: 'tok-1' } }
/**
 * These figures are worked out from GOODS: 19.9 × 3 + 0.1 × 1 = 59.8 yuan, half of that
 * (`orderLimit` 50) is 29.9, and at 100 points a yuan it takes 2990 points. A changed price or
 * quantity in GOODS means changing them here too.
 */
const POINT = {
  type: 0,
  totalPayPoint: 2990,
  sumPayAmount: 59.8,
  totalPayAmount: 29.9,
  discountRatio: 100,
  discountThresholdAmount: 10,
  discountThresholdPoints: 1000,
  orderLimit: 50,
}
/**
 * The two prices have different uses: `salePointPrice` times `skuNum` makes up the totals the page
 * shows, while `salePrice` is what the submission sends. They differ by a factor of ten in GOODS,
 * so a mix-up of the two shows in the assertions.
 */
const child = (id: number, salePointPrice: number, skuNum: number, salePrice: number) => ({
  id,
  skuMainImg: '',
  skuName: `商品${id}`,
  spec: '红',
  salePrice,
  salePointPrice,
  skuNum,
})
const GOODS = [
  { supplierName: '店A', isVirtually: 1, children: [child(1, 19.9, 3, 1.99), child(2, 0.1, 1, 0.01)] },
]
/**
 * The four region names and `address`, joined by spaces, give the `addressText` expected below.
 * The codes reach the submission under other names: `districtCode` 310104, for instance, is sent
 * as `areaId`.
 */
const ADDRESS = {
  id: 5,
  isDefault: 1,
  consignee: '林小维',
  phone: '13800138000',
  provinceCode: '31',
  provinceName: '上海市',
  cityCode: '3101',
  cityName: '上海市',
  districtCode: '310104',
  districtName: '徐汇区',
  streetCode: '310104011',
  streetName: '漕河泾街道',
  address: '宜山路 700 号',
}

/**
 * Returns after `onLoad` but before `onShow`, so that a test can still change the device, register
 * a listener or hold modals before the page loads its data.
 */
function setup(
  options: {
    storage?: Record<string, unknown>
    backend?: Record<string, Handler>
    query?: Record<string, string>
  } = {},
) {
  // Options are spread last, so a test's entry wins over the default of the same key or path. That
  // holds for undefined as well: `{ OrderPoint: undefined }` replaces the seeded value, which is
  // how a missing hand-over is made.
  const app = createTestApp({
    storage: { ...SESSION, OrderGoodsList: GOODS, OrderPoint: POINT, ...options.storage },
    backend: {
      'product/pointShop/getShopUserInfo': () => ok({ points: 12800 }),
      'product/wxAppletUrl/showPage': () => ok({ isShow: true, pageUrl: '' }),
      'product/shopCart/queryCartList': () => ok({ records: [], total: 2 }),
      'product/userAddress/addressList': () =>
        ok({ records: [{ ...ADDRESS, id: 4, isDefault: 0 }, ADDRESS] }),
      ...options.backend,
    },
  })
  const page = createCheckoutPage(app)
  page.onLoad(options.query ?? { mode: 'buyNow', isVirtually: '1' })
  return { app, page }
}
/**
 * Requests are recorded whether or not an answer comes back, so a submission that ended in
 * `noAnswer` counts here too. The tests on lost answers rely on this to prove that nothing was
 * sent twice.
 */
const submitted = (app: ReturnType<typeof setup>['app']) =>
  app.fake.backend.requests.filter((r) => r.path === 'product/shopOrder/subOrder')

describe('checkout hand-over', () => {
  it('should total 59.8 for 4 goods and take the default address when the cart hands over 19.9 × 3 and 0.1 × 1', async () => {
    const { page } = setup()
    await page.onShow()
    // The address list is not taken as loaded merely because `onShow` has resolved; the state is
    // polled until an address is there.
    await vi.waitFor(() => expect(page.state.order.address).not.toBeNull())
    // Numbers are compared exactly, so a total carrying a trace of binary rounding from 19.9 × 3
    // would fail.
    expect(page.state.order).toMatchObject({ goodsTotalPrice: 59.8, goodsTotalNum: 4, existAddress: true })
    expect(page.state.order.goodsList[0]!.totalPrice).toBe(59.8)
    expect(page.state.order.address!.addressText).toBe('上海市 上海市 徐汇区 漕河泾街道 宜山路 700 号')
    expect(page.state).toMatchObject({ isShow: true, publistFinish: true, invalid: false })
  })

  it.each([
    ['a missing goods list', { OrderGoodsList: undefined }],
    ['a goods list that is not a list', { OrderGoodsList: { a: 1 } }],
    ['a missing OrderPoint', { OrderPoint: undefined }],
    ['groups without children', { OrderGoodsList: [{ supplierName: 'x', children: 'x' }] }],
  ])(
    'should show the empty checkout and submit nothing when the hand-over has %s',
    async (_name, storage) => {
      const { app, page } = setup({ storage })
      await page.onShow()
      // The tap is made although the page is already invalid, so the empty list of submissions
      // proves that the submit path itself refuses, not just that nobody tapped.
      await page.onSubmitOrder()
      expect([page.state.invalid, page.state.order.goodsList, submitted(app)]).toEqual([true, [], []])
    },
  )

  // GOODS still says `isVirtually: 1` here; the '0' in the query is what makes the checkout
  // virtual. No address is waited for before the tap, since none is asked for.
  it('should ask for no address and send an empty userAddressInfo when the goods are virtual', async () => {
    const { app, page } = setup({
      query: { mode: 'buyNow', isVirtually: '0' },
      backend: { 'product/shopOrder/subOrder': () => ok({ isPpayPoint: 0, orderInfos: [], sumAmount: 1 }) },
    })
    await page.onShow()
    await page.onSubmitOrder()
    expect(page.state.order.existAddress).toBe(false)
    expect(app.fake.backend.requests.some((r) => r.path.includes('addressList'))).toBe(false)
    expect(submitted(app)[0]!.body.userAddressInfo).toEqual({})
  })

  it.each([
    [[1, 3], '请输入手机号/微信号'],
    [[2], '请输入QQ号'],
  ])('should hint %s when the accepted account kinds are %j', (kinds, text) => {
    expect(accountPlaceholder(kinds)).toBe(text)
  })

  // A limit of 0 is a real limit and is printed as 0%, while an absent one drops the rule and
  // moves the closing rule from number 5 to 4. Testing the limit for truthiness would confuse the
  // two.
  it('should list rules 4 and 5 when orderLimit is 0 and only rule 4 when there is no limit', () => {
    expect(pointRules({ ...POINT, orderLimit: 0 })).toEqual([
      '1.抵现比例：100积分抵现1.00元；',
      '2.订单金额大于10元(含)；',
      '3.积分余额大于1000积分(含)；',
      '4.积分抵现金额不能超过订单金额的0%；',
      '5.部分特殊商品不支持积分抵现，具体以实际商品描述为准。',
    ])
    // Destructuring removes the key altogether. The first three rules do not depend on the limit,
    // so `slice(3)` compares just what follows them.
    const { orderLimit: _limit, ...unlimited } = POINT
    expect(pointRules(unlimited).slice(3)).toEqual(['4.部分特殊商品不支持积分抵现，具体以实际商品描述为准。'])
  })
})

describe('checkout submission', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The deduction text is the same in both cases because it tells what the points could take off,
  // not whether they do. The amount to pay follows the switch: 59.8 − 29.9 = 29.9 when on, the
  // full 59.8 when off.
  it.each([
    [true, 'point_balance', 29.9, '2990积分抵现29.90元'],
    [false, 'wx_pub', 59.8, '2990积分抵现29.90元'],
  ])(
    'should send payType and show its total when the deduction is switched %s',
    async (on, payType, total, text) => {
      const { app, page } = setup({
        backend: { 'product/shopOrder/subOrder': () => ok({ isPpayPoint: 0, orderInfos: [], sumAmount: 1 }) },
      })
      await page.onShow()
      // With fake timers in place `vi.waitFor` moves the clock on by its own interval at each
      // check, so this wait does not hang.
      await vi.waitFor(() => expect(page.state.order.address).not.toBeNull())
      // The deduction starts switched on, so the case with it off needs one toggle.
      if (!on) page.togglePoint()
      expect([page.payAmount(), page.deductionText()]).toEqual([total, text])
      await page.onSubmitOrder()
      // The whole body is compared, so an extra field fails as well. No total is sent, only ids,
      // quantities and `salePrice` per line, and the address goes out under the submission's own
      // field names.
      expect(submitted(app)[0]!.body).toEqual({
        payType,
        skuList: [
          { id: 1, skuNum: 3, salePrice: 1.99, rechargeAccount: '' },
          { id: 2, skuNum: 1, salePrice: 0.01, rechargeAccount: '' },
        ],
        userAddressInfo: {
          receiveName: '林小维',
          receivePhone: '13800138000',
          receiveAddress: '宜山路 700 号',
          provinceId: '31',
          provinceName: '上海市',
          cityId: '3101',
          cityName: '上海市',
          areaId: '310104',
          areaName: '徐汇区',
          streetId: '310104011',
          streetName: '漕河泾街道',
        },
      })
    },
  )

  // The second case turns the group into one that needs a recharge account through `skuProperty` 1
  // and `flingStyleList` [1]; its address is present, so the account is what stops it.
  it.each([
    ['no address', {}, { 'product/userAddress/addressList': () => ok({ records: [] }) }, '地址信息不能为空'],
    [
      'no recharge account',
      { OrderGoodsList: [{ ...GOODS[0], skuProperty: 1, flingStyleList: [1] }] },
      {},
      '充值账号不能为空',
    ],
  ])('should toast and send nothing when there is %s', async (_name, storage, backend, text) => {
    const { app, page } = setup({ storage, backend })
    await page.onShow()
    // Running the timers out settles the address call before the tap. Waiting for an address would
    // not work here, since in the first case none ever comes.
    await vi.runAllTimersAsync()
    await page.onSubmitOrder()
    expect([app.fake.ui.toastTexts(), submitted(app)]).toEqual([[text], []])
  })

  it('should go to the success result 100 ms later, without the popup, when points paid everything', async () => {
    const { app, page } = setup({
      backend: {
        'product/shopOrder/subOrder': () =>
          ok({ isPpayPoint: 1, orderInfos: [{ orderNo: 'A1' }, { orderNo: 'B2' }], sumAmount: 0 }),
      },
    })
    await page.onShow()
    await vi.runAllTimersAsync()
    await page.onSubmitOrder()
    // Stopping at 99 ms and then adding 1 ms pins the delay at exactly 100 ms: a page that
    // navigated at once, or later, fails one of the two checks.
    await vi.advanceTimersByTimeAsync(99)
    expect(app.nav.current()!.route).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    // Query values are strings, so the order numbers travel as JSON text and the result page has
    // to parse them.
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/checkout/payResult/index',
      query: { type: 'success', orderNoList: '["A1","B2"]' },
    })
    expect(page.state.show).toBe(false)
    // The 2 comes from `total` in the cart answer of `setup`; `records` is empty there, so
    // counting the records would give 0.
    expect(app.appState.state.cartTotal).toBe(2)
  })

  it('should submit once when 提交订单 is tapped repeatedly, and free the button 800 ms after the answer', async () => {
    // Holds the resolver of the pending submission, so the test decides when the back-end answers.
    // The empty function is just a start value until the handler has run.
    let answer: (v: unknown) => void = () => {}
    const { app, page } = setup({
      backend: { 'product/shopOrder/subOrder': () => new Promise((resolve) => (answer = resolve)) },
    })
    await page.onShow()
    await vi.runAllTimersAsync()
    const first = page.onSubmitOrder()
    // This second tap is awaited while the first is still unanswered. It has to return without
    // waiting for that answer, or the test would hang here.
    await page.onSubmitOrder()
    await vi.waitFor(() => expect(submitted(app)).toHaveLength(1))
    answer(ok({ isPpayPoint: 0, orderInfos: [{ orderNo: 'A1', orderAmount: 29.9 }], sumAmount: 29.9 }))
    await first
    // The answer opens the popup but does not free the button yet; that takes the 800 ms that
    // follow.
    expect([page.state.show, page.state.disabled, page.state.order.sumAmount]).toEqual([true, true, 29.9])
    await vi.advanceTimersByTimeAsync(800)
    expect(page.state.disabled).toBe(false)
    // Puts the popup away by hand and taps again: the orders already made are shown once more and
    // the count of submissions stays at 1.
    page.state.show = false
    await page.onSubmitOrder()
    expect([submitted(app).length, page.state.show]).toEqual([1, true])
  })

  // The message about changed goods is replaced by one that sends the member back, and
  // `syncRefresh_` is emitted with true. Another refusal passes through word for word and emits
  // nothing.
  it.each([
    ['商品信息变动，请刷新页面', '商品信息变动，请返回上级页面重新购买', [true]],
    ['积分不足', '积分不足', []],
  ])('should toast for 3000 ms when the submission is refused with %s', async (msg, text, events) => {
    const { app, page } = setup({ backend: { 'product/shopOrder/subOrder': () => fail(500, msg) } })
    const seen: unknown[] = []
    // The listener goes in before `onShow`, so an event sent at any point from there on would be
    // caught.
    app.events.on('syncRefresh_', (v) => seen.push(v))
    await page.onShow()
    await vi.runAllTimersAsync()
    await page.onSubmitOrder()
    expect(app.fake.ui.toasts).toEqual([{ text, duration: 3000, icon: 'none' }])
    expect(seen).toEqual(events)
  })

  // Without an answer the page itself has to speak, with one toast. A lapsed session is already
  // told by a modal, so a toast from the page would tell the member twice.
  it.each([
    ['no answer arrives', () => noAnswer(), ['网络异常，请稍后重试'], 0],
    ['the session has lapsed', () => fail(401, '登录失效'), [], 1],
  ])('should tell the member only what the client did not when %s', async (_name, answer, texts, modals) => {
    const { app, page } = setup({ backend: { 'product/shopOrder/subOrder': answer } })
    app.appState.SET_ISSHOW(true)
    app.fake.ui.holdModals()
    await page.onShow()
    await vi.runAllTimersAsync()
    await page.onSubmitOrder()
    // The clock moves on before counting, so that a toast or modal raised shortly after the tap is
    // counted too.
    await vi.advanceTimersByTimeAsync(100)
    expect(app.fake.ui.toastTexts()).toEqual(texts)
    expect(app.fake.ui.modals).toHaveLength(modals)
  })
})

describe('checkout payment popup', () => {
  // `isPpayPoint` 0 leaves cash to pay, so a submission answered with this opens the popup instead
  // of the success result.
  const PAID = { isPpayPoint: 0, orderInfos: [{ orderNo: 'A1', orderAmount: 29.9 }], sumAmount: 29.9 }

  // The publish switch matters on iOS alone: android pays with it off, iOS pays with it on, and
  // iOS with it off sends no payment and shows a toast.
  it.each([
    ['android', false, 1],
    ['ios', true, 1],
    ['ios', false, 0],
  ])(
    'should follow the platform rule when paying on %s with the publish switch %s',
    async (platform, isShow, pays) => {
      const { app, page } = setup({
        backend: {
          'product/shopOrder/subOrder': () => ok(PAID),
          'product/wxAppletUrl/showPage': () => ok({ isShow }),
          'product/pay/pointShopPay': () => ok({ appId: 'wx', packageValue: 'prepay_id=1' }),
        },
      })
      ;(app.device as { platformName: string }).platformName = platform
      // The platform was changed after `setup` had run `onLoad`, so a page that read it there
      // would still see the old one.
      await page.onShow()
      await vi.waitFor(() => expect(page.state.order.address).not.toBeNull())
      await page.onSubmitOrder()
      await page.confirmPayment()
      const payments = app.fake.backend.requests.filter((r) => r.path === 'product/pay/pointShopPay')
      expect(payments).toHaveLength(pays)
      if (pays) {
        // The payment repeats the orders and the sum exactly as the submission's answer gave them.
        expect(payments[0]!.body).toMatchObject({ sumAmount: 29.9, orderInfos: PAID.orderInfos })
      } else {
        expect(app.fake.ui.toastTexts()).toEqual(['【由于相关规范，iOS功能暂不可用】'])
      }
    },
  )

  it('should ask for one payment when 继续支付 is tapped twice', async () => {
    const { app, page } = setup({
      backend: {
        'product/shopOrder/subOrder': () => ok(PAID),
        'product/pay/pointShopPay': () => ok({ appId: 'wx', packageValue: 'prepay_id=1' }),
      },
    })
    await page.onShow()
    await vi.waitFor(() => expect(page.state.order.address).not.toBeNull())
    await page.onSubmitOrder()
    // The second call starts as soon as the first reaches its first await. A guard set any later
    // than that would let both through to the payment.
    await Promise.all([page.confirmPayment(), page.confirmPayment()])
    expect(app.fake.backend.requests.filter((r) => r.path === 'product/pay/pointShopPay')).toHaveLength(1)
  })

  it('should lead to the unpaid orders when 不买了 is tapped', async () => {
    const { app, page } = setup({ backend: { 'product/shopOrder/subOrder': () => ok(PAID) } })
    await page.onShow()
    await vi.waitFor(() => expect(page.state.order.address).not.toBeNull())
    await page.onSubmitOrder()
    // `close` is not awaited and the route is checked straight after, so the popup must be gone
    // and the navigation made within the call itself.
    page.close()
    expect(page.state.show).toBe(false)
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/order/index',
      query: { dataType: '1' },
    })
  })
})

describe('checkout after a submission whose answer was lost', () => {
  // Months count from 0 in this constructor, so 5 is June, and the time is local. The fake clock
  // starts here, which gives the ages of the orders below a fixed meaning.
  const NOW = new Date(2025, 5, 18, 10, 0, 0)
  const LIST = 'product/shopOrder/qryOrderList'
  /** An order time as the back-end writes it, `minutes` after NOW. */
  const at = (minutes: number) => formatBackendTime(NOW.getTime() + minutes * 60000)
  // A detail line carries just a name and a quantity, so the page has to recognise its own goods
  // by these. In the cases below status 1 is unpaid, 2 cancelled and 3 paid. `lines` defaults to
  // both goods of GOODS.
  const order = (
    orderNo: string,
    orderStatus: number,
    payAmount: number,
    minutes: number,
    lines = GOODS[0]!.children,
  ) => ({
    orderNo,
    orderStatus,
    payAmount,
    orderTime: at(minutes),
    orderDetailInfo: lines.map((c) => ({ skuName: c.skuName, num: c.skuNum })),
  })
  // `total` equals the number of records, so the answer describes a complete list with no further
  // page to ask for.
  const page1 = (...records: unknown[]) => ok({ current: 1, records, total: records.length })

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Carries the first attempt through to its end, including the look-up of orders when the
  // submission got no answer. The button is still locked on return, so a test that taps the same
  // page again first moves the clock on by 800 ms.
  async function tapWith(backend: Record<string, Handler>) {
    const { app, page } = setup({ backend })
    await page.onShow()
    await vi.runAllTimersAsync()
    await page.onSubmitOrder()
    return { app, page }
  }

  // In the second case A1 holds 商品1 × 3 and B2 holds 商品2 × 1; neither covers the submission alone,
  // but together they do. The popup then asks for 9.9 + 0.1 = 10, the sum of the amounts found,
  // not the 29.9 the page had worked out.
  it.each([
    [
      'an unpaid order of these goods just made',
      page1(order('A1', 1, 29.9, 0)),
      { show: true, orderInfos: [{ orderNo: 'A1', orderAmount: 29.9 }], sumAmount: 29.9 },
    ],
    [
      'the orders of two suppliers made by one submission',
      page1(
        order('A1', 1, 9.9, 0, [GOODS[0]!.children[0]!]),
        order('B2', 1, 0.1, 0, [GOODS[0]!.children[1]!]),
      ),
      {
        show: true,
        orderInfos: [
          { orderNo: 'A1', orderAmount: 9.9 },
          { orderNo: 'B2', orderAmount: 0.1 },
        ],
        sumAmount: 10,
      },
    ],
  ])('should lead to the cash popup of %s, sending nothing again', async (_name, found, expected) => {
    const { app, page } = await tapWith({ 'product/shopOrder/subOrder': noAnswer, [LIST]: () => found })
    expect({
      show: page.state.show,
      orderInfos: page.state.order.orderInfos,
      sumAmount: page.state.order.sumAmount,
    }).toEqual(expected)
    expect(app.fake.ui.toastTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(800)
    page.state.show = false
    // An order found by the look-up counts like an answered submission: a further tap reopens the
    // popup and sends nothing.
    await page.onSubmitOrder()
    expect([submitted(app).length, page.state.show]).toEqual([1, true])
  })

  it('should go to the success result when the order found was paid by points', async () => {
    const { app } = await tapWith({
      'product/shopOrder/subOrder': noAnswer,
      [LIST]: () => page1(order('A1', 3, 0, 0)),
    })
    // An order found with nothing left to pay takes the same way as an answered one, including the
    // delay of 100 ms before the result page.
    await vi.advanceTimersByTimeAsync(100)
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/checkout/payResult/index',
      query: { type: 'success', orderNoList: '["A1"]' },
    })
  })

  // Each case breaks one condition of a match: no record, an age of 11 minutes, other goods, a
  // cancelled status. Taking any of them for the lost order would lead the member to pay for the
  // wrong one or for none.
  it.each([
    ['no order at all', page1()],
    ['an older order of the same goods', page1(order('OLD', 1, 29.9, -11))],
    ['a new order of other goods', page1(order('X', 1, 5, 0, [child(9, 5, 1, 5)]))],
    ['a cancelled order of these goods', page1(order('C', 2, 29.9, 0))],
  ])(
    'should say the network failed and send the same submission again on the next tap when it finds %s',
    async (_name, found) => {
      // Taken one at a time: the first tap gets no answer, the second gets the orders.
      const answers = [
        noAnswer(),
        ok({ isPpayPoint: 0, orderInfos: [{ orderNo: 'N1', orderAmount: 29.9 }], sumAmount: 29.9 }),
      ]
      const { app, page } = await tapWith({
        'product/shopOrder/subOrder': () => answers.shift(),
        [LIST]: () => found,
      })
      expect([app.fake.ui.toastTexts(), page.state.show]).toEqual([[NO_ANSWER_TEXT], false])
      await vi.advanceTimersByTimeAsync(800)
      await page.onSubmitOrder()
      const keys = submitted(app).map((r) => r.headers['Idempotency-Key'])
      expect(keys).toHaveLength(2)
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
      // The first request may have been carried out although its answer was lost, so the repeat
      // has to be recognisable as the same submission. A fresh key would make it a new one.
      expect(keys[1]).toBe(keys[0])
      expect(page.state.order.orderInfos).toEqual([{ orderNo: 'N1', orderAmount: 29.9 }])
    },
  )

  // An empty look-up allows a resend, but an unanswered one proves nothing, since the order may
  // exist. Taps one and two therefore end in a toast each with the count of submissions still at
  // 1, and the third look-up brings A1 and opens the popup.
  it('should send nothing again while the look-up gets no answer either, and lead to the order once it does', async () => {
    const lookups = [noAnswer(), noAnswer(), page1(order('A1', 1, 29.9, 0))]
    const { app, page } = await tapWith({
      'product/shopOrder/subOrder': noAnswer,
      [LIST]: () => lookups.shift(),
    })
    await vi.advanceTimersByTimeAsync(800)
    await page.onSubmitOrder()
    expect([submitted(app).length, page.state.show, app.fake.ui.toastTexts()]).toEqual([
      1,
      false,
      [NO_ANSWER_TEXT, NO_ANSWER_TEXT],
    ])
    await vi.advanceTimersByTimeAsync(800)
    await page.onSubmitOrder()
    expect([submitted(app).length, page.state.show, page.state.order.orderInfos]).toEqual([
      1,
      true,
      [{ orderNo: 'A1', orderAmount: 29.9 }],
    ])
  })

  // `between` runs after the first answer and before the page is opened again. A reload leaves the
  // stored key alone, while a new hand-over stands for a new purchase and needs its own key, even
  // for identical goods.
  it.each([
    ['a reload of the page', () => {}, true],
    ['a new hand-over of the same goods', (a: TestApp) => handOverToCheckout(a.store, GOODS), false],
  ])('should send the answered submission with its own key again after %s', async (_name, between, same) => {
    const answer = ok({ isPpayPoint: 0, orderInfos: [{ orderNo: 'N1', orderAmount: 29.9 }], sumAmount: 29.9 })
    const { app } = await tapWith({ 'product/shopOrder/subOrder': () => answer })
    between(app)
    // the same checkout opened again on the same storage: the back-end answers a repeat of the key
    // with the orders already made, where a new key would order the goods (and spend points) twice
    const again = createCheckoutPage(app)
    again.onLoad({ mode: 'buyNow', isVirtually: '1' })
    await again.onShow()
    await vi.runAllTimersAsync()
    await again.onSubmitOrder()
    const keys = submitted(app).map((r) => r.headers['Idempotency-Key'])
    // Both cases send a second request; what differs is whether its key equals the first.
    expect([keys.length, keys[1] === keys[0]]).toEqual([2, same])
  })

  // The other goods are one line of 商品1 with quantity 2 instead of 3, so the same sku alone is not
  // enough to resume. Resuming means one look-up first and then the old key; otherwise the
  // submission goes out at once with a new key.
  it.each([
    ['the same goods', GOODS, true],
    ['other goods', [{ ...GOODS[0]!, children: [child(1, 19.9, 2, 1.99)] }], false],
  ])('should take up the unanswered submission after a reload with %s: %s', async (_name, goods, resumed) => {
    const answers = [
      noAnswer(),
      ok({ isPpayPoint: 0, orderInfos: [{ orderNo: 'N1', orderAmount: 9 }], sumAmount: 9 }),
    ]
    const { app } = await tapWith({
      'product/shopOrder/subOrder': () => answers.shift(),
      [LIST]: () => page1(),
    })
    // the page is opened again (a reload), on the same storage
    app.store.set('OrderGoodsList', goods)
    const reloaded = createCheckoutPage(app)
    reloaded.onLoad({ mode: 'buyNow', isVirtually: '1' })
    await reloaded.onShow()
    await vi.runAllTimersAsync()
    // The first attempt already made a look-up of its own, so the count is taken right before the
    // tap and subtracted afterwards.
    const lookupsBefore = app.fake.backend.sent(LIST).length
    await reloaded.onSubmitOrder()
    const keys = submitted(app).map((r) => r.headers['Idempotency-Key'])
    expect([app.fake.backend.sent(LIST).length - lookupsBefore, keys[1] === keys[0]]).toEqual([
      resumed ? 1 : 0,
      resumed,
    ])
    expect(reloaded.state.order.orderInfos).toEqual([{ orderNo: 'N1', orderAmount: 9 }])
    // answered: nothing is taken up any more
    expect(app.store.get('UnansweredSubmit')).toBeUndefined()
  })
})
