/*
 * Exercises the order detail page and the after-sales detail page built on the same order data,
 * from loading through countdown, cancelling, recharging, refunding, card use and commenting. Each
 * page test builds an app whose back-end is faked, opens a page on it, calls the page's methods
 * and then reads its state, the recorded requests, toasts or navigation. Time is faked and pinned
 * to one moment, so countdowns and delays move only when a test advances them. Listeners for
 * syncRefresh are attached before the page opens, so that events raised while loading are counted
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readOrderRecord } from '@/api/order'
import { createAfterSalesDetailPage, refundTexts } from '@/module-goods/pages/after-sales/detail'
import { createOrderDetailPage, showFooter, useTargetPath } from '@/module-goods/pages/order/detail'
import type { MiniProgram, MiniProgramTarget } from '@/platform/mini-program'
import { createUnavailableMiniProgram } from '@/platform/mini-program'
import { createTestApp, type TestApp } from '~tests/support/create-test-app'
import { fail, ok, type Handler } from '~tests/support/fake-backend'

const SESSION = { AccessToken: 'tok-1', UserNo: 10001 }
const DETAIL = 'product/shopOrder/qryOrderDetail'
// 10:00 in China
const NOW = new Date(Date.UTC(2025, 5, 18, 2, 0, 0))

/** The moment `ms` before NOW as the back-end writes it: China time. */
function placedAgo(ms: number): string {
  // Shifting by eight hours before formatting in UTC gives China wall time whatever zone the tests
  // run in: placedAgo(60000) is "2025-06-18 09:59:00". The slice cuts off milliseconds, so a
  // fraction of a second makes the order look slightly older.
  return new Date(NOW.getTime() - ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * isVirtually 1 goes with physical goods and 0 with virtual ones, the reverse of what the name
 * suggests.
 */
const physicalLine = { skuName: '耳机', num: 2, isVirtually: 1, salePointPrice: 50, skuCode: 'SKU1' }
/**
 * skuProperty 1 marks a recharge line; the card-secret lines further down use 2. The status may be
 * a number or text, as the back-end field is not tied to one type here.
 */
const rechargeLine = (status: number | string, account = '') => ({
  skuName: '月卡',
  num: 1,
  isVirtually: 0,
  skuProperty: 1,
  skuCode: 'SKU4',
  rechargeStatus: status,
  rechargeAccount: account,
})
/**
 * The quantities 2 and 1 differ from the number of lines, so a goods count of 3 can come only from
 * adding up num. orderTime is computed from NOW rather than the running clock, so building it
 * before the timers are faked does no harm.
 */
const ORDER = {
  orderNo: 'TV1',
  orderStatus: 1,
  orderTime: placedAgo(60 * 1000),
  amount: 100,
  payAmount: 80,
  provinceName: '上海市',
  cityName: '上海市',
  areaName: '徐汇区',
  streetName: '漕河泾街道',
  receiveAddress: '宜山路 700 号',
  orderDetailInfo: [physicalLine, { ...physicalLine, num: 1 }],
}

/**
 * Overrides are shallow: passing orderDetailInfo replaces the whole list instead of merging lines.
 * An entry in `handlers` for the DETAIL path wins over the default answer, which lets a test
 * change the order between two reads.
 */
function detailApp(order: object, handlers: Record<string, Handler> = {}, miniProgram?: MiniProgram) {
  return createTestApp({
    storage: SESSION,
    miniProgram,
    backend: { [DETAIL]: () => ok({ ...ORDER, ...order }), ...handlers },
  })
}

/**
 * Returns after the first load has finished, but does not call onShow; tests about leaving and
 * returning to the page must call it themselves.
 */
async function opened(app: TestApp) {
  const page = createOrderDetailPage(app)
  await page.onLoad({ orderNo: 'TV1' })
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  // The page measures the remaining time against the device clock, so that clock must agree with
  // the NOW that placedAgo counts back from.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('should derive the goods count and the address text of a physical order', async () => {
    const page = await opened(detailApp({ orderStatus: 3 }))
    expect(page.state.isLoading).toBe(false)
    expect(page.state.order.goodsAllNum).toBe(3)
    expect(page.state.order.addressText).toBe('上海市 上海市 徐汇区 漕河泾街道 宜山路 700 号')
    expect(page.isPhysical.value).toBe(true)
  })

  it('should count down to 00:00 and turn the order to cancelled a second later without asking the back-end', async () => {
    // placed 29 minutes 58 seconds ago
    const app = detailApp({ orderTime: placedAgo(30 * 60 * 1000 - 2000) })
    const events: unknown[] = []
    app.events.on('syncRefresh', (v) => events.push(v))
    const page = await opened(app)
    expect(page.state.timeText).toBe('00:02')
    expect(page.showFooter.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // The last second already reads 00:00: with two seconds left, one tick goes from 00:02
    // straight to 00:00 while the status is still 1. The next tick sets status 2, and syncRefresh
    // has been raised once by then, not once per tick.
    expect(page.state.timeText).toBe('00:00')
    expect(events).toEqual([true])
    expect(page.state.order.orderStatus).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.order.orderStatus).toBe(2)
    expect(page.showFooter.value).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual([true])
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(1)
  })

  it('should show 00:00 at once for an order placed more than 30 minutes ago', async () => {
    const page = await opened(detailApp({ orderTime: placedAgo(45 * 60 * 1000) }))
    // With 15 minutes overdue the text stops at zero instead of going negative, and the order
    // still becomes cancelled through the ordinary tick a second later.
    expect(page.state.timeText).toBe('00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.order.orderStatus).toBe(2)
  })

  // orderTime carries no zone, so reading it as local time would pass in Asia/Shanghai and fail
  // elsewhere. In Los Angeles, seven hours behind UTC in June, 09:59 would be taken as a moment 15
  // hours too late.
  describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Asia/Kolkata'])(
    'on a phone in %s',
    (zone) => {
      const before = process.env.TZ
      beforeEach(() => void (process.env.TZ = zone))
      afterEach(() => void (process.env.TZ = before))

      it('should count the 30 minutes from the China time of the order and end with them', async () => {
        const page = await opened(detailApp({ orderTime: placedAgo(60 * 1000) }))
        expect(page.state.timeText).toBe('29:00')
        await vi.advanceTimersByTimeAsync(29 * 60 * 1000)
        expect(page.state.timeText).toBe('00:00')
        await vi.advanceTimersByTimeAsync(1000)
        expect(page.state.order.orderStatus).toBe(2)
      })
    },
  )

  // The order was placed at 09:59 and runs out at 10:29, while the device says 09:00. That leaves
  // 89 minutes, or 1:29:00, of which only the minutes and seconds are shown.
  it('should leave hours out when the device clock is an hour behind', async () => {
    vi.setSystemTime(NOW.getTime() - 3600 * 1000)
    const page = await opened(detailApp({ orderTime: placedAgo(60 * 1000) }))
    expect(page.state.timeText).toBe('29:00')
  })

  // Covers an empty value, plain text and a date with impossible parts. Advancing 40 minutes goes
  // past the 30-minute limit, proving that an unreadable time does not cancel the order later
  // either.
  it.each(['', '下单时间未知', '2025-13-45 99:99:99'])(
    'should show no countdown and end nothing when orderTime is "%s"',
    async (orderTime) => {
      const page = await opened(detailApp({ orderTime }))
      expect(page.state.timeText).toBe('')
      await vi.advanceTimersByTimeAsync(40 * 60 * 1000)
      expect(page.state.order.orderStatus).toBe(1)
      expect(page.state.timeText).not.toContain('NaN')
    },
  )

  it('should stop the countdown when the page unloads', async () => {
    const page = await opened(detailApp({ orderTime: placedAgo(60 * 1000) }))
    page.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.timeText).toBe('29:00')
  })

  // showFooter is tested without a page, on records passed through readOrderRecord, which is why
  // the text status '4' has to behave like the number. The after-sales row keeps a recharge still
  // to do, showing that order status 5 hides the footer regardless of the lines.
  it.each([
    ['unpaid', { orderStatus: 1 }, true],
    ['cancelled', { orderStatus: 2 }, false],
    ['shipped', { orderStatus: 3 }, false],
    ['completed physical', { orderStatus: 4 }, false],
    ['completed recharge to do', { orderStatus: '4', orderDetailInfo: [rechargeLine(2)] }, true],
    ['completed recharge done', { orderStatus: 4, orderDetailInfo: [rechargeLine(3)] }, false],
    [
      'completed card secret',
      { orderStatus: 4, orderDetailInfo: [{ isVirtually: 0, skuProperty: 2 }] },
      false,
    ],
    ['completed without lines', { orderStatus: 4, orderDetailInfo: [] }, false],
    ['after-sales', { orderStatus: 5, orderDetailInfo: [rechargeLine(2)] }, false],
  ])('should decide the footer of a %s order', (_name, order, shown) => {
    expect(showFooter(readOrderRecord({ ...ORDER, ...order }))).toBe(shown)
  })

  it('should cancel after the confirmation, then reload 1500 ms later, sending one request for repeated taps', async () => {
    let status = 1
    const app = detailApp(
      {},
      {
        // The cancel handler switches `status` before answering, so the detail handler returns a
        // cancelled order from then on. The page can therefore reach status 2 through its reload.
        [DETAIL]: () => ok({ ...ORDER, orderStatus: status }),
        'product/shopOrder/userCancelOrder': () => ((status = 2), ok(null, '订单取消成功')),
      },
    )
    const page = await opened(app)
    // Both calls start before either finishes, so the second has to be dropped while the first is
    // still under way, before it opens a second dialog.
    await Promise.all([page.onCancel('TV1'), page.onCancel('TV1')])
    expect(app.fake.ui.modals).toHaveLength(1)
    expect(app.fake.ui.modals[0]).toMatchObject({ title: '友情提示', content: '确认要取消该订单吗？' })
    expect(app.fake.backend.sent('product/shopOrder/userCancelOrder')[0]?.body).toEqual({
      orderNo: 'TV1',
      cancelType: '1',
    })
    expect(app.fake.ui.toastTexts()).toContain('订单取消成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // Runs up to the last timer already queued rather than until the queue is empty, which a
    // repeating timer would prevent.
    await vi.runOnlyPendingTimersAsync()
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(2)
    expect(page.state.order.orderStatus).toBe(2)
  })

  it('should send nothing when the cancellation is not confirmed', async () => {
    const app = detailApp({})
    // The dialog counts as confirmed unless told otherwise, which the cancelling test above relies
    // on.
    app.fake.ui.answerModals(false)
    const page = await opened(app)
    await page.onCancel('TV1')
    expect(app.fake.backend.sent('product/shopOrder/userCancelOrder')).toHaveLength(0)
  })

  it('should fill the recharge popup with the previous account and apply the new status', async () => {
    const app = detailApp(
      { orderStatus: 4, orderDetailInfo: [rechargeLine(4, '13800138000')] },
      { 'product/virtualCharge/charge': () => ok({ rechargeStatus: 3 }) },
    )
    const page = await opened(app)
    page.toRecharge()
    expect(page.state).toMatchObject({ show: true, form: { phone: '13800138000' }, formError: '' })
    // The spaces around the number must be trimmed before sending, and the trimmed value is also
    // what ends up on the order line.
    page.state.form.phone = '  13900001111 '
    await Promise.all([page.confirmRecharge(), page.confirmRecharge()])
    const sent = app.fake.backend.sent('product/virtualCharge/charge')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.body).toEqual({ phone: '13900001111', orderNo: 'TV1', skuCode: 'SKU4' })
    expect(app.fake.ui.toastTexts()).toContain('充值成功')
    // The line takes its status from the answer and its account from the form. With status 3
    // nothing is left to recharge, so the footer disappears as well.
    expect(page.state.order.orderDetailInfo[0]).toMatchObject({
      rechargeStatus: 3,
      rechargeAccount: '13900001111',
    })
    expect(page.state.show).toBe(false)
    expect(page.showFooter.value).toBe(false)
  })

  it('should show the rule message and send nothing for an empty account', async () => {
    const app = detailApp({ orderStatus: 4, orderDetailInfo: [rechargeLine(2)] })
    const page = await opened(app)
    page.toRecharge()
    await page.confirmRecharge()
    expect(page.state.formError).toBe('请输入充值账号')
    expect(app.fake.backend.sent('product/virtualCharge/charge')).toHaveLength(0)
  })

  // The order is completed in every case, so the refusal comes from the recharge status alone;
  // status 4, used above, does open the popup.
  it.each([1, 5, 3])('should not open the recharge popup while the recharge status is %i', async (status) => {
    const page = await opened(detailApp({ orderStatus: 4, orderDetailInfo: [rechargeLine(status)] }))
    page.toRecharge()
    expect(page.state.show).toBe(false)
  })

  it('should ask a refund once while it runs, then show the popup and an empty status line', async () => {
    const app = detailApp(
      { orderStatus: 4, orderDetailInfo: [rechargeLine(2)] },
      {
        '/product/qxUserAfterSale/userRefundOrder': () => ok(null),
        'product/qxUserAfterSale/userRefundOrder': () => ok(null),
      },
    )
    const events: unknown[] = []
    app.events.on('syncRefresh', (v) => events.push(v))
    const page = await opened(app)
    const first = page.refund('TV1')
    // Deliberately not awaited: it has to arrive while the first request is pending, otherwise it
    // would not test the guard against a double tap.
    void page.refund('TV1')
    await first
    expect(app.fake.backend.sent('product/qxUserAfterSale/userRefundOrder')).toHaveLength(1)
    // The popup opens in its loading state, and the order already has status 5 at this point; the
    // loading flag is cleared 200 ms later.
    expect(page.state).toMatchObject({ tipShow: true, tipLoading: true })
    expect(page.state.order.orderStatus).toBe(5)
    expect(page.showFooter.value).toBe(false)
    expect(events).toEqual([true])
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.tipLoading).toBe(false)
  })

  it('should accept another refund request 200 ms after a failed one', async () => {
    const app = detailApp(
      { orderStatus: 4, orderDetailInfo: [rechargeLine(2)] },
      {
        'product/qxUserAfterSale/userRefundOrder': () => fail(500, '退款失败'),
      },
    )
    const page = await opened(app)
    await page.refund('TV1')
    // The first request has already failed and been awaited here, so this call is dropped by the
    // 200 ms pause and not because a request is running. Once the pause is over, the third call
    // goes out.
    await page.refund('TV1')
    expect(app.fake.backend.sent('product/qxUserAfterSale/userRefundOrder')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await page.refund('TV1')
    expect(app.fake.backend.sent('product/qxUserAfterSale/userRefundOrder')).toHaveLength(2)
    expect(page.state.tipShow).toBe(false)
  })

  // The type matters: the text '3' shows the card block, the number 3 does not. The card number
  // and password are filled in either way, so cardInfo alone does not tell whether the block is
  // visible.
  it.each([
    [['3'], true],
    [[3], false],
    [[], false],
  ])('should show the card block of a card-secret order with show types %j: %s', async (types, shown) => {
    const page = await opened(
      detailApp({
        orderStatus: 4,
        orderDetailInfo: [
          {
            isVirtually: 0,
            skuProperty: 2,
            showTypeList: types,
            cardSecretInfo: { cardNo: 'C1', cardPwd: 'P1' },
          },
        ],
      }),
    )
    expect(page.showCardBlock.value).toBe(shown)
    expect(page.state.cardInfo).toMatchObject({ cardNo: 'C1', cardPwd: 'P1' })
    expect(page.showFooter.value).toBe(false)
  })

  // The password contains &, =, a space and #, which would split or cut off the query if inserted
  // unencoded.
  it('should open the mini program with the card password encoded into one query value', async () => {
    const opened_: MiniProgramTarget[] = []
    const mp: MiniProgram = {
      ...createUnavailableMiniProgram(),
      available: true,
      navigateToMiniProgram: async (t) => (opened_.push(t), { ok: true }),
    }
    const pwd = 'a&b=c d#e'
    const app = detailApp(
      {
        orderStatus: 4,
        orderDetailInfo: [
          { isVirtually: 0, skuProperty: 2, isShowUse: '1', cardSecretInfo: { cardPwd: pwd } },
        ],
      },
      {},
      mp,
    )
    const page = await opened(app)
    await page.onUse(page.state.order.orderDetailInfo[0]!)
    expect(opened_).toEqual([{ appId: 'wx-test-target', path: useTargetPath(pwd), envVersion: 'trial' }])
    // The check above compares the path with the same function's result, so this literal is what
    // actually pins down the encoding.
    expect(useTargetPath(pwd)).toBe('pages/index?coupon=a%26b%3Dc%20d%23e')
  })

  const cardOrder = {
    orderStatus: 4,
    orderDetailInfo: [
      { isVirtually: 0, skuProperty: 2, isShowUse: '1', cardSecretInfo: { cardPwd: 'PW-88' } },
    ],
  }

  it('should show the code to copy, and open nothing, outside a mini program', async () => {
    const app = detailApp(cardOrder)
    const page = await opened(app)
    await page.onUse(page.state.order.orderDetailInfo[0]!)
    expect(page.state).toMatchObject({ showUse: true, useCode: 'PW-88' })
    // Checked before copying, so the empty toast list speaks for onUse alone: falling back to the
    // code popup is not reported as an error.
    expect(app.fake.ui.toastTexts()).toEqual([])
    await page.handleCopy(page.state.useCode)
    expect(app.fake.device.clipboard.text).toBe('PW-88')
    page.closeUse()
    expect(page.state.showUse).toBe(false)
  })

  it('should say why when the mini program does not open', async () => {
    const mp: MiniProgram = {
      ...createUnavailableMiniProgram(),
      available: true,
      navigateToMiniProgram: async () => ({ ok: false, errMsg: 'navigateToMiniProgram:fail cancel' }),
    }
    const app = detailApp(cardOrder, {}, mp)
    const page = await opened(app)
    await page.onUse(page.state.order.orderDetailInfo[0]!)
    // A failed opening passes on the platform's own message and does not fall back to the code
    // popup, unlike the case without a mini program.
    expect(app.fake.ui.toastTexts()).toEqual(['navigateToMiniProgram:fail cancel'])
    expect(page.state.showUse).toBe(false)
  })

  // Leaving out orderGoodsId gives a line without an id, for which no after-sales application can
  // be offered.
  const line = (isVirtually: number, orderGoodsId?: number) => ({
    ...physicalLine,
    isVirtually,
    orderGoodsId,
  })
  // The last three columns are the comment button, the after-sales button per line, and the
  // footer. After-sales needs a physical line with an id in an order of status 3 or 4. footerShown
  // is wider than showFooter: a completed physical order fails showFooter but gets a footer here
  // because it can be commented on.
  it.each([
    ['an unpaid physical order', 1, [line(1, 11)], false, [false], true],
    ['a shipped physical order', 3, [line(1, 11), line(1, 12)], false, [true, true], false],
    ['a completed physical order', 4, [line(1, 11)], true, [true], true],
    ['a completed order whose lines carry no id', 4, [line(1)], true, [false], true],
    ['a completed virtual card order', 4, [{ ...line(0, 13), skuProperty: 2 }], true, [false], true],
    ['a cancelled order', 2, [line(1, 11)], false, [false], false],
    ['an after-sales order', 5, [line(1, 11)], false, [false], false],
    ['a completed order without lines', 4, [], false, [], false],
  ])(
    'should offer 评价 and 申请售后 as fits %s',
    async (_name, orderStatus, orderDetailInfo, comment, afterSale, footer) => {
      const page = await opened(detailApp({ orderStatus, orderDetailInfo }))
      expect(page.canComment.value).toBe(comment)
      expect(page.state.order.orderDetailInfo.map((l) => page.canApplyAfterSale(l))).toEqual(afterSale)
      expect(page.footerShown.value).toBe(footer)
    },
  )

  it('should open the comment page for the order and the refund application for the line', async () => {
    const app = detailApp({ orderStatus: 4, orderDetailInfo: [line(1, 11), line(1, 12)] })
    const page = await opened(app)
    page.openComment()
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/order/comment/index',
      query: { orderId: 'TV1' },
    })
    app.nav.back()
    // Uses the second line, so passing on the first line's id would give 11 and fail. The numeric
    // id 12 arrives as text in the query.
    page.applyAfterSale(page.state.order.orderDetailInfo[1]!)
    expect(app.nav.current()).toMatchObject({ route: 'pages/refund/apply', query: { orderGoodsId: '12' } })
  })

  it('should no longer offer 评价 once the order is commented, read again when the comment page closes', async () => {
    let commented = 0
    const app = detailApp({}, { [DETAIL]: () => ok({ ...ORDER, orderStatus: 4, isComment: commented }) })
    const page = await opened(app)
    page.onShow()
    expect(page.canComment.value).toBe(true)
    page.openComment()
    page.onHide()
    commented = 1
    // The event must come between onHide and onShow: raised while the page is hidden, it makes the
    // next onShow read the order again. The first onShow reads nothing, hence two requests in
    // total.
    app.events.emit('syncRefresh', true)
    await page.onShow()
    expect(page.canComment.value).toBe(false)
    expect(page.footerShown.value).toBe(false)
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(2)
  })

  it('should not read the order again for its own syncRefresh while it is on screen', async () => {
    const app = detailApp({}, { 'product/pay/pointShopPay': () => fail(500, '失败') })
    const page = await opened(app)
    page.onShow()
    // Paying raises syncRefresh while the page is visible. The later hide and show must not treat
    // that as a pending refresh, so the count stays at the initial load.
    await page.onPay(page.state.order)
    page.onHide()
    page.onShow()
    expect(app.fake.backend.sent(DETAIL)).toHaveLength(1)
  })

  it('should raise syncRefresh when a payment starts', async () => {
    const app = detailApp({}, { 'product/pay/pointShopPay': () => fail(500, '失败') })
    const events: unknown[] = []
    app.events.on('syncRefresh', (v) => events.push(v))
    const page = await opened(app)
    await page.onPay(page.state.order)
    // The event is raised although the payment is refused, so it does not depend on success. The
    // sum sent is the payAmount of 80, not the amount of 100.
    expect(events).toEqual([true])
    expect(app.fake.backend.sent('product/pay/pointShopPay')[0]?.body).toMatchObject({ sumAmount: 80 })
  })

  it('should offer a retry when the order does not load', async () => {
    let n = 0
    const app = detailApp({}, { [DETAIL]: () => (++n === 1 ? fail(500, '订单不存在') : ok(ORDER)) })
    const page = await opened(app)
    // A failed load keeps isLoading true next to the failure. The retry needs no argument, since
    // onLoad has already supplied the order number, and success clears both.
    expect(page.state).toMatchObject({ isLoading: true, failure: { kind: 'refused', msg: '订单不存在' } })
    await page.getOrderDetail()
    expect(page.state).toMatchObject({ isLoading: false, failure: null })
  })
})

describe('after-sales detail', () => {
  // The last two columns are refundDestination2 and then refundDestination1. Points and cash may
  // arrive as text, and cash is rounded to two decimals: 0.1 + 0.2 is 0.30000000000000004 but
  // reads 0.30元. With nothing paid, all three texts stay empty.
  it.each([
    [{ payPoint: 300, payAmount: 0 }, '积分余额', '积分余额', '300积分'],
    [{ payPoint: 100, payAmount: 5.5 }, '混合支付（微信支付+积分余额）', '混合支付', '100积分 + 5.50元'],
    [{ payPoint: '100', payAmount: '5.5' }, '混合支付（微信支付+积分余额）', '混合支付', '100积分 + 5.50元'],
    [{ payPoint: 0, payAmount: 9.9 }, '微信支付', '微信支付', '9.90元'],
    [{ payPoint: 0, payAmount: 12 }, '微信支付', '微信支付', '12.00元'],
    [{ payPoint: 0, payAmount: 0.1 + 0.2 }, '微信支付', '微信支付', '0.30元'],
    [{ payPoint: 0, payAmount: 0 }, '', '', ''],
  ])('should tell where the refund of %o goes', (paid, destination, destination2, destination1) => {
    expect(refundTexts(readOrderRecord(paid))).toEqual({
      refundDestination: destination,
      refundDestination2: destination2,
      refundDestination1: destination1,
    })
  })

  it('should keep the two decimals of the cash refund when the back-end sends the amount as text', async () => {
    const app = detailApp({ payPoint: '100', payAmount: '5.50' })
    const page = createAfterSalesDetailPage(app)
    await page.onLoad({ orderNo: 'TV1' })
    expect(page.refund.value.refundDestination1).toBe('100积分 + 5.50元')
  })

  // The unpaid and the cancelled order share payStatus 0, so orderStatus has to tell them apart.
  it.each([
    ['paid', { orderStatus: 3, payStatus: 1 }, '支付成功'],
    ['refunding', { orderStatus: 5, payStatus: 4 }, '退款中'],
    ['never paid', { orderStatus: 1, payStatus: 0 }, '待买家付款'],
    ['cancelled unpaid', { orderStatus: 2, payStatus: 0 }, '已取消'],
  ])('should head a %s order with what its card in the after-sales list says', async (_name, o, text) => {
    const page = createAfterSalesDetailPage(detailApp(o))
    await page.onLoad({ orderNo: 'TV1' })
    expect(page.statusText.value).toBe(text)
  })

  it('should head an unpaid order as cancelled once its countdown cancels it, never as a payment under way', async () => {
    // The 500 ms vanish in formatting: 09:30:00.500 is written as 09:30:00, exactly 30 minutes
    // ago, so the countdown starts at 00:00 and the first tick cancels the order.
    const app = detailApp({ payStatus: 0, orderTime: placedAgo(30 * 60 * 1000 - 500) })
    const page = createAfterSalesDetailPage(app)
    await page.onLoad({ orderNo: 'TV1' })
    expect(page.statusText.value).toBe('待买家付款')
    expect(page.state.timeText).toBe('00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.order.orderStatus).toBe(2)
    expect(page.statusText.value).toBe('已取消')
  })

  it('should show an empty recharge status for an account without one', async () => {
    const app = detailApp({
      orderStatus: 5,
      orderDetailInfo: [{ isVirtually: 0, skuProperty: 1, rechargeAccount: '13800138000' }],
    })
    const page = createAfterSalesDetailPage(app)
    await page.onLoad({ orderNo: 'TV1' })
    // The line has an account but no rechargeStatus, so rechargeText is given a missing value and
    // must return an empty text.
    expect(page.rechargeText(page.state.order.orderDetailInfo[0]?.rechargeStatus)).toBe('')
    expect(page.isPhysical.value).toBe(false)
  })
})
