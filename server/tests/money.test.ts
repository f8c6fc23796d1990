/*
 * Compares what order rows, order lines and the points log of member 10001 say about the same
 * money. The first test reads the seed as it stands. The next ones place orders through the API
 * and hold them against the pre-check, and the last two follow points back after a cancellation
 * and a refund. Amounts are turned into integer cents before they are compared, and the fixed
 * numbers rest on a seeded balance of 12800 points.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { POINT_RULE_SETTING, type OrderPointRecord, type PointRule } from '../src/modules/cart'
import { lineCents, toCents } from '../src/modules/money'
import { findUserByNo } from '../src/modules/users'
import { setSetting } from '../src/settings'
import { ADDRESS, MINUTE, useTestServer } from './helpers'

const server = useTestServer()
const { api } = server

/**
 * Amounts and pay_point are text here, so the tests convert before calculating: cents() for yuan
 * amounts, Number() for points.
 */
interface OrderRow {
  order_no: string
  order_status: number
  amount: string
  pay_amount: string
  point_amount: string
  pay_point: string
}

interface LogRow {
  detail_name: string
  order_no: string
  alter_points: number
}

/**
 * A function, so that server.ctx is read while a test runs and not when the module loads.
 */
const db = () => server.ctx.db
const balance = () => findUserByNo(db(), 10001)!.points
/**
 * SUM over no rows is NULL in SQL; COALESCE turns that into 0 so it can be compared with a
 * balance.
 */
const logSum = () =>
  db().prepare('SELECT COALESCE(SUM(alter_points), 0) FROM points_logs WHERE user_no = 10001').pluck().get()
/**
 * Sorted by log_id because callers rely on position: the entry that spent the points comes first,
 * the one that returned them second.
 */
const logOf = (orderNo: string) =>
  db()
    .prepare('SELECT detail_name, order_no, alter_points FROM points_logs WHERE order_no = ? ORDER BY log_id')
    .all(orderNo) as LogRow[]
/**
 * Keeps the order of the given numbers.
 */
const ordersOf = (nos: string[]) =>
  nos.map((no) => db().prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderRow)
/**
 * Text that cannot be read becomes NaN, which spreads through a sum and fails against a real
 * number, where a 0 would quietly change the total.
 */
const cents = (text: string) => toCents(text) ?? NaN

/** The goods total of an order from its lines, at the unit prices they were charged. */
const linesCents = (orderNo: string) =>
  (
    db().prepare('SELECT sale_point_price, num FROM order_lines WHERE order_no = ?').all(orderNo) as {
      sale_point_price: string
      num: number
    }[]
  ).reduce((sum, l) => sum + lineCents(l.sale_point_price, l.num), 0)

describe('the demo money model', () => {
  let token: string
  beforeEach(() => {
    token = createSession(server.ctx, 10001)
  })

  it('should seed goods with one price, orders whose amounts add up and a log that makes the balance', () => {
    const mismatched = db().prepare('SELECT COUNT(*) FROM skus WHERE sale_point_price <> sale_price').pluck()
    expect(mismatched.get()).toBe(0)
    const orders = db().prepare('SELECT * FROM orders WHERE user_no = 10001').all() as OrderRow[]
    // Without this an empty result would let the loop below pass with nothing checked.
    expect(orders.length).toBeGreaterThan(10)
    for (const o of orders) {
      // goods total = lines; cash = goods total less the points at 100 a yuan
      expect([o.order_no, cents(o.amount)]).toEqual([o.order_no, linesCents(o.order_no)])
      // In the seed one point stands for one cent: 129.90 with 6495 points leaves 64.95 in cash,
      // and 12990 - 6495 = 6495.
      expect(cents(o.amount) - cents(o.pay_amount)).toBe(Number(o.pay_point))
      expect(o.point_amount).toBe(o.amount)
    }
    expect(logSum()).toBe(12800)
    expect(balance()).toBe(12800)
    // The balance after each entry, oldest first, with log_id settling equal times. Entries of
    // 100, -30 and 50 would give 100, 70 and 120. A minimum below 0 would mean points were spent
    // before the member had them.
    const running = (
      db()
        .prepare('SELECT alter_points FROM points_logs WHERE user_no = 10001 ORDER BY create_time, log_id')
        .pluck()
        .all() as number[]
    ).reduce<number[]>((acc, v) => [...acc, (acc.at(-1) ?? 0) + v], [])
    expect(Math.min(...running)).toBeGreaterThanOrEqual(0)
    // every seed order that used points says so in the log, with its number
    for (const o of orders.filter((r) => Number(r.pay_point) > 0)) {
      expect(logOf(o.order_no)[0]).toMatchObject({
        detail_name: '订单积分抵现',
        alter_points: -Number(o.pay_point),
      })
    }
  })

  // Each row is a change to the point rule and a basket. The amounts are chosen so that rounding
  // shows: 33 % of 129.90 + 59.95 + 268.00 = 457.85 is 151.0905, which is not a whole cent.
  it.each<[string, Partial<PointRule>, Array<{ id: number; skuNum: number; salePrice: number }>]>([
    [
      'the default rule, two suppliers',
      {},
      [
        { id: 1, skuNum: 1, salePrice: 129.9 },
        { id: 3, skuNum: 2, salePrice: 36.8 },
      ],
    ],
    [
      'three points a yuan',
      { discountRatio: 3 },
      [
        { id: 4, skuNum: 1, salePrice: 59.95 },
        { id: 6, skuNum: 3, salePrice: 19.9 },
      ],
    ],
    ['no order limit', { orderLimit: null }, [{ id: 6, skuNum: 1, salePrice: 19.9 }]],
    [
      'a 33 % limit over three suppliers’ lines',
      { orderLimit: 33 },
      [
        { id: 1, skuNum: 1, salePrice: 129.9 },
        { id: 4, skuNum: 1, salePrice: 59.95 },
        { id: 5, skuNum: 1, salePrice: 268 },
      ],
    ],
  ])('should charge the orders what the pre-check offered when %s', async (_name, rule, skuList) => {
    // Stored before the pre-check and left alone until the order is placed, so both requests work
    // under the same rule.
    setSetting(db(), POINT_RULE_SETTING, rule)
    const check = await api<OrderPointRecord>('product/shopOrder/checkOrderSkus', { skuList }, token)
    expect(check.data.type).toBe(0)
    const res = await api<{ sumAmount: number; orderInfos: { orderNo: string; orderAmount: number }[] }>(
      'product/shopOrder/subOrder',
      { payType: 'point_balance', skuList, userAddressInfo: ADDRESS },
      token,
    )
    expect(res.code).toBe(200)
    const orders = ordersOf(res.data.orderInfos.map((o) => o.orderNo))
    // One basket can become several orders while the pre-check answers for the whole basket, so
    // only sums over the orders are comparable with it.
    const sum = (f: (o: OrderRow) => number) => orders.reduce((s, o) => s + f(o), 0)
    // the goods total is the pre-check's amount; what is left to pay is its amount with the deduction
    expect(sum((o) => cents(o.amount))).toBe(Math.round(check.data.sumPayAmount * 100))
    // The API answers yuan as floats, and 19.9 * 100 gives 1989.9999999999998, so both sides are
    // rounded to whole cents.
    expect(sum((o) => cents(o.pay_amount))).toBe(Math.round(check.data.totalPayAmount * 100))
    expect(Math.round(res.data.sumAmount * 100)).toBe(Math.round(check.data.totalPayAmount * 100))
    expect(sum((o) => Number(o.pay_point))).toBe(check.data.totalPayPoint)
    for (const o of orders) {
      expect(cents(o.amount)).toBe(linesCents(o.order_no))
      expect(res.data.orderInfos.find((i) => i.orderNo === o.order_no)!.orderAmount).toBe(
        Number(o.pay_amount),
      )
      // Compares the full list: exactly one entry for an order that used points, and none for an
      // order that used no points.
      expect(logOf(o.order_no)).toEqual(
        Number(o.pay_point) > 0
          ? [{ detail_name: '订单积分抵现', order_no: o.order_no, alter_points: -Number(o.pay_point) }]
          : [],
      )
    }
    expect(balance()).toBe(12800 - check.data.totalPayPoint)
    expect(logSum()).toBe(balance())
  })

  // With no wait the cancel request itself ends the order. After 31 minutes the 30-minute window
  // is over, so the order has lapsed by then and the log gives the other reason.
  it.each([
    ['cancelled by the member', 0, '订单取消，积分退回'],
    ['left unpaid past its window', 31 * MINUTE, '订单超时未支付，积分退回'],
  ])(
    'should give the points back once, logged with the order, when it is %s',
    async (_name, wait, reason) => {
      const skuList = [{ id: 1, skuNum: 1, salePrice: 129.9 }]
      const res = await api<{ orderInfos: { orderNo: string }[] }>(
        'product/shopOrder/subOrder',
        { payType: 'point_balance', skuList, userAddressInfo: ADDRESS },
        token,
      )
      const orderNo = res.data.orderInfos[0]!.orderNo
      // Half of 129.90 is paid in points here: 12990 / 2 = 6495.
      expect(balance()).toBe(12800 - 6495)
      server.now += wait
      const cancel = () => api('product/shopOrder/userCancelOrder', { orderNo, cancelType: '1' }, token)
      // twice: the second finds it cancelled (or the sweep got there first) and gives nothing more
      await cancel()
      await cancel()
      // The exact list is what proves a single return: giving the points back again would add a
      // third entry.
      expect(logOf(orderNo)).toEqual([
        { detail_name: '订单积分抵现', order_no: orderNo, alter_points: -6495 },
        { detail_name: reason, order_no: orderNo, alter_points: 6495 },
      ])
      // the seed's own unpaid orders may lapse too, each with its entry
      expect(balance()).toBe(logSum())
    },
  )

  it('should refund a completed return with the cash the line was paid with', async () => {
    const refund = db()
      .prepare(
        'SELECT r.refund_money, r.line_id, l.order_no FROM refunds r JOIN order_lines l USING (line_id) WHERE r.status = 20',
      )
      .get() as { refund_money: string; line_id: number; order_no: string }
    // Sent straight to the app as a GET, with the session token in the satoken header.
    const res = await server.app.request(`/api/refund/goods?orderGoodsId=${refund.line_id}`, {
      headers: { satoken: token },
    })
    const goods = ((await res.json()) as { data: { goods: { total_pay_price: string } } }).data.goods
    expect(goods.total_pay_price).toBe(refund.refund_money)
    // the points share of the line came back to the log, with the order
    const [spent, back] = logOf(refund.order_no)
    expect(back).toMatchObject({ detail_name: '订单退款，积分退回' })
    const [order] = ordersOf([refund.order_no])
    const lineTotal = linesCents(refund.order_no)
    // Cents and points can be added because a point counts as one cent. linesCents covers all
    // lines of the order, so the bound is the goods total of the order, not of the refunded line
    // alone.
    expect(cents(refund.refund_money) + back!.alter_points).toBeLessThanOrEqual(lineTotal)
    expect(-spent!.alter_points).toBe(Number(order!.pay_point))
  })
})
