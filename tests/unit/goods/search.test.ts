/*
 * Tests how the search page handles typed text, history and hot keywords. openSearch prepares
 * storage and the hot keyword answer and runs onLoad, which restores the history; hot keywords are
 * fetched by onShow, so tests that need them call it themselves. A search, typed or tapped, goes
 * into the history in both state and storage and then opens the goods list with the keyword as its
 * query.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createSearchPage } from '@/pages/search/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

const HOT = 'product/pointShop/qryShopHotSearchList'

function openSearch(
  storage: Record<string, unknown> = {},
  hot: () => unknown = () => ok({ list: ['耳机', '保温杯'] }),
) {
  const app = createTestApp({ storage, backend: { [HOT]: hot } })
  const page = createSearchPage(app)
  page.onLoad()
  return { app, page }
}

describe('search page', () => {
  it('should keep the history newest first without repeats when searching A, B, then A', () => {
    const { app, page } = openSearch()
    // The history goes from A to B, A and then to A, B: a repeated keyword is moved to the front
    // and not added twice.
    for (const keyword of ['A', 'B', 'A']) {
      page.state.searchValue = keyword
      page.onSearch()
    }
    expect(page.state.historySearch).toEqual(['A', 'B'])
    expect(app.store.get('historySearch')).toEqual(['A', 'B'])
    expect(app.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'module-goods/pages/goods/list',
      query: { search: 'A' },
    })
  })

  it('should read the history stored earlier, and a missing or broken one as empty', () => {
    expect(openSearch({ historySearch: ['茶', '杯'] }).page.state.historySearch).toEqual(['茶', '杯'])
    // A stored string is not a list and must not be spread into single characters or break the
    // page.
    expect(openSearch({ historySearch: 'oops' }).page.state.historySearch).toEqual([])
    expect(openSearch().page.state.historySearch).toEqual([])
  })

  it('should keep an inner blank while typing and search with the ends trimmed', async () => {
    const { app, page } = openSearch()
    // each key lands on what the field holds after the last one
    for (const key of '保温 杯 ') await page.onInput(page.state.searchValue + key)
    expect(page.state.searchValue).toBe('保温 杯 ')
    // The trailing blank survives in the field and is cut when the search is made.
    page.onSearch()
    expect(page.state.historySearch).toEqual(['保温 杯'])
    expect(app.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'module-goods/pages/goods/list',
      query: { search: '保温 杯' },
    })
  })

  // Leading blanks go at once while trailing ones stay, and the text is cut to 15 characters: the
  // second row types 20 and keeps the first 15.
  it.each([
    ['  保温杯  ', '保温杯  '],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五'],
    ['    ', ''],
  ])('should leave %j in the field as %j when it is typed', async (typed, kept) => {
    const { page } = openSearch()
    const done = page.onInput(typed)
    await nextTick()
    await done
    expect(page.state.searchValue).toBe(kept)
  })

  it('should send nothing and keep no history when the field holds only blanks', async () => {
    const { app, page } = openSearch()
    await page.onInput('   ')
    page.onSearch()
    expect(page.state.historySearch).toEqual([])
    // The start page is still the sole route, so no list was opened.
    expect(app.fake.routes()).toEqual(['pages/index/index'])
  })

  it('should put a tapped hot keyword first in the history and open its list', async () => {
    const { app, page } = openSearch({ historySearch: ['茶'] })
    // The hot list is empty until a show has fetched it, and index 1 below is 保温杯.
    await page.onShow()
    page.handleQuick(page.state.hotSearchList[1]!)
    expect(page.state.historySearch).toEqual(['保温杯', '茶'])
    expect(app.fake.stack.view.pages.at(-1)?.query).toEqual({ search: '保温杯' })
  })

  it('should empty the history but keep the hot keywords when the clear is confirmed', async () => {
    const { app, page } = openSearch({ historySearch: ['茶'] })
    await page.onShow()
    page.openClear()
    expect(page.state.show).toBe(true)
    page.clearSearch()
    expect(page.state).toMatchObject({ historySearch: [], show: false, hotSearchList: ['耳机', '保温杯'] })
    // Storage has to be emptied along with the state, or the next load would bring the old
    // keywords back.
    expect(app.store.get('historySearch')).toEqual([])
  })

  it('should ask for the hot keywords on every show and keep the last list when a request fails', async () => {
    // The backend reads this variable at request time, so reassigning it makes the second show
    // fail.
    let answer: unknown = ok({ list: ['耳机'] })
    const { app, page } = openSearch({}, () => answer)
    await page.onShow()
    answer = fail(500, '系统繁忙')
    await page.onShow()
    expect(app.fake.backend.sent(HOT)).toHaveLength(2)
    // The tenant code is sent although nothing is in storage.
    expect(app.fake.backend.sent(HOT)[0]!.body).toEqual({ tenantCode: 'TV0001' })
    expect(page.state.hotSearchList).toEqual(['耳机'])
  })
})
