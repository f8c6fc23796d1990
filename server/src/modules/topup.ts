/*
 * Sells phone top-ups: it validates a number and a face value, stores the order, hands it to the
 * payments module and moves it through its statuses. An order starts UNPAID, turns CHARGING when
 * the handler registered with onPaid runs, and SUCCESS once settle finds its payment a minute old;
 * an unpaid one ends CANCELLED, by the member or by its deadline. There is no timer, so settle has
 * to run before orders are read, or lapsed and finished ones show their old status. Each status
 * change is an UPDATE that names the status it expects, so a repeated or late one matches no row.
 */
import { randomBytes } from 'node:crypto'
import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, page, pageParams, readJson, toStr } from '../envelope'
import { formatDateTime } from '../util'
import {
  createPrepay,
  fromCents,
  MSG_NOT_PAYABLE,
  MSG_PAID_ALREADY,
  onPaid,
  toCents,
  type PaidFor,
} from './payments'

/**
 * Mobile top-up: the operator of a number, the member's top-up orders and their payment. A paid
 * top-up is "topping up" for a minute and then done, as an operator's confirmation would arrive.
 */

export const TopupStatus = { CANCELLED: -1, UNPAID: 1, PAID: 2, CHARGING: 3, SUCCESS: 4, FAILED: 5 } as const

/** How long an unpaid top-up waits for its payment. */
export const TOPUP_PAY_MS = 15 * 60 * 1000
/** How long the demo operator takes to confirm a paid top-up. */
export const TOPUP_CHARGE_MS = 60 * 1000
/** The face values the demo sells, in yuan. */
export const FACE_VALUES: readonly number[] = [10, 20, 30, 50, 100, 200, 300, 500]
/**
 * Counts distinct numbers, not orders, because qryChargeHistory applies its LIMIT after grouping
 * by phone.
 */
const HISTORY_SIZE = 10

export const MSG_BAD_PHONE = '请输入正确的手机号码'
export const MSG_BAD_AMOUNT = '请选择充值金额'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_CHANGED = '订单状态已变更，请刷新页面'
export const MSG_BAD_PAY_AMOUNT = '支付金额有误，请刷新页面'
export const MSG_CANCELLED = '订单已取消'
/** A member may have this many unpaid top-ups open at once. */
export const MAX_OPEN_TOPUPS = 5
export const MSG_TOO_MANY_OPEN = `您有${MAX_OPEN_TOPUPS}笔待支付的充值订单，请先支付或取消后再充值`

/** The same rule as the shop's number check. */
export const TOPUP_PHONE_RE = /^1(3[0-9]|4[01456879]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/

/**
 * The deadline and the payment time are each held twice: as text for the client, and as epoch ms
 * for the comparisons in settle and topupRefusal. Both forms must be written together.
 */
interface TopupRow {
  order_no: string
  user_no: number
  charge_phone: string
  phone_province: string
  operator_name: string
  charge_amount: string
  /**
   * insertTopup writes the same text here as in charge_amount; this is the one payRecharge
   * compares with the client's amount and passes on to the payment.
   */
  pay_amount: string
  status: number
  order_time: string
  pay_time: string
  expiration_time: string
  /** Epoch ms of the payment deadline. */
  expires_at: number
  /** Epoch ms of the payment, 0 while unpaid. */
  paid_at: number
}

const schema = `
CREATE TABLE IF NOT EXISTS topup_orders (
  order_no TEXT PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  charge_phone TEXT NOT NULL,
  phone_province TEXT NOT NULL DEFAULT '',
  operator_name TEXT NOT NULL DEFAULT '',
  charge_amount TEXT NOT NULL,
  pay_amount TEXT NOT NULL,
  status INTEGER NOT NULL,
  order_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT '',
  expiration_time TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS topup_orders_member ON topup_orders (user_no, order_time);
CREATE INDEX IF NOT EXISTS topup_orders_lapse ON topup_orders (status, expires_at);
CREATE INDEX IF NOT EXISTS topup_orders_charging ON topup_orders (status, paid_at);
`

// Second and third digits of the number: the operator that issued it.
const OPERATORS: ReadonlyArray<[string, readonly string[]]> = [
  [
    '移动',
    ['34', '35', '36', '37', '38', '39', '47', '48', '50', '51', '52', '57', '58', '59', '65', '72', '78'],
  ],
  ['移动', ['82', '83', '84', '87', '88', '95', '97', '98']],
  ['联通', ['30', '31', '32', '45', '46', '55', '56', '66', '67', '71', '75', '76', '85', '86', '96']],
  ['电信', ['33', '49', '53', '62', '73', '74', '77', '80', '81', '89', '90', '91', '93', '99']],
  ['广电', ['92']],
]
/**
 * Flattened to one entry per two-digit prefix, so an operator may span several rows above. A
 * prefix listed twice would go to the later row.
 */
const OPERATOR_BY_PREFIX = new Map(OPERATORS.flatMap(([name, prefixes]) => prefixes.map((p) => [p, name])))

/**
 * The index into this list is computed from the number, so adding or reordering entries changes
 * the province of later lookups, while stored orders keep the one they were given.
 */
const PROVINCES = [
  '北京',
  '上海',
  '广东',
  '浙江',
  '江苏',
  '四川',
  '湖北',
  '山东',
  '福建',
  '河南',
  '湖南',
  '陕西',
]

/** Province and operator of a mobile number; null for a number no operator issued. */
export function phoneOperaInfo(phone: string): { phoneProvince: string; operatorName: string } | null {
  if (!TOPUP_PHONE_RE.test(phone)) return null
  // For 13800138000 the key is '38'. The pattern also lets through 40, 41, 44 and 70, which have
  // no entry in the table and so end in null.
  const operatorName = OPERATOR_BY_PREFIX.get(phone.slice(1, 3))
  if (!operatorName) return null
  // the demo spreads the numbers over provinces by their middle digits
  const phoneProvince = PROVINCES[Number(phone.slice(3, 7)) % PROVINCES.length]!
  return { phoneProvince, operatorName }
}

/**
 * Lapsed unpaid orders are cancelled and finished top-ups are done, before any request is answered;
 * the indexes keep its cost to the top-ups that change.
 */
function settle(ctx: ServerContext): void {
  const now = ctx.now()
  // The deadline itself counts as lapsed (<=), the exact complement of the > test in topupRefusal,
  // so no instant is both payable and cancelled.
  ctx.db
    .prepare('UPDATE topup_orders SET status = ? WHERE status = ? AND expires_at <= ?')
    .run(TopupStatus.CANCELLED, TopupStatus.UNPAID, now)
  // An order paid at ms 1,000,000 is done from 1,060,000 on. Only CHARGING rows match, so a FAILED
  // order stays failed.
  ctx.db
    .prepare('UPDATE topup_orders SET status = ? WHERE status = ? AND paid_at + ? <= ?')
    .run(TopupStatus.SUCCESS, TopupStatus.CHARGING, TOPUP_CHARGE_MS, now)
}

function findOrder(db: DB, orderNo: string, userNo: number): TopupRow | undefined {
  // Matching the member as well as the number makes another member's order look the same as one
  // that does not exist.
  return db.prepare('SELECT * FROM topup_orders WHERE order_no = ? AND user_no = ?').get(orderNo, userNo) as
    TopupRow | undefined
}

function toRecord(row: TopupRow) {
  return {
    orderNo: row.order_no,
    chargePhone: row.charge_phone,
    chargeAmount: row.charge_amount,
    payAmount: row.pay_amount,
    orderTime: row.order_time,
    payTime: row.pay_time,
    expirationTime: row.expiration_time,
    status: row.status,
  }
}

function newOrderNo(now: number): string {
  // "TU", the digits of the formatted time, then six hex digits from three random bytes. The
  // random part separates orders placed in the same second; a repeat would break the primary key
  // and make the insert throw.
  return `TU${formatDateTime(now).replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`
}

export interface NewTopup {
  userNo: number
  phone: string
  /** Face value in yuan. */
  amount: number
  status?: number
  /** Epoch ms the order was placed; now by default. */
  at?: number
  orderNo?: string
}

/** Places a top-up order; unpaid unless a status is given. */
export function insertTopup(ctx: ServerContext, input: NewTopup): string {
  const at = input.at ?? ctx.now()
  // A number without a known operator is still stored, with empty province and operator; callers
  // that want it refused must check first, as phoneRecharge does.
  const info = phoneOperaInfo(input.phone)
  const amount = fromCents(input.amount * 100)
  const status = input.status ?? TopupStatus.UNPAID
  // FAILED counts as paid too: the money came in and the charge did not go through. Such rows get
  // a payment time 30 seconds after the order, which also starts the CHARGING minute.
  const paid = status !== TopupStatus.UNPAID && status !== TopupStatus.CANCELLED
  const orderNo = input.orderNo ?? newOrderNo(at)
  ctx.db
    .prepare(
      `INSERT INTO topup_orders (order_no, user_no, charge_phone, phone_province, operator_name, charge_amount,
         pay_amount, status, order_time, pay_time, expiration_time, expires_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      input.userNo,
      input.phone,
      info?.phoneProvince ?? '',
      info?.operatorName ?? '',
      amount,
      amount,
      status,
      formatDateTime(at),
      paid ? formatDateTime(at + 30 * 1000) : '',
      formatDateTime(at + TOPUP_PAY_MS),
      at + TOPUP_PAY_MS,
      paid ? at + 30 * 1000 : 0,
    )
  return orderNo
}

/**
 * Returns the reason for the first order that cannot be paid, or null when all can. A payment
 * naming several orders is therefore refused whole if one of them is missing, lapsed or no longer
 * unpaid.
 */
function topupRefusal(ctx: ServerContext, payment: PaidFor): string | null {
  for (const no of payment.orderNos) {
    const order = findOrder(ctx.db, no, payment.userNo)
    if (order && order.status === TopupStatus.UNPAID && order.expires_at > ctx.now()) continue
    // paid_at tells the two cases apart: above 0 the order was paid before, while a cancelled,
    // lapsed or missing one is just not payable.
    return order && order.paid_at > 0 ? MSG_PAID_ALREADY : MSG_NOT_PAYABLE
  }
  return null
}

function markTopupsPaid(ctx: ServerContext, payment: PaidFor) {
  const now = ctx.now()
  // The status condition makes a second notice for the same payment harmless: the order is no
  // longer UNPAID, so its first payment time stands and its charging minute does not restart.
  const update = ctx.db.prepare(
    `UPDATE topup_orders SET status = ?, pay_time = ?, paid_at = ?
     WHERE order_no = ? AND user_no = ? AND status = ?`,
  )
  for (const no of payment.orderNos) {
    update.run(TopupStatus.CHARGING, formatDateTime(now), now, no, payment.userNo, TopupStatus.UNPAID)
  }
}
// Runs once when the module is loaded. The key has to equal the kind that payRecharge gives to
// createPrepay.
onPaid('topup', { refusal: topupRefusal, pay: markTopupsPaid })

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

export const topupModule: ServerModule = {
  name: 'topup',
  schema,
  settle,
  seed(_db, ctx) {
    const now = ctx.now()
    const member = 10001
    // The statuses used here, 4, 5 and -1, are final, so settle leaves these rows alone. Member
    // 10001 is created by the users module's seed, and user_no refers to that row.
    insertTopup(ctx, { userNo: member, phone: '13800138000', amount: 50, status: 4, at: now - 20 * DAY })
    insertTopup(ctx, { userNo: member, phone: '18912345678', amount: 100, status: 4, at: now - 9 * DAY })
    insertTopup(ctx, { userNo: member, phone: '13800138000', amount: 30, status: 5, at: now - 3 * DAY })
    insertTopup(ctx, { userNo: member, phone: '15612340000', amount: 20, status: -1, at: now - 2 * HOUR })
  },
  register(api, ctx) {
    api.post('/product/qxPhoneCharge/getPhoneOperaInfo', authRequired, async (c) => {
      const phone = toStr((await readJson(c)).phone)
      if (!TOPUP_PHONE_RE.test(phone)) return c.json(fail(500, MSG_BAD_PHONE))
      // The data can be null here, for a number of valid form whose prefix has no operator;
      // phoneRecharge refuses that same number.
      return c.json(ok(phoneOperaInfo(phone)))
    })

    // The member's numbers, most recently topped up first, each once.
    api.post('/product/qxPhoneCharge/qryChargeHistory', authRequired, (c) => {
      // Orders of every status count, cancelled ones included. Province and operator are not
      // grouped, but insertTopup derives both from the phone alone, so any row of the group gives
      // the same values.
      const rows = ctx.db
        .prepare(
          `SELECT charge_phone, phone_province, operator_name FROM topup_orders
           WHERE user_no = ? GROUP BY charge_phone ORDER BY MAX(order_time) DESC, MAX(rowid) DESC LIMIT ?`,
        )
        .all(c.get('user').user_no, HISTORY_SIZE) as Pick<
        TopupRow,
        'charge_phone' | 'phone_province' | 'operator_name'
      >[]
      return c.json(
        ok(
          rows.map((r) => ({
            chargePhone: r.charge_phone,
            phoneProvince: r.phone_province,
            operatorName: r.operator_name,
          })),
        ),
      )
    })

    api.post('/product/qxPhoneCharge/phoneRecharge', authRequired, async (c) => {
      const body = await readJson(c)
      const phone = toStr(body.chargePhone)
      if (!TOPUP_PHONE_RE.test(phone) || !phoneOperaInfo(phone)) return c.json(fail(500, MSG_BAD_PHONE))
      const cents = toCents(body.chargeAmount)
      // Works in whole cents to avoid fractions: 50 yuan is 5000, which divides to the listed 50,
      // while 5050 fails the remainder test.
      if (cents === null || cents % 100 !== 0 || !FACE_VALUES.includes(cents / 100)) {
        return c.json(fail(500, MSG_BAD_AMOUNT))
      }
      const userNo = c.get('user').user_no
      // Nothing is awaited between this count and the insert, so two requests in one process
      // cannot both take the last free place. With five open, the sixth is refused.
      const open = ctx.db
        .prepare('SELECT COUNT(*) FROM topup_orders WHERE user_no = ? AND status = ?')
        .pluck()
        .get(userNo, TopupStatus.UNPAID) as number
      if (open >= MAX_OPEN_TOPUPS) return c.json(fail(500, MSG_TOO_MANY_OPEN))
      const orderNo = insertTopup(ctx, { userNo, phone, amount: cents / 100 })
      return c.json(ok({ orderNo }))
    })

    // Prepares the WeChat payment of an unpaid top-up; the amount must be what it costs.
    api.post('/product/qxPhoneCharge/payRecharge', authRequired, async (c) => {
      const body = await readJson(c)
      const user = c.get('user')
      const order = findOrder(ctx.db, toStr(body.orderNo), user.user_no)
      if (!order) return c.json(fail(500, MSG_NO_ORDER))
      // No deadline is tested here: a lapsed order is recognised by the CANCELLED status that
      // settle has given it.
      if (order.status === TopupStatus.CANCELLED) return c.json(fail(500, MSG_CANCELLED))
      if (order.status !== TopupStatus.UNPAID) return c.json(fail(500, MSG_CHANGED))
      const cents = toCents(body.orderAmount)
      // Compared as cents, so a difference in how the same amount is written does not matter.
      if (cents === null || cents !== toCents(order.pay_amount)) return c.json(fail(500, MSG_BAD_PAY_AMOUNT))
      return c.json(
        ok(
          createPrepay(ctx, {
            kind: 'topup',
            userNo: user.user_no,
            orderNos: [order.order_no],
            amount: order.pay_amount,
            title: `话费充值 ${order.charge_phone}`,
          }),
        ),
      )
    })

    api.post('/product/qxPhoneCharge/qryChargeList', authRequired, async (c) => {
      const body = await readJson(c)
      const userNo = c.get('user').user_no
      const { pageNo, pageSize, offset } = pageParams(body, 15)
      // status 0 asks for every status
      const status = Math.trunc(Number(body.status ?? 0)) || 0
      // The clause is one of two fixed strings, and the values go in as parameters. args must
      // follow the order of its placeholders, since both queries below share them.
      const where = status ? 'user_no = ? AND status = ?' : 'user_no = ?'
      const args: number[] = status ? [userNo, status] : [userNo]
      const total = ctx.db
        .prepare(`SELECT COUNT(*) FROM topup_orders WHERE ${where}`)
        .pluck()
        .get(...args) as number
      // order_time has no fraction of a second, so rowid settles ties and keeps pages from
      // repeating or skipping orders placed together.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM topup_orders WHERE ${where} ORDER BY order_time DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, pageSize, offset) as TopupRow[]
      return c.json(ok(page(rows.map(toRecord), total, pageNo)))
    })

    api.post('/product/qxPhoneCharge/qryChargeDetail', authRequired, async (c) => {
      const body = await readJson(c)
      const order = findOrder(ctx.db, toStr(body.orderNo), c.get('user').user_no)
      if (!order) return c.json(fail(500, MSG_NO_ORDER))
      return c.json(ok(toRecord(order)))
    })

    api.post('/product/qxPhoneCharge/cancelTelOrder', authRequired, async (c) => {
      const body = await readJson(c)
      const order = findOrder(ctx.db, toStr(body.orderNo), c.get('user').user_no)
      if (!order) return c.json(fail(500, MSG_NO_ORDER))
      // The condition on UNPAID decides, not the row read above; ownership was already settled by
      // findOrder.
      const done = ctx.db
        .prepare('UPDATE topup_orders SET status = ? WHERE order_no = ? AND status = ?')
        .run(TopupStatus.CANCELLED, order.order_no, TopupStatus.UNPAID)
      if (done.changes !== 1) return c.json(fail(500, MSG_CHANGED))
      return c.json(ok(null, '订单已取消'))
    })
  },
}
