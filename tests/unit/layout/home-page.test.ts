/*
 * Runs the index and custom page objects against a fake backend and a fake clock, and checks
 * requests, page state, the header, the tab bar and storage. A test registers handlers keyed by
 * request path, builds a page on that app, calls its lifecycle methods by hand and then advances
 * the clock. The size of each advance matters: 0 ms lets immediate answers settle, 100 ms more
 * draws the home page's blocks, and the copy kept for the next visit is written later still. Each
 * test builds its own app, so requests and state are not shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCustomPage } from '@/pages/custom/index'
import { HOME_REQUESTS, startHomeRequests } from '@/app/home-requests'
import { createIndexPage } from '@/pages/index/index'
import { createTestApp, type TestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok, raw, type Handler } from '~tests/support/fake-backend'

/**
 * These paths serve both as handler keys for the fake backend and as the expected entries in
 * request lists.
 */
const SHOW = 'product/wxAppletUrl/showPage'
const LAYOUT = 'mpMerchantShop/shopFitment/qryFitmentData'
const SKUS = 'product/pointShop/qryHomeSkuList'
const CUSTOM = 'mpMerchantShop/shopFitment/qryCustomFitmentData'

/**
 * A function rather than a ready answer, so it can be registered as a handler or called inside a
 * delayed promise.
 */
const published = () => ok({ isShow: true, pageUrl: '/static/unpublished.png' })

/**
 * The answer is nested JSON: fitmentData is always text, while property inside it is an object or,
 * with asText, a second layer of JSON text. Both forms have to be readable by the page.
 */
function layout(components: unknown, opts: { asText?: boolean; title?: string } = {}) {
  const property = { navigationBar: { title: opts.title ?? '积分商城' }, components }
  return ok({ fitmentData: JSON.stringify({ property: opts.asText ? JSON.stringify(property) : property }) })
}

/**
 * Contains no product card, so loading it sends no goods request and request lists stay limited to
 * the switch and the layout.
 */
const blocks = [
  { id: 'SearchBar', property: {} },
  { id: 'blank', style: { height: 10 } },
]

/**
 * The test's handlers are spread last and so replace the defaults. There is no default for goods,
 * so a test whose layout has product cards must supply SKUS itself.
 */
function homeApp(handlers: Record<string, Handler>) {
  return createTestApp({ backend: { [SHOW]: published, [LAYOUT]: () => layout(blocks), ...handlers } })
}

/**
 * Titles, colours and the refresh spinner are stored per page id. The assertion relies on the fake
 * stack holding at least one page.
 */
const topId = (app: TestApp) => app.fake.stack.view.pages.at(-1)!.id
/**
 * Reads the view at the moment of the call, so call it only after the clock has moved far enough
 * for the header to be set.
 */
const bar = (app: TestApp) => ({
  title: app.fake.stack.view.titles[topId(app)],
  color: app.fake.stack.view.colors[topId(app)],
})
const BLACK_ON_WHITE = { frontColor: '#000000', backgroundColor: '#ffffff' }

// The fake clock has to be in place before a page loads, because a timer set on the real clock
// would not react to the advances below.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home page load', () => {
  it('should ask for the publish switch and the layout side by side and draw the blocks 100 ms after the header', async () => {
    // Only the switch is slow here, so whatever appears before 1000 ms cannot depend on its
    // answer.
    const app = homeApp({ [SHOW]: () => new Promise((r) => setTimeout(() => r(published()), 1000)) })
    const page = createIndexPage(app)
    page.onLoad({ from: 'share' })
    // Checked in the same tick as onLoad, before either answer. If the layout waited for the
    // switch, the list would hold SHOW alone.
    expect(app.fake.backend.requests.map((r) => r.path)).toEqual([SHOW, LAYOUT])
    // The strict comparison also shows that the page's own query, from: 'share', does not leak
    // into the request.
    expect(app.fake.backend.requests[1]!.body).toEqual({
      fitmentType: '1',
      status: '1',
      tenantCode: 'TV0001',
    })
    expect(page.state.options).toEqual({ from: 'share' })

    // Advancing by 0 ms only settles pending promises and due timers: the layout's header is
    // applied while its blocks still wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(bar(app)).toEqual({ title: '积分商城', color: BLACK_ON_WHITE })
    expect(page.state.page.params.shareTitle).toBe('首页分享')
    expect(page.state.items).toEqual([])
    // 99 ms and then 1 ms pin the delay from both sides: nothing at 99, both blocks at 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(page.state.items).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.items.map((i) => i.id)).toEqual(['SearchBar', 'blank'])
    // the switch had not answered: the unpublished view stays until it does
    expect(page.state.isShow).toBe(false)
    // The clock now stands at 1100 ms, past the switch's answer at 1000. The result has to reach
    // the shared app state as well as the page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.isShow).toBe(true)
    expect(app.appState.state.isShow).toBe(true)
    expect(page.state.pageUrl).toBe('/static/unpublished.png')
  })

  it('should draw the same page for property given as text and as an object', async () => {
    const drawn = []
    for (const asText of [true, false]) {
      const app = homeApp({ [LAYOUT]: () => layout(blocks, { asText }) })
      const page = createIndexPage(app)
      page.onLoad({})
      await vi.advanceTimersByTimeAsync(100)
      drawn.push({ items: page.state.items, title: bar(app).title })
    }
    expect(drawn[0]).toEqual(drawn[1])
    // Without this check two equally empty pages would satisfy the comparison above.
    expect(drawn[0]!.items).toHaveLength(2)
  })

  it('should show the tab bar once the shop is published, and keep it as it is otherwise', async () => {
    const on = homeApp({})
    // The bar is hidden first, so finding it visible afterwards can only be the page's doing.
    on.nav.hideTabBar()
    createIndexPage(on).onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    expect(on.fake.stack.view.tabBarVisible).toBe(true)

    const off = homeApp({ [SHOW]: () => ok({ isShow: false, pageUrl: 'x.png' }) })
    // Starts hidden as well: an unpublished shop must leave the bar as it was found.
    off.nav.hideTabBar()
    const page = createIndexPage(off)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    expect(off.fake.stack.view.tabBarVisible).toBe(false)
    expect(page.state).toMatchObject({ isShow: false, pageUrl: 'x.png' })
    // the layout is ready behind the unpublished view
    expect(page.state.items).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => fail(500, '店铺维护中')],
    ['no answer', () => noAnswer()],
  ])(
    'should keep the unpublished view with an empty picture on %s of the publish switch',
    async (_, handler) => {
      // The default layout still answers, so the result shows that a good layout alone does not
      // open the page.
      const app = homeApp({ [SHOW]: handler })
      app.nav.hideTabBar()
      const page = createIndexPage(app)
      page.onLoad({})
      await vi.advanceTimersByTimeAsync(100)
      expect(page.state).toMatchObject({ isShow: false, pageUrl: '' })
      expect(app.fake.stack.view.tabBarVisible).toBe(false)
    },
  )
})

describe('home page when a request fails', () => {
  // The third column lists the paths the retry may request. In the first row the layout has
  // already arrived, so only the switch goes out again.
  it.each([
    ['the publish switch', { [SHOW]: () => noAnswer() }, [SHOW]],
    ['the layout', { [LAYOUT]: () => noAnswer() }, [LAYOUT]],
    ['both', { [SHOW]: () => noAnswer(), [LAYOUT]: () => fail(500, '系统繁忙') }, [SHOW, LAYOUT]],
  ])(
    'should offer a retry that asks again only for what failed when %s fails',
    async (_, failing, retried) => {
      const app = homeApp(failing)
      const page = createIndexPage(app)
      page.onLoad({})
      await vi.advanceTimersByTimeAsync(100)
      expect(page.state.loadFailed).toBe(true)
      // The working handlers must be registered before the retry, or it would meet the same
      // failure again.
      app.fake.backend.on({ [SHOW]: published, [LAYOUT]: () => layout(blocks) })
      // Marks where the retry's requests begin. The load sent two, so slice(2) leaves just the
      // repeated ones.
      const before = app.fake.backend.requests.length
      // The clock stands still during this await, so retryLoad must settle without waiting for the
      // delayed drawing. The 100 ms after it let a newly fetched layout appear.
      await page.retryLoad()
      await vi.advanceTimersByTimeAsync(100)
      expect(app.fake.backend.requests.slice(before).map((r) => r.path)).toEqual(retried)
      expect(page.state).toMatchObject({ loadFailed: false, isShow: true, retrying: false })
      expect(page.state.items).toHaveLength(2)
    },
  )

  it('should keep the last good layout, without a notice, when a refresh fails', async () => {
    const app = homeApp({})
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    app.fake.backend.on({ [LAYOUT]: () => noAnswer() })
    await page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.items.map((i) => i.id)).toEqual(['SearchBar', 'blank'])
    // A failed layout counts as a load failure only while there is nothing to show; after a good
    // draw the old blocks stay and no retry is offered.
    expect(page.state.loadFailed).toBe(false)
  })

  it('should not call the unpublished picture a failure when only the hidden layout failed', async () => {
    // The switch answers here and says the shop is closed. The same layout failure in a published
    // shop sets loadFailed, as the retry table above expects.
    const app = homeApp({ [SHOW]: () => ok({ isShow: false, pageUrl: 'x.png' }), [LAYOUT]: () => noAnswer() })
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.loadFailed).toBe(false)
  })
})

describe('home page without a usable layout', () => {
  it('should show the fallback header and the notice when there is no layout, and share as the home page', async () => {
    // A successful answer with no data means that no layout exists. That is a different case from
    // a failed request and leads to the notice, not to a retry.
    const app = homeApp({ [LAYOUT]: () => ok(null) })
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.show).toBe(true)
    expect(bar(app)).toEqual({ title: '首页', color: BLACK_ON_WHITE })
    expect(page.onShareAppMessage()).toEqual({
      title: '首页分享',
      path: '/pages/index/index?tenantCode=TV0001',
    })
    // Both share entries must give the same title and path, including the tenant code.
    expect(page.onShareTimeline()).toEqual(page.onShareAppMessage())
  })

  it('should keep the drawn blocks and add the notice when a refresh finds no layout, then hide it again', async () => {
    let answer: Handler = () => layout(blocks)
    // The handler looks up the variable on each request, so assigning a new answer changes the
    // next reply without registering again.
    const app = homeApp({ [LAYOUT]: (r) => answer(r) })
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)

    answer = () => ok(null)
    await page.onPullDownRefresh()
    // Read right after the await with the clock unmoved: the notice appears at once and the drawn
    // blocks are left alone.
    expect(page.state.show).toBe(true)
    expect(page.state.items).toHaveLength(2)

    answer = () => layout([{ id: 'TitleBar', property: { title: '新' } }])
    await page.onPullDownRefresh()
    // The notice goes as soon as a layout is found, while the new blocks still take their 100 ms.
    expect(page.state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.items.map((i) => i.id)).toEqual(['TitleBar'])
  })

  it('should draw nothing and show no notice for an empty component list', async () => {
    // An empty list is still a valid layout, so unlike a null answer it brings up no notice.
    const app = homeApp({ [LAYOUT]: () => layout([]) })
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state).toMatchObject({ items: [], show: false })
  })

  // The first three rows are successful answers whose document cannot be used; the last two are
  // failed requests. The page has to treat them alike.
  it.each([
    ['text that is not JSON', () => ok({ fitmentData: '{not json' })],
    ['a document without property', () => ok({ fitmentData: JSON.stringify({ name: 'x' }) })],
    ['no navigation bar', () => ok({ fitmentData: JSON.stringify({ property: { components: [] } }) })],
    ['a refusal', () => fail(500, '系统繁忙')],
    ['an HTML error page', () => raw('<html>502</html>', 502)],
  ])('should keep what it shows and end the refresh on %s', async (_, broken) => {
    let answer: Handler = () => layout(blocks)
    const app = homeApp({ [LAYOUT]: (r) => answer(r) })
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    // The items are copied into a new array, so blocks added to or removed from the page's own
    // array would show up as a difference.
    const before = { items: [...page.state.items], page: page.state.page, show: page.state.show }

    answer = broken
    // The handler is called directly, without a gesture to start the spinner. Setting it here
    // gives the final false a meaning.
    app.fake.stack.view.refreshing[topId(app)] = true
    await page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(100)
    expect({ items: page.state.items, page: page.state.page, show: page.state.show }).toEqual(before)
    expect(app.fake.stack.view.refreshing[topId(app)]).toBe(false)
  })

  it('should repeat only the layout request on pull-down refresh', async () => {
    const app = homeApp({})
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    await page.onPullDownRefresh()
    // Two layout requests but one for the switch: the publish state is asked on load and not on a
    // refresh.
    expect(app.fake.backend.requests.map((r) => r.path)).toEqual([SHOW, LAYOUT, LAYOUT])
  })
})

describe('product cards on the home page', () => {
  // Without a list the key is left out of property altogether, which is how a card without goods
  // of its own reaches the page.
  const card = (ids: unknown, list?: unknown[]) => ({
    id: 'ProductCard',
    ids,
    property: { layoutType: 'twoCol', ...(list ? { list } : {}) },
  })

  it('should fill each card with the goods of its own ids, whichever answer comes first', async () => {
    const app = homeApp({
      // The blank between the cards shifts the positions: the answer for the second card belongs
      // to item 2, not item 1. The ids are a list in one card and text in the other, and both are
      // sent unchanged.
      [LAYOUT]: () => layout([card([1, 2]), { id: 'blank' }, card('3')]),
      // Each answer carries the ids it was asked for, so [1,2] comes back as for-[1,2] and '3' as
      // for-"3". The second card answers at 10 ms and the first at 300, which reverses the request
      // order.
      [SKUS]: (r) =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve(ok([{ id: `for-${JSON.stringify(r.body.ids)}` }])),
            r.body.ids === '3' ? 10 : 300,
          ),
        ),
    })
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    // Both goods requests are out as soon as the layout has settled, without waiting for the
    // blocks to be drawn at 100 ms.
    expect(app.fake.backend.sent(SKUS).map((r) => r.body)).toEqual([
      { ids: [1, 2], tenantCode: 'TV0001' },
      { ids: '3', tenantCode: 'TV0001' },
    ])
    await vi.advanceTimersByTimeAsync(300)
    const lists = page.state.items.map((i) => (i.property as { list?: unknown[] } | undefined)?.list)
    expect(lists).toMatchObject([[{ id: 'for-[1,2]' }], undefined, [{ id: 'for-"3"' }]])
    // The goods are merged into the card's property; replacing it would lose the layout type.
    expect(page.state.items[0]!.property).toMatchObject({ layoutType: 'twoCol' })
  })

  it('should keep the goods of the document for a card whose request fails, and draw the rest', async () => {
    const app = homeApp({
      [LAYOUT]: () => layout([card([1], [{ id: 'doc' }]), card([2])]),
      [SKUS]: (r) => (JSON.stringify(r.body.ids) === '[1]' ? fail(500, '商品已下架') : ok([{ id: 'two' }])),
    })
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    // Goods from the backend are filled up with defaults: an answer of just an id gains an empty
    // name and a price of 0. The failed card keeps the list from its document.
    expect(page.state.items.map((i) => (i.property as { list?: unknown[] }).list)).toMatchObject([
      [{ id: 'doc' }],
      [{ id: 'two', skuName: '', salePointPrice: 0 }],
    ])
  })
  it('should keep room for the goods on their way until the answer, whatever it is', async () => {
    const app = homeApp({
      [LAYOUT]: () => layout([card([1, 2, 3]), card([4], [{ id: 'doc' }]), card([5, 6])]),
      [SKUS]: (r) =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve(JSON.stringify(r.body.ids) === '[5,6]' ? fail(500, 'x') : ok([{ id: 'n' }])),
            500,
          ),
        ),
    })
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    // Room is counted in ids: 3 for the first card and 2 for the last. The middle card already has
    // goods to show, so it reserves nothing.
    expect(page.state.items.map((i) => i.goodsPending)).toEqual([3, undefined, 2])
    await vi.advanceTimersByTimeAsync(500)
    // The last card's request was refused, yet its count also drops to 0; otherwise its
    // placeholders would never go away.
    expect(page.state.items.map((i) => i.goodsPending)).toEqual([0, 0, 0])
  })
})

describe('home page on show', () => {
  it('should show the cart count on the cart tab', () => {
    const app = homeApp({})
    // The total must be set before onShow, which puts it on the tab as text. No load is needed for
    // that.
    app.session.setCartTotal(3)
    createIndexPage(app).onShow()
    expect(app.fake.stack.view.badges[2]).toBe('3')
  })
})

describe('custom page', () => {
  // The named colour white has to reach the navigation bar as #ffffff, while the hex background
  // passes through unchanged.
  const header = {
    params: { title: '春日专题', shareTitle: '春日分享' },
    style: { titleTextColor: 'white', titleBackgroundColor: '#3a9d5d' },
  }

  // Without a pageId in the query, the page asks for '0'.
  it.each([
    [{}, '0'],
    [{ pageId: '2' }, '2'],
  ])('should ask for the page of %o and draw it at once in its own colours', async (query, pageId) => {
    const app = createTestApp({
      backend: {
        [CUSTOM]: () => ok({ pageData: { page: header, items: [{ id: 'blank' }, { id: 'TitleBar' }] } }),
      },
    })
    const page = createCustomPage(app)
    page.onLoad(query)
    // Unlike the home page, this one draws its blocks together with the header, so no 100 ms are
    // added.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.backend.sent(CUSTOM)[0]!.query).toEqual({ pageId, tenantCode: 'TV0001' })
    expect(page.state.items.map((i) => i.id)).toEqual(['blank', 'TitleBar'])
    expect(bar(app)).toEqual({
      title: '春日专题',
      color: { frontColor: '#ffffff', backgroundColor: '#3a9d5d' },
    })
    // The title is the page's own, but the shared path leads to the home page.
    expect(page.onShareAppMessage()).toEqual({
      title: '春日分享',
      path: '/pages/index/index?tenantCode=TV0001',
    })
    expect(app.fake.backend.sent(SKUS)).toEqual([])
  })

  // The two kinds of failure stay distinct in the state, and a refusal also carries the backend's
  // message.
  it.each([
    ['no answer', noAnswer, { kind: 'network' }],
    ['a refusal', () => fail(500, '页面不存在'), { kind: 'refused', msg: '页面不存在' }],
  ])(
    'should show the failure and draw the page on retry when the first load gets %s',
    async (_, first, failure) => {
      let answer: Handler = first
      const app = createTestApp({ backend: { [CUSTOM]: (r) => answer(r) } })
      const page = createCustomPage(app)
      page.onLoad({})
      await vi.advanceTimersByTimeAsync(0)
      expect(page.state.failure).toMatchObject(failure)
      answer = () => ok({ pageData: { page: header, items: [{ id: 'blank' }] } })
      // The promise is held back before awaiting, because retrying is true only while the request
      // is under way and is false again once it settles.
      const retried = page.retryLoad()
      expect(page.state.retrying).toBe(true)
      await retried
      expect(page.state).toMatchObject({ failure: null, retrying: false })
      expect(page.state.items.map((i) => i.id)).toEqual(['blank'])
    },
  )

  it('should keep its state and end the refresh when the request fails', async () => {
    let answer: Handler = () => ok({ pageData: { page: header, items: [{ id: 'blank' }] } })
    const app = createTestApp({ backend: { [CUSTOM]: (r) => answer(r) } })
    const page = createCustomPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    answer = () => fail(500, '页面不存在')
    app.fake.stack.view.refreshing[topId(app)] = true
    await page.onPullDownRefresh()
    expect(page.state.items.map((i) => i.id)).toEqual(['blank'])
    expect(page.state.page).toEqual(header)
    // The failure view belongs to a page with nothing drawn; a failed refresh leaves it unset.
    expect(page.state.failure).toBeNull()
    expect(app.fake.stack.view.refreshing[topId(app)]).toBe(false)
  })
})

describe('home page on a return visit', () => {
  // Storage key of the layout copy. The tests read it after one visit and plant it before another.
  const KEPT = 'HomeLayout'
  const card = { id: 'ProductCard', ids: [7], property: { layoutType: 'twoCol' } }
  const visitBlocks = [{ id: 'SearchBar', property: {} }, card, { id: 'blank', style: { height: 10 } }]
  const goods = (name: string) => ok([{ id: 7, skuName: name }])
  // Looks at item 1, where visitBlocks puts the card, so it gives undefined for a layout with no
  // card there.
  const cardGoods = (page: { state: { items: Array<{ property?: unknown }> } }) =>
    (page.state.items[1]?.property as { list?: Array<{ skuName: string }> } | undefined)?.list?.map(
      (g) => g.skuName,
    )

  /** A first visit that drew the layout and its card's goods; answers what it left in storage. */
  async function firstVisit() {
    const app = homeApp({ [LAYOUT]: () => layout(visitBlocks, { title: '上次' }), [SKUS]: () => goods('旧') })
    createIndexPage(app).onLoad({})
    // The blocks are drawn at 100 ms and the copy is not yet written then; 400 ms is late enough
    // to find it in storage.
    await vi.advanceTimersByTimeAsync(400)
    return { [KEPT]: app.fake.memory.storage.get(KEPT) }
  }

  // Builds a fresh app, so storage is all that passes from the first visit. The clock is not
  // advanced, so the caller first sees what the page drew before any answer settled.
  function secondVisit(storage: Record<string, unknown>, handlers: Record<string, Handler>) {
    const app = createTestApp({
      storage,
      backend: {
        [SHOW]: published,
        [LAYOUT]: () => layout(visitBlocks),
        [SKUS]: () => goods('新'),
        ...handlers,
      },
    })
    const page = createIndexPage(app)
    page.onLoad({})
    return { app, page }
  }

  // Turns an answer into a handler that replies after the given time. The answer is built when the
  // timer fires, not when the request arrives.
  const later =
    <T>(ms: number, answer: () => T) =>
    () =>
      new Promise<T>((resolve) => setTimeout(() => resolve(answer()), ms))

  it('should draw the kept layout at once, then take the fresh header and, 100 ms later, its blocks', async () => {
    const storage = await firstVisit()
    const { app, page } = secondVisit(storage, {
      [LAYOUT]: later(500, () =>
        layout([{ id: 'TitleBar', property: { title: '新品' } }], { title: '本次' }),
      ),
    })
    // No await has happened since onLoad, so the blocks, the goods, the title and even isShow come
    // from the kept copy.
    expect(page.state.items.map((i) => i.id)).toEqual(['SearchBar', 'ProductCard', 'blank'])
    expect(cardGoods(page)).toEqual(['旧'])
    expect(page.state.isShow).toBe(true)
    expect(bar(app).title).toBe('上次')
    await vi.advanceTimersByTimeAsync(500)
    expect(bar(app).title).toBe('本次')
    // At 500 ms the header is already the new one while the old blocks stay for another 100 ms.
    expect(page.state.items.map((i) => i.id)).toEqual(['SearchBar', 'ProductCard', 'blank'])
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.items.map((i) => i.id)).toEqual(['TitleBar'])
    // the copy is written once the answers that follow have had their moment
    expect(app.fake.memory.storage.get(KEPT)).toEqual(storage[KEPT])
    await vi.advanceTimersByTimeAsync(300)
    expect(app.fake.memory.storage.get(KEPT)).toMatchObject({
      title: '本次',
      components: [{ id: 'TitleBar' }],
    })
  })

  it('should keep the unchanged blocks as they are and the kept goods until the fresh goods arrive', async () => {
    const storage = await firstVisit()
    const { page } = secondVisit(storage, { [SKUS]: later(500, () => goods('新')) })
    // The middle item is skipped because the fresh goods change the card; the other two references
    // are held for the identity checks.
    const [search, , blank] = page.state.items
    await vi.advanceTimersByTimeAsync(100)
    // toBe compares identity. An equal copy would fail here, since unchanged blocks must remain
    // the very same objects.
    expect(page.state.items[0]).toBe(search)
    expect(page.state.items[2]).toBe(blank)
    expect(cardGoods(page)).toEqual(['旧'])
    // Kept goods already fill the card, so no room is reserved for those on their way.
    expect(page.state.items[1]!.goodsPending).toBeFalsy()
    await vi.advanceTimersByTimeAsync(500)
    expect(cardGoods(page)).toEqual(['新'])
  })

  // In the second row the request succeeds but the document is cut short; this counts as a failure
  // too, not as a missing layout.
  it.each([
    ['the layout fails', { [LAYOUT]: () => noAnswer() }],
    ['the layout cannot be read', { [LAYOUT]: () => ok({ fitmentData: '{"property":' }) }],
  ])('should leave the kept layout drawn when %s', async (_, handlers) => {
    const storage = await firstVisit()
    const { app, page } = secondVisit(storage, handlers)
    await vi.advanceTimersByTimeAsync(200)
    expect(page.state.items.map((i) => i.id)).toEqual(['SearchBar', 'ProductCard', 'blank'])
    expect(page.state.loadFailed).toBe(false)
    expect(app.fake.memory.storage.get(KEPT)).toEqual(storage[KEPT])
  })

  // These are definite answers, not failures, so the copy goes from storage at once, without the
  // delay that applies to writing.
  it.each([
    ['no layout is published any more', { [LAYOUT]: () => ok(null) }, { show: true, isShow: true }],
    ['the shop is closed', { [SHOW]: () => ok({ isShow: false, pageUrl: 'x.png' }) }, { isShow: false }],
  ])('should drop the kept layout when %s', async (_, handlers, shown) => {
    const storage = await firstVisit()
    const { app, page } = secondVisit(storage, handlers)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject(shown)
    // Only the first row removes the blocks. In a closed shop the layout still arrives behind the
    // unpublished view, so its items are not checked.
    if ('show' in shown) expect(page.state.items).toEqual([])
    expect(app.fake.memory.storage.get(KEPT)).toBeUndefined()
  })

  // After the broken JSON, each row spoils one thing: the version, the type of the title, the type
  // of the list, or the blocks, where neither null nor a numeric id can be drawn.
  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, title: 'x', components: [{ id: 'blank' }] })],
    ['a title that is not text', JSON.stringify({ version: 1, title: 3, components: [{ id: 'blank' }] })],
    ['components that are not a list', JSON.stringify({ version: 1, title: 'x', components: 'blank' })],
    ['no drawable block', JSON.stringify({ version: 1, title: 'x', components: [null, { id: 5 }] })],
  ])('should ignore and drop a kept copy holding %s', async (_, text) => {
    // With the switch held back for 300 ms, an isShow of true right after the load could come only
    // from the kept copy.
    const app = homeApp({ [SHOW]: later(300, published) })
    app.fake.memory.setRaw(KEPT, text)
    const page = createIndexPage(app)
    page.onLoad({})
    expect(page.state).toMatchObject({ items: [], isShow: false })
    expect(app.fake.memory.data.has(KEPT)).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(page.state.items.map((i) => i.id)).toEqual(['SearchBar', 'blank'])
  })
})

describe('home requests started at launch', () => {
  it('should ask once for the switch, the layout and each card, and hand the answers to the page', async () => {
    const cards = [
      { id: 'ProductCard', ids: [1], property: {} },
      { id: 'ProductCard', ids: [1], property: {} },
    ]
    const app = homeApp({
      [LAYOUT]: () => layout(cards),
      [SKUS]: () => ok([{ id: 1, skuName: '茶' }]),
    })
    // The answers must be handed over before onLoad, or the page would send the switch and layout
    // requests itself.
    app.handOver.put(HOME_REQUESTS, startHomeRequests(app.api))
    await vi.advanceTimersByTimeAsync(0)
    // the goods went out before the page was there
    expect(app.fake.backend.requests.map((r) => r.path)).toEqual([SHOW, LAYOUT, SKUS])
    const page = createIndexPage(app)
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(100)
    // the second card with the same selection asks for itself
    expect(app.fake.backend.requests.map((r) => r.path)).toEqual([SHOW, LAYOUT, SKUS, SKUS])
    expect(page.state.isShow).toBe(true)
    expect(page.state.items.map((i) => (i.property as { list?: unknown[] }).list)).toMatchObject([
      [{ skuName: '茶' }],
      [{ skuName: '茶' }],
    ])
    await page.onPullDownRefresh()
    // One layout request from the launch and one from the refresh: a handed-over answer is not
    // used a second time.
    expect(app.fake.backend.sent(LAYOUT)).toHaveLength(2)
  })
})
