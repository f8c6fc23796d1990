/*
 * Covers the two help pages of the top-up section: the tabbed questions, and the article page with
 * its loading bar. The article page works with timers, one that moves the bar and one that brings
 * in the article, so the fake clock steps through them. Image tags in article markup are rewritten
 * separately by rewriteImages, which needs no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAskFrequentPage } from '@/module-goods/pages/mobile-recharge/askfrequent'
import { createTopupArticlePage, rewriteImages } from '@/module-goods/pages/mobile-recharge/article'
import { createTestApp } from '~tests/support/create-test-app'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('top-up questions', () => {
  it('should hold two tabs of questions and answers and follow taps and swipes', () => {
    const page = createAskFrequentPage()
    expect(page.state.navList.map((t) => [t.text, t.orderList.length])).toEqual([
      ['话费充值', 3],
      ['权益充值', 5],
    ])
    for (const entry of page.state.navList.flatMap((t) => t.orderList)) {
      expect(entry.ask.startsWith('Q：') && entry.answer.startsWith('A：')).toBe(true)
    }
    page.changeTab({ detail: { current: 1 } })
    expect(page.state.tabCurrentIndex).toBe(1)
    page.tabClick(0)
    expect(page.state.tabCurrentIndex).toBe(0)
    // There is no tab 5, so the tap is ignored and the index stays at 0.
    page.tabClick(5)
    expect(page.state.tabCurrentIndex).toBe(0)
  })
})

describe('top-up article', () => {
  it('should grow the bar by 2 every 100 ms, jump to 90 with the article and hide it at 100', () => {
    const app = createTestApp()
    const page = createTopupArticlePage(app)
    page.onLoad({ id: '2', title: '隐私政策' })
    const seen = [page.state.loadProgress]
    for (let t = 100; t <= 800; t += 100) {
      vi.advanceTimersByTime(100)
      seen.push(page.state.loadProgress)
    }
    // onLoad sets 2 at once, then each 100 ms adds 2. At 300 ms the article lifts the bar to 90
    // and the same tick adds 2, giving 92. The step at 700 ms reaches 100, which hides the bar and
    // shows as 0.
    expect(seen).toEqual([2, 4, 6, 92, 94, 96, 98, 0, 0])
    expect(page.state.detailsData.title).toBe('隐私政策')
    expect(page.state.detailsData.content).toContain('隐私政策')
    expect(Object.values(app.fake.stack.view.titles)).toContain('隐私政策')
    // The bar's interval has to end by itself at 100, without waiting for the page to unload.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should show the article only after 300 ms', () => {
    const page = createTopupArticlePage(createTestApp())
    page.onLoad({ id: '1', title: '客服帮助' })
    vi.advanceTimersByTime(299)
    expect(page.state.detailsData.content).toBe('')
    vi.advanceTimersByTime(1)
    // The id arrives as route text and is kept as a number.
    expect(page.state.detailsData).toMatchObject({ id: 1, title: '客服帮助' })
  })

  it.each(['3', '0', 'abc', undefined])('should show an empty article for the id %s', (id) => {
    const page = createTopupArticlePage(createTestApp())
    page.onLoad(id === undefined ? {} : { id })
    vi.advanceTimersByTime(300)
    expect(page.state.detailsData.content).toBe('')
  })

  it('should stop its timers when the page unloads', () => {
    const page = createTopupArticlePage(createTestApp())
    page.onLoad({ id: '1' })
    page.onUnload()
    // Unloading before 300 ms leaves both the article and the bar pending, so both must be
    // cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Tag and attribute names match in any case, and only src survives of the old attributes. The
  // width joins with "?" or, when a query exists, with "&". A double quote inside a single-quoted
  // src becomes an entity, since the output uses double quotes.
  it.each([
    [
      '<p><IMG class="a" SRC="https://img.example.com/a.png" alt="x"></p>',
      '<p><img style="display: block; max-width: 100%;" src="https://img.example.com/a.png?w=500"></p>',
    ],
    [
      "<img width=1 src='/p/b.jpg?x=1' />",
      '<img style="display: block; max-width: 100%;" src="/p/b.jpg?x=1&w=500">',
    ],
    ["<img src='/a\".png'>", '<img style="display: block; max-width: 100%;" src="/a&quot;.png?w=500">'],
    ['<p>没有图片</p>', '<p>没有图片</p>'],
  ])('should rewrite the images of %s', (html, out) => {
    expect(rewriteImages(html)).toBe(out)
  })
})
