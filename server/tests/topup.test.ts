/*
 * Tests mobile top-up from number look-up to finished order, mostly through the HTTP endpoints of
 * one test server. `member` supplies a session, `place` creates an order with it and `detail`
 * reads the order back, which is how the tests watch its status: 1 unpaid, 3 topping up, 4 done,
 * -1 cancelled. No test waits for real time; moving `server.now` forward makes deadlines and
 * charging take effect by the next read.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { phoneOperaInfo, TOPUP_CHARGE_MS, TOPUP_PAY_MS } from '../src/modules/topup'
import { findOrCreateUserByPhone } from '../src/modules/users'
import { MINUTE, useTestServer } from './helpers'

interface TopupOrder {
  orderNo: string
  chargePhone: string
  chargeAmount: string
  payAmount: string
  status: number
  orderTime: string
  payTime: string
  expirationTime: string
}

describe('mobile top-up', () => {
  const server = useTestServer()

  // Finds or creates the user for the phone and opens a new session for it, so different phones
  // give separate members. The result is the session token, not the user.
  function member(phone = '13700137000') {
    const user = findOrCreateUserByPhone(server.ctx, phone)
    return createSession(server.ctx, user.user_no)
  }

  // Expects the order to be accepted, so refusals have to be tested with a direct request.
  // `chargeAmount` is `unknown` because the endpoint takes 50 and '100' alike.
  async function place(token: string, chargePhone = '13800138000', chargeAmount: unknown = 50) {
    const res = await server.api<{ orderNo: string }>(
      'product/qxPhoneCharge/phoneRecharge',
      { chargePhone, chargeAmount },
      token,
    )
    expect(res.code).toBe(200)
    return res.data.orderNo
  }

  const detail = (token: string, orderNo: string) =>
    server.api<TopupOrder>('product/qxPhoneCharge/qryChargeDetail', { orderNo }, token)

  it.each([
    ['13800138000', '移动'],
    ['18612345678', '联通'],
    ['19912345678', '电信'],
    ['16212345678', '电信'],
    ['19212345678', '广电'],
  ])('should name the operator of %s', (phone, operator) => {
    expect(phoneOperaInfo(phone)?.operatorName).toBe(operator)
  })

  // Covers two kinds of input with the same null: 11-digit numbers whose prefix belongs to no
  // known operator, and text that isn't a full number at all.
  it.each(['15412345678', '19412345678', '1380013800', 'abc'])('should know no operator of %s', (phone) => {
    expect(phoneOperaInfo(phone)).toBeNull()
  })

  it('should answer the look-up and refuse a malformed number', async () => {
    const token = member()
    const found = await server.api('product/qxPhoneCharge/getPhoneOperaInfo', { phone: '13800138000' }, token)
    expect(found.data).toMatchObject({ operatorName: '移动' })
    const bad = await server.api('product/qxPhoneCharge/getPhoneOperaInfo', { phone: '1380013800x' }, token)
    expect(bad.code).toBe(500)
  })

  it('should require a session', async () => {
    expect((await server.api('product/qxPhoneCharge/qryChargeList', {})).code).toBe(401)
  })

  // The first row fails on the number, the others on the amount, since their phone is one that
  // `place` uses successfully. A whole amount such as 7 is refused too, so being a positive
  // integer isn't enough.
  it.each([
    ['15412345678', 50],
    ['13800138000', 7],
    ['13800138000', '50.5'],
    ['13800138000', 'abc'],
    ['13800138000', -50],
  ])('should refuse an order for %s of %j', async (chargePhone, chargeAmount) => {
    const res = await server.api(
      'product/qxPhoneCharge/phoneRecharge',
      { chargePhone, chargeAmount },
      member(),
    )
    expect(res.code).toBe(500)
  })

  it('should create an unpaid order, pay it, show it topping up and then done', async () => {
    const token = member()
    const orderNo = await place(token, '13800138000', '100')
    const unpaid = await detail(token, orderNo)
    expect(unpaid.data).toMatchObject({ chargeAmount: '100.00', payAmount: '100.00', status: 1, payTime: '' })
    // The order is placed at 10:00:00, which leaves 15 minutes to pay.
    expect(unpaid.data.expirationTime).toBe('2025-06-18 10:15:00')

    const wrong = await server.api(
      'product/qxPhoneCharge/payRecharge',
      { orderNo, orderAmount: 10, payChannel: 'wx_pub' },
      token,
    )
    expect(wrong.msg).toBe('支付金额有误，请刷新页面')
    const prepared = await server.api<{ packageValue: string }>(
      'product/qxPhoneCharge/payRecharge',
      { buyerId: '', openId: '', orderNo, orderAmount: 100, payChannel: 'wx_pub' },
      token,
    )
    expect(prepared.code).toBe(200)
    // Half a minute passes between preparing and confirming, so a `payTime` of 10:00:30 shows that
    // the confirmation sets it, not `payRecharge`.
    server.now += MINUTE / 2
    await server.api('demo/pay/confirm', { package: prepared.data.packageValue }, token)
    expect((await detail(token, orderNo)).data).toMatchObject({ status: 3, payTime: '2025-06-18 10:00:30' })
    server.now += TOPUP_CHARGE_MS
    expect((await detail(token, orderNo)).data.status).toBe(4)
    const again = await server.api('product/qxPhoneCharge/payRecharge', { orderNo, orderAmount: 100 }, token)
    expect(again.code).toBe(500)
  })

  it('should cancel an unpaid order once and refuse to pay it afterwards', async () => {
    const token = member()
    const orderNo = await place(token)
    const cancel = () =>
      server.api('product/qxPhoneCharge/cancelTelOrder', { cancelType: '1', orderNo }, token)
    expect((await cancel()).code).toBe(200)
    expect((await cancel()).code).toBe(500)
    expect((await detail(token, orderNo)).data.status).toBe(-1)
    const pay = await server.api('product/qxPhoneCharge/payRecharge', { orderNo, orderAmount: 50 }, token)
    expect(pay.msg).toBe('订单已取消')
  })

  it('should cancel an unpaid order on its deadline', async () => {
    const token = member()
    const orderNo = await place(token)
    // Stops one millisecond short, then steps onto the deadline itself: an order is already
    // cancelled at exactly `TOPUP_PAY_MS`, not only after it.
    server.now += TOPUP_PAY_MS - 1
    expect((await detail(token, orderNo)).data.status).toBe(1)
    server.now += 1
    expect((await detail(token, orderNo)).data.status).toBe(-1)
  })

  it("should keep members' orders apart", async () => {
    const mine = member()
    const theirs = member('13900139000')
    const orderNo = await place(mine)
    expect((await detail(theirs, orderNo)).code).toBe(500)
    const cancel = await server.api('product/qxPhoneCharge/cancelTelOrder', { orderNo }, theirs)
    expect(cancel.code).toBe(500)
    // The `userNo` in the body must not widen the list: the answer depends on the session, and
    // this member has placed nothing.
    const list = await server.api<{ total: number }>(
      'product/qxPhoneCharge/qryChargeList',
      { userNo: 10001 },
      theirs,
    )
    expect(list.data.total).toBe(0)
  })

  it('should page the orders newest first and list each number once in the history', async () => {
    const token = member()
    // Steps the clock before each order so that no two share an `orderTime`. Even turns charge
    // 13800138000, 9 times, and odd turns 18612345678, 8 times; the last turn, 16, is even, which
    // puts 13800138000 first in the history.
    for (let i = 0; i < 17; i++) {
      server.now += MINUTE
      const orderNo = await place(token, i % 2 ? '18612345678' : '13800138000', 30)
      // only a few unpaid top-ups may be open at once
      await server.api('product/qxPhoneCharge/cancelTelOrder', { orderNo, cancelType: '1' }, token)
    }
    const first = await server.api<{ current: number; records: TopupOrder[]; total: number }>(
      'product/qxPhoneCharge/qryChargeList',
      { pageNo: 1, pageSize: 15, status: 0 },
      token,
    )
    expect(first.data).toMatchObject({ current: 1, total: 17 })
    expect(first.data.records).toHaveLength(15)
    // The times are text in a fixed-width form from year to second, so comparing them as strings
    // puts them in time order.
    expect(first.data.records[0]!.orderTime > first.data.records[14]!.orderTime).toBe(true)
    const second = await server.api<{ records: TopupOrder[] }>(
      'product/qxPhoneCharge/qryChargeList',
      { pageNo: 2, pageSize: 15, status: 0 },
      token,
    )
    expect(second.data.records).toHaveLength(2)
    const history = await server.api<unknown[]>('product/qxPhoneCharge/qryChargeHistory', {}, token)
    expect(history.data).toEqual([
      { chargePhone: '13800138000', phoneProvince: expect.any(String), operatorName: '移动' },
      { chargePhone: '18612345678', phoneProvince: expect.any(String), operatorName: '联通' },
    ])
  })
})
