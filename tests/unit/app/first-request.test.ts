/*
 * Checks that a page can draw from a request begun before the page itself exists. A first-request
 * module starts the call, its promise is put into the app's hand-over under the route's key, and
 * the page takes it from there instead of sending its own. CASES tells for each page how to open
 * it and what shows success or failure, and one set of checks runs over them all. Fake timers are
 * on from before each test, so delayed work stands still until settle runs it. The last suites
 * cover special cases and the hand-over alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstAnswerKey, type FirstRequest } from '@/app/first-request'
import { createHandOver, handOverKey } from '@/core/hand-over'
import { createGoodsListPage } from '@/module-goods/pages/goods/list'
import goodsListFirst from '@/module-goods/pages/goods/list.first'
import { createGoodsDetailPage } from '@/module-goods/pages/goods/detail'
import goodsDetailFirst from '@/module-goods/pages/goods/detail.first'
import { createOrderListPage } from '@/module-goods/pages/order/index'
import orderListFirst from '@/module-goods/pages/order/index.first'
import { createOrderDetailPage } from '@/module-goods/pages/order/detail'
import orderDetailFirst from '@/module-goods/pages/order/detail.first'
import { createCheckoutPage } from '@/module-goods/pages/checkout/index'
import checkoutFirst from '@/module-goods/pages/checkout/index.first'
import { createCartPage } from '@/pages/cart/index'
import cartFirst from '@/pages/cart/index.first'
import { createTestApp, type TestApp } from '~tests/support/create-test-app'
import { fail, ok, type Handler } from '~tests/support/fake-backend'

/**
 * Seeded into storage so that the app starts with a member signed in.
 */
const SESSION = { AccessToken: 'tok-1', UserNo: 10001 }

const sku = { id: 12, skuCode: 'SKU12', spuCode: 'SPU12', skuName: '保温杯', skuMainImg: '/p/12.png' }
/**
 * The total equals the number of records, so one answer holds the whole list. The pictures differ,
 * which lets a test tell the first item's from the second's.
 */
const goodsPage = ok({ current: 1, records: [sku, { ...sku, id: 13, skuMainImg: '/p/13.png' }], total: 2 })
/**
 * Two pictures of its own besides the main one: the page leads with '/p/a.png', not with
 * '/p/12.png'. The argument lets a test add a video on top.
 */
const detail = (more: object = {}) =>
  ok({ ...sku, salePointPrice: 10, skuDetailImgList: ['/p/a.png', '/p/b.png'], ...more })
const cartList = ok({
  records: [
    { supplierCode: 'A', supplierName: '店A', supplierHead: '', skuinfos: [{ ...sku, id: 1, skuNum: 1 }] },
  ],
  total: 1,
})
const order = { orderNo: 'NO-1', orderStatus: 4, payAmount: 1, orderDetailInfo: [{ ...sku, num: 1 }] }
const orders = ok({ current: 1, records: [order], total: 1 })
/**
 * The checkout finds its goods in storage under these two keys, not in an answer, so its case
 * passes them as storage.
 */
const handedOver = {
  OrderGoodsList: [
    { supplierName: '店A', isVirtually: 1, children: [{ ...sku, skuNum: 1, salePointPrice: 10 }] },
  ],
  OrderPoint: { type: 0, totalPayPoint: 10, sumPayAmount: 1, totalPayAmount: 1 },
}
const address = { id: 5, isDefault: 1, consignee: '林小维', phone: '13800138000', address: '宜山路 700 号' }

/** A page with a first request: how it opens, what shows it drew an answer, how it asks again. */
interface Case {
  /**
   * Serves three uses that must agree: the navigator's entry, the key the answer is handed over
   * under, and the test's title.
   */
  route: string
  query: Record<string, string>
  /**
   * The endpoint whose calls are counted. Other requests a page makes while opening do not enter
   * the count.
   */
  path: string
  answer: () => ReturnType<Handler>
  first: FirstRequest<unknown>
  /** Opens the page as its frame does and runs its first load to the end. */
  open(
    app: TestApp,
    query: Record<string, string>,
  ): Promise<{ drawn(): boolean; failed(): boolean; retry(): unknown }>
  /** The address of the picture it draws first, as the answer names it (pictures asked at 180 px). */
  lead: string
  /** What the member's browser holds besides the session. */
  storage?: Record<string, unknown>
}

/**
 * Runs timers and the promises between them until none are left. Awaiting a page directly could
 * hang, because nobody else moves the fake clock.
 */
const settle = () => vi.runAllTimersAsync()

const CASES: Case[] = [
  {
    route: 'module-goods/pages/goods/list',
    query: { categoryCode: 'C0202' },
    path: 'product/pointShop/qrySkuList',
    answer: () => goodsPage,
    first: goodsListFirst as FirstRequest<unknown>,
    async open(app, query) {
      const page = createGoodsListPage(app)
      page.onLoad(query)
      // The list loads when paging starts, and onLoad has to come first so that the category from
      // the query is in the request.
      page.paging.start()
      await settle()
      return {
        drawn: () => page.state.list.data.length === 2,
        failed: () => page.paging.state.status === 'error',
        retry: () => page.paging.retry(),
      }
    },
    lead: '/p/12.png',
  },
  {
    route: 'module-goods/pages/goods/detail',
    query: { id: '12', skuCode: 'SKU12' },
    path: 'product/pointShop/qrySkuDetail',
    answer: () => detail(),
    first: goodsDetailFirst as FirstRequest<unknown>,
    async open(app, query) {
      const page = createGoodsDetailPage(app)
      // Left unawaited on purpose of order: the load may wait on timers that settle, on the next
      // line, is there to run.
      void page.onLoad(query)
      await settle()
      return {
        drawn: () => page.state.goods.skuName === '保温杯',
        failed: () => page.state.failure !== null,
        retry: () => page.onRefreshPage(),
      }
    },
    lead: '/p/a.png',
  },
  {
    route: 'pages/cart/index',
    query: {},
    path: 'product/shopCart/queryCartList',
    answer: () => cartList,
    first: cartFirst as FirstRequest<unknown>,
    async open(app) {
      const page = createCartPage(app)
      // The cart takes no query and loads each time it is shown, so there is no onLoad step here.
      void page.onShow()
      await settle()
      return {
        drawn: () => page.state.list.length === 1,
        failed: () => page.state.failure !== null,
        retry: () => page.getCartList(),
      }
    },
    lead: '/p/12.png?w=180',
  },
  {
    route: 'module-goods/pages/order/index',
    query: { dataType: '4' },
    path: 'product/shopOrder/qryOrderList',
    answer: () => orders,
    first: orderListFirst as FirstRequest<unknown>,
    async open(app, query) {
      const page = createOrderListPage(app)
      page.onLoad(query)
      page.paging.start()
      await settle()
      return {
        drawn: () => page.state.list.data.length === 1,
        failed: () => page.paging.state.status === 'error',
        retry: () => page.paging.retry(),
      }
    },
    lead: '/p/12.png?w=180',
  },
  {
    route: 'module-goods/pages/order/detail',
    query: { orderNo: 'NO-1' },
    path: 'product/shopOrder/qryOrderDetail',
    answer: () => ok(order),
    first: orderDetailFirst as FirstRequest<unknown>,
    async open(app, query) {
      const page = createOrderDetailPage(app)
      void page.onLoad(query)
      await settle()
      return {
        // Compared with the number from the answer, so a page that has finished opening but holds
        // no order does not count as drawn.
        drawn: () => page.state.order.orderNo === 'NO-1',
        failed: () => page.state.failure !== null,
        retry: () => page.getOrderDetail(),
      }
    },
    lead: '',
  },
  {
    route: 'module-goods/pages/checkout/index',
    query: { isVirtually: '1' },
    path: 'product/userAddress/addressList',
    answer: () => ok({ records: [address] }),
    first: checkoutFirst as FirstRequest<unknown>,
    async open(app, query) {
      const page = createCheckoutPage(app)
      page.onLoad(query)
      // The address is asked for on show, after onLoad has read the query, so both steps are
      // needed in this order.
      void page.onShow()
      await settle()
      return {
        drawn: () => page.state.order.address?.consignee === '林小维',
        // No failure field is read here, so failure is worked out: no address although loading has
        // ended. After a refused request both parts hold; once a retry brings the address, the
        // first part turns false.
        failed: () => !page.state.order.address && !page.state.addressLoading,
        retry: () => page.getAddressInfo(),
      }
    },
    lead: '/p/12.png?w=180',
    storage: handedOver,
  },
]

/**
 * Answers given here are used up one per request, and after that the case's normal answer returns.
 * With one failure queued, the first request fails and the retry succeeds.
 */
function appFor(c: Case, answers: Array<() => ReturnType<Handler>> = []) {
  const app = createTestApp({
    storage: { ...SESSION, ...c.storage },
    settings: { pictureResize: 'w={width}' },
    backend: { [c.path]: () => (answers.shift() ?? c.answer)() },
  })
  // The page is put on the stack with its query before it is built, as it would be when a member
  // navigates to it.
  app.fake.stack.navigator.push(c.route, c.query)
  return app
}

/** What the page's frame does as the page opens: starts the request and hands it to the page. */
function started(app: TestApp, c: Case) {
  // The query is copied so that start cannot alter the case's own object, which later tests reuse.
  // Pictures are ignored here. Start may give nothing back, as the checkout does for goods without
  // delivery; then nothing is handed over and the page has to ask for itself.
  const answer = c.first.start(app, { ...c.query }, () => {})
  if (answer) app.handOver.put(firstAnswerKey<unknown>(c.route), answer)
}

// Has to precede the making of any app, so that each timer the app sets is a fake one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(CASES)('the first request of $route', (c) => {
  it('should ask what the page asks itself, and name the picture it draws first', async () => {
    // Two separate apps, so that each backend log holds the requests of one side. If the bodies
    // differed, the page would draw an answer to a question it never asked.
    const own = appFor(c)
    await c.open(own, { ...c.query })
    const early = appFor(c)
    const pictures: string[] = []
    await c.first.start(early, { ...c.query }, (url) => pictures.push(url))
    await settle()
    expect(early.fake.backend.sent(c.path).map((r) => r.body)).toEqual(
      own.fake.backend.sent(c.path).map((r) => r.body),
    )
    // An empty lead means that the case expects no picture to be named at all, as with the order
    // detail.
    expect(pictures).toEqual(c.lead ? [c.lead] : [])
  })

  it('should draw the started answer and send nothing more when the page opens', async () => {
    const app = appFor(c)
    started(app, c)
    const page = await c.open(app, { ...c.query })
    expect(page.drawn()).toBe(true)
    // The one request is the early one; a second would mean that the page overlooked the
    // handed-over promise.
    expect(app.fake.backend.sent(c.path)).toHaveLength(1)
  })

  it('should ask itself when nothing was started for it, or the start came to nothing', async () => {
    const app = appFor(c)
    const page = await c.open(app, { ...c.query })
    expect(page.drawn()).toBe(true)
    const missed = appFor(c)
    // Stands for a start that ended without an answer. The page must treat undefined as nothing
    // held and send its own request, so each of the two apps counts exactly one.
    missed.handOver.put(firstAnswerKey(c.route), Promise.resolve(undefined))
    const again = await c.open(missed, { ...c.query })
    expect(again.drawn()).toBe(true)
    expect([app, missed].map((a) => a.fake.backend.sent(c.path).length)).toEqual([1, 1])
  })

  it('should show a started request that failed as its own failure, and ask anew on retry', async () => {
    // The early request takes the single queued failure. The page must show it rather than quietly
    // ask again, and retry must send a new request instead of reusing the failed promise, which
    // makes two in total.
    const app = appFor(c, [() => fail(500, '系统繁忙')])
    started(app, c)
    const page = await c.open(app, { ...c.query })
    expect(page.failed()).toBe(true)
    await page.retry()
    await settle()
    expect(page.drawn()).toBe(true)
    expect(page.failed()).toBe(false)
    expect(app.fake.backend.sent(c.path)).toHaveLength(2)
  })
})

describe('first requests', () => {
  // Two conditions decide the address request: goods must have been handed over and isVirtually
  // must be '1'. The second row misses the latter and the third the former. The picture depends on
  // the goods alone, so it is still named for goods without delivery.
  it.each([
    ['goods to deliver', handedOver, { isVirtually: '1' }, 1, ['/p/12.png']],
    ['goods without delivery', handedOver, { isVirtually: '0' }, 0, ['/p/12.png']],
    ['no goods handed over', {}, { isVirtually: '1' }, 0, []],
  ])(
    'should start the checkout for %s with what its first screen needs',
    (_, storage, query, addressLists, pictures) => {
      // No pictureResize setting is given, so the address comes out as '/p/12.png' rather than
      // with '?w=180' as in the cases above.
      const app = createTestApp({ storage: { ...SESSION, ...storage } })
      const fetched: string[] = []
      const answer = checkoutFirst.start(app, query, (url) => fetched.push(url))
      // Nothing is awaited between start and this count, so the request has to go out within the
      // call to start itself.
      expect([!!answer, app.fake.backend.sent('product/userAddress/addressList').length]).toEqual([
        addressLists > 0,
        addressLists,
      ])
      expect(fetched).toEqual(pictures)
    },
  )

  it('should name the video poster as the goods page draws it first when the goods has a video', async () => {
    // Picks the goods detail by its place in CASES, so reordering that list would break this test.
    // The expected poster takes the place of '/p/a.png', which leads when there is no video.
    const app = appFor(CASES[1]!, [
      () => detail({ video: { external_url: '/v/1.mp4' }, videoCover: { preview_url: '/p/poster.png' } }),
    ])
    const pictures: string[] = []
    await goodsDetailFirst.start(app, { id: '12' }, (url) => pictures.push(url))
    expect(pictures).toEqual(['/p/poster.png'])
  })

  it('should leave the goods list sorted by sales to its own request', async () => {
    const c = CASES[0]!
    const app = appFor(c)
    started(app, c)
    const page = createGoodsListPage(app)
    page.onLoad(c.query)
    // The sort changes before any load has begun. The answer started early was asked with an empty
    // saleSortType, so using it would show the wrong order; the page has to send a second request
    // with '1'.
    page.handleSortType('sales')
    await settle()
    expect(app.fake.backend.sent(c.path).map((r) => r.body.saleSortType)).toEqual(['', '1'])
    // Two rows, not four: the early answer is not added to the sorted one.
    expect(page.state.list.data).toHaveLength(2)
  })
})

describe('hand-over', () => {
  it('should find a thing by its name once, and what it does not hold in its parent', () => {
    const app = createHandOver()
    // The page's hand-over has the app's as its parent, and a name it lacks is looked up there.
    const page = createHandOver(app)
    app.put(handOverKey<number>('a'), 1)
    page.put(handOverKey<number>('b'), 2)
    // 'a' comes from the parent and 'b' from the page's own store. The keys are made afresh at
    // each use, so what counts is the name, not the key object. Taking removes the thing wherever
    // it lay, so the second round finds neither.
    expect([page.take(handOverKey<number>('a')), page.take(handOverKey<number>('b'))]).toEqual([1, 2])
    expect([page.take(handOverKey<number>('a')), page.take(handOverKey<number>('b'))]).toEqual([
      undefined,
      undefined,
    ])
  })
})
