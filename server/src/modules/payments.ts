import { randomBytes } from 'node:crypto'
import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readJson, toStr } from '../envelope'
import { formatDateTime } from '../util'
import { fromCents, toCents } from './money'
import { completePaidVirtualOrders, isPayable, OrderStatus, PayTypeName, type OrderRow } from './orders'

export { fromCents, toCents } from './money'

/**
 * Stand-in for WeChat Pay: the back-end prepares a payment (a prepay package the bridge takes), and the
 * shop's demo bridge confirms it here once the member taps pay on its sheet. What a confirmed payment
 * does is up to the kind of thing paid for (orders, top-ups), each registering its handler.
 */

export const DEMO_PAY_APPID = 'wxdemopay0000001'
const PREPAY_TTL_MS = 2 * 3600 * 1000

export type PaymentKind = 'order' | 'topup'

export interface PrepayRequest {
  kind: PaymentKind
  userNo: number
  orderNos: string[]
  /** Cash amount as decimal text, e.g. "59.80". */
  amount: string
  /** Shown on the demo sheet. */
  title?: string
}

interface PaymentRow {
  prepay_id: string
  kind: PaymentKind
  user_no: number
  order_nos: string
  amount: string
  title: string
  status: number
  refusal: string
  expires_at: number
}

const schema = `
CREATE TABLE IF NOT EXISTS payments (
  prepay_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_no INTEGER NOT NULL,
  order_nos TEXT NOT NULL,
  amount TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  -- 0 open, 1 paid, 2 refused (what it paid for was no longer payable)
  status INTEGER NOT NULL DEFAULT 0,
  refusal TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

export const PaymentStatus = { OPEN: 0, PAID: 1, REFUSED: 2 } as const

export const MSG_PAY_EXPIRED = '支付已失效，请重新发起'
export const MSG_NOT_PAYABLE = '订单已取消，无法支付'
export const MSG_PAID_ALREADY = '订单已支付，请勿重复支付'

export interface PaidFor {
  userNo: number
  orderNos: string[]
}

/**
 * What a confirmed payment of one kind does. `refusal` says why the things paid for can no longer
 * be paid (cancelled, past their window, paid by another payment), or null; `pay` marks them paid.
 * Both run in the transaction that claims the payment.
 */
export interface PaidHandler {
  refusal(ctx: ServerContext, payment: PaidFor): string | null
  pay(ctx: ServerContext, payment: PaidFor): void
}
const paidHandlers = new Map<PaymentKind, PaidHandler>()

/** Registers what a confirmed payment of this kind does (mark orders paid, start a top-up). */
export function onPaid(kind: PaymentKind, handler: PaidHandler): void {
  paidHandlers.set(kind, handler)
}

/** Prepares a payment and answers the record the shop hands to the WeChat bridge. */
export function createPrepay(ctx: ServerContext, req: PrepayRequest) {
  const prepayId = `wx${randomBytes(12).toString('hex')}`
  const now = ctx.now()
  ctx.db
    .prepare(
      `INSERT INTO payments (prepay_id, kind, user_no, order_nos, amount, title, create_time, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      prepayId,
      req.kind,
      req.userNo,
      JSON.stringify(req.orderNos),
      req.amount,
      req.title ?? '',
      formatDateTime(now),
      now + PREPAY_TTL_MS,
    )
  return {
    appId: DEMO_PAY_APPID,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    packageValue: `prepay_id=${prepayId}`,
    signType: 'RSA',
    // the demo bridge does not check signatures; a real one would
    paySign: randomBytes(16).toString('base64'),
  }
}

function paidFor(payment: PaymentRow): PaidFor {
  return { userNo: payment.user_no, orderNos: JSON.parse(payment.order_nos) as string[] }
}

function findPayment(db: DB, packageValue: unknown, userNo: number, now: number): PaymentRow | undefined {
  const id = toStr(packageValue).replace(/^prepay_id=/, '')
  if (!id) return undefined
  const row = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(id) as PaymentRow | undefined
  return row && row.user_no === userNo && row.expires_at > now ? row : undefined
}

function orderRefusal(ctx: ServerContext, payment: PaidFor): string | null {
  const find = ctx.db.prepare(
    'SELECT order_status, order_time, pay_status FROM orders WHERE order_no = ? AND user_no = ?',
  )
  for (const no of payment.orderNos) {
    const order = find.get(no, payment.userNo) as
      Pick<OrderRow, 'order_status' | 'order_time' | 'pay_status'> | undefined
    if (order && isPayable(ctx, order)) continue
    return order && order.pay_status !== 0 ? MSG_PAID_ALREADY : MSG_NOT_PAYABLE
  }
  return null
}

function markOrdersPaid(ctx: ServerContext, payment: PaidFor) {
  const update = ctx.db.prepare(
    `UPDATE orders SET order_status = ?, pay_status = 1,
       pay_type_name = CASE WHEN CAST(pay_point AS INTEGER) > 0 THEN ? ELSE ? END
     WHERE order_no = ? AND user_no = ? AND order_status = ?`,
  )
  for (const no of payment.orderNos)
    update.run(
      OrderStatus.SHIPPED,
      PayTypeName.MIXED,
      PayTypeName.CASH,
      no,
      payment.userNo,
      OrderStatus.UNPAID,
    )
  completePaidVirtualOrders(ctx, payment.orderNos)
}
onPaid('order', { refusal: orderRefusal, pay: markOrdersPaid })

interface PayableOrder {
  order_no: string
  pay_amount: string
  order_status: number
}

export const paymentsModule: ServerModule = {
  name: 'payments',
  schema,
  seed() {},
  register(api, ctx) {
    // Prepares the WeChat payment of unpaid orders of the member; the amount must be what they cost.
    api.post('/product/pay/pointShopPay', authRequired, async (c) => {
      const body = await readJson(c)
      const user = c.get('user')
      const infos = Array.isArray(body.orderInfos) ? body.orderInfos : []
      const orderNos = infos
        .map((i) => (i && typeof i === 'object' ? toStr((i as Record<string, unknown>).orderNo) : ''))
        .filter(Boolean)
      if (orderNos.length === 0 || new Set(orderNos).size !== orderNos.length) {
        return c.json(fail(500, '请选择要支付的订单'))
      }
      const find = ctx.db.prepare(
        'SELECT order_no, pay_amount, order_status FROM orders WHERE order_no = ? AND user_no = ?',
      )
      let cents = 0
      for (const no of orderNos) {
        const order = find.get(no, user.user_no) as PayableOrder | undefined
        if (!order) return c.json(fail(500, '订单不存在'))
        if (order.order_status !== OrderStatus.UNPAID) return c.json(fail(500, '订单状态已变更，请刷新页面'))
        cents += toCents(order.pay_amount) ?? 0
      }
      const sum = toCents(body.sumAmount)
      if (sum === null || sum !== cents) return c.json(fail(500, '支付金额有误，请刷新页面'))
      if (cents === 0) return c.json(fail(500, '订单无需支付'))
      return c.json(
        ok(
          createPrepay(ctx, {
            kind: 'order',
            userNo: user.user_no,
            orderNos,
            amount: fromCents(cents),
            title: '商城订单',
          }),
        ),
      )
    })

    // The demo bridge's sheet: what a prepared payment is for; a payment of something that can no
    // longer be paid is refused before the sheet opens.
    api.post('/demo/pay/info', authRequired, async (c) => {
      const user = c.get('user')
      const payment = findPayment(ctx.db, (await readJson(c)).package, user.user_no, ctx.now())
      if (!payment) return c.json(fail(500, MSG_PAY_EXPIRED))
      if (payment.status === PaymentStatus.REFUSED) return c.json(fail(500, payment.refusal))
      if (payment.status === PaymentStatus.OPEN) {
        const refusal = paidHandlers.get(payment.kind)?.refusal(ctx, paidFor(payment)) ?? null
        if (refusal) return c.json(fail(500, refusal))
      }
      return c.json(ok({ amount: payment.amount, title: payment.title, paid: payment.status === 1 }))
    })

    // The demo bridge's pay button, as WeChat's notice of a payment: it succeeds once, and only while
    // what it pays for is still payable (unpaid, inside its window, not paid by another payment).
    // The same payment confirmed again answers as before and changes nothing.
    api.post('/demo/pay/confirm', authRequired, async (c) => {
      const user = c.get('user')
      const found = findPayment(ctx.db, (await readJson(c)).package, user.user_no, ctx.now())
      if (!found) return c.json(fail(500, MSG_PAY_EXPIRED))
      // the check, the claim and what the payment does happen together, or not at all
      const outcome = ctx.db.transaction((): PaymentRow => {
        const payment = ctx.db
          .prepare('SELECT * FROM payments WHERE prepay_id = ?')
          .get(found.prepay_id) as PaymentRow
        if (payment.status !== PaymentStatus.OPEN) return payment
        const handler = paidHandlers.get(payment.kind)
        const refusal = handler ? handler.refusal(ctx, paidFor(payment)) : MSG_PAY_EXPIRED
        if (refusal) {
          ctx.db
            .prepare('UPDATE payments SET status = ?, refusal = ? WHERE prepay_id = ?')
            .run(PaymentStatus.REFUSED, refusal, payment.prepay_id)
          return { ...payment, status: PaymentStatus.REFUSED, refusal }
        }
        ctx.db
          .prepare('UPDATE payments SET status = ? WHERE prepay_id = ?')
          .run(PaymentStatus.PAID, payment.prepay_id)
        handler!.pay(ctx, paidFor(payment))
        return { ...payment, status: PaymentStatus.PAID }
      })()
      if (outcome.status !== PaymentStatus.PAID) return c.json(fail(500, outcome.refusal || MSG_PAY_EXPIRED))
      return c.json(ok({ amount: outcome.amount, paid: true }))
    })
  },
}
