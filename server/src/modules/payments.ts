import { randomBytes } from 'node:crypto'
import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readJson, toStr } from '../envelope'
import { formatDateTime } from '../util'
import { fromCents, toCents } from './money'
import { OrderStatus } from './orders'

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
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

type PaidHandler = (ctx: ServerContext, payment: { userNo: number; orderNos: string[] }) => void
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

function findPayment(db: DB, packageValue: unknown, userNo: number, now: number): PaymentRow | undefined {
  const id = toStr(packageValue).replace(/^prepay_id=/, '')
  if (!id) return undefined
  const row = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(id) as PaymentRow | undefined
  return row && row.user_no === userNo && row.expires_at > now ? row : undefined
}

function markOrdersPaid(ctx: ServerContext, payment: { userNo: number; orderNos: string[] }) {
  const update = ctx.db.prepare(
    'UPDATE orders SET order_status = ?, pay_status = 1, pay_type_name = ? WHERE order_no = ? AND user_no = ? AND order_status = ?',
  )
  for (const no of payment.orderNos)
    update.run(OrderStatus.SHIPPED, '微信支付', no, payment.userNo, OrderStatus.UNPAID)
}
onPaid('order', markOrdersPaid)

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

    // The demo bridge's sheet: what a prepared payment is for.
    api.post('/demo/pay/info', authRequired, async (c) => {
      const payment = findPayment(ctx.db, (await readJson(c)).package, c.get('user').user_no, ctx.now())
      if (!payment) return c.json(fail(500, '支付已失效，请重新发起'))
      return c.json(ok({ amount: payment.amount, title: payment.title, paid: payment.status === 1 }))
    })

    // The demo bridge's pay button: the payment succeeds once; a second confirmation changes nothing.
    api.post('/demo/pay/confirm', authRequired, async (c) => {
      const user = c.get('user')
      const payment = findPayment(ctx.db, (await readJson(c)).package, user.user_no, ctx.now())
      if (!payment) return c.json(fail(500, '支付已失效，请重新发起'))
      // the claim and what the payment does happen together, or not at all
      ctx.db.transaction(() => {
        const claimed = ctx.db
          .prepare('UPDATE payments SET status = 1 WHERE prepay_id = ? AND status = 0')
          .run(payment.prepay_id)
        if (claimed.changes !== 1) return
        const orderNos = JSON.parse(payment.order_nos) as string[]
        paidHandlers.get(payment.kind)?.(ctx, { userNo: user.user_no, orderNos })
      })()
      return c.json(ok({ amount: payment.amount, paid: true }))
    })
  },
}
