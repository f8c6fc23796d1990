/*
 * Tests the payment flow from the request for a prepared payment, through WeChat's bridge, to the
 * result page. `payOrders` asks the back-end, hands the answer to the bridge and replaces the
 * paying page with the result route, passing the kind of outcome and the order numbers in the
 * query; `createPayResultPage` reads that query and picks the view. When no prepared payment
 * arrives or there is no bridge, the flow stays on the page with one toast. After an error or a
 * cancel the result page also reads the order, since it may have been paid or cancelled meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/local-store'
import { NO_BRIDGE_TEXT, PAY_RESULT_ROUTE } from '@/app/payment'
import {
  CANCEL_TIP,
  createPayResultPage,
  FAILURE_TIP,
  NOT_PAYABLE_TIP,
  PAID_ALREADY_TIP,
} from '@/module-goods/pages/checkout/payResult/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok, raw, type Handler } from '~tests/support/fake-backend'

const PAY = 'product/pay/pointShopPay'
/**
 * The back-end's names differ from the bridge's: `packageValue` is passed on as `package`, and the
 * numeric `timeStamp` as text.
 */
const PAY_INFO = {
  appId: 'wxapp',
  timeStamp: 1766563200,
  nonceStr: 'n1',
  packageValue: 'prepay_id=p1',
  signType: 'RSA',
  paySign: 's1',
}

/**
 * `answer` is typed unknown so that refusals, http errors and missing answers can be passed as
 * well as a payment. The login record supplies the open id that the request carries.
 */
function payApp(answer: unknown = ok(PAY_INFO)) {
  return createTestApp({
    storage: { [StorageKeys.LOGIN_INFO]: { tokenValue: 't', userNo: 1, openId: 'open-1' } },
    backend: { [PAY]: () => answer as ReturnType<typeof ok> },
  })
}

/**
 * The amounts add up to the 59.8 paid in the first test: 10 + 20 + 29.8.
 */
const orders = [
  { orderNo: 'A1', orderAmount: 10 },
  { orderNo: 'A2', orderAmount: 20 },
  { orderNo: 'A3', orderAmount: 29.8 },
]

describe('payOrders', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should ask for the payment with the open id and land on the success view with every order in order', async () => {
    const app = payApp()
    // Puts a paying page on the stack, so that it shows whether the result page replaced it or was
    // laid on top.
    app.navTo('module-goods/pages/checkout/index')
    await app.payment.payOrders(59.8, orders)
    expect(app.fake.backend.sent(PAY)[0]!.body).toEqual({
      buyerId: '',
      openId: 'open-1',
      orderInfos: orders,
      payChannel: 'wx_pub',
      sumAmount: 59.8,
    })
    expect(app.fake.wechat.calls).toEqual([
      {
        name: 'getBrandWCPayRequest',
        params: {
          appId: 'wxapp',
          timeStamp: '1766563200',
          nonceStr: 'n1',
          package: 'prepay_id=p1',
          signType: 'RSA',
          paySign: 's1',
        },
      },
    ])
    // the result page replaces the paying page
    expect(app.fake.routes()).toEqual(['pages/index/index', PAY_RESULT_ROUTE])
    expect(app.nav.current()!.query).toEqual({ type: 'success', orderNoList: '["A1","A2","A3"]' })
  })

  // An answer without `err_msg` lands on the error view, so a payment is not taken as made without
  // a clear word from the bridge.
  it.each([
    ['the member cancelled', { err_msg: 'get_brand_wcpay_request:cancel' }, 'cancel'],
    ['WeChat refused', { err_msg: 'get_brand_wcpay_request:fail' }, 'error'],
    ['an answer without err_msg', {}, 'error'],
  ])('should land on the result view of its kind when %s', async (_name, answer, type) => {
    const app = payApp()
    app.fake.wechat.answerWith(answer)
    await app.payment.payOrders(10, orders.slice(0, 1))
    expect(app.nav.current()!.query).toEqual({ type, orderNoList: '["A1"]' })
  })

  it.each([
    ['cancelled', { err_msg: 'get_brand_wcpay_request:cancel' }, ['pages/index/index']],
    ['failed', { err_msg: 'get_brand_wcpay_request:fail' }, ['pages/index/index']],
    ['went through', { err_msg: 'get_brand_wcpay_request:ok' }, [PAY_RESULT_ROUTE]],
  ])(
    'should leave the member where the back button took them when the payment %s meanwhile, unless it was paid',
    async (_name, answer, routes) => {
      const app = payApp()
      app.navTo('module-goods/pages/checkout/index')
      // The callback goes back while the payment is open, leaving only the home page on the stack.
      // A cancel or failure then adds nothing, but a paid result still replaces the top page,
      // which is why its route stands alone.
      app.fake.wechat.answerWith(answer, () => app.nav.back())
      await app.payment.payOrders(10, orders.slice(0, 1))
      expect(app.fake.routes()).toEqual(routes)
    },
  )

  it.each([
    // the client toasts a refusal's reason; a request without an answer is said by the flow
    ['is refused', fail(500, '订单已关闭'), '订单已关闭'],
    ['gets no answer', noAnswer(), '网络异常，请稍后重试'],
    ['fails with an http status', raw('Bad Gateway', 502), '网络异常，请稍后重试'],
  ])('should stay on the page and say why once when the payment request %s', async (_name, answer, toast) => {
    const app = payApp(answer)
    app.navTo('module-goods/pages/order/index')
    await app.payment.payOrders(10, orders.slice(0, 1))
    // Moves the clock on before the toasts are read, so that one shown on a short delay is counted
    // too.
    await vi.advanceTimersByTimeAsync(20)
    expect(app.fake.wechat.calls).toEqual([])
    expect(app.fake.routes()).toEqual(['pages/index/index', 'module-goods/pages/order/index'])
    expect(app.fake.ui.toastTexts()).toEqual([toast])
  })

  it('should say WeChat is needed and stay when the browser has no bridge', async () => {
    const app = payApp()
    app.fake.wechat.answerWith(null)
    app.navTo('module-goods/pages/order/index')
    await app.payment.payOrders(10, orders.slice(0, 1))
    // The fake notes how long the flow was ready to wait for a bridge: one wait of 3000 ms.
    expect(app.fake.wechat.waited).toEqual([3000])
    expect(app.fake.ui.toastTexts()).toEqual([NO_BRIDGE_TEXT])
    expect(app.fake.routes()).toEqual(['pages/index/index', 'module-goods/pages/order/index'])
  })

  it('should send one payment request for repeated taps while one is running', async () => {
    const app = payApp()
    // Both calls start before either has an answer, so the second meets a payment still running.
    await Promise.all([
      app.payment.payOrders(10, orders.slice(0, 1)),
      app.payment.payOrders(10, orders.slice(0, 1)),
    ])
    expect(app.fake.backend.sent(PAY)).toHaveLength(1)
  })

  it('should leave out the open id when the login record has none', async () => {
    // No storage is given, so there is no login record. The key must be absent from the body, not
    // sent empty.
    const app = createTestApp({ backend: { [PAY]: () => ok(PAY_INFO) } })
    await app.payment.payOrders(10, orders.slice(0, 1))
    expect(app.fake.backend.sent(PAY)[0]!.body).not.toHaveProperty('openId')
  })
})

describe('wechatPay', () => {
  it('should fill what the prepared payment lacks with empty texts and send the time stamp as text', async () => {
    const app = createTestApp()
    const out = await app.payment.wechatPay({ appId: 'a', timeStamp: 12 as unknown as string, package: 'p' })
    expect(out.ok).toBe(true)
    expect(app.fake.wechat.calls[0]!.params).toEqual({
      appId: 'a',
      timeStamp: '12',
      nonceStr: '',
      package: 'p',
      signType: '',
      paySign: '',
    })
  })
})

describe('payment result page', () => {
  // The pair is `state.type` and `state.cancelled`: success gives [true, false], cancel [false,
  // true], and an error leaves both false. A `url` in the query replaces the order detail as the
  // page to open.
  it.each([
    [{ type: 'success', orderNoList: '["A1","A2"]' }, [true, false], 'module-goods/pages/order/detail', 'A1'],
    [{ type: 'error', orderNoList: '["B7"]' }, [false, false], 'module-goods/pages/order/detail', 'B7'],
    [{ type: 'cancel', orderNoList: '["C3"]' }, [false, true], 'module-goods/pages/order/detail', 'C3'],
    [
      { type: 'success', orderNoList: '["T9"]', url: 'module-goods/pages/mobile-recharge/records/detail' },
      [true, false],
      'module-goods/pages/mobile-recharge/records/detail',
      'T9',
    ],
    [
      { type: 'cancel', orderNoList: '["T8"]', url: 'module-goods/pages/mobile-recharge/records/detail' },
      [false, true],
      'module-goods/pages/mobile-recharge/records/detail',
      'T8',
    ],
  ])(
    'should show the view of %o and open the first order to pay it or see it',
    (query, view, route, orderNo) => {
      const app = createTestApp()
      app.navTo(PAY_RESULT_ROUTE, query)
      const page = createPayResultPage(app)
      // Not awaited: the view and the order numbers must be set before any read of the order is
      // answered.
      page.onLoad(query)
      expect([page.state.type, page.state.cancelled]).toEqual(view)
      page.toDetail()
      // The detail takes the place of the result page, so back does not return to it.
      expect(app.fake.routes()).toEqual(['pages/index/index', route])
      expect(app.nav.current()!.query).toEqual({ orderNo })
    },
  )

  it('should go home by switching to the home tab', () => {
    const app = createTestApp()
    app.navTo(PAY_RESULT_ROUTE, { type: 'success', orderNoList: '["A1"]' })
    const page = createPayResultPage(app)
    page.onLoad({ type: 'success', orderNoList: '["A1"]' })
    page.toHome()
    expect(app.fake.routes()).toEqual(['pages/index/index'])
  })

  it('should not break on an order list that cannot be read', () => {
    const app = createTestApp()
    const page = createPayResultPage(app)
    // Neither the unknown type nor the broken JSON may throw. The type reads as not successful,
    // and the detail page still opens.
    page.onLoad({ type: 'x', orderNoList: '{oops' })
    expect(page.state.type).toBe(false)
    page.toDetail()
    expect(app.nav.current()!.route).toBe('module-goods/pages/order/detail')
  })
})

describe('payment result after a failed payment', () => {
  const ORDER = 'product/shopOrder/qryOrderDetail'
  const TOPUP = 'product/qxPhoneCharge/qryChargeDetail'
  const TOPUP_URL = 'module-goods/pages/mobile-recharge/records/detail'

  // Order status 2 and top-up status -1 read as no longer payable, status 3 in either as paid, and
  // order status 1 as still open. The `url` decides which of the two records is read. A failed
  // read falls back to the plain failure tip.
  it.each([
    [
      'the order was cancelled',
      {},
      { [ORDER]: () => ok({ orderNo: 'A1', orderStatus: 2 }) },
      NOT_PAYABLE_TIP,
    ],
    [
      'the order was paid in another tab',
      {},
      { [ORDER]: () => ok({ orderNo: 'A1', orderStatus: 3 }) },
      PAID_ALREADY_TIP,
    ],
    ['the order is still unpaid', {}, { [ORDER]: () => ok({ orderNo: 'A1', orderStatus: 1 }) }, FAILURE_TIP],
    ['the order cannot be read', {}, { [ORDER]: noAnswer }, FAILURE_TIP],
    [
      'the member closed the payment of an unpaid order',
      { type: 'cancel' },
      { [ORDER]: () => ok({ orderNo: 'A1', orderStatus: 1 }) },
      CANCEL_TIP,
    ],
    [
      'the member closed the payment of an order paid meanwhile',
      { type: 'cancel' },
      { [ORDER]: () => ok({ orderNo: 'A1', orderStatus: 3 }) },
      PAID_ALREADY_TIP,
    ],
    [
      'the top-up was cancelled',
      { url: TOPUP_URL },
      { [TOPUP]: () => ok({ orderNo: 'A1', status: -1 }) },
      NOT_PAYABLE_TIP,
    ],
    [
      'the top-up was paid',
      { url: TOPUP_URL },
      { [TOPUP]: () => ok({ orderNo: 'A1', status: 3 }) },
      PAID_ALREADY_TIP,
    ],
  ])('should say why when %s', async (_name, extra, backend: Record<string, Handler>, tip) => {
    const app = createTestApp({ backend })
    const page = createPayResultPage(app)
    await page.onLoad({ type: 'error', orderNoList: '["A1"]', ...extra })
    // a paid order shows the success view, whoever paid it
    expect([page.state.tip, page.state.type]).toEqual([tip, tip === PAID_ALREADY_TIP])
    // A failed read must stay silent too, since the tip on the page already says what happened.
    expect(app.fake.ui.toasts).toEqual([])
  })

  it('should read nothing when the payment succeeded', async () => {
    const app = createTestApp()
    const page = createPayResultPage(app)
    await page.onLoad({ type: 'success', orderNoList: '["A1"]' })
    expect(app.fake.backend.requests).toEqual([])
  })
})
