/*
 * Covers the category tab on two levels: the three views drawn from given lists, and the page
 * object that loads the category tree and takes over a stored query. The view cases mount a
 * component, click, and read the target from the fake navigation stack. The page cases work on
 * state alone: the query goes into the store, onLoad fetches the tree, and each onShow looks for a
 * newer query. The tree model is built on the page's own state, which is how a stored curIndex
 * reaches the selected entry.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import type { MerchantCategory } from '@/api/goods'
import { createCategoryPage } from '@/pages/category/index'
import CategoryFlatView from '@/pages/category/components/CategoryFlatView.vue'
import CategoryTreeView from '@/pages/category/components/CategoryTreeView.vue'
import CategoryTwoLevelView from '@/pages/category/components/CategoryTwoLevelView.vue'
import { createCategoryTree } from '@/pages/category/components/category-views'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok } from '~tests/support/fake-backend'
import { mountWithApp } from '~tests/support/mount'

/**
 * Without a third argument the picture's address is derived from the code; an empty string gives a
 * category without a picture.
 */
const leaf = (code: string, name: string, imgUrl = `/c/${code}.png`): MerchantCategory => ({
  categoryCode: code,
  categoryName: name,
  imgUrl,
  child: [],
})
/**
 * Three levels deep: the first fills the left column, the second names the groups, the third gives
 * the tiles. Only the second level has empty codes, and the last tile alone has no picture, which
 * the placeholder case relies on.
 */
const TREE: MerchantCategory[] = [
  {
    ...leaf('C01', '数码', ''),
    child: [{ ...leaf('', '耳机音响', ''), child: [leaf('C010101', '降噪耳机')] }],
  },
  { ...leaf('C02', '家居', ''), child: [{ ...leaf('', '杯壶', ''), child: [leaf('C020201', '保温杯')] }] },
  {
    ...leaf('C03', '食品', ''),
    child: [{ ...leaf('', '茶饮', ''), child: [leaf('C030101', '乌龙茶'), leaf('C030102', '绿茶', '')] }],
  },
]

const active = (w: ReturnType<typeof mountWithApp>) => w.find('.category-nav__item--active').text()

describe('category views', () => {
  // A query taken from a link holds text, so the number and the string must select alike. The
  // index counts from zero: 2 is the third entry.
  it.each([2, '2'])(
    'should open on the third first-level entry when the query says curIndex %j',
    (curIndex) => {
      const w = mountWithApp(CategoryTreeView, createTestApp(), {
        props: { list: TREE, query: { curIndex } },
      })
      expect(active(w)).toBe('食品')
      expect(w.findAll('.category-tree__group-name').map((g) => g.text())).toEqual(['茶饮'])
    },
  )

  it('should follow a later change of the query and fall back to the first entry beyond the list', async () => {
    const w = mountWithApp(CategoryTreeView, createTestApp(), {
      props: { list: TREE, query: { curIndex: 1 } },
    })
    expect(active(w)).toBe('家居')
    await w.setProps({ query: { curIndex: 2 } })
    expect(active(w)).toBe('食品')
    // The list has three entries, so index 9 points past its end.
    await w.setProps({ query: { curIndex: 9 } })
    expect(active(w)).toBe('数码')
  })

  it('should show a picture-less tile on its placeholder with its name, and open its goods list', async () => {
    const app = createTestApp()
    const w = mountWithApp(CategoryTreeView, app, { props: { list: TREE, query: { curIndex: 2 } } })
    const tiles = w.findAll('.category-tree__tile')
    expect(tiles[1]!.find('.ui-tile__picture--framed').exists()).toBe(true)
    expect(tiles[1]!.find('img').exists()).toBe(false)
    expect(tiles[1]!.text()).toBe('绿茶')
    // The first tile has the code C030101, and that code is what the goods list must receive.
    await tiles[0]!.trigger('click')
    expect(app.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'module-goods/pages/goods/list',
      query: { categoryCode: 'C030101' },
    })
  })

  it('should show an empty left column and no groups for an empty list', () => {
    const w = mountWithApp(CategoryTreeView, createTestApp(), { props: { list: [], query: { curIndex: 1 } } })
    expect(w.findAll('.category-nav__item')).toHaveLength(0)
    expect(w.findAll('.category-tree__group')).toHaveLength(0)
  })

  it('should bring the right-hand list back to its top when another entry is chosen', async () => {
    const tree = createCategoryTree(createTestApp(), { list: TREE, query: {} })
    // Starts at 0, the very value the list has to return to. Setting 0 again would be no change,
    // so the state goes to 1 first and back to 0 afterwards. The promise is held back so that the
    // step in between can be checked before it is awaited.
    tree.state.scrollTop = 0
    const switching = tree.handleSelectNav(1)
    expect(tree.state).toEqual({ curIndex: 1, scrollTop: 1 })
    await switching
    expect(tree.state.scrollTop).toBe(0)
  })

  it('should show the empty view whose tips end in the display number for an empty flat list', () => {
    const w = mountWithApp(CategoryFlatView, createTestApp(), { props: { display: 11, list: [] } })
    expect(w.find('.empty__tips').text()).toBe('亲，暂无商品分类11')
  })

  // The numeric category id 5 arrives as the text '5', since query values are strings.
  it.each([
    [10, '.category-flat__big'],
    [11, '.category-flat__tile'],
  ])('should draw display %s as %s and open the list with categoryId', async (display, selector) => {
    const app = createTestApp()
    const list = [{ category_id: 5, name: '数码', image: { preview_url: '/c/5.png' } }]
    const w = mountWithApp(CategoryFlatView, app, { props: { display, list } })
    await w.find(selector).trigger('click')
    expect(app.fake.stack.view.pages.at(-1)?.query).toEqual({ categoryId: '5' })
  })

  it('should show the children of the chosen entry in the two-level view', async () => {
    const app = createTestApp()
    const list = [
      { category_id: 1, name: '数码', children: [{ category_id: 11, name: '耳机' }] },
      {
        category_id: 2,
        name: '家居',
        children: [{ category_id: 21, name: '杯壶', image: { preview_url: '/c.png' } }],
      },
    ]
    const w = mountWithApp(CategoryTwoLevelView, app, { props: { list } })
    // The second entry is chosen because the first is selected at the start, so its children could
    // show without any click.
    await w.findAll('.category-nav__item')[1]!.trigger('click')
    expect(w.find('.category-two__tile').text()).toBe('杯壶')
    await w.find('.category-two__tile').trigger('click')
    expect(app.fake.stack.view.pages.at(-1)?.query).toEqual({ categoryId: '21' })
  })
})

describe('category page', () => {
  /** The category tab opened by a link that stored `query` for it. */
  async function openCategoryTab(query: Record<string, unknown>) {
    const app = createTestApp({
      storage: { query },
      backend: { 'product/category/getCategoryByMerchantCode': () => ok(TREE) },
    })
    const page = createCategoryPage(app)
    await page.onLoad()
    return { app, page }
  }

  it('should hand the stored query to the tree and fill the app-wide first-level list', async () => {
    const { app, page } = await openCategoryTab({ curIndex: '1' })
    expect(app.fake.backend.sent('product/category/getCategoryByMerchantCode')[0]!.query).toEqual({
      tenantCode: 'TV0001',
    })
    // The page keeps the index as the text it was stored as; the tree turns it into a number.
    expect(page.state.query).toEqual({ curIndex: '1' })
    expect(app.appState.state.classList.map((c) => c.categoryName)).toEqual(['数码', '家居', '食品'])
    const kept = page.state.query
    // Nothing new has been stored since loading, so the page must keep the very same object. The
    // check is on identity, because a fresh copy would look like a new link and undo the member's
    // choice.
    page.onShow()
    expect(page.state.query).toBe(kept)
    app.store.set('query', { curIndex: 2 })
    page.onShow()
    await nextTick()
    expect(page.state.query).toEqual({ curIndex: 2 })
  })

  it('should reselect the category when the same link with curIndex opens the tab a second time', async () => {
    const { app, page } = await openCategoryTab({ curIndex: '1' })
    // Passing the page's state itself, not a copy, lets the tree notice when the page replaces its
    // query.
    const tree = createCategoryTree(app, page.state)
    expect(tree.state.curIndex).toBe(1)
    await tree.handleSelectNav(0)
    // back to the tab by the tab bar: the member's choice stays
    page.onShow()
    expect(tree.state.curIndex).toBe(0)
    // the same link again, as a layout link stores it
    app.store.set('query', { curIndex: '1' })
    page.onShow()
    expect(tree.state.curIndex).toBe(1)
  })

  it.each([
    ['got no answer', noAnswer, { kind: 'network' }],
    ['was refused', () => fail(500, '分类维护中'), { kind: 'refused', msg: '分类维护中' }],
  ])('should tell what happened when the tree %s', async (_case, answer, failure) => {
    // The handler is registered only if there is one; otherwise the fake back-end is left without
    // an answer for this path.
    const app = createTestApp({
      backend: answer ? { 'product/category/getCategoryByMerchantCode': answer } : {},
    })
    const page = createCategoryPage(app)
    await page.onLoad()
    // The two failures stay apart: a missing answer is a network failure, while a refusal also
    // carries the back-end's own message.
    expect(page.state.failure).toMatchObject(failure)
  })
})
