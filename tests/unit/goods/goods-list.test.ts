/*
 * Checks the goods list page: its request fields, sorting, empty tips, view switch and the ways in
 * and out of it. openList stacks the route, runs onLoad and onShow and returns a sent function
 * that reads the request bodies anew at each call. Loading begins when a test calls paging.start
 * or changes the sort, and settle then lets the fake backend answer. Some tests replace the list
 * handler halfway, which affects requests made from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoodsListPage, emptyTipFor, sortParams, type SortType } from '@/module-goods/pages/goods/list'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

const LIST = 'product/pointShop/qrySkuList'
const sku = (id: number) => ({
  id,
  skuCode: `SKU${id}`,
  spuCode: `SPU${id}`,
  isVirtually: 1,
  skuMainImg: `/p/${id}.png`,
  skuName: `商品${id}`,
  salePointPrice: 100 + id,
})
const pageOf = (ids: number[], total: number, current = 1) => ok({ current, records: ids.map(sku), total })

function openList(query: Record<string, string>, storage: Record<string, unknown> = {}) {
  const app = createTestApp({
    storage,
    backend: { [LIST]: (req) => pageOf([1, 2], 2, Number(req.body.pageNo)) },
  })
  app.fake.stack.navigator.push('module-goods/pages/goods/list', query)
  const page = createGoodsListPage(app)
  page.onLoad(query)
  page.onShow()
  return { app, page, sent: () => app.fake.backend.sent(LIST).map((r) => r.body) }
}

/**
 * Moving the fake clock by 0 ms runs the timers that are already due and the promise callbacks
 * behind them, enough for a request to be sent and answered.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('goods list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A keyword of four characters is shown whole, while one of six is cut to its first four with an
  // ellipsis. The page's own paging option must carry the same text as the helper.
  it.each([
    ['耳机', '没找到与“耳机”相关的宝贝'],
    ['降噪耳机', '没找到与“降噪耳机”相关的宝贝'],
    ['降噪蓝牙耳机', '没找到与“降噪蓝牙…”相关的宝贝'],
  ])('should word the empty tip for the keyword %s as %s', (keyword, tip) => {
    expect(emptyTipFor(keyword)).toBe(tip)
    expect(openList({ search: keyword }).page.upOption.emptyText).toBe(tip)
  })

  it('should keep the plain empty tip for a category list', () => {
    expect(openList({ categoryCode: 'C0101' }).page.upOption.emptyText).toBe('暂未搜到任何商品～')
  })

  it.each([
    [{ categoryCode: 'C010101' }, { categoryCodes: ['C010101'], skuName: '' }],
    [{ search: '茶' }, { categoryCodes: [], skuName: '茶' }],
  ])('should send the request fields for the query %j', async (query, fields) => {
    const { page, sent } = openList(query)
    page.paging.start()
    await settle()
    // Both filters are sent even when one is unused, and the tenant code is added although the
    // link does not contain it.
    expect(sent()).toEqual([
      { ...fields, priceSortType: '', saleSortType: '', tenantCode: 'TV0001', pageNo: 1, pageSize: 15 },
    ])
  })

  it('should alternate the price direction and start it at "2" after another sort', () => {
    const taps: SortType[] = ['price', 'price', 'price', 'sales', 'price', 'all']
    let flag = false
    const seen = taps.map((type) => {
      // sortParams keeps no state of its own: the direction flag it returns has to be handed to
      // the next call. From false, three price taps give '1', '2', '1'; after the sales tap, price
      // continues with '2' instead of starting over at '1'.
      const next = sortParams(type, flag)
      flag = next.sortPrice
      return [type, next.params.priceSortType, next.params.saleSortType]
    })
    expect(seen).toEqual([
      ['price', '1', ''],
      ['price', '2', ''],
      ['price', '1', ''],
      ['sales', '', '1'],
      ['price', '2', ''],
      ['all', '', ''],
    ])
  })

  it('should empty the list and restart from page 1 with the new sort fields on every sort change', async () => {
    const { page, sent } = openList({ categoryCode: 'C01' })
    page.paging.start()
    await settle()
    page.handleSortType('sales')
    // Checked before settle, so the old records must vanish at the tap itself and not when the new
    // answer arrives.
    expect(page.state.list.data).toEqual([])
    await settle()
    expect(sent().at(-1)).toMatchObject({ pageNo: 1, saleSortType: '1', priceSortType: '' })
    expect(page.state.list.data.map((s) => s.id)).toEqual([1, 2])
  })

  it('should drop a page that arrives after the sort changed', async () => {
    const { app, page } = openList({ categoryCode: 'C01' })
    let answerLate: (v: unknown) => void = () => {}
    // The handler hands its resolve function to the test, which can then answer the first request
    // whenever it likes. The settle below makes sure that request is out before the handler is
    // replaced.
    app.fake.backend.on({ [LIST]: () => new Promise((resolve) => (answerLate = resolve)) })
    page.paging.start()
    await settle()
    app.fake.backend.on({ [LIST]: () => pageOf([5, 6], 2) })
    page.handleSortType('price')
    await settle()
    // The old answer comes in after the new one has been shown. If the page accepted it, ids 1 and
    // 2 would replace 5 and 6.
    answerLate(pageOf([1, 2], 2))
    await settle()
    expect(page.state.list.data.map((s) => s.id)).toEqual([5, 6])
  })

  it('should remember the chosen view for the next opening of the list', () => {
    const first = openList({ search: '杯' })
    expect(first.page.state.showView).toBe(false)
    first.page.handleShowView()
    // The second opening uses a fresh app, so the stored entry is the single link between the two
    // pages.
    const storage = { 'GoodsList-ShowView': first.app.store.get('GoodsList-ShowView') }
    expect(openList({ search: '杯' }, storage).page.state.showView).toBe(true)
  })

  it('should go back to the search page below instead of stacking a new one', () => {
    const app = createTestApp()
    app.fake.stack.navigator.push('pages/search/index', {})
    app.fake.stack.navigator.push('module-goods/pages/goods/list', { search: '茶' })
    const page = createGoodsListPage(app)
    page.handleSearch()
    // The list was popped and the existing search page is on top again. Without one below, as in
    // the direct case, a search page has to be opened.
    expect(app.fake.routes()).toEqual(['pages/index/index', 'pages/search/index'])

    const direct = openList({ categoryCode: 'C01' })
    direct.page.handleSearch()
    expect(direct.app.fake.routes().at(-1)).toBe('pages/search/index')
  })

  it('should reload page 1 once on the next show after a syncRefresh, and keep the list when that fails', async () => {
    const { app, page, sent } = openList({ categoryCode: 'C01' })
    page.paging.start()
    await settle()
    app.events.emit('syncRefresh', true)
    // The failure is set up before the show, so the reload itself fails. Unlike a sort change,
    // this reload must not empty the list first, or the member would be left with nothing.
    app.fake.backend.on({ [LIST]: () => fail(500, '系统繁忙') })
    page.onShow()
    page.onShow()
    await settle()
    expect(sent()).toHaveLength(2)
    expect(page.state.list.data.map((s) => s.id)).toEqual([1, 2])
    expect(page.paging.state.status).toBe('error')
    page.onUnload()
    app.events.emit('syncRefresh', true)
    // canReset is the mark a refresh event sets and the next show uses up. Staying false here
    // proves that onUnload removed the listener.
    expect(page.state.canReset).toBe(false)
  })

  it('should open the detail with the record and the tenant code, and share the list with its query', () => {
    const { app, page } = openList({ categoryCode: 'C01' })
    // The overrides make isVirtually 0, which has to appear in the query as the text '0'.
    page.onTargetDetail({ ...sku(7), salePrice: 1, specInfoList: [], isVirtually: 0, salePointPrice: 1 })
    expect(app.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'module-goods/pages/goods/detail',
      query: { id: '7', isVirtually: '0', skuCode: 'SKU7', spuCode: 'SPU7', tenantCode: 'TV0001' },
    })
    expect(page.onShareAppMessage()).toEqual({
      title: '商品列表',
      path: '/module-goods/pages/goods/list?categoryCode=C01&tenantCode=TV0001',
    })
  })
})
