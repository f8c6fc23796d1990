/*
 * Covers the member's top-up records: the paged list, and the detail page with its countdown,
 * cancel and repeated payment. The clock is fixed at NOW, so the default deadline from order()
 * lies a known 90 seconds ahead. pageOf feeds the list by cutting a total into pages, while the
 * detail tests go through opened, which loads the page and then shows it. SYNC_REFRESH ties the
 * two together: the detail emits it when an order is cancelled or runs out, and either page
 * reloads on its next show after hearing it. Tests advance the faked clock to move paging and
 * countdown on, and read the timer count to see whether a countdown is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRechargeRecordsPage } from '@/module-goods/pages/mobile-recharge/records/index'
import { createRechargeDetailPage } from '@/module-goods/pages/mobile-recharge/records/detail'
import { parseBackendTime } from '@/core/backend-time'
import { yuanText } from '@/module-goods/pages/mobile-recharge/components/pay-topup'
import { SYNC_REFRESH } from '@/core/sync-refresh'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok, type Handler } from '~tests/support/fake-backend'

const SESSION = {
  AccessToken: 'tok-1',
  UserNo: 10001,
  LoginInfo: { tokenValue: 'tok-1', userNo: 10001, openId: 'open-1' },
}
/** 2026-12-24 12:00:00 in China. */
const NOW = Date.UTC(2026, 11, 24, 4, 0, 0)

/**
 * By default this is an order with a running countdown: status 1 and a deadline of 12:01:30, 90
 * seconds after NOW. `more` overrides single fields such as the status or the deadline.
 */
function order(no: number, more: Record<string, unknown> = {}) {
  return {
    orderNo: `TU${no}`,
    chargePhone: '13800138000',
    chargeAmount: 50,
    payAmount: 50,
    orderTime: '2026-12-24 11:59:00',
    payTime: '',
    expirationTime: '2026-12-24 12:01:30',
    status: 1,
    ...more,
  }
}

/**
 * The handler reads pageNo but not pageSize, so `size` has to equal the 15 the page asks for. With
 * a total of 20, page 1 holds TU1 to TU15, and page 2 starts from 15 and holds min(15, 5) records,
 * TU16 to TU20. Past the end the length is held at 0, which gives an empty page.
 */
function pageOf(total: number, size = 15): Handler {
  return (req) => {
    const pageNo = Number(req.body.pageNo)
    const from = (pageNo - 1) * size
    const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
      order(from + i + 1),
    )
    return ok({ current: pageNo, records, total })
  }
}

// useFakeTimers comes first, so setSystemTime moves the same faked clock that drives the
// countdown.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('top-up records list', () => {
  function recordsApp(list: Handler = pageOf(20)) {
    return createTestApp({ storage: SESSION, backend: { 'product/qxPhoneCharge/qryChargeList': list } })
  }

  it('should load page after page with the member number and stop at the total', async () => {
    const app = recordsApp()
    const page = createRechargeRecordsPage(app)
    page.onLoad()
    page.paging.start()
    await vi.runAllTimersAsync()
    expect(page.state.list.data).toHaveLength(15)
    // 15 of 20 records are loaded, so the status stays at 'more' and loadMore has a second page to
    // fetch.
    expect(page.paging.state.status).toBe('more')
    page.paging.loadMore()
    await vi.runAllTimersAsync()
    // slice(13) looks at the seam between the pages: the last two of page 1 are followed directly
    // by page 2, with nothing repeated or skipped.
    expect(page.state.list.data.map((o) => o.orderNo).slice(13)).toEqual([
      'TU14',
      'TU15',
      'TU16',
      'TU17',
      'TU18',
      'TU19',
      'TU20',
    ])
    expect(page.paging.showNoMore).toBe(true)
    // Two requests cover the 20 records; reaching the total means no third page is asked for.
    expect(app.fake.backend.sent('product/qxPhoneCharge/qryChargeList').map((r) => r.body)).toEqual([
      { pageNo: 1, pageSize: 15, status: 0, userNo: 10001 },
      { pageNo: 2, pageSize: 15, status: 0, userNo: 10001 },
    ])
  })

  it('should show the empty text when the member has no records', async () => {
    const page = createRechargeRecordsPage(recordsApp(pageOf(0)))
    page.paging.start()
    await vi.runAllTimersAsync()
    expect(page.paging.isEmpty).toBe(true)
    expect(page.paging.option.emptyText).toBe('暂无充值记录～')
  })

  it('should tell the paging control when a page fails, and load it again on retry', async () => {
    let down = true
    const list = pageOf(3)
    // `down` is read at each request, so flipping it brings the backend back between the failure
    // and the retry.
    const page = createRechargeRecordsPage(recordsApp((req) => (down ? noAnswer() : list(req))))
    page.paging.start()
    await vi.runAllTimersAsync()
    expect(page.paging.state.status).toBe('error')
    down = false
    page.paging.retry()
    await vi.runAllTimersAsync()
    expect(page.state.list.data).toHaveLength(3)
    // Three records fit on one page, so the retry alone reaches the total and ends the list.
    expect(page.paging.state.status).toBe('done')
  })

  it('should reload from page 1 on the next show after a syncRefresh, and not before', async () => {
    const app = recordsApp()
    const page = createRechargeRecordsPage(app)
    page.onLoad()
    page.paging.start()
    await vi.runAllTimersAsync()
    page.onShow()
    await vi.runAllTimersAsync()
    expect(app.fake.backend.sent('product/qxPhoneCharge/qryChargeList')).toHaveLength(1)
    app.events.emit(SYNC_REFRESH, true)
    page.onShow()
    // The list empties at once, but the request for page 1 waits 120 ms: at 119 ms the count is
    // still one, and the next millisecond sends it.
    expect(page.state.list.data).toEqual([])
    await vi.advanceTimersByTimeAsync(119)
    expect(app.fake.backend.sent('product/qxPhoneCharge/qryChargeList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(app.fake.backend.sent('product/qxPhoneCharge/qryChargeList').at(-1)!.body.pageNo).toBe(1)
    expect(page.state.list.data).toHaveLength(15)
    page.onUnload()
    // The unloaded page is expected to ignore the event, so canReset reads false even after this
    // emit and show.
    app.events.emit(SYNC_REFRESH, true)
    page.onShow()
    expect(page.state.canReset).toBe(false)
  })

  it('should end the pull-down once page 1 has answered', async () => {
    const app = recordsApp()
    const stop = vi.spyOn(app.nav, 'stopPullDownRefresh')
    const page = createRechargeRecordsPage(app)
    page.onPullDownRefresh()
    // The pull-down indicator has to outlast the call itself, since page 1 has not been answered
    // when onPullDownRefresh returns.
    expect(stop).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('should open the record detail of a line', () => {
    const app = recordsApp()
    // `as never` gets the plain fixture object past the parameter type, because never is
    // assignable to every type.
    createRechargeRecordsPage(app).goGoodsDetail(order(7) as never)
    expect(app.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'module-goods/pages/mobile-recharge/records/detail',
      query: { orderNo: 'TU7' },
    })
  })

  // Amounts come as text or as numbers, and %j keeps '50' and 50 apart in the test names. Zero in
  // either form gives an empty text instead of 0.00 元.
  it.each([
    ['50', '50.00 元'],
    [50, '50.00 元'],
    ['49.9', '49.90 元'],
    ['', ''],
    [0, ''],
    ['0', ''],
  ])('should show the amount %j as "%s"', (amount, text) => {
    expect(yuanText(amount)).toBe(text)
  })
})

describe('top-up record detail', () => {
  // `more` is spread last. When it brings its own qryChargeDetail, the `detail` argument has no
  // effect.
  function detailApp(detail: Record<string, unknown> = order(1), more: Record<string, Handler> = {}) {
    return createTestApp({
      storage: SESSION,
      backend: {
        'product/qxPhoneCharge/qryChargeDetail': () => ok(detail),
        'product/qxPhoneCharge/cancelTelOrder': () => ok(null, '订单已取消'),
        'product/qxPhoneCharge/payRecharge': () =>
          ok({
            appId: 'wx1',
            timeStamp: '1',
            nonceStr: 'n',
            packageValue: 'prepay_id=wx9',
            signType: 'RSA',
            paySign: 's',
          }),
        ...more,
      },
    })
  }

  // onLoad is awaited so that the order is in place before the first show. That show sends no
  // second request, which the tests counting detail requests rely on.
  async function opened(app: ReturnType<typeof detailApp>, orderNo = 'TU1') {
    const page = createRechargeDetailPage(app)
    await page.onLoad({ orderNo })
    page.onShow()
    return page
  }

  it('should read the back-end time as China time', () => {
    // 12:01:30 lies 90 seconds after NOW, and NOW is built from UTC, so the check gives the same
    // result in whatever time zone the tests run.
    expect(parseBackendTime('2026-12-24 12:01:30')).toBe(NOW + 90_000)
    expect(parseBackendTime('')).toBeNaN()
  })

  it('should count down to the deadline and mark the order cancelled one second after it', async () => {
    const app = detailApp()
    const heard: unknown[] = []
    // The listener is attached before the page opens, so an event sent too early would be caught
    // by the empty check below.
    app.events.on(SYNC_REFRESH, (v) => heard.push(v))
    const page = await opened(app)
    expect(page.state.timeText).toBe('01:30')
    expect(page.state.status[page.state.info.status]).toBe('待支付')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.timeText).toBe('01:29')
    // One second has passed, so 87 more leave 90 - 88 = 2 seconds on the display.
    await vi.advanceTimersByTimeAsync(87_000)
    expect(page.state.timeText).toBe('00:02')
    expect(heard).toEqual([])
    // one second left counts as run out
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.timeText).toBe('00:00')
    // The event goes out after 89 seconds, together with the 00:00, while the status is still 1.
    // The status changes with the next tick, at 90 seconds, and no timer remains after it.
    expect(heard).toEqual([true])
    expect(page.state.info.status).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.status[page.state.info.status]).toBe('已取消')
    expect(vi.getTimerCount()).toBe(0)
  })

  // The deadline is still 90 seconds ahead in these rows, so it is the status that keeps the
  // countdown from starting.
  it.each([2, 3, 4, 5, -1])('should start no countdown for an order in status %i', async (status) => {
    const page = await opened(detailApp(order(1, { status })))
    expect(page.state.timeText).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(['', '明天', '2026/12/24'])(
    'should keep the footer without a countdown when the deadline reads "%s"',
    async (expirationTime) => {
      const page = await opened(detailApp(order(1, { expirationTime })))
      // Five seconds are enough for a deadline wrongly read as passed to mark the order cancelled.
      // An unreadable deadline has to leave the order at status 1.
      await vi.advanceTimersByTimeAsync(5000)
      expect(page.state).toMatchObject({ timeText: '', info: { status: 1 } })
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('should show a text amount with two decimals', async () => {
    const page = await opened(detailApp(order(1, { chargeAmount: '50', status: 4 })))
    expect(yuanText(page.state.info.chargeAmount)).toBe('50.00 元')
  })

  it('should stop the countdown when the page unloads', async () => {
    const page = await opened(detailApp())
    expect(vi.getTimerCount()).toBe(1)
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should cancel, toast the answer, reload the detail and make the lists reload', async () => {
    // Both handlers share this variable: cancelling sets it to -1, so the reload that follows
    // reads the order as cancelled.
    let status = 1
    const app = detailApp(order(1), {
      'product/qxPhoneCharge/qryChargeDetail': () => ok(order(1, { status })),
      'product/qxPhoneCharge/cancelTelOrder': () => {
        status = -1
        // The empty message makes the page fall back to its own text, 操作成功！.
        return ok(null, '')
      },
    })
    const heard: unknown[] = []
    app.events.on(SYNC_REFRESH, (v) => heard.push(v))
    const page = await opened(app)
    await page.cancelOrder()
    expect(app.fake.backend.sent('product/qxPhoneCharge/cancelTelOrder')[0]!.body).toEqual({
      cancelType: '1',
      orderNo: 'TU1',
    })
    expect(app.fake.ui.toastTexts()).toEqual(['操作成功！'])
    expect(heard).toEqual([true])
    expect(page.state.info.status).toBe(-1)
    // The reloaded status of -1 also ends the countdown that opening the order had started.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should change nothing when the cancel is refused', async () => {
    const app = detailApp(order(1), {
      'product/qxPhoneCharge/cancelTelOrder': () => fail(500, '订单状态已变更，请刷新页面'),
    })
    const page = await opened(app)
    await page.cancelOrder()
    // The short wait lets a toast shown by a timer appear before the toasts are counted.
    await vi.advanceTimersByTimeAsync(20)
    expect(app.fake.ui.toastTexts()).toEqual(['订单状态已变更，请刷新页面'])
    // One request is the initial load; a refused cancel must not trigger a reload.
    expect(app.fake.backend.sent('product/qxPhoneCharge/qryChargeDetail')).toHaveLength(1)
    expect(page.state.info.status).toBe(1)
  })

  it.each([
    ['success', { err_msg: 'get_brand_wcpay_request:ok' }],
    ['error', { err_msg: 'get_brand_wcpay_request:fail' }],
  ])('should pay again and replace the detail with the %s view', async (type, answer) => {
    // payAmount differs from the chargeAmount of 50, so the request shows which of the two is
    // charged. It is passed on as the text '49.90', not turned into a number.
    const app = detailApp(order(1, { payAmount: '49.90' }))
    app.fake.wechat.answerWith(answer)
    // The detail is put on the stack first, so a replacement can be told from a push: afterwards
    // the result page stands directly on the index page.
    app.navTo('module-goods/pages/mobile-recharge/records/detail', { orderNo: 'TU1' })
    const page = await opened(app)
    await page.toPayment()
    expect(app.fake.backend.sent('product/qxPhoneCharge/payRecharge')[0]!.body).toEqual({
      buyerId: '',
      openId: 'open-1',
      orderAmount: '49.90',
      orderNo: 'TU1',
      payChannel: 'wx_pub',
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(app.fake.routes()).toEqual(['pages/index/index', 'module-goods/pages/checkout/payResult/index'])
    expect(app.fake.stack.view.pages.at(-1)!.query).toEqual({
      type,
      orderNoList: '["TU1"]',
      url: 'module-goods/pages/mobile-recharge/records/detail',
    })
  })

  it('should run one cancel or payment at a time', async () => {
    const app = detailApp()
    const page = await opened(app)
    // The first payment takes a guard that payment and cancel share, before the other two calls
    // run. Separate guards would let the cancel go out during the payment.
    await Promise.all([page.toPayment(), page.toPayment(), page.cancelOrder()])
    expect(app.fake.backend.sent('product/qxPhoneCharge/payRecharge')).toHaveLength(1)
    expect(app.fake.backend.sent('product/qxPhoneCharge/cancelTelOrder')).toHaveLength(0)
    expect(app.fake.wechat.calls).toHaveLength(1)
  })

  it('should reload on the next show after a syncRefresh', async () => {
    const app = detailApp(order(1, { status: 4 }))
    const page = await opened(app)
    app.events.emit(SYNC_REFRESH, true)
    // One event is good for one reload. The first show uses it up and the second sends nothing, so
    // the total is two requests: the load and this reload.
    await page.onShow()
    await page.onShow()
    expect(app.fake.backend.sent('product/qxPhoneCharge/qryChargeDetail')).toHaveLength(2)
  })

  it('should offer a retry when the order cannot be loaded', async () => {
    let down = true
    const app = detailApp(order(1), {
      'product/qxPhoneCharge/qryChargeDetail': () => (down ? noAnswer() : ok(order(1, { status: 4 }))),
    })
    // opened resolves although the backend gives no answer, because onLoad records the failure in
    // the state instead of rejecting. A later successful getDetail sets it back to null.
    const page = await opened(app)
    expect(page.state.failure?.kind).toBe('network')
    down = false
    await page.getDetail()
    expect(page.state).toMatchObject({ failure: null, info: { orderNo: 'TU1', status: 4 } })
  })
})
