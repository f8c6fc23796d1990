import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { DEFAULT_POINT_RULE } from '../src/modules/cart'
import { DEFAULT_DISCOUNT_RATIO, lineCents, toCents } from '../src/modules/money'
import { lineShares, payTypeName } from '../src/modules/orders'
import { FACE_VALUES } from '../src/modules/topup'
import { findUserByNo } from '../src/modules/users'
import { MINUTE, useTestServer } from './helpers'

// The demo member's money, checked the way a merchant would check its books: every amount of the
// seed follows from the goods, the deduction rule and the logs, and stays so while the seed's
// unpaid orders are cancelled or lapse.

const server = useTestServer()
const MEMBER = 10001

interface Order {
  order_no: string
  order_status: number
  pay_status: number
  amount: string
  pay_amount: string
  point_amount: string
  pay_point: string
  order_time: string
  pay_type_name: string
}

interface Refund {
  order_refund_id: number
  line_id: number
  order_no: string
  order_time: string
  type: number
  status: number
  refund_money: string
  create_time: string
}

const db = () => server.ctx.db
const rows = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .all(...args) as T[]
const cents = (text: string) => toCents(text) ?? NaN
/** Signed decimal text to cents. */
const signedCents = (text: string) => (text.startsWith('-') ? -cents(text.slice(1)) : cents(text))
const runningTotals = (values: number[]) =>
  values.reduce<number[]>((acc, v) => [...acc, (acc.at(-1) ?? 0) + v], [])

const balance = () => findUserByNo(db(), MEMBER)!.points
const unpaidOrders = () =>
  rows<Order>('SELECT * FROM orders WHERE user_no = ? AND order_status = 1 ORDER BY order_no', MEMBER)
/** Points the member owns: the balance and what the unpaid orders hold until they are paid or given back. */
const pointsOwned = () => balance() + unpaidOrders().reduce((s, o) => s + Number(o.pay_point), 0)

function expectPointsAddUp(): void {
  const log = rows<{ detail_name: string; order_no: string; alter_points: number }>(
    'SELECT detail_name, order_no, alter_points FROM points_logs WHERE user_no = ? ORDER BY create_time, log_id',
    MEMBER,
  )
  const running = runningTotals(log.map((l) => l.alter_points))
  expect(running.at(-1)).toBe(balance())
  expect(Math.min(...running)).toBeGreaterThanOrEqual(0)
  // the pre-check offers points only from a balance of at least the threshold
  log.forEach((l, i) => {
    if (l.detail_name === '订单积分抵现')
      expect([l.order_no, (running[i - 1] ?? 0) >= DEFAULT_POINT_RULE.discountThresholdPoints]).toEqual([
        l.order_no,
        true,
      ])
  })
}

function expectOrdersAddUp(): void {
  const price = db().prepare('SELECT sale_price FROM skus WHERE sku_code = ?').pluck()
  const orders = rows<Order>('SELECT * FROM orders WHERE user_no = ?', MEMBER)
  expect(orders.length).toBeGreaterThan(10)
  for (const o of orders) {
    const lines = rows<{ line_id: number; sku_code: string; num: number; sale_point_price: string }>(
      'SELECT line_id, sku_code, num, sale_point_price FROM order_lines WHERE order_no = ?',
      o.order_no,
    )
    // each line at the goods' price; the order's goods total is its lines
    for (const l of lines)
      expect([o.order_no, l.sale_point_price]).toEqual([o.order_no, price.get(l.sku_code)])
    const goods = lines.reduce((s, l) => s + lineCents(l.sale_point_price, l.num), 0)
    const points = Number(o.pay_point)
    const cash = cents(o.pay_amount)
    expect([o.order_no, cents(o.amount), cents(o.point_amount)]).toEqual([o.order_no, goods, goods])
    // the cash is the goods total less what the points stood for, within the order limit
    expect([o.order_no, goods - cash]).toEqual([o.order_no, (points * 100) / DEFAULT_DISCOUNT_RATIO])
    expect(goods - cash).toBeLessThanOrEqual(Math.floor((goods * DEFAULT_POINT_RULE.orderLimit!) / 100))
    // 支付方式 names what paid it
    const paid = o.pay_status !== 0
    expect([o.order_no, o.pay_type_name]).toEqual([o.order_no, paid ? payTypeName(points, cash) : ''])

    // what its points did, in the log: taken when it was placed, given back when it was cancelled
    // or refunded, and the share of each returned line
    const log = rows<{ detail_name: string; alter_points: number; create_time: string }>(
      'SELECT detail_name, alter_points, create_time FROM points_logs WHERE order_no = ? ORDER BY create_time, log_id',
      o.order_no,
    )
    if (points === 0) {
      expect([o.order_no, log]).toEqual([o.order_no, []])
      continue
    }
    expect(log[0]).toEqual({ detail_name: '订单积分抵现', alter_points: -points, create_time: o.order_time })
    const returned = rows<{ line_id: number }>(
      `SELECT r.line_id FROM refunds r JOIN order_lines l USING (line_id)
       WHERE l.order_no = ? AND r.type = 10 AND r.status = 20`,
      o.order_no,
    ).reduce((s, r) => s + (lineShares(db(), o.order_no).get(r.line_id)?.points ?? 0), 0)
    const back = o.order_status === 2 || o.pay_status === 3 ? points : returned
    expect([o.order_no, log.reduce((s, l) => s + l.alter_points, 0)]).toEqual([o.order_no, back - points])
  }
}

function expectRefundsAddUp(): void {
  const refunds = rows<Refund>(
    `SELECT r.*, l.order_no, o.order_time FROM refunds r JOIN order_lines l USING (line_id)
     JOIN orders o ON o.order_no = l.order_no WHERE r.user_no = ? ORDER BY r.create_time, r.order_refund_id`,
    MEMBER,
  )
  expect(refunds.length).toBeGreaterThan(0)
  for (const r of refunds) {
    const id = r.order_refund_id
    expect([id, r.create_time >= r.order_time]).toEqual([id, true])
    const share = lineShares(db(), r.order_no).get(r.line_id)!
    // a completed return gives back the cash of the line; nothing else gives money
    const done = r.type === 10 && r.status === 20
    expect([id, cents(r.refund_money)]).toEqual([id, done ? share.cash : 0])
    // a line returned and refunded is not asked for again
    const earlier = refunds.filter(
      (x) => x.line_id === r.line_id && x.order_refund_id !== id && x.create_time <= r.create_time,
    )
    expect([id, earlier.some((x) => x.type === 10 && x.status === 20)]).toEqual([id, false])
  }
  const open = rows<{ n: number }>(
    'SELECT COUNT(*) AS n FROM refunds WHERE user_no = ? AND status = 0 GROUP BY line_id',
    MEMBER,
  )
  expect(Math.max(...open.map((r) => r.n))).toBe(1)
}

function expectWalletAddsUp(): void {
  const bills = rows<{ describe: string; money: string; create_time: string }>(
    'SELECT describe, money, create_time FROM balance_logs WHERE user_no = ? ORDER BY create_time, log_id',
    MEMBER,
  )
  const running = runningTotals(bills.map((b) => signedCents(b.money)))
  expect(running.at(-1)).toBe(cents(findUserByNo(db(), MEMBER)!.balance))
  expect(Math.min(...running)).toBeGreaterThanOrEqual(0)
  // every recharge order is its "余额充值" bill, and its gift the "充值赠送" bill credited with it
  const recharges = rows<{
    order_no: string
    pay_price: string
    gift_money: string
    actual_money: string
    pay_time: string
  }>('SELECT * FROM recharge_orders WHERE user_no = ? ORDER BY pay_time', MEMBER)
  const ms = (time: string) => Date.parse(`${time.replace(' ', 'T')}+08:00`)
  const fromBills = bills.flatMap((b, i) => {
    if (b.describe !== '余额充值') return []
    const next = bills[i + 1]
    const gifted = next?.describe === '充值赠送' && ms(next.create_time) - ms(b.create_time) <= 60 * 1000
    return [[b.create_time, b.money, gifted ? next.money : '0.00']]
  })
  expect(recharges.map((r) => [r.pay_time, r.pay_price, r.gift_money])).toEqual(fromBills)
  // a gift bill belongs to a recharge
  expect(bills.filter((b) => b.describe === '充值赠送').length).toBe(
    recharges.filter((r) => cents(r.gift_money) > 0).length,
  )
  for (const r of recharges)
    expect([r.order_no, cents(r.actual_money)]).toEqual([
      r.order_no,
      cents(r.pay_price) + cents(r.gift_money),
    ])
}

function expectTopupsAddUp(): void {
  const topups = rows<{
    order_no: string
    charge_amount: string
    pay_amount: string
    status: number
    order_time: string
    pay_time: string
    expiration_time: string
  }>('SELECT * FROM topup_orders WHERE user_no = ?', MEMBER)
  expect(topups.length).toBeGreaterThan(0)
  for (const t of topups) {
    // a face value the back-end sells, paid at its face value within the pay window
    expect([t.order_no, t.pay_amount]).toEqual([t.order_no, t.charge_amount])
    expect(FACE_VALUES).toContain(cents(t.charge_amount) / 100)
    const paid = t.status >= 2
    expect([
      t.order_no,
      paid ? t.pay_time >= t.order_time && t.pay_time <= t.expiration_time : t.pay_time === '',
    ]).toEqual([t.order_no, true])
  }
}

function expectCouponsAndGradeAddUp(): void {
  const coupons = rows<{ coupon_id: number; total_num: number; receive_num: number; receive_limit: number }>(
    'SELECT coupon_id, total_num, receive_num, receive_limit FROM coupons',
  )
  const claims = db().prepare('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ? AND user_no = ?').pluck()
  for (const c of coupons) {
    const mine = claims.get(c.coupon_id, MEMBER) as number
    expect([c.coupon_id, mine <= c.receive_limit, mine <= c.receive_num]).toEqual([c.coupon_id, true, true])
    if (c.total_num >= 0) expect(c.receive_num).toBeLessThanOrEqual(c.total_num)
  }
  const used = rows<{ start_time: string; end_time: string; use_time: string }>(
    'SELECT start_time, end_time, use_time FROM user_coupons WHERE user_no = ? AND is_use = 1',
    MEMBER,
  )
  for (const u of used)
    expect(u.use_time.slice(0, 10) >= u.start_time && u.use_time.slice(0, 10) <= u.end_time).toBe(true)
  // the grade held is the highest whose threshold the growth reaches
  const member = findUserByNo(db(), MEMBER)!
  const reached = db()
    .prepare('SELECT grade_id FROM grades WHERE threshold <= ? ORDER BY threshold DESC LIMIT 1')
    .pluck()
    .get(member.growth)
  expect(member.grade_id).toBe(reached)
}

describe('the seed money', () => {
  let token: string
  beforeEach(() => {
    token = createSession(server.ctx, MEMBER)
  })

  const cancel = (at: number) => async () => {
    const order = unpaidOrders()[at]!
    const res = await server.api(
      'product/shopOrder/userCancelOrder',
      { orderNo: order.order_no, cancelType: '1' },
      token,
    )
    expect(res.code).toBe(200)
  }
  const lapse = async () => {
    server.now += 31 * MINUTE
    // any request settles the lapsed orders first
    await server.api('product/shopOrder/qryOrderList', { orderStatus: '0', pageNo: 1, pageSize: 15 }, token)
    expect(unpaidOrders()).toEqual([])
  }

  it.each<[string, Array<() => Promise<void>>]>([
    ['it is fresh', []],
    ['the first unpaid order is cancelled', [cancel(0)]],
    ['the other unpaid order is cancelled', [cancel(1)]],
    ['every unpaid order is cancelled', [cancel(0), cancel(0)]],
    ['the unpaid orders lapse', [lapse]],
    ['one unpaid order is cancelled and the other lapses', [cancel(1), lapse]],
  ])('should add up like a merchant’s books when %s', async (_name, steps) => {
    expect(unpaidOrders().length).toBe(2)
    const owned = pointsOwned()
    for (const step of steps) await step()
    // cancelling and lapsing give back what the orders held: the points owned do not change
    expect(pointsOwned()).toBe(owned)
    expectPointsAddUp()
    expectOrdersAddUp()
    expectRefundsAddUp()
    expectWalletAddsUp()
    expectTopupsAddUp()
    expectCouponsAndGradeAddUp()
  })

  it('should hold the points of the unpaid orders outside the seeded balance', () => {
    // the two unpaid orders took 6495 and 3680 when they were placed; 12800 is what is left
    expect(
      unpaidOrders()
        .map((o) => Number(o.pay_point))
        .sort(),
    ).toEqual([3680, 6495])
    expect([balance(), pointsOwned()]).toEqual([12800, 12800 + 6495 + 3680])
  })
})
