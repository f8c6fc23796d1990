/*
 * Tests the cart page against a fake backend: selection, quantity, opening goods, deletion and the
 * way to checkout. Each test builds the page through setup() and awaits onShow() first, because
 * that loads the list the handlers act on. The selection is one array of line ids per supplier
 * group, in the order of the list, plus the codes of the checked groups; both are restored from
 * storage. Results are read from the page state, the recorded requests, the store, the toasts and
 * the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCartPage } from '@/pages/cart/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok, type Handler } from '~tests/support/fake-backend'

const SESSION = { AccessToken: 'tok-1', UserNo: 10001 }

/**
 * A line that can be bought: on the shelf, shown, in stock and not deleted. Tests override single
 * fields to break one of these conditions.
 */
function line(id: number, over: Record<string, unknown> = {}) {
  // Totals are made of salePointPrice. salePrice stays at 1.99 throughout, so a sum over the wrong
  // field would show.
  return {
    id,
    skuMainImg: `/p/${id}.png`,
    skuName: `商品${id}`,
    specInfoList: [{ specValue: '红' }, { specValue: 'L' }],
    salePrice: 1.99,
    salePointPrice: 19.9,
    skuNum: 1,
    stockNum: 10,
    status: 0,
    isShow: 1,
    delFlag: 0,
    isVirtually: 1,
    skuCode: `SKU${id}`,
    spuCode: `SPU${id}`,
    ...over,
  }
}
const group = (code: string, lines: unknown[]) => ({
  supplierCode: code,
  supplierName: `店${code}`,
  supplierHead: '',
  skuinfos: lines,
})
/**
 * The total here counts supplier groups, not lines.
 */
const cart = (...records: unknown[]) => ok({ records, total: records.length })

/**
 * `list` is called for each cart request, so a test can change what a reload gets. `storage` is
 * laid over a logged-in session.
 */
function setup(
  list: () => unknown,
  storage: Record<string, unknown> = {},
  extra: Record<string, Handler> = {},
) {
  const app = createTestApp({
    storage: { ...SESSION, ...storage },
    backend: { 'product/shopCart/queryCartList': list, ...extra },
  })
  return { app, page: createCartPage(app) }
}

describe('cart selection', () => {
  it('should follow the lines and not the positions when the saved groups come back in another order', async () => {
    // The selection was saved with A first, and the reply puts B first. [1, 2] has to move with A
    // to index 1; matched by position, those ids would be looked up among B's lines and lost.
    const { app, page } = setup(() => cart(group('B', [line(3), line(4)]), group('A', [line(1), line(2)])), {
      CartIds: [[1, 2], [4]],
      Item0CartIds: ['A'],
    })
    await page.onShow()
    expect(page.state.checkedIds).toEqual([[4], [1, 2]])
    expect(page.state.item0CheckedIds).toEqual(['A'])
    // The new order is written back as well, so the stored arrays match the list now on screen.
    expect(app.store.get('CartIds')).toEqual([[4], [1, 2]])
    expect(page.state.selectTotalNum).toBe(3)
  })

  it('should drop selected lines when they went off the shelf, out of stock or were deleted, two in a row too', async () => {
    const { page } = setup(
      () =>
        cart(
          group('A', [
            line(1),
            line(2, { status: 1 }),
            line(3, { stockNum: 0 }),
            line(4, { delFlag: 1 }),
            line(5, { isShow: 0 }),
          ]),
        ),
      { CartIds: [[1, 2, 3, 4, 5]], Item0CartIds: ['A'] },
    )
    await page.onShow()
    expect(page.state.checkedIds).toEqual([[1]])
    // the group's only buyable line is selected, so it stays checked
    expect(page.state.item0CheckedIds).toEqual(['A'])
    expect(page.state.itemToalNum).toBe(1)
  })

  it('should check the group and 全选 when their last buyable lines are selected, and uncheck them when one is not', async () => {
    const { page } = setup(() =>
      cart(group('A', [line(1), line(2), line(9, { status: 1 })]), group('B', [line(3)])),
    )
    await page.onShow()
    const [a, b] = page.state.list
    // The arguments are the line's id, the index of its group and the line. One of A's two buyable
    // lines is not enough to check the group.
    page.handleCheckItem(1, 0, a!.skuinfos[0]!)
    expect(page.isGroupChecked(0)).toBe(false)
    page.handleCheckItem(2, 0, a!.skuinfos[1]!)
    expect([page.isGroupChecked(0), page.state.item0CheckedIds]).toEqual([true, ['A']])
    // A line that cannot be bought is not added, even when its handler is called directly.
    page.handleCheckItem(9, 0, a!.skuinfos[2]!)
    expect(page.state.checkedIds[0]).toEqual([1, 2])
    page.item0HandleCheckAll(b!, 1)
    expect(page.isAllChecked()).toBe(true)
    // Calling it again for a selected line takes the line out. That unchecks group A and 全选, while
    // B keeps its check.
    page.handleCheckItem(2, 0, a!.skuinfos[1]!)
    expect([page.isGroupChecked(0), page.isAllChecked(), page.state.item0CheckedIds]).toEqual([
      false,
      false,
      ['B'],
    ])
    // From a partial selection the first call fills in the missing lines, and from a full one the
    // second clears them all. An empty array per group remains, so the indexes still match the
    // list.
    page.handleCheckAll()
    expect(page.state.checkedIds).toEqual([[1, 2], [3]])
    page.handleCheckAll()
    expect([page.state.checkedIds, page.state.item0CheckedIds, page.state.totalPrice]).toEqual([
      [[], []],
      [],
      '0.00',
    ])
  })

  it('should disable the group box when none of its lines can be bought', async () => {
    const { page } = setup(() => cart(group('A', [line(1, { stockNum: 0 })])))
    await page.onShow()
    // The handler is called although the box is disabled. With no buyable line, "all of them are
    // selected" would hold trivially, so this case must be ruled out or A would count as checked.
    page.item0HandleCheckAll(page.state.list[0]!, 0)
    expect([page.isGroupDisabled(0), page.state.checkedIds, page.state.item0CheckedIds]).toEqual([
      true,
      [[]],
      [],
    ])
  })

  it('should total 59.80 when 3 × 19.9 and 1 × 0.1 are selected', async () => {
    const { page } = setup(() =>
      cart(group('A', [line(1, { skuNum: 3, salePointPrice: 19.9 }), line(2, { salePointPrice: 0.1 })])),
    )
    await page.onShow()
    page.item0HandleCheckAll(page.state.list[0]!, 0)
    // 59.70 and 0.10 make 59.80. The total is a string with two decimals, so the last zero is
    // kept.
    expect(page.state.totalPrice).toBe('59.80')
  })

  it('should show the total as the badge and the empty view when the cart is empty', async () => {
    const { app, page } = setup(() => ok({ records: [], total: 0 }))
    await page.onShow()
    expect([page.state.toalNum, page.state.isLoading, app.appState.state.cartTotal]).toEqual([0, false, 0])
  })

  it('should keep the previous list when a reload fails', async () => {
    let answer: unknown = cart(group('A', [line(1)]))
    const { page } = setup(() => answer)
    await page.onShow()
    // The handler reads `answer` at each request, so the first load succeeds and only the reload
    // fails.
    answer = fail(500, '忙')
    await page.getCartList()
    expect([page.state.list.length, page.state.isLoading, page.state.failure?.kind]).toEqual([
      1,
      false,
      'refused',
    ])
  })

  it('should say a login is needed, not offer a retry, when the session has lapsed', async () => {
    // A 401 is told apart from other refusals: the 500 in the test before gives the kind
    // 'refused', this one 'logged-out'.
    const { page } = setup(() => fail(401, '登录状态已失效，请重新登录'))
    await page.onShow()
    expect([page.state.failure?.kind, page.state.toalNum, page.state.isLoading]).toEqual([
      'logged-out',
      0,
      false,
    ])
  })
})

describe('cart quantity', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['accepted', () => ok(null), 4, []],
    // the reason once: the client tells a refusal, the page only what got no answer
    ['refused', () => fail(500, '商品库存不足'), 1, ['商品库存不足']],
    ['unanswered', () => noAnswer(), 1, ['网络异常，请稍后重试']],
  ])(
    'should send one update with addNum 3 for three quick taps when it is %s',
    async (_name, answer, quantity, toasts) => {
      const updates: unknown[] = []
      const { app, page } = setup(
        () => cart(group('A', [line(1)])),
        {},
        {
          'product/shopCart/updateCartItemNum': (req) => {
            updates.push(req.body)
            return answer()
          },
        },
      )
      await page.onShow()
      const item = page.state.list[0]!.skuinfos[0]!
      // The stepper passes the new quantity, not the change: three taps take the line from 1 to 2,
      // 3 and 4.
      page.onChangeStepper(2, item)
      await vi.advanceTimersByTimeAsync(300)
      page.onChangeStepper(3, item)
      page.onChangeStepper(4, item)
      // The taps at 300 ms restart the half-second wait, so it ends at 800. At 799 nothing has
      // been sent, and 20 ms later the single update is out.
      await vi.advanceTimersByTimeAsync(499)
      expect(updates).toEqual([])
      await vi.advanceTimersByTimeAsync(20)
      // addNum is the change against the last confirmed quantity, 4 - 1 = 3, not the new quantity.
      expect(updates).toEqual([{ id: 1, addNum: 3 }])
      // An accepted update leaves 4 on screen; a refused or unanswered one puts back 1.
      expect(item.skuNum).toBe(quantity)
      expect(app.fake.ui.toastTexts()).toEqual(toasts)
    },
  )

  it('should count the next run from the old quantity when the update was refused and from the new one when it passed', async () => {
    const updates: unknown[] = []
    let refuse = true
    const { page } = setup(
      () => cart(group('A', [line(1)])),
      {},
      {
        'product/shopCart/updateCartItemNum': (req) => {
          updates.push(req.body)
          return refuse ? fail(500, '不行') : ok(null)
        },
      },
    )
    await page.onShow()
    const item = page.state.list[0]!.skuinfos[0]!
    page.onChangeStepper(3, item)
    await vi.advanceTimersByTimeAsync(520)
    refuse = false
    page.onChangeStepper(2, item)
    await vi.advanceTimersByTimeAsync(520)
    page.onChangeStepper(5, item)
    await vi.advanceTimersByTimeAsync(520)
    // Only an accepted update moves the starting point. Going to 3 sends 3 - 1 = 2 and is refused,
    // so the base stays 1. Going to 2 sends 2 - 1 = 1 and passes, so the base is 2. Going to 5
    // then sends 5 - 2 = 3.
    expect(updates).toEqual([
      { id: 1, addNum: 2 },
      { id: 1, addNum: 1 },
      { id: 1, addNum: 3 },
    ])
  })
})

describe('cart actions', () => {
  it.each([
    [{ validType: 4, validMsg: '' }, ['module-goods/pages/goods/detail'], []],
    [{ validType: 2, validMsg: '该商品已下架' }, [], ['该商品已下架']],
  ])(
    'should open the goods or toast the reason when checkCartItem answers %j',
    async (data, pushed, toasts) => {
      const { app, page } = setup(
        () => cart(group('A', [line(1)])),
        {},
        {
          'product/shopCart/checkCartItem': () => ok(data),
        },
      )
      await page.onShow()
      await page.onTargetGoods(page.state.list[0]!.skuinfos[0]!)
      // The first route is the home page the test app starts on; slice(1) leaves what the cart
      // opened.
      expect(app.fake.routes().slice(1)).toEqual(pushed)
      expect(app.fake.ui.toastTexts()).toEqual(toasts)
      if (pushed.length) {
        // Query values arrive as strings, although the line holds id and isVirtually as numbers.
        expect(app.nav.current()!.query).toMatchObject({
          id: '1',
          isVirtually: '1',
          skuCode: 'SKU1',
          spuCode: 'SPU1',
        })
      }
    },
  )

  it('should delete the line and drop its emptied group when the deletion is confirmed', async () => {
    // The delete handler below shortens this array, so a cart request made after the deletion gets
    // group B alone.
    let records = [group('A', [line(1)]), group('B', [line(2)])]
    const { app, page } = setup(
      () => cart(...records),
      { CartIds: [[1], [2]] },
      {
        'product/shopCart/deleteCartItems': (req) => {
          records = records.slice(1)
          return ok({ ids: req.body.ids })
        },
      },
    )
    await page.onShow()
    page.open(0, 0)
    // delClick opens the popup and notes which line is meant; confirmDel takes no arguments and
    // deletes that one.
    page.delClick(page.state.list[0]!.skuinfos[0]!, 0)
    expect(page.state.show).toBe(true)
    await page.confirmDel()
    expect(app.fake.backend.requests.find((r) => r.path.endsWith('deleteCartItems'))!.body).toEqual({
      ids: [1],
    })
    expect([page.state.show, app.fake.ui.toastTexts()]).toEqual([false, ['删除成功']])
    expect(page.state.list.map((g) => g.supplierCode)).toEqual(['B'])
    // A's entry goes together with its group, so B's selection moves from index 1 to index 0.
    expect(page.state.checkedIds).toEqual([[2]])
  })

  it('should do nothing at 去结算 when nothing is selected', async () => {
    const { app, page } = setup(() => cart(group('A', [line(1)])))
    await page.onShow()
    await page.handleOrder()
    // The request made by onShow stays the only one, so not even the pre-check is sent.
    expect(app.fake.backend.requests.map((r) => r.path)).toEqual(['product/shopCart/queryCartList'])
  })

  it('should hand the selection over per supplier and open checkout when the pre-check passes', async () => {
    const point = { type: 0, totalPayPoint: 100, sumPayAmount: 5, totalPayAmount: 4 }
    const { app, page } = setup(
      () => cart(group('A', [line(1, { skuNum: 2 }), line(2)]), group('B', [line(3)])),
      { CartIds: [[2, 1], []] },
      { 'product/shopOrder/checkOrderSkus': () => ok(point) },
    )
    await page.onShow()
    await page.handleOrder()
    // The selection was saved as [2, 1], but the ids go out as 1, 2: the order is that of the
    // list. Each id carries its line's quantity.
    expect(app.fake.backend.requests.at(-1)!.body).toEqual({
      skuList: [
        { id: 1, skuNum: 2 },
        { id: 2, skuNum: 1 },
      ],
    })
    // Group B has nothing selected and leaves no entry, not an empty one. The spec values are
    // joined by a comma, so 红 and L become 红,L.
    expect(app.store.get('OrderGoodsList')).toEqual([
      {
        supplierName: '店A',
        isVirtually: 1,
        children: [1, 2].map((id) => ({
          id,
          skuMainImg: `/p/${id}.png`,
          skuName: `商品${id}`,
          spec: '红,L',
          salePrice: 1.99,
          salePointPrice: 19.9,
          skuNum: id === 1 ? 2 : 1,
        })),
      },
    ])
    expect(app.store.get('OrderPoint')).toMatchObject(point)
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/checkout/index',
      query: { mode: 'buyNow', isVirtually: '1' },
    })
  })

  it('should keep the delete popup and the selection for checkout, and say so, when they get no answer', async () => {
    const { app, page } = setup(
      () => cart(group('A', [line(1)])),
      { CartIds: [[1]] },
      {
        'product/shopCart/deleteCartItems': () => noAnswer(),
        'product/shopOrder/checkOrderSkus': () => noAnswer(),
      },
    )
    await page.onShow()
    page.delClick(page.state.list[0]!.skuinfos[0]!, 0)
    await page.confirmDel()
    // Without an answer the popup stays open, so the deletion can be confirmed again.
    expect(page.state.show).toBe(true)
    await page.handleOrder()
    // One toast for each of the two requests, the deletion and the pre-check.
    expect(app.fake.ui.toastTexts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
    expect([app.store.get('OrderGoodsList'), app.fake.routes()]).toEqual([undefined, ['pages/index/index']])
    expect(page.state.checkedIds).toEqual([[1]])
  })

  it('should stay on the cart and store nothing when the pre-check is refused', async () => {
    const { app, page } = setup(
      () => cart(group('A', [line(1)])),
      { CartIds: [[1]] },
      {
        'product/shopOrder/checkOrderSkus': () => fail(500, '商品1库存不足'),
      },
    )
    await page.onShow()
    await page.handleOrder()
    // The start page is still the only route, so checkout was not opened with a selection the
    // server turned down.
    expect([app.store.get('OrderGoodsList'), app.fake.routes()]).toEqual([undefined, ['pages/index/index']])
  })
})
