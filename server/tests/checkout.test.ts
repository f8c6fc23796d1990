/*
 * Submits orders through the endpoint, then reads the database to confirm what each submission did
 * to orders, points and stock. One submission is split by supplier, so amounts are checked both in
 * total and per order. The last test calls share directly, for splitting a whole number by weight.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { POINT_RULE_SETTING } from '../src/modules/cart'
import { share } from '../src/modules/money'
import { findUserByNo } from '../src/modules/users'
import { setSetting } from '../src/settings'
import { ADDRESS, useTestServer } from './helpers'

const server = useTestServer()
const { api } = server

// earphone 129.90 (Tovani 自营) and tea 36.80 (山野茶仓)
const TWO_SUPPLIERS = [
  { id: 1, skuNum: 1, salePrice: 129.9, rechargeAccount: '' },
  { id: 3, skuNum: 1, salePrice: 36.8, rechargeAccount: '' },
]

type Answer = {
  isPpayPoint: number
  orderInfos: Array<{ orderNo: string; orderAmount: number }>
  sumAmount: number
}

describe('demo order submission', () => {
  let token: string
  beforeEach(() => {
    token = createSession(server.ctx, 10001)
  })
  // The address comes before the spread, so a case can replace it by passing its own
  // userAddressInfo.
  const submit = (body: Record<string, unknown>) =>
    api<Answer>('product/shopOrder/subOrder', { userAddressInfo: ADDRESS, ...body }, token)
  const order = (no: string) =>
    server.ctx.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as Record<string, unknown>

  it('should make one order per supplier and leave the rest in cash when points pay part', async () => {
    const res = await submit({ payType: 'point_balance', skuList: TWO_SUPPLIERS })
    expect(res.code).toBe(200)
    expect(res.data.isPpayPoint).toBe(0)
    // Half of 129.90 + 36.80 = 166.70 is paid in points, leaving 83.35 in cash. Each order bears
    // its own half: 64.95 and 18.40.
    expect(res.data.sumAmount).toBe(83.35)
    expect(res.data.orderInfos.map((o) => o.orderAmount)).toEqual([64.95, 18.4])
    // The points are taken on submission, before the cash part is paid: 83.35 yuan at 100 points
    // each is 8335.
    expect(findUserByNo(server.ctx.db, 10001)!.points).toBe(12800 - 8335)
    const first = order(res.data.orderInfos[0]!.orderNo)
    expect(first).toMatchObject({ order_status: 1, supplier_name: 'Tovani 自营', street_name: '漕河泾街道' })
    const lines = server.ctx.db.prepare('SELECT * FROM order_lines WHERE order_no = ?').all(first.order_no)
    expect(lines).toMatchObject([{ sku_code: 'SKU100101', num: 1 }])
    // the payment of the remainder is accepted for exactly that amount
    const pay = await api(
      'product/pay/pointShopPay',
      { orderInfos: res.data.orderInfos, sumAmount: 83.35 },
      token,
    )
    expect(pay.code).toBe(200)
  })

  it('should give the points and the stock of an order back when it is cancelled unpaid', async () => {
    const stock = () => server.ctx.db.prepare('SELECT stock_num FROM skus WHERE id = 1').pluck().get()
    const res = await submit({ payType: 'point_balance', skuList: TWO_SUPPLIERS })
    // Stock is reserved on submission as well, so the seeded 120 is down by one before any
    // payment.
    expect(stock()).toBe(119)
    const [first] = res.data.orderInfos
    // the earphone's order took 6495 of the 8335 points
    const cancel = await api(
      'product/shopOrder/userCancelOrder',
      { orderNo: first!.orderNo, cancelType: '1' },
      token,
    )
    expect(cancel.code).toBe(200)
    // Only the cancelled order's share returns; the 1840 points spent on the tea order stay spent.
    expect(findUserByNo(server.ctx.db, 10001)!.points).toBe(12800 - 8335 + 6495)
    expect(stock()).toBe(120)
  })

  it('should pay the orders with points alone when the deduction covers everything', async () => {
    // Without the limit, the two cups at 39.80 cost 3980 points, well within the balance of 12800.
    setSetting(server.ctx.db, POINT_RULE_SETTING, { orderLimit: null })
    const res = await submit({ payType: 'point_balance', skuList: [{ id: 6, skuNum: 2, salePrice: 19.9 }] })
    expect(res.data).toMatchObject({ isPpayPoint: 1, sumAmount: 0 })
    // With no cash due the order is already paid on submission: status 3 here, against 1 for an
    // order still awaiting its cash part.
    expect(order(res.data.orderInfos[0]!.orderNo)).toMatchObject({ order_status: 3, pay_status: 1 })
    // the cup was in the seeded cart; bought, it leaves it
    const cart = await api<{ total: number }>('product/shopCart/queryCartList', {}, token)
    // The seeded cart has four lines; the three not bought remain.
    expect(cart.data.total).toBe(3)
  })

  it('should take no points when the member pays in cash', async () => {
    const res = await submit({ payType: 'wx_pub', skuList: TWO_SUPPLIERS })
    expect(res.data.sumAmount).toBe(166.7)
    expect(findUserByNo(server.ctx.db, 10001)!.points).toBe(12800)
  })

  // Goods off the shelf get the changed-price message here, whereas the pre-check names the SKU.
  // Cases without a payType use the point_balance set in the test body.
  it.each([
    ['a changed price', { skuList: [{ id: 1, skuNum: 1, salePrice: 1 }] }, '商品信息变动，请刷新页面'],
    [
      'goods gone off the shelf',
      { skuList: [{ id: 9, skuNum: 1, salePrice: 42 }] },
      '商品信息变动，请刷新页面',
    ],
    [
      'no address for physical goods',
      { skuList: TWO_SUPPLIERS, userAddressInfo: {} },
      '地址信息有误：请输入2-15个字符',
    ],
    ['an unknown pay type', { payType: 'cash', skuList: TWO_SUPPLIERS }, '请选择支付方式'],
    ['a fraction of a quantity', { skuList: [{ id: 1, skuNum: 1.5, salePrice: 129.9 }] }, '商品数量有误'],
  ])('should create nothing when the submission has %s', async (_name, body, msg) => {
    // The order count before and after shows that a refusal leaves no order row behind.
    const before = server.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    expect(await submit({ payType: 'point_balance', ...body })).toMatchObject({ code: 500, msg })
    expect(server.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
  })

  // The same empty address is refused for physical goods, so it is the kind of goods that lifts
  // the requirement.
  it('should need no address when the goods are virtual', async () => {
    const res = await submit({
      payType: 'wx_pub',
      skuList: [{ id: 7, skuNum: 1, salePrice: 15 }],
      userAddressInfo: {},
    })
    expect(res).toMatchObject({ code: 200, data: { sumAmount: 15 } })
  })

  // The last part takes whatever rounding leaves, so the parts add up to the total: 100 over 1 and
  // 2 gives 33.33, cut to 33, then 67. With all weights zero there is nothing to divide by, and
  // the last part gets everything.
  it.each([
    [100, [1, 1], [50, 50]],
    [100, [1, 2], [33, 67]],
    [7, [0, 0], [0, 7]],
  ])('should split %s over %j as %j when the units are whole', (total, weights, parts) => {
    expect(share(total, weights)).toEqual(parts)
  })
})
