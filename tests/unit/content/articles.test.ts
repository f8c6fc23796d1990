/*
 * Checks the article, help and comment pages and the shortcut on a fake app whose back-end answers
 * are scripted per path. The list pages take their parameters in `onLoad` where they have any,
 * then `paging.start()` asks for page 1, and a tab change asks again after 120 ms. Those suites
 * run on fake timers, and advancing by 0 ms lets pending answers settle without reaching that
 * delay. Recorded queries hold strings, so numbers are compared in their text form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShortcut } from '@/components/shortcut/shortcut'
import { createArticleDetailPage } from '@/pages/article/detail'
import { createArticlePage } from '@/pages/article/index'
import { createCommentPage, propsText, starsOf } from '@/pages/comment/index'
import { createHelpPage } from '@/pages/help/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok } from '~tests/support/fake-backend'

/**
 * The page puts "全部" in front, so these sit on tabs 1 to 3: category 7, for example, is tab 3.
 */
const CATEGORIES = [
  { category_id: 5, name: '会员指南' },
  { category_id: 6, name: '好物推荐' },
  { category_id: 7, name: '生活方式' },
]
/**
 * The id is worked into the title, so a test can tell from the title which article was loaded.
 */
const article = (id: number) => ({
  article_id: id,
  title: `文章${id}`,
  show_type: 10,
  image_url: '',
  show_views: 3,
})

/**
 * The list answers with one article whose id is the category plus 100: 106 can only come from a
 * request for category 6. Passing a failure as `categories` leaves the article list itself
 * working.
 */
function articleApp(categories: unknown = ok({ list: CATEGORIES })) {
  return createTestApp({
    backend: {
      'article.category/list': () => categories,
      'article/list': (req) => ok({ list: { data: [article(Number(req.query.categoryId) + 100)] } }),
    },
  })
}

describe('article list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An unknown category such as 9 falls back to the first tab but is still asked for. An absent or
  // non-numeric one becomes 0, which belongs to "全部".
  it.each([
    ['7', 3, 7],
    ['9', 0, 9],
    [undefined, 0, 0],
    ['abc', 0, 0],
  ])('should open categoryId %s on tab %s and ask for its articles', async (categoryId, tab, asked) => {
    const app = articleApp()
    const page = createArticlePage(app)
    // Paging starts while the categories are still loading, so the first list request must carry
    // the right category without relying on their answer.
    const loading = page.onLoad(categoryId === undefined ? {} : { categoryId })
    page.paging.start()
    await loading
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.tabList.map((t) => t.name)).toEqual(['全部', '会员指南', '好物推荐', '生活方式'])
    expect(page.state.curTab).toBe(tab)
    expect(app.fake.backend.sent('article/list')[0]!.query).toEqual({ categoryId: String(asked), page: '1' })
    expect(app.fake.ui.loading.shown).toBe(1)
  })

  it('should clear the list on a tab change and ask for page 1 of the category after 120 ms', async () => {
    const app = articleApp()
    const page = createArticlePage(app)
    await page.onLoad({})
    page.paging.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.articleList.data).toHaveLength(1)
    page.onChangeTab(2)
    // Checked with no wait after the tab change: the tab, the category and the emptied list change
    // at once, and just the request is held back.
    expect(page.state).toMatchObject({ curTab: 2, categoryId: 6, articleList: { data: [] } })
    await vi.advanceTimersByTimeAsync(119)
    // The one request counted here is the first load. It stays alone at 119 ms, and the next
    // millisecond brings the second.
    expect(app.fake.backend.sent('article/list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.backend.sent('article/list')[1]!.query).toEqual({ categoryId: '6', page: '1' })
    expect(page.state.articleList.data.map((a) => a.article_id)).toEqual([106])
  })

  it('should keep only the "全部" tab when the categories fail', async () => {
    const page = createArticlePage(articleApp(fail(500, '系统繁忙')))
    await page.onLoad({ categoryId: '7' })
    expect(page.state.tabList).toEqual([{ value: 0, name: '全部' }])
    // Category 7 was asked for, but with no categories there is no tab for it, so the first one is
    // chosen.
    expect(page.state.curTab).toBe(0)
  })

  it('should open the detail of an entry and share the list with the tenant', () => {
    const app = articleApp()
    const page = createArticlePage(app)
    page.onTargetDetail(12)
    expect(app.nav.current()).toMatchObject({ route: 'pages/article/detail', query: { articleId: '12' } })
    expect(page.onShareAppMessage()).toEqual({
      title: '文章首页',
      path: '/pages/article/index?tenantCode=TV0001',
    })
  })
})

describe('article detail', () => {
  it('should load the article and share it by its id', async () => {
    const app = createTestApp({
      backend: {
        'article/detail': (req) =>
          ok({ detail: { ...article(Number(req.query.articleId)), content: '<p>正文</p>' } }),
      },
    })
    const page = createArticleDetailPage(app)
    // The promise is kept instead of awaited, so the loading state can be seen before the answer
    // arrives.
    const loading = page.onLoad({ articleId: '3' })
    expect(page.state.isLoading).toBe(true)
    await loading
    expect(page.state).toMatchObject({
      isLoading: false,
      failure: null,
      detail: { title: '文章3', content: '<p>正文</p>' },
    })
    expect(page.onShareTimeline()).toEqual({
      title: '文章3',
      path: '/pages/article/detail?articleId=3&tenantCode=TV0001',
    })
  })

  // `kind` separates a back-end that refused from one that was not reached, and `msg` keeps the
  // text for the notice. Loading ends in both cases, so the page does not hang on a failure.
  it.each([
    ['a refusal', fail(500, '文章不存在'), { kind: 'refused', msg: '文章不存在' }],
    ['no answer', noAnswer(), { kind: 'network', msg: 'http状态码错误' }],
  ])('should stay empty after %s and keep why for its notice', async (_name, answer, failure) => {
    const app = createTestApp({ backend: { 'article/detail': () => answer } })
    const page = createArticleDetailPage(app)
    await page.onLoad({ articleId: '99' })
    expect(page.state).toMatchObject({ isLoading: false, detail: null, failure })
  })
})

describe('shortcut', () => {
  it('should start hidden without animation and switch to the tab pages', () => {
    const app = createTestApp()
    const part = createShortcut(app)
    // `transparent` is true just until the first toggle. Closing again gives `isShow: false` with
    // `transparent: false`, so the untouched state and the closed one can be told apart.
    expect(part.state).toEqual({ isShow: false, transparent: true })
    part.onToggleShow()
    expect(part.state).toEqual({ isShow: true, transparent: false })
    part.onToggleShow()
    expect(part.state).toEqual({ isShow: false, transparent: false })
    part.onTargetPage(3)
    expect(app.nav.current()?.route).toBe('pages/user/index')
  })
})

describe('help list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should merge the pages and end at a short one', async () => {
    // Makes n entries numbered from 0 on each page, so the merged list is checked by its length.
    const entries = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ title: `问${i}`, content: `答${i}` }))
    const app = createTestApp({
      backend: { 'help/list': (req) => ok({ list: { data: entries(req.query.page === '1' ? 15 : 2) } }) },
    })
    const page = createHelpPage(app)
    page.paging.start()
    await vi.advanceTimersByTimeAsync(0)
    // The next page is asked for once the first has settled. The 15 entries of page 1 leave the
    // list open, the 2 of page 2 count as short and end it, and 15 + 2 gives the 17 below.
    page.paging.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.list.data).toHaveLength(17)
    expect(page.paging).toMatchObject({ showNoMore: true, state: { status: 'done' } })
  })
})

describe('goods comments', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const comment = (images: string[]) => ({
    comment_id: 1,
    score: 10,
    content: '好',
    create_time: 't',
    user: { nick_name: '小林', avatar_url: '' },
    images: images.map((image_url) => ({ image_url })),
    orderGoods: {
      goods_props: [
        { group: { name: '颜色' }, value: { name: '黑' } },
        { group: { name: '版本' }, value: { name: '标准版' } },
      ],
    },
  })

  // A score of 0 stands outside the three ratings and draws no star.
  it.each([
    [10, 5],
    [20, 3],
    [30, 1],
    [0, 0],
  ])('should draw score %s as %s stars', (score, stars) => {
    expect(starsOf(score)).toBe(stars)
  })

  it('should ask for the goods and score of the tab and preview the pictures of a comment', async () => {
    const app = createTestApp({
      backend: { 'goods.comment/list': () => ok({ list: { data: [comment(['/a.svg', '/b.svg'])] } }) },
    })
    const page = createCommentPage(app)
    // The goods id has to be set before paging starts, since the first request already carries it.
    page.onLoad({ goodsId: '1' })
    page.paging.start()
    await vi.advanceTimersByTimeAsync(0)
    page.onChangeTab(1)
    await vi.advanceTimersByTimeAsync(120)
    // The tab's index is turned into a score: tab 0 asks with '0' and tab 1 with '10'. Both start
    // at page 1, so a tab change does not carry on from the old list's page.
    expect(app.fake.backend.sent('goods.comment/list').map((r) => r.query)).toEqual([
      { goodsId: '1', scoreType: '0', page: '1' },
      { goodsId: '1', scoreType: '10', page: '1' },
    ])
    // Every pair is closed with "；", the last one included.
    expect(propsText(page.state.list.data[0]!)).toBe('颜色: 黑；版本: 标准版；')
    // The first argument picks the comment and the second the picture, both counted from 0.
    page.onPreviewImages(0, 1)
    expect(page.state.preview).toEqual({ images: ['/a.svg', '/b.svg'], start: 1 })
    page.closePreview()
    // The preview was closed before this call, so null afterwards shows that index 5, with two
    // pictures in the comment, opened nothing.
    page.onPreviewImages(0, 5)
    expect(page.state.preview).toBeNull()
  })
})
