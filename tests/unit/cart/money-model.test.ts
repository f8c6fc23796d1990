// @vitest-environment node
// The amounts a member sees from the cart to the order detail, with the demo back-end answering:
// every figure a member could check with a calculator, for goods, quantities, the deduction on or
// off and the merchant's order limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCheckoutPage } from '@/module-goods/pages/checkout/index'
import { createOrderDetailPage } from '@/module-goods/pages/order/detail'
import { createCartPage } from '@/pages/cart/index'
import { createApp } from '../../../server/src/app'
import { createSession } from '../../../server/src/auth'
import type { ServerContext } from '../../../server/src/context'
import { POINT_RULE_SETTING } from '../../../server/src/modules/cart'
import { createContext } from '../../../server/src/server'
import { setSetting } from '../../../server/src/settings'
import { createTestApp } from '~tests/support/create-test-app'
import type { Handler, RecordedRequest } from '~tests/support/fake-backend'

// What the pages of a purchase ask the back-end, answered by the demo back-end itself.
const PATHS = [
  'product/shopCart/queryCartList',
  'product/shopOrder/checkOrderSkus',
  'product/shopOrder/subOrder',
  'product/wxAppletUrl/showPage',
  'product/pointShop/getShopUserInfo',
  'product/userAddress/addressList',
  'product/shopOrder/qryOrderDetail',
]

// Shelf prices (yuan): 1 earphone 129.90, 3 tea 36.80 (another supplier), 4 coffee set 59.95
// (the tea's supplier), 5 bedding 268.00, 6 cup 19.90. The member holds 12800 points, 100 a yuan.
interface Case {
  /**
   * Fills the `%s` in the test's title.
   */
  name: string
  /**
   * Added to the cart in this order, one request per pair.
   */
  lines: Array<[skuId: number, num: number]>
  deduction: boolean
  /**
   * Percentage of the goods total that points may cover. Null means no limit, which differs from
   * 0.
   */
  orderLimit: number | null
  /**
   * The cart shows its total as text with two decimals, so '203.50' is compared as a string, while
   * the checkout's `goods` is the number 203.5.
   */
  cart: string
  goods: number
  /**
   * The offer stays the same with the deduction off; only `due` changes.
   */
  text: string
  due: number
  /** The cash popup's amount, or null when points pay everything and no popup opens. */
  popup: number | null
  /** Each order's 商品总价, 积分抵现 and 合计, as its detail shows them. */
  orders: Array<[amount: number, deduction: number, pay: number]>
}

/**
 * First case: 129.90 + 2 × 36.80 = 203.50, half is 101.75 or 10175 points, split over the
 * suppliers' orders as 64.95 + 36.80. Third: half of 287.90 would take 14395 points, but the
 * member has 12800, so 128.00 comes off and 159.90 is left. Fourth: 10 % of 19.90 is 1.99, leaving
 * 17.91. Last: 3 × 19.90 + 59.95 = 119.65, which 11965 points cover in full.
 */
const CASES: Case[] = [
  {
    name: 'two suppliers with half covered by points',
    lines: [
      [1, 1],
      [3, 2],
    ],
    deduction: true,
    orderLimit: 50,
    cart: '203.50',
    goods: 203.5,
    text: '10175积分抵现101.75元',
    due: 101.75,
    popup: 101.75,
    orders: [
      [129.9, 64.95, 64.95],
      [73.6, 36.8, 36.8],
    ],
  },
  {
    name: 'the same goods with the deduction off',
    lines: [
      [1, 1],
      [3, 2],
    ],
    deduction: false,
    orderLimit: 50,
    cart: '203.50',
    goods: 203.5,
    text: '10175积分抵现101.75元',
    due: 203.5,
    popup: 203.5,
    orders: [
      [129.9, 0, 129.9],
      [73.6, 0, 73.6],
    ],
  },
  {
    name: 'a balance smaller than the order limit',
    lines: [
      [5, 1],
      [6, 1],
    ],
    deduction: true,
    orderLimit: 50,
    cart: '287.90',
    goods: 287.9,
    text: '12800积分抵现128.00元',
    due: 159.9,
    popup: 159.9,
    orders: [[287.9, 128, 159.9]],
  },
  {
    name: 'a 10 % limit on one cup',
    lines: [[6, 1]],
    deduction: true,
    orderLimit: 10,
    cart: '19.90',
    goods: 19.9,
    text: '199积分抵现1.99元',
    due: 17.91,
    popup: 17.91,
    orders: [[19.9, 1.99, 17.91]],
  },
  {
    name: 'no limit, so points pay it all',
    lines: [
      [6, 3],
      [4, 1],
    ],
    deduction: true,
    orderLimit: null,
    cart: '119.65',
    goods: 119.65,
    text: '11965积分抵现119.65元',
    due: 0,
    popup: null,
    orders: [
      [59.7, 59.7, 0],
      [59.95, 59.95, 0],
    ],
  },
]

describe('the money of a purchase', () => {
  let ctx: ServerContext
  let server: ReturnType<typeof createApp>
  let token: string

  beforeEach(() => {
    ctx = createContext({ dataDir: ':memory:', log: () => {} })
    server = createApp(ctx)
    token = createSession(ctx, 10001)
    // The test checks all rows of the cart later, so any row already there for this member would
    // be added to the expected totals.
    ctx.db.prepare('DELETE FROM cart_items WHERE user_no = 10001').run()
  })
  afterEach(() => ctx.db.close())

  // Hands a page's recorded request to the demo server and returns the parsed body as the fake
  // back-end's answer. It is sent as a POST whatever the page used, and of the page's headers
  // `satoken` alone is passed on; a missing one becomes an empty string.
  async function forward(req: RecordedRequest): Promise<unknown> {
    const res = await server.request(`/api/${req.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: req.headers.satoken ?? '' },
      body: JSON.stringify(req.body),
    })
    return res.json()
  }

  // Reads the token made in `beforeEach`, so it has to be called inside a test. A page that starts
  // asking for another path needs that path in PATHS, or the demo server will not be the one to
  // answer it.
  function shop() {
    const backend: Record<string, Handler> = Object.fromEntries(PATHS.map((p) => [p, forward]))
    return createTestApp({
      backend,
      storage: { AccessToken: token, UserNo: 10001, LoginInfo: { userNo: 10001, tokenValue: token } },
    })
  }

  async function addToCart(lines: Case['lines']) {
    for (const [id, addNum] of lines) {
      const res = await server.request('/api/product/shopCart/addCartItem', {
        method: 'POST',
        headers: { 'content-type': 'application/json', satoken: token },
        body: JSON.stringify({ id, addNum }),
      })
      // A refused line has to fail here; otherwise it would surface later as a total that is
      // merely wrong.
      expect(((await res.json()) as { code: number }).code).toBe(200)
    }
  }

  it.each(CASES.map((c) => [c.name, c] as const))(
    'should show amounts that agree from the cart to the order detail for %s',
    async (_name, c) => {
      // Stored before any page is opened, because the deductions shown from the cart onwards
      // depend on it.
      setSetting(ctx.db, POINT_RULE_SETTING, { orderLimit: c.orderLimit })
      await addToCart(c.lines)
      const app = shop()

      const cart = createCartPage(app)
      await cart.onShow()
      cart.handleCheckAll()
      expect(cart.state.totalPrice).toBe(c.cart)
      // The checkout page is given no goods directly: it finds them through what this call leaves
      // in the shared `app`, so both pages must be built on the same one and the call must be
      // finished first.
      await cart.handleOrder()

      const checkout = createCheckoutPage(app)
      checkout.onLoad({ mode: 'buyNow', isVirtually: '1' })
      await checkout.onShow()
      await vi.waitFor(() => expect(checkout.state.order.address).not.toBeNull())
      if (!c.deduction) checkout.togglePoint()
      expect(checkout.state.order.goodsTotalPrice).toBe(c.goods)
      expect(checkout.deductionText()).toBe(c.text)
      // the deduction row shows the yuan the points take off, never a negative amount
      expect(checkout.deductionAmount()).toBe(Number(c.text.replace(/^.*抵现|元$/g, '')))
      expect(checkout.payAmount()).toBe(c.due)

      await checkout.onSubmitOrder()
      let orderNos: string[]
      if (c.popup === null) {
        expect(checkout.state.show).toBe(false)
        // The result page opens a moment after the submission, and this suite runs on real timers,
        // so the route is polled.
        await vi.waitFor(() =>
          expect(app.nav.current()?.route).toBe('module-goods/pages/checkout/payResult/index'),
        )
        // When points pay everything the popup does not open, so the order numbers are taken from
        // the result page's query, where they are JSON text.
        orderNos = JSON.parse(String(app.nav.current()?.query.orderNoList)) as string[]
      } else {
        expect(checkout.state.show).toBe(true)
        expect(checkout.state.order.sumAmount).toBe(c.popup)
        orderNos = checkout.state.order.orderInfos.map((o) => o.orderNo)
      }

      const shown: Case['orders'] = []
      for (const orderNo of orderNos) {
        const detail = createOrderDetailPage(app)
        detail.onLoad({ orderNo })
        // `onLoad` is not awaited; the loading flag going down is the sign that the amounts can be
        // read.
        await vi.waitFor(() => expect(detail.state.isLoading).toBe(false))
        // Same order as the tuples in `orders`: goods amount, deduction, amount to pay.
        shown.push([detail.state.order.amount, detail.deduction.value, detail.state.order.payAmount])
        detail.onUnload()
      }
      // The sequence of the orders does not matter, so both sides are sorted. The default sort
      // compares the rows as text, putting '129.9,…' before '73.6,…', which is fine as long as
      // both sides use it. The spread keeps CASES unchanged.
      expect(shown.sort()).toEqual([...c.orders].sort())
    },
  )
})
