/*
 * Sends order submissions repeatedly and checks that the idempotency key decides whether another
 * order is made. Each test prepares a member with points and a session, posts through submit, then
 * counts orders, points and stock in the database instead of relying on the answer alone. The
 * order counts are absolute, so a test needs a database where its member has no earlier orders.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { IDEMPOTENCY_HEADER } from '../src/modules/checkout'
import { findOrCreateUserByPhone, findUserByNo } from '../src/modules/users'
import { ADDRESS, useTestServer, type Envelope } from './helpers'

const server = useTestServer()

/**
 * Buys one piece of SKU 1, the same row that stock() reads, so one order lowers that figure by
 * exactly 1.
 */
const BODY = {
  payType: 'point_balance',
  skuList: [{ id: 1, skuNum: 1, rechargeAccount: '' }],
  userAddressInfo: ADDRESS,
}

type Answer = { isPpayPoint: number; orderInfos: Array<{ orderNo: string }>; sumAmount: number }

/**
 * Sets the balance to exactly 5000, whatever it was, so a test can work out what was spent as 5000
 * less the current points.
 */
function member(phone = '13700137000') {
  const user = findOrCreateUserByPhone(server.ctx, phone)
  server.ctx.db.prepare('UPDATE users SET points = 5000 WHERE user_no = ?').run(user.user_no)
  return { userNo: user.user_no, token: createSession(server.ctx, user.user_no) }
}

/**
 * A null key leaves the header out altogether instead of sending it empty. Refusals come back as
 * an envelope too, so callers must check code before using data.
 */
async function submit(token: string, key: string | null, body: unknown = BODY): Promise<Envelope<Answer>> {
  const res = await server.app.request('/api/product/shopOrder/subOrder', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      satoken: token,
      ...(key === null ? {} : { [IDEMPOTENCY_HEADER]: key }),
    },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<Answer>
}

const ordersOf = (userNo: number) =>
  server.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE user_no = ?').pluck().get(userNo) as number
const stock = () => server.ctx.db.prepare('SELECT stock_num FROM skus WHERE id = 1').pluck().get() as number

describe('a submission sent again', () => {
  it('should answer the orders it made, once, when the same key comes again', async () => {
    const { userNo, token } = member()
    const stockBefore = stock()
    const first = await submit(token, 'checkout-0001-abcdef')
    expect(first.code).toBe(200)
    const spent = 5000 - findUserByNo(server.ctx.db, userNo)!.points
    // Without a real deduction, the later check that points were not taken twice would prove
    // nothing.
    expect(spent).toBeGreaterThan(0)
    // the answer was lost; the member taps again, even after changing the deduction
    const again = await submit(token, 'checkout-0001-abcdef', { ...BODY, payType: 'wx_pub' })
    // The whole answer is repeated, although the second body asks for another payment type: the
    // key decides, not the content.
    expect(again).toEqual(first)
    expect(ordersOf(userNo)).toBe(1)
    expect(findUserByNo(server.ctx.db, userNo)!.points).toBe(5000 - spent)
    expect(stock()).toBe(stockBefore - 1)
  })

  it('should make one order when the same key arrives twice at once', async () => {
    const { userNo, token } = member()
    // Both requests start before either answer is awaited, so looking for a finished order first
    // would not be enough to stop a second one.
    const [a, b] = await Promise.all([submit(token, 'same-moment-key-1'), submit(token, 'same-moment-key-1')])
    expect(a.data.orderInfos).toEqual(b.data.orderInfos)
    expect(ordersOf(userNo)).toBe(1)
  })

  // Two submissions without a key must not be taken for repeats of each other.
  it.each([
    ['without a key', null, null, 2],
    ['with another key', 'first-key-000001', 'second-key-00002', 2],
  ])('should make a new order %s', async (_name, first, second, orders) => {
    const { userNo, token } = member()
    expect((await submit(token, first)).code).toBe(200)
    expect((await submit(token, second)).code).toBe(200)
    expect(ordersOf(userNo)).toBe(orders)
  })

  it('should keep a key to its member: another member with the same key gets orders of their own', async () => {
    const mine = member()
    const theirs = member('13600136000')
    const a = await submit(mine.token, 'shared-key-000001')
    const b = await submit(theirs.token, 'shared-key-000001')
    expect(b.data.orderInfos[0]!.orderNo).not.toBe(a.data.orderInfos[0]!.orderNo)
    expect([ordersOf(mine.userNo), ordersOf(theirs.userNo)]).toEqual([1, 1])
  })

  it('should not remember a refused submission: the same key makes the order once it can be made', async () => {
    const { userNo, token } = member()
    // The empty address causes the refusal. If the key were stored at that point, the corrected
    // submission would get the old refusal back.
    const refused = await submit(token, 'retry-after-refusal', { ...BODY, userAddressInfo: {} })
    expect(refused.code).toBe(500)
    expect((await submit(token, 'retry-after-refusal')).code).toBe(200)
    expect(ordersOf(userNo)).toBe(1)
  })

  // One key is too short and one too long at 65 characters. The middle one has 16 characters, as
  // many as 'first-key-000001', which is accepted, so its spaces are what rule it out.
  it.each(['short', 'has spaces in it', 'x'.repeat(65)])('should refuse the key %j', async (key) => {
    const { userNo, token } = member()
    expect(await submit(token, key)).toMatchObject({ code: 500, msg: '请求标识有误' })
    expect(ordersOf(userNo)).toBe(0)
  })
})
