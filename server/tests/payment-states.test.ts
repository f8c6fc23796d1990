/*
 * Checks that a payment is judged again when it is confirmed, not only when it is prepared. Most
 * tests follow one path: place an order or a top-up, prepare a payment, change the state in
 * between, then confirm and compare the answer with the rows in the database. The package value
 * returned by the prepare step is what links it to the confirm step. member() has to run before
 * points(), which reads the member number it leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { MSG_NOT_PAYABLE, MSG_PAID_ALREADY } from '../src/modules/payments'
import { MAX_OPEN_TOPUPS, MSG_TOO_MANY_OPEN, TOPUP_PAY_MS } from '../src/modules/topup'
import { findOrCreateUserByPhone, findUserByNo } from '../src/modules/users'
import { ADDRESS, MINUTE, useTestServer } from './helpers'

const server = useTestServer()
const { api } = server

// the earphone: more than the points may cover, so cash is left to pay
const EARPHONE = [{ id: 1, skuNum: 1, rechargeAccount: '' }]

type OrderInfo = { orderNo: string; orderAmount: number }

/**
 * The answer has the very shape that prepare() sends on, so it can be passed along unchanged.
 */
async function placeOrder(token: string): Promise<{ orderInfos: OrderInfo[]; sumAmount: number }> {
  const res = await api<{ orderInfos: OrderInfo[]; sumAmount: number }>(
    'product/shopOrder/subOrder',
    { payType: 'point_balance', skuList: EARPHONE, userAddressInfo: ADDRESS },
    token,
  )
  expect(res.code).toBe(200)
  return res.data
}

async function prepare(token: string, order: { orderInfos: OrderInfo[]; sumAmount: number }) {
  const res = await api<{ packageValue: string }>('product/pay/pointShopPay', order, token)
  expect(res.code).toBe(200)
  return res.data.packageValue
}

async function placeTopup(token: string) {
  const res = await api<{ orderNo: string }>(
    'product/qxPhoneCharge/phoneRecharge',
    { chargePhone: '13800138000', chargeAmount: 50 },
    token,
  )
  expect(res.code).toBe(200)
  return res.data.orderNo
}

async function prepareTopup(token: string, orderNo: string) {
  // The amount of 50.00 has to match the chargeAmount of 50 in placeTopup, so change the two
  // together.
  const res = await api<{ packageValue: string }>(
    'product/qxPhoneCharge/payRecharge',
    { orderNo, orderAmount: '50.00', payChannel: 'wx_pub' },
    token,
  )
  expect(res.code).toBe(200)
  return res.data.packageValue
}

/**
 * Returns the whole envelope without checking its code, because a refusal is often the expected
 * answer.
 */
const confirm = (token: string, pkg: string) => api('demo/pay/confirm', { package: pkg }, token)
/**
 * Counts paid payments of all members, so the tests that expect 0 or 1 need a database without
 * other paid ones.
 */
const paidPayments = () =>
  server.ctx.db.prepare('SELECT COUNT(*) FROM payments WHERE status = 1').pluck().get() as number
const orderRow = (orderNo: string) =>
  server.ctx.db.prepare('SELECT order_status, pay_status FROM orders WHERE order_no = ?').get(orderNo)
/**
 * Set by member() and shared with points(); it is 0 until the first member has been created.
 */
let memberNo = 0
/** A member of its own (the seeded one holds orders that lapse too), with points to spend. */
function member(): string {
  const user = findOrCreateUserByPhone(server.ctx, '13700137000')
  // Writes the balance straight into the row and adds no log entry, so here the balance cannot be
  // compared with the sum of the points log.
  server.ctx.db.prepare('UPDATE users SET points = 5000 WHERE user_no = ?').run(user.user_no)
  memberNo = user.user_no
  return createSession(server.ctx, user.user_no)
}
const points = () => findUserByNo(server.ctx.db, memberNo)!.points
const topupStatus = (orderNo: string) =>
  server.ctx.db.prepare('SELECT status FROM topup_orders WHERE order_no = ?').pluck().get(orderNo)

describe('payment of an order that is no longer payable', () => {
  // Each case brings the step that ends the order. The second one only moves the clock, so the
  // server has to notice the lapse by itself on the next request.
  it.each([
    [
      'cancelled by the member',
      async (token: string, orderNo: string) => {
        await api('product/shopOrder/userCancelOrder', { orderNo, cancelType: '1' }, token)
      },
    ],
    [
      'past its 30-minute window',
      async () => {
        server.now += 31 * MINUTE
      },
    ],
  ])('should refuse a payment prepared before the order was %s', async (_name, lapse) => {
    const token = member()
    // Read before the order is placed, since placing it takes points.
    const seeded = points()
    const order = await placeOrder(token)
    // Prepared while the order can still be paid; otherwise the refusal would come from this step
    // and not from the confirmation.
    const pkg = await prepare(token, order)
    const { orderNo } = order.orderInfos[0]!
    await lapse(token, orderNo)
    expect(await api('demo/pay/info', { package: pkg }, token)).toMatchObject({
      code: 500,
      msg: MSG_NOT_PAYABLE,
    })
    expect(await confirm(token, pkg)).toMatchObject({ code: 500, msg: MSG_NOT_PAYABLE })
    // asked again, the same refusal; nothing was paid and the points are back
    expect(await confirm(token, pkg)).toMatchObject({ code: 500, msg: MSG_NOT_PAYABLE })
    // Status 2 is cancelled, and pay_status 0 shows that no money was booked.
    expect(orderRow(orderNo)).toEqual({ order_status: 2, pay_status: 0 })
    expect(paidPayments()).toBe(0)
    expect(points()).toBe(seeded)
  })

  it('should pay an order once when two payments were prepared for it, and refuse the second', async () => {
    const token = member()
    const order = await placeOrder(token)
    // Preparing a payment does not reserve the order, so two valid packages can exist side by
    // side.
    const first = await prepare(token, order)
    const second = await prepare(token, order)
    expect((await confirm(token, first)).code).toBe(200)
    expect(await confirm(token, second)).toMatchObject({ code: 500, msg: MSG_PAID_ALREADY })
    // the first payment confirmed again is the same payment, not a new one
    expect((await confirm(token, first)).code).toBe(200)
    expect(paidPayments()).toBe(1)
    expect(orderRow(order.orderInfos[0]!.orderNo)).toEqual({ order_status: 3, pay_status: 1 })
  })

  it('should let exactly one of two tabs paying the same order at once succeed', async () => {
    const token = member()
    const order = await placeOrder(token)
    const tabs = [await prepare(token, order), await prepare(token, order)]
    // Both requests are started before either answer is awaited. Which one wins is not fixed, so
    // the codes are sorted before they are compared.
    const answers = await Promise.all(tabs.map((pkg) => confirm(token, pkg)))
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    expect(answers.find((a) => a.code === 500)?.msg).toBe(MSG_PAID_ALREADY)
    expect(paidPayments()).toBe(1)
  })
})

describe('payment of a top-up that is no longer payable', () => {
  // The last two columns are the expected message and the state afterwards: -1 for a top-up that
  // was cancelled or lapsed, 3 for a paid one.
  it.each([
    [
      'cancelled',
      async (token: string, orderNo: string) => {
        await api('product/qxPhoneCharge/cancelTelOrder', { orderNo, cancelType: '1' }, token)
      },
      MSG_NOT_PAYABLE,
      { status: -1, paid: 0 },
    ],
    [
      'past its window',
      async () => {
        // One minute past the exported window, so the case still holds if that constant changes.
        server.now += TOPUP_PAY_MS + MINUTE
      },
      MSG_NOT_PAYABLE,
      { status: -1, paid: 0 },
    ],
    [
      'paid by another payment',
      async (token: string, orderNo: string) => {
        // Prepares and confirms a second payment, which leaves the one prepared by the test as the
        // late one.
        expect((await confirm(token, await prepareTopup(token, orderNo))).code).toBe(200)
      },
      MSG_PAID_ALREADY,
      { status: 3, paid: 1 },
    ],
  ])('should refuse a payment prepared before the top-up was %s', async (_name, lapse, msg, after) => {
    const token = member()
    const orderNo = await placeTopup(token)
    const pkg = await prepareTopup(token, orderNo)
    await lapse(token, orderNo)
    expect(await confirm(token, pkg)).toMatchObject({ code: 500, msg })
    expect({ status: topupStatus(orderNo), paid: paidPayments() }).toEqual(after)
  })

  it('should refuse another unpaid top-up while the member has the most open, and take one again after a cancel', async () => {
    const token = member()
    const open: string[] = []
    // Fills the allowance exactly, so the next request is the first one over it.
    for (let i = 0; i < MAX_OPEN_TOPUPS; i++) open.push(await placeTopup(token))
    const refused = await api(
      'product/qxPhoneCharge/phoneRecharge',
      { chargePhone: '13800138000', chargeAmount: 50 },
      token,
    )
    expect(refused).toMatchObject({ code: 500, msg: MSG_TOO_MANY_OPEN })
    // Cancelling one frees one place. The placeTopup after it checks for code 200 itself, so it
    // needs no further assertion.
    await api('product/qxPhoneCharge/cancelTelOrder', { orderNo: open[0], cancelType: '1' }, token)
    await placeTopup(token)
  })
})

describe('expiry of unpaid orders', () => {
  it.each([
    ['the user record', 'product/pointShop/getShopUserInfo'],
    ['the points log', 'product/pointShop/qryPointsDetailList'],
  ])('should give a lapsed order’s points back before %s answers', async (_name, path) => {
    const token = member()
    const seeded = points()
    await placeOrder(token)
    // Makes sure the order really took points; otherwise the last check would pass without any
    // return.
    expect(points()).toBeLessThan(seeded)
    server.now += 31 * MINUTE
    // The first request after the window has passed, so it must itself return the points before it
    // reads the balance.
    const res = await api<{ points: number }>(path, {}, token)
    expect(res.code).toBe(200)
    expect(res.data.points).toBe(seeded)
  })
})
