/*
 * Drives the order list and after-sales list pages against a fake back-end and checks both what
 * they send and the state they end up in. `listApp` builds an app whose list call answers one
 * order unless a test passes its own handler, and `opened` takes the order list through load,
 * first request and pending timers. Tests then call page methods and read `page.state`, the
 * recorded requests or the route stack. The clock is faked throughout, so work that waits on a
 * timer moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readOrderRecord, readParcel, type OrderRecord } from '@/api/order'
import { createOrderListPage, prepareParcels, transformTime } from '@/module-goods/pages/order/index'
import { cardButtons, cardStatusText } from '@/components/order/order-list'
import { createAfterSalesListPage } from '@/module-goods/pages/after-sales/index'
import { createTestApp, type TestApp } from '~tests/support/create-test-app'
import { fail, ok, type Handler } from '~tests/support/fake-backend'

const SESSION = { AccessToken: 'tok-1', UserNo: 10001 }
const LIST = 'product/shopOrder/qryOrderList'
const PARCELS = 'product/delivery/queryDeliveryExpress'

/**
 * The flag runs against its name: a line with `isVirtually` 1 counts as a physical good and gets
 * the logistics button once shipped, one with 0 counts as virtual and does not.
 */
const physical = { skuName: '耳机', num: 1, isVirtually: 1 }
const virtual = { skuName: '月卡', num: 1, isVirtually: 0 }
/**
 * Goes through `readOrderRecord`, so a status may be given as a number or as text. The order
 * number is built from the status, `NO-3` for status 3, and `more` is spread last so that it can
 * replace any field.
 */
const order = (status: number | string, lines: object[] = [physical], more: object = {}): OrderRecord =>
  readOrderRecord({
    orderNo: `NO-${status}`,
    orderStatus: status,
    payAmount: 19.9,
    orderDetailInfo: lines,
    ...more,
  })

function listApp(handlers: Record<string, Handler> = {}) {
  return createTestApp({
    storage: SESSION,
    backend: {
      // The spread of `handlers` after this entry lets a test replace the list answer under the
      // same key. The default echoes the page asked for, and a total of 1 means there is no second
      // page.
      [LIST]: (req) => ok({ current: req.body.pageNo, records: [order(1)], total: 1 }),
      ...handlers,
    },
  })
}

/**
 * `onLoad` has to come before `start`, because the tab it picks from the query decides the status
 * the first request asks for. Running all timers lets that request be answered before the page is
 * returned.
 */
async function opened(app: TestApp, query: Record<string, string> = {}) {
  const page = createOrderListPage(app)
  page.onLoad(query)
  page.paging.start()
  await vi.runAllTimersAsync()
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order list', () => {
  it.each([
    [{ dataType: '5' }, 5, '5'],
    [{ dataType: '1' }, 1, '1'],
    [{ dataType: '9' }, 0, '0'],
    [{}, 0, '0'],
  ])('should start with query %o on tab %i and ask for orderStatus %s', async (query, tab, sent) => {
    const app = listApp()
    const page = await opened(app, query)
    expect(page.state.curTab).toBe(tab)
    expect(app.fake.backend.sent(LIST)[0]?.body).toEqual({ orderStatus: sent, pageNo: 1, pageSize: 15 })
  })

  it.each([
    ['physical shipped', order(3), ['logistics', 'detail']],
    ['physical completed', order(4), ['logistics', 'detail', 'comment']],
    ['virtual completed', order(4, [virtual]), ['detail', 'comment']],
    ['physical completed and commented', order(4, [physical], { isComment: 1 }), ['logistics', 'detail']],
    ['virtual completed and commented', order(4, [virtual], { isComment: '1' }), ['detail']],
    ['virtual shipped', order(3, [virtual]), ['detail']],
    ['virtual after-sales', order(5, [virtual]), ['service', 'detail']],
    ['physical after-sales', order(5), ['detail']],
    ['unpaid', order('1'), ['detail', 'pay']],
    ['cancelled', order(2), ['detail']],
    ['without lines', order(4, []), ['detail']],
    ['after-sales without lines', order(5, []), ['detail']],
  ])('should offer the buttons of a %s order', (_name, o, buttons) => {
    // The logistics button depends on the lines: shipped physical goods have it, virtual ones do
    // not, and a completed order with no lines is left with only `detail`. The comment button goes
    // once `isComment` is set, as 1 or as '1'. `service` appears for virtual after-sales orders
    // but not for physical ones.
    expect(cardButtons(o)).toEqual(buttons)
  })

  it('should show the pay status of an after-sales order and open its after-sales detail', async () => {
    const app = listApp()
    const page = await opened(app)
    const refunding = order(5, [physical], { payStatus: 4 })
    expect(cardStatusText(refunding)).toBe('退款中')
    expect(cardStatusText(order(4))).toBe('交易完成')
    page.handleTargetDetail(refunding)
    page.handleTargetDetail(order(3))
    expect(app.fake.routes().slice(-2)).toEqual([
      'module-goods/pages/after-sales/detail',
      'module-goods/pages/order/detail',
    ])
    expect(app.fake.stack.view.pages.at(-2)?.query.orderNo).toBe('NO-5')
  })

  it('should restart from page 1 of the new tab 120 ms after a tab change', async () => {
    const app = listApp()
    const page = await opened(app)
    page.onChangeTab(4)
    expect(page.state.list.data).toEqual([])
    await vi.advanceTimersByTimeAsync(119)
    expect(app.fake.backend.sent(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // Tab index 4 asks for status 2: the position in the tab row and the status code are different
    // numbers.
    expect(app.fake.backend.sent(LIST)[1]?.body).toMatchObject({ orderStatus: '2', pageNo: 1 })
  })

  it('should keep the orders shown and tell the control when a page fails', async () => {
    // Only the first call succeeds. It returns a full page of 15 out of 30, so `loadMore` still
    // has a second page to ask for, and that request is the one that fails.
    let n = 0
    const app = listApp({
      [LIST]: () =>
        ++n === 1
          ? ok({
              current: 1,
              records: Array.from({ length: 15 }, (_x, i) => order(1, [physical], { orderNo: `A${i}` })),
              total: 30,
            })
          : fail(500, '系统繁忙'),
    })
    const page = await opened(app)
    page.paging.loadMore()
    await vi.runAllTimersAsync()
    expect(page.paging.state.status).toBe('error')
    expect(page.state.list.data).toHaveLength(15)
  })

  it('should reload on the next show after syncRefresh and leave other subscriptions in place', async () => {
    const app = listApp()
    const page = await opened(app)
    // A second listener on the same event. It would miss the last emit if `onUnload` cleared the
    // whole event instead of the page's own subscription.
    const other: unknown[] = []
    app.events.on('syncRefresh', (v) => other.push(v))
    page.onShow()
    await vi.runAllTimersAsync()
    expect(app.fake.backend.sent(LIST)).toHaveLength(1)
    app.events.emit('syncRefresh', true)
    page.onShow()
    await vi.runAllTimersAsync()
    expect(app.fake.backend.sent(LIST)).toHaveLength(2)
    page.onShow()
    await vi.runAllTimersAsync()
    // The event counts for one show only: the request count stays at 2 on the show after the
    // reload.
    expect(app.fake.backend.sent(LIST)).toHaveLength(2)
    page.onUnload()
    app.events.emit('syncRefresh', true)
    expect(other).toEqual([true, true])
  })

  it('should pay an unpaid order with its cash amount', async () => {
    const app = listApp({ 'product/pay/pointShopPay': () => fail(500, '订单已失效') })
    const page = await opened(app)
    await page.onPay(order(1))
    expect(app.fake.backend.sent('product/pay/pointShopPay')[0]?.body).toMatchObject({
      sumAmount: 19.9,
      orderInfos: [{ orderNo: 'NO-1', orderAmount: 19.9 }],
    })
  })
})

describe('logistics sheet', () => {
  // Keeps two kinds of gap apart: `info` false gives a null `deliveryInfo`, while leaving out
  // `traces` gives carrier data with no trace key at all.
  const parcel = (traces?: object[], info = true) => ({
    receiveName: '林小维',
    receivePhone: '13800138000',
    receiveAddress: '上海市徐汇区宜山路 700 号',
    deliveryNo: 'SF1',
    deliveryInfo: info
      ? {
          expressCompanyName: '顺丰速运',
          expressCompanyLogo: '',
          ...(traces ? { logisticsTraceDetails: traces } : {}),
        }
      : null,
  })

  it('should name two parcels, sort their traces newest first and build the consignee text', async () => {
    const app = listApp({
      [PARCELS]: () =>
        ok([
          parcel([
            { time: 1000, subLogisticsStatus: 'ACCEPT', desc: 'a' },
            { time: 3000, subLogisticsStatus: 'SIGN', desc: 'c' },
            { time: 2000, subLogisticsStatus: 'NOPE', desc: 'b' },
          ]),
          parcel(),
        ]),
    })
    const page = await opened(app)
    // Not awaited yet, so the sheet can be seen open and loading with an empty parcel before the
    // answer arrives.
    const viewing = page.viewLogistics(order(3))
    expect(page.state).toMatchObject({ showLogistics: true, logisticsLoading: true, curIogistics: {} })
    await viewing
    expect(app.fake.backend.sent(PARCELS)[0]?.body).toEqual({ orderNo: 'NO-3' })
    expect(page.state.packageList).toEqual([{ name: '包裹1' }, { name: '包裹2' }])
    expect(page.state.curIogistics.addressInfo).toBe('林小维，13800138000，上海市徐汇区宜山路 700 号')
    // Times 3000, 2000, 1000 give c, b, a. The trace with an unknown status code is kept and
    // sorted like the others.
    expect(page.state.curIogistics.deliveryInfo?.logisticsTraceDetails?.map((t) => t.desc)).toEqual([
      'c',
      'b',
      'a',
    ])
    expect(page.statusTextOf('NOPE')).toBe('')
    page.changePackage(1)
    expect(page.state.curIogistics.deliveryInfo?.logisticsTraceDetails).toBeUndefined()
    // Only indexes 0 and 1 exist; one past the end clears the shown parcel instead of failing.
    page.changePackage(7)
    expect(page.state.curIogistics).toEqual({})
  })

  it('should end loading with no parcel shown when the parcels call fails', async () => {
    const app = listApp({ [PARCELS]: () => fail(500, '查询失败') })
    const page = await opened(app)
    await page.viewLogistics(order(3))
    expect(page.state).toMatchObject({ showLogistics: true, logisticsLoading: false, curIogistics: {} })
  })

  it('should keep a parcel without carrier data apart from one without traces', () => {
    const [none, noTraces] = prepareParcels([parcel(undefined, false), parcel()].map((p) => readParcel(p)))
    expect(none?.deliveryInfo).toBeNull()
    expect(noTraces?.deliveryInfo?.logisticsTraceDetails).toBeUndefined()
  })

  it('should offer the mobile number first, then the landline, for copying', async () => {
    const app = listApp()
    const page = await opened(app)
    page.onClick('无号码的描述')
    expect(page.state.showCopy).toBe(false)
    page.onClick('座机 027-87654321，手机 13912345678')
    expect(page.state).toMatchObject({ showCopy: true, phoneList: ['13912345678', '027-87654321'] })
    await page.handleCopy('13912345678')
    expect(app.fake.device.clipboard.text).toBe('13912345678')
    expect(app.fake.ui.toastTexts()).toContain('复制成功')
  })

  it('should write trace times as yyyy-mm-dd hh:MM in China time, as the order times read', () => {
    // The offset is written into the date, so the instant is the same on any machine. 09:05:30
    // loses its seconds, and a time of 0 gives an empty text instead of a date in 1970.
    const t = Date.parse('2025-06-08T09:05:30+08:00')
    expect(transformTime(t)).toBe('2025-06-08 09:05')
    expect(transformTime(0)).toBe('')
  })
})

describe('after-sales list', () => {
  it('should ask for every status without dataType and open the after-sales detail for any order', async () => {
    const app = listApp()
    const page = createAfterSalesListPage(app)
    page.onLoad({})
    page.paging.start()
    await vi.runAllTimersAsync()
    expect(app.fake.backend.sent(LIST)[0]?.body).toMatchObject({ orderStatus: '0' })
    expect(page.statusText(order(1, [physical], { payStatus: 3 }))).toBe('已退款')
    page.handleTargetDetail('NO-1')
    expect(app.fake.routes().at(-1)).toBe('module-goods/pages/after-sales/detail')
    expect(page.paging.option.emptyText).toBe('暂无售后申请')
  })

  // With pay status 0 the text comes from the order status, so 1 reads 待买家付款 and 2 reads 已取消. With
  // 1, 3 or 4 the pay status gives the text, even for a cancelled order.
  it.each([
    ['unpaid', order(1, [physical], { payStatus: 0 }), '待买家付款'],
    ['cancelled unpaid', order(2, [physical], { payStatus: 0 }), '已取消'],
    ['paid and shipped', order(3, [physical], { payStatus: 1 }), '支付成功'],
    ['refunding', order(5, [physical], { payStatus: 4 }), '退款中'],
    ['cancelled after a refund', order(2, [physical], { payStatus: 3 }), '已退款'],
  ])('should read a %s order as %s, never 支付中 for an order never paid', (_name, o, text) => {
    const page = createAfterSalesListPage(listApp())
    expect(page.statusText(o)).toBe(text)
  })
})

describe('order cards', () => {
  it.each([
    ['order list', (app: TestApp) => createOrderListPage(app)],
    ['after-sales list', (app: TestApp) => createAfterSalesListPage(app)],
  ])('should open the customer-service sheet from 联系客服 of the %s', (_name, create) => {
    const page = create(listApp())
    page.openService()
    expect(page.state.showService).toBe(true)
    page.closeService()
    expect(page.state.showService).toBe(false)
  })

  it.each([
    [{ dataType: '5' }, true],
    [{ dataType: '4' }, false],
    [{}, false],
  ])('should lead on to the refund applications from the after-sales tab only (%o)', async (query, shown) => {
    const app = listApp()
    const page = await opened(app, query)
    expect(page.showRefundRecords.value).toBe(shown)
    // Called for every query in the table, so the method navigates whether or not the entry is
    // shown.
    page.openRefundRecords()
    expect(app.nav.current()!.route).toBe('pages/refund/index')
  })

  it('should open the comment page of a completed order by its number', async () => {
    const app = listApp()
    const page = await opened(app)
    page.openComment(order(4))
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/order/comment/index',
      query: { orderId: 'NO-4' },
    })
  })
})

describe('order list answers', () => {
  it('should drop the answer of a tab left before it arrived', async () => {
    // Holds the resolvers of unanswered requests for status 0, so the test can decide when the
    // first tab's answer arrives.
    const waiting: Array<(v: unknown) => void> = []
    const app = listApp({
      [LIST]: (req) =>
        req.body.orderStatus === '0'
          ? new Promise((resolve) => waiting.push(resolve))
          : ok({ current: 1, records: [order(3)], total: 1 }),
    })
    const page = createOrderListPage(app)
    page.onLoad({})
    page.paging.start()
    page.onChangeTab(2)
    await vi.advanceTimersByTimeAsync(120)
    // The late answer brings two orders of status 1. Were it accepted, the list would hold them
    // and `shown` would not be 1.
    waiting[0]?.(ok({ current: 1, records: [order(1), order(1)], total: 2 }))
    await vi.runAllTimersAsync()
    expect(page.state.list.data.map((o) => o.orderStatus)).toEqual([3])
    expect(page.paging.state.shown).toBe(1)
  })

  it('should keep the orders shown while a pull-down reloads, then stop the pull', async () => {
    const app = listApp()
    const page = await opened(app)
    const stop = vi.spyOn(app.nav, 'stopPullDownRefresh')
    const pulled = page.onPullDownRefresh()
    // Checked before the reload is awaited: unlike a tab change, a pull-down does not empty the
    // list first.
    expect(page.state.list.data).toHaveLength(1)
    await pulled
    await vi.runAllTimersAsync()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(app.fake.backend.sent(LIST)).toHaveLength(2)
  })
})
