/*
 * Checks the cart and the order pre-check through their endpoints, then the points arithmetic by
 * calling orderPoint directly. The token passed to api decides whose cart a request touches.
 * Expected ids, prices and balances come from the seeded data, so changing the seed means
 * recalculating them. Refusals are read from the code and msg of the answer body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { DEFAULT_POINT_RULE, orderPoint, POINT_RULE_SETTING, type PricedLine } from '../src/modules/cart'
import type { SkuRow } from '../src/modules/catalog'
import { findOrCreateUserByPhone } from '../src/modules/users'
import { setSetting } from '../src/settings'
import { useTestServer } from './helpers'

const server = useTestServer()
const { api } = server

interface Group {
  supplierCode: string
  supplierName: string
  skuinfos: Array<{ id: number; skuNum: number; stockNum: number; status: number; salePointPrice: number }>
}
type CartAnswer = { records: Group[]; total: number }

// Seeded SKUs: 1 earphone (stock 120), 3 tea (other supplier), 6 cup, 8 candle (no stock), 9 bag (off the shelf).
describe('demo cart', () => {
  // `member` is the seeded user whose cart already holds four lines; `fresh` starts with an empty
  // one, so tests that add goods can count from zero.
  let member: string
  let fresh: string

  beforeEach(() => {
    member = createSession(server.ctx, 10001)
    fresh = createSession(server.ctx, findOrCreateUserByPhone(server.ctx, '13900139000').user_no)
  })

  const list = (token: string, body: unknown = {}) =>
    api<CartAnswer>('product/shopCart/queryCartList', body, token)

  it('should answer 401 when there is no session', async () => {
    expect((await api('product/shopCart/queryCartList', {})).code).toBe(401)
  })

  it('should group the lines by supplier, newest first, when the seeded cart is listed', async () => {
    const res = await list(member)
    // The total counts lines, not supplier groups: three plus one makes 4, although only two
    // records come back.
    expect(res.data.total).toBe(4)
    expect(res.data.records.map((g) => [g.supplierName, g.skuinfos.map((i) => i.id)])).toEqual([
      ['Tovani 自营', [6, 8, 9]],
      ['山野茶仓', [4]],
    ])
    const [cup, candle, bag] = res.data.records[0]!.skuinfos
    // The candle without stock and the bag off the shelf stay in the list; stockNum 0 and status 1
    // are how the client can tell them apart.
    expect([cup!.skuNum, candle!.stockNum, bag!.status]).toEqual([2, 0, 1])
  })

  it('should count every line but send only the page asked for when the badge asks for one line', async () => {
    const res = await list(member, { pageNo: 1, pageSize: 1 })
    // A badge can fetch a single line and still show the full count, because total ignores the
    // page size.
    expect(res.data.total).toBe(4)
    expect(res.data.records.flatMap((g) => g.skuinfos).map((i) => i.id)).toEqual([6])
  })

  it('should add to an existing line and refuse more than the stock when adding', async () => {
    expect(await api('product/shopCart/addCartItem', { id: 3, addNum: 2 }, fresh)).toMatchObject({
      code: 200,
      msg: '加入购物车成功',
    })
    // The second add must raise the existing line to 2 + 1 = 3 rather than create another line for
    // the same SKU.
    await api('product/shopCart/addCartItem', { id: 3, addNum: 1 }, fresh)
    expect((await list(fresh)).data.records[0]!.skuinfos[0]).toMatchObject({ id: 3, skuNum: 3 })
    // This user has no line for SKU 2 yet, so the 46 must exceed the stock by itself.
    expect(await api('product/shopCart/addCartItem', { id: 2, addNum: 46 }, fresh)).toMatchObject({
      code: 500,
      msg: '商品库存不足',
    })
  })

  // The fraction is tried as text too, because a lenient parse such as parseInt would cut '1.5' to
  // 1 and accept it.
  it.each([
    ['an off-shelf SKU', { id: 9, addNum: 1 }, '商品已下架'],
    ['an unknown SKU', { id: 999, addNum: 1 }, '商品不存在'],
    ['a quantity of 0', { id: 1, addNum: 0 }, '商品数量有误'],
    ['a text quantity', { id: 1, addNum: 'x' }, '商品数量有误'],
    ['a fraction', { id: 1, addNum: 1.5 }, '商品数量有误'],
    ['a fraction in text', { id: 1, addNum: '1.5' }, '商品数量有误'],
  ])('should refuse when adding %s', async (_name, body, msg) => {
    expect(await api('product/shopCart/addCartItem', body, fresh)).toMatchObject({ code: 500, msg })
  })

  it('should refuse when a quantity would go below 1, above the stock or off the shelf', async () => {
    // addNum is a change, not the new quantity: the seeded 2 cups plus 3 give 5, and the later -5
    // would leave 0, which is below the minimum of 1.
    expect((await api('product/shopCart/updateCartItemNum', { id: 6, addNum: 3 }, member)).code).toBe(200)
    expect((await list(member)).data.records[0]!.skuinfos[0]!.skuNum).toBe(5)
    expect((await api('product/shopCart/updateCartItemNum', { id: 6, addNum: -5 }, member)).code).toBe(500)
    expect((await api('product/shopCart/updateCartItemNum', { id: 6, addNum: 0.5 }, member)).msg).toBe(
      '商品数量有误',
    )
    expect((await api('product/shopCart/updateCartItemNum', { id: 6, addNum: 600 }, member)).msg).toBe(
      '商品库存不足',
    )
    expect((await api('product/shopCart/updateCartItemNum', { id: 9, addNum: 1 }, member)).msg).toBe(
      '商品已下架',
    )
    // SKU 1 is on sale and in stock but not in this cart: an update must not create the line.
    expect((await api('product/shopCart/updateCartItemNum', { id: 1, addNum: 1 }, member)).msg).toBe(
      '购物车中没有该商品',
    )
  })

  it('should delete only the member own lines when lines are deleted', async () => {
    // Both users now hold SKU 4, so a delete that matched on the SKU alone would empty the other
    // cart as well.
    await api('product/shopCart/addCartItem', { id: 4, addNum: 1 }, fresh)
    expect((await api('product/shopCart/deleteCartItems', { ids: [4] }, member)).code).toBe(200)
    // SKU 4 was the only line from its supplier, so the whole group disappears with it.
    expect((await list(member)).data.records.map((g) => g.supplierName)).toEqual(['Tovani 自营'])
    expect((await list(fresh)).data.total).toBe(1)
    // An empty id list is refused, not treated as a delete with nothing to do.
    expect((await api('product/shopCart/deleteCartItems', { ids: [] }, member)).code).toBe(500)
  })

  // validType is 4 for goods on sale, 2 for goods off the shelf and 1 for an unknown SKU. The
  // verdict is delivered in data, even for goods that cannot be bought.
  it.each([
    [1, 4, ''],
    [9, 2, '该商品已下架'],
    [999, 1, '商品不存在'],
  ])('should answer validType for SKU %s when a line is opened', async (id, validType, validMsg) => {
    expect((await api('product/shopCart/checkCartItem', { id }, member)).data).toEqual({
      validType,
      validMsg,
    })
  })
})

describe('demo order pre-check', () => {
  let member: string
  beforeEach(() => {
    member = createSession(server.ctx, 10001)
  })

  it('should offer half the order in points when the member has enough points', async () => {
    // earphone 129.90 + 2 cups at 19.90 = 169.70; 50% is 84.85 = 8485 points of 12800
    const res = await api(
      'product/shopOrder/checkOrderSkus',
      {
        skuList: [
          { id: 1, skuNum: 1 },
          { id: 6, skuNum: 2 },
        ],
      },
      member,
    )
    // totalPayAmount is the cash left after the deduction: 169.70 - 84.85 = 84.85. It equals the
    // deducted half only because the limit is 50%.
    expect(res).toMatchObject({
      code: 200,
      data: {
        type: 0,
        sumPayAmount: 169.7,
        totalPayAmount: 84.85,
        totalPayPoint: 8485,
        discountRatio: 100,
        discountThresholdAmount: 10,
        discountThresholdPoints: 1000,
        orderLimit: 50,
      },
    })
  })

  // salePrice is the price the client last saw. It is compared when sent, here 99 against 129.90,
  // and may be left out, as the other cases do.
  it.each([
    ['a SKU off the shelf', [{ id: 9, skuNum: 1 }], '限定版帆布托特包已下架'],
    ['more than the stock', [{ id: 8, skuNum: 1 }], '植物精油香薰蜡烛 小号库存不足'],
    ['a changed price', [{ id: 1, skuNum: 1, salePrice: 99 }], '商品信息变动，请刷新页面'],
    ['no goods', [], '请选择要结算的商品'],
    ['a fractional quantity', [{ id: 1, skuNum: 1.5 }], '商品数量有误'],
  ])('should refuse the pre-check when it has %s', async (_name, skuList, msg) => {
    expect(await api('product/shopOrder/checkOrderSkus', { skuList }, member)).toMatchObject({
      code: 500,
      msg,
    })
  })

  it('should leave out orderLimit when the rule has no limit', async () => {
    // Only orderLimit is stored; the other rule fields keep their defaults, so 19.90 at 100 points
    // a yuan still costs 1990. Without a limit the points may cover the whole order.
    setSetting(server.ctx.db, POINT_RULE_SETTING, { orderLimit: null })
    const res = await api<Record<string, unknown>>(
      'product/shopOrder/checkOrderSkus',
      { skuList: [{ id: 6, skuNum: 1 }] },
      member,
    )
    expect(res.data).not.toHaveProperty('orderLimit')
    expect(res.data).toMatchObject({ type: 0, totalPayAmount: 0, totalPayPoint: 1990 })
  })
})

describe('points deduction rule', () => {
  // Holds just the SKU fields these cases need, hence the cast. The unit price is rounded to whole
  // cents before multiplying, so a floating-point error is not multiplied by the quantity.
  const line = (price: string, num = 1, code = 'SKU1'): PricedLine => ({
    sku: { sale_price: price, sku_code: code } as SkuRow,
    num,
    cents: Math.round(Number(price) * 100) * num,
  })

  // The type tells why nothing is offered: 4 rule off, 3 excluded SKU, 2 order too small or limit
  // too low, 1 balance too low. The last two rows round down to nothing: 0.0007% of 12990 cents is
  // 0.09 cent, and 2 points at 300 a yuan buy 0.67 cent. That last row sets the points threshold
  // to 0, or the threshold would refuse it first.
  it.each([
    ['the rule is off', { enabled: false }, 20000, 4],
    ['a SKU is excluded', { excludedSkuCodes: ['SKU1'] }, 20000, 3],
    ['the order is below the threshold', { discountThresholdAmount: 200 }, 20000, 2],
    ['the balance is below the threshold', {}, 999, 1],
    ['the order limit is 0', { orderLimit: 0 }, 20000, 2],
    ['the limit leaves less than a cent', { orderLimit: 0.0007 }, 20000, 2],
    ['the balance buys less than a cent', { discountThresholdPoints: 0, discountRatio: 300 }, 2, 1],
  ])('should offer nothing when %s', (_name, change, points, type) => {
    const point = orderPoint({ ...DEFAULT_POINT_RULE, ...change }, [line('129.90')], points)
    expect(point).toMatchObject({ type, totalPayPoint: 0, sumPayAmount: 129.9, totalPayAmount: 129.9 })
  })

  it('should never spend more points than held when the balance bounds the deduction', () => {
    // The 64.95 yuan deducted cost 194.85 points at 3 a yuan, charged as 195.
    const point = orderPoint({ ...DEFAULT_POINT_RULE, discountRatio: 3 }, [line('129.90')], 1001)
    // 1001 points at 3 a yuan buy 333.66 yuan, but the limit is 64.95
    expect(point).toMatchObject({ type: 0, totalPayAmount: 64.95, totalPayPoint: 195 })
    // 1001 / 300 is 3.3366 yuan, cut to 3.33, which costs 999 points and leaves 126.57 to pay.
    // Rounding up to 3.34 would need 1002 points, more than the member holds.
    const low = orderPoint({ ...DEFAULT_POINT_RULE, discountRatio: 300 }, [line('129.90')], 1001)
    expect(low.totalPayPoint).toBeLessThanOrEqual(1001)
    expect(low.totalPayAmount).toBe(126.57)
  })
})
