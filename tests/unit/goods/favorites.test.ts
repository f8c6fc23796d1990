/*
 * Drives the favourites page against a fake backend and checks deletion, reloading, opening a card
 * and the empty tip. Each test builds the app and page through openFavorites, lets the first list
 * request finish by advancing the fake clock, then calls page methods as taps would. Results are
 * read from the page state, from the toasts and navigation stack of the fake app, and from the
 * request bodies the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFavoritesPage } from '@/pages/my-favorites/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

const LIST = 'product/pointShop/qrySkuCollectList'
const TOGGLE = 'product/pointShop/skuCollect'
/**
 * Goods 4 is the one with isVirtually 0, so the detail test can show that a zero still reaches the
 * query as the text '0'.
 */
const sku = (id: number) => ({
  id,
  skuCode: `SKU${id}`,
  spuCode: `SPU${id}`,
  isVirtually: id === 4 ? 0 : 1,
  skuMainImg: `/p/${id}.png`,
  skuName: `收藏${id}`,
  specInfoList: [{ specValue: '红' }, { specValue: 'L' }],
  salePrice: 9.9,
})

/**
 * Runs the page's start sequence in order: load, show, then paging. The default toggle answers
 * collectFlag false, which the page takes as the favourite being gone.
 */
function openFavorites(toggle: () => unknown = () => ok({ collectFlag: false })) {
  const app = createTestApp({
    storage: { AccessToken: 'tok-1', UserNo: 10001 },
    backend: {
      [LIST]: (req) => ok({ current: req.body.pageNo, records: [1, 2, 3, 4].map(sku), total: 4 }),
      [TOGGLE]: toggle,
    },
  })
  const page = createFavoritesPage(app)
  page.onLoad()
  page.onShow()
  page.paging.start()
  return { app, page }
}

const ids = (page: ReturnType<typeof createFavoritesPage>) => page.state.list.data.map((s) => s.id)

describe('favourites', () => {
  // The clock must be faked before the page is built, because the tests step through its delays by
  // hand, down to a single millisecond.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should take out the third card with the toast that counts from 1, and the fourth moves up', async () => {
    const { app, page } = openFavorites()
    // Advancing by zero runs the work already due, so the four cards are in the list before the
    // tap.
    await vi.advanceTimersByTimeAsync(0)
    // The argument is an index from 0, while the toast counts from 1: index 2 is the card with id
    // 3 and reads 第3个.
    await page.delClick(2)
    expect(ids(page)).toEqual([1, 2, 4])
    expect(app.fake.ui.toastTexts()).toEqual(['删除了第3个收藏'])
    expect(app.fake.backend.sent(TOGGLE)[0]!.body).toEqual({ id: 3, skuCode: 'SKU3' })
  })

  it.each([
    ['the toggle made it a favourite again', () => ok({ collectFlag: true })],
    ['the request failed', () => fail(500, '系统繁忙')],
  ])('should keep the card and say the delete failed when %s', async (_why, toggle) => {
    const { app, page } = openFavorites(toggle)
    await vi.advanceTimersByTimeAsync(0)
    await page.delClick(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(ids(page)).toEqual([1, 2, 3, 4])
    // Checks for the delete message among the toasts, so a further toast does not break the test.
    expect(app.fake.ui.toastTexts()).toContain('删除第1个收藏失败')
  })

  it('should leave at most one card open', async () => {
    const { page } = openFavorites()
    await vi.advanceTimersByTimeAsync(0)
    // Opening index 3 must close index 1, which the strict comparison with true reads as false for
    // a card without the flag.
    page.open(1)
    page.open(3)
    expect(page.state.list.data.map((s) => s.show === true)).toEqual([false, false, false, true])
  })

  it('should reload once, 120 ms after the next show, when a favourite changed elsewhere', async () => {
    const { app, page } = openFavorites()
    await vi.advanceTimersByTimeAsync(0)
    // The event alone marks the list as stale. The first show clears it and schedules the reload,
    // and the second show must not schedule another.
    app.events.emit('syncRefresh', true)
    page.onShow()
    page.onShow()
    expect(page.state.list.data).toEqual([])
    // At 119 ms the count is still the one request of the first load; the next millisecond brings
    // it to two, starting from page 1 again.
    await vi.advanceTimersByTimeAsync(119)
    expect(app.fake.backend.sent(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.backend.sent(LIST)).toHaveLength(2)
    expect(app.fake.backend.sent(LIST)[1]!.body).toEqual({ pageNo: 1, pageSize: 15 })
    expect(ids(page)).toEqual([1, 2, 3, 4])
  })

  it('should open the detail with the goods type as text and no tenant code', async () => {
    const { app, page } = openFavorites()
    await vi.advanceTimersByTimeAsync(0)
    page.goGoodsDetail(page.state.list.data[3]!)
    expect(app.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'module-goods/pages/goods/detail',
      query: { id: '4', isVirtually: '0', skuCode: 'SKU4', spuCode: 'SPU4' },
    })
    expect(app.fake.stack.view.pages.at(-1)?.query).not.toHaveProperty('tenantCode')
  })

  it('should show the empty tip when there are no favourites', async () => {
    const { app, page } = openFavorites()
    // Swaps the answer on the running backend, so the reset that follows loads an empty first
    // page.
    app.fake.backend.on({ [LIST]: () => ok({ current: 1, records: [], total: 0 }) })
    page.paging.resetUpScroll()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.paging.isEmpty).toBe(true)
    expect(page.paging.option.emptyText).toBe('暂无收藏记录～')
  })

  it('should send one toggle when 删除 is tapped again while the first is on its way', async () => {
    // a second toggle would make the goods a favourite again
    const { app, page } = openFavorites()
    await vi.advanceTimersByTimeAsync(0)
    // Both calls start before either answer arrives, so a guard that is set after the request
    // would let the second one through.
    await Promise.all([page.delClick(0), page.delClick(0)])
    expect(app.fake.backend.sent(TOGGLE)).toHaveLength(1)
    expect(ids(page)).toEqual([2, 3, 4])
    expect(app.fake.ui.toastTexts()).toEqual(['删除了第1个收藏'])
  })

  it('should show the empty tip once the last card is deleted', async () => {
    const { page } = openFavorites()
    await vi.advanceTimersByTimeAsync(0)
    // Index 0 is deleted four times because the remaining cards move up. The check at the top also
    // runs with one card left, so the tip may not appear early.
    for (let left = 4; left > 0; left--) {
      expect(page.paging.isEmpty).toBe(false)
      await page.delClick(0)
    }
    expect(page.state.list.data).toEqual([])
    expect(page.paging.isEmpty).toBe(true)
    expect(page.paging.showNoMore).toBe(false)
  })
})
