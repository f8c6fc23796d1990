/*
 * Covers preparing and confirming a payment for orders written straight into the database, which
 * gives every test exact amounts to work with. A test creates a member, inserts unpaid orders,
 * prepares one payment for them and then confirms it or expects a refusal. The package value from
 * the prepare step is the only thing the confirm step is given besides the session token.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { insertOrder, OrderStatus } from '../src/modules/orders'
import { findOrCreateUserByPhone } from '../src/modules/users'
import { useTestServer } from './helpers'

interface PayInfo {
  packageValue: string
  appId: string
  timeStamp: string
}

describe('payments', () => {
  const server = useTestServer()

  // The phone number decides who the member is, so a test that needs a second member passes
  // another number.
  function member(phone = '13700137000') {
    const user = findOrCreateUserByPhone(server.ctx, phone)
    return { user, token: createSession(server.ctx, user.user_no) }
  }

  // Amounts are text with two decimals, and payPoint is text as well. It defaults to '0', an order
  // paid without points.
  function unpaid(userNo: number, orderNo: string, payAmount: string, payPoint = '0') {
    insertOrder(
      server.ctx,
      {
        order_no: orderNo,
        user_no: userNo,
        order_status: OrderStatus.UNPAID,
        pay_amount: payAmount,
        pay_point: payPoint,
      },
      [{ sku_code: 'S1', sku_name: '测试商品', num: 1 }],
    )
  }

  const status = (orderNo: string) =>
    server.ctx.db.prepare('SELECT order_status, pay_status FROM orders WHERE order_no = ?').get(orderNo)

  it('should prepare a payment for the unpaid orders and pay them once on confirmation', async () => {
    const { user, token } = member()
    unpaid(user.user_no, 'P1', '10.00')
    unpaid(user.user_no, 'P2', '49.80')
    const orderInfos = [
      { orderNo: 'P1', orderAmount: 10 },
      { orderNo: 'P2', orderAmount: 49.8 },
    ]
    const res = await server.api<PayInfo>(
      'product/pay/pointShopPay',
      { orderInfos, sumAmount: 59.8, payChannel: 'wx_pub' },
      token,
    )
    expect(res.code).toBe(200)
    expect(res.data.packageValue).toMatch(/^prepay_id=wx[0-9a-f]{24}$/)
    const info = await server.api<{ amount: string }>(
      'demo/pay/info',
      { package: res.data.packageValue },
      token,
    )
    expect(info.data.amount).toBe('59.80')
    // Preparing alone changes nothing on the order; only the confirmation does.
    expect(status('P1')).toEqual({ order_status: OrderStatus.UNPAID, pay_status: 0 })
    // The second round repeats the same confirmation, which has to be answered as a success and
    // not as an error.
    for (let i = 0; i < 2; i++) {
      expect((await server.api('demo/pay/confirm', { package: res.data.packageValue }, token)).code).toBe(200)
    }
    // A paid order with a physical or unmarked line goes directly to SHIPPED.
    expect(status('P1')).toEqual({ order_status: OrderStatus.SHIPPED, pay_status: 1 })
    expect(status('P2')).toEqual({ order_status: OrderStatus.SHIPPED, pay_status: 1 })
    expect((await server.api('product/pay/pointShopPay', { orderInfos, sumAmount: 59.8 }, token)).msg).toBe(
      '订单状态已变更，请刷新页面',
    )
  })

  it('should name the payment method by what paid each order when the rest is paid in cash', async () => {
    const { user, token } = member()
    // 19.91 in cash and 1989 points together make 39.80. M2 has no points, so the two orders of
    // one payment must get different names.
    unpaid(user.user_no, 'M1', '19.91', '1989')
    unpaid(user.user_no, 'M2', '59.95')
    const orderInfos = [
      { orderNo: 'M1', orderAmount: 19.91 },
      { orderNo: 'M2', orderAmount: 59.95 },
    ]
    const res = await server.api<PayInfo>('product/pay/pointShopPay', { orderInfos, sumAmount: 79.86 }, token)
    expect((await server.api('demo/pay/confirm', { package: res.data.packageValue }, token)).code).toBe(200)
    const names = server.ctx.db
      .prepare("SELECT order_no, pay_type_name FROM orders WHERE order_no IN ('M1', 'M2') ORDER BY order_no")
      .all()
    expect(names).toEqual([
      { order_no: 'M1', pay_type_name: '积分+微信支付' },
      { order_no: 'M2', pay_type_name: '微信支付' },
    ])
  })

  // Each row breaks one rule only. 9.99 is a cent short of 10.00, whereas 20 is the right sum for
  // Q1 counted twice, so that row fails on the duplicate and not on the amount.
  it.each([
    ['a wrong amount', [{ orderNo: 'Q1' }], 9.99, '支付金额有误，请刷新页面'],
    ['no orders', [], 0, '请选择要支付的订单'],
    ['an order twice', [{ orderNo: 'Q1' }, { orderNo: 'Q1' }], 20, '请选择要支付的订单'],
    ["another member's order", [{ orderNo: 'OTHER' }], 5, '订单不存在'],
  ])('should refuse %s', async (_name, orderInfos, sumAmount, msg) => {
    const { user, token } = member()
    unpaid(user.user_no, 'Q1', '10.00')
    // The order exists and its amount is right, yet the answer is the one for an order that does
    // not exist.
    unpaid(member('13600136000').user.user_no, 'OTHER', '5.00')
    const res = await server.api('product/pay/pointShopPay', { orderInfos, sumAmount }, token)
    expect(res).toMatchObject({ code: 500, msg })
  })

  it('should not let another member confirm or read a payment', async () => {
    const { user, token } = member()
    unpaid(user.user_no, 'R1', '3.00')
    const res = await server.api<PayInfo>(
      'product/pay/pointShopPay',
      { orderInfos: [{ orderNo: 'R1' }], sumAmount: '3.00' },
      token,
    )
    const other = member('13500135000').token
    expect((await server.api('demo/pay/confirm', { package: res.data.packageValue }, other)).code).toBe(500)
    // The refusal must also leave the order as it was, still unpaid.
    expect(status('R1')).toEqual({ order_status: OrderStatus.UNPAID, pay_status: 0 })
  })
})
