/*
 * Keeps a member's points, balance and recharge records and serves them over HTTP, along with the
 * binding of points cards. The balance of points lives in `users.points`, while `points_logs` only
 * tells how it came about, so code that changes one has to write the other too. The schema creates
 * four tables, and the seed fills them for one demo member, rebuilding the points history from
 * orders and refunds that must already be stored. The routes take the member from the signed-in
 * user and page through that member's rows, newest first.
 */
import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import {
  fail,
  legacyList,
  legacyPageParams,
  ok,
  page,
  pageParams,
  readForm,
  readJson,
  toStr,
} from '../envelope'
import { formatDateTime } from '../util'
import { lineShares, OrderStatus, PAY_WINDOW_MS, type OrderRow } from './orders'

/** Pages of the points, balance and recharge logs hold this many records. */
const LOG_PAGE_SIZE = 15

export interface PointsLogRow {
  log_id: number
  user_no: number
  /** What the change was for. */
  detail_name: string
  /**
   * Empty when the change belongs to no order, such as a card binding.
   */
  order_no: string
  /** The change; positive is a gain. */
  alter_points: number
  create_time: string
}

export interface BalanceLogRow {
  log_id: number
  user_no: number
  describe: string
  /** Decimal text in yuan; positive is money in. */
  money: string
  create_time: string
}

/**
 * In the seeded rows `actual_money` is `pay_price` plus `gift_money`, so 100.00 paid with a 10.00
 * gift is stored as 110.00.
 */
export interface RechargeOrderRow {
  order_id: number
  user_no: number
  order_no: string
  /** Decimal texts in yuan. */
  pay_price: string
  gift_money: string
  actual_money: string
  pay_time: string
}

/**
 * Every statement has IF NOT EXISTS, so a table that already exists keeps its old columns when
 * this text changes. A points card is unused as long as `used_by` is NULL. Both log indexes lead
 * with `user_no` and then `create_time`, matching how the lists filter and sort.
 */
const schema = `
CREATE TABLE IF NOT EXISTS points_logs (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  detail_name TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  alter_points INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS points_logs_member ON points_logs (user_no, create_time);
CREATE TABLE IF NOT EXISTS balance_logs (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  describe TEXT NOT NULL,
  money TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_logs_member ON balance_logs (user_no, create_time);
CREATE TABLE IF NOT EXISTS points_cards (
  card_code TEXT PRIMARY KEY,
  points INTEGER NOT NULL,
  used_by INTEGER REFERENCES users (user_no),
  used_time TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS recharge_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  order_no TEXT NOT NULL UNIQUE,
  pay_price TEXT NOT NULL,
  gift_money TEXT NOT NULL DEFAULT '0.00',
  actual_money TEXT NOT NULL,
  pay_time TEXT NOT NULL
);
`

/** Reasons of the points log for what orders do with points. */
export const POINTS_SPENT = '订单积分抵现'
export const POINTS_BACK_CANCELLED = '订单取消，积分退回'
export const POINTS_BACK_LAPSED = '订单超时未支付，积分退回'
export const POINTS_BACK_REFUNDED = '订单退款，积分退回'
/**
 * Also works as a marker: the seed picks out the gains with exactly this name and creates a used
 * card for each.
 */
export const POINTS_CARD = '卡密兑换积分'

/** Which records `detailType` asks for: "1" spent, "2" gained, anything else all of them. */
export const PointsDetailType = { CONSUMED: '1', GAINED: '2' } as const

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

// Points the member 10001 of the user seed gained, and how many days ago. With what the seed
// orders took, gave back on cancel or refund (see `orderPointsLog`), they add up to the seeded
// balance (12800).
const SEED_POINTS_GAINED: readonly [name: string, points: number, daysAgo: number][] = [
  ['新人注册奖励', 2000, 60],
  ['完善个人资料', 200, 59],
  [POINTS_CARD, 20000, 58],
  ['邀请好友奖励', 1000, 55],
  ['会员升级奖励：白银会员', 1500, 53],
  ['评价晒单奖励', 50, 35],
  [POINTS_CARD, 5000, 30],
  ['会员日活动加赠积分', 3000, 25],
  ['周年庆活动加赠积分', 6000, 20],
  ['每日签到', 20, 4],
  ['每日签到', 20, 3],
  ['每日签到', 20, 2],
  ['每日签到', 20, 1],
]

/** The balance log's reasons for money topped up, and for what the merchant gave on top of it. */
export const BALANCE_RECHARGE = '余额充值'
/**
 * The seed compares log lines with this text and with `BALANCE_RECHARGE` to build the recharge
 * orders, so the seeded lines have to use the constants.
 */
export const BALANCE_RECHARGE_GIFT = '充值赠送'

// Each top-up of the log is also a recharge order, paid at the time of its log line; a gift logged
// right after it belongs to it.
const SEED_BALANCE: readonly [describe: string, money: string][] = [
  [BALANCE_RECHARGE, '100.00'],
  [BALANCE_RECHARGE_GIFT, '10.00'],
  ['订单支付：手机充值 30 元', '-29.50'],
  [BALANCE_RECHARGE, '50.00'],
  ['订单支付：蓝牙耳机运费', '-8.00'],
  ['订单退款', '8.00'],
  ['订单支付：话费 50 元', '-49.00'],
  [BALANCE_RECHARGE, '20.00'],
  ['订单支付：高山乌龙茶补差价', '-12.00'],
  ['活动返现', '5.00'],
  ['订单支付：保温杯', '-15.00'],
  [BALANCE_RECHARGE, '30.00'],
  ['订单支付：话费 30 元', '-29.50'],
  ['订单退款', '29.50'],
  ['订单支付：香薰蜡烛', '-21.00'],
  [BALANCE_RECHARGE, '100.00'],
  ['订单支付：手冲咖啡豆', '-100.00'],
]

const SEED_MEMBER = 10001

/** Points cards of the demo, each good for one binding. */
export const DEMO_POINTS_CARDS: readonly [code: string, points: number][] = [
  ['TV2025-0500-A1B2', 500],
  ['TV2025-1000-C3D4', 1000],
  ['TV2025-0200-E5F6', 200],
]

export const MSG_BAD_CARD = '卡密格式错误'
export const MSG_NO_CARD = '卡密不存在'
export const MSG_CARD_USED = '卡密已被使用'
/**
 * Four to forty letters, digits or hyphens, in either case; surrounding spaces make a code fail.
 */
const CARD_CODE_RE = /^[A-Za-z0-9-]{4,40}$/

/**
 * On success `points` is the member's new balance and `gained` is what the card added.
 */
type BindResult = { ok: true; points: number; gained: number } | { ok: false; msg: string }

/** Binds a points card to the member: its points are added once, in one transaction with the card's use. */
export function bindPointsCard(ctx: ServerContext, userNo: number, code: string): BindResult {
  if (!CARD_CODE_RE.test(code)) return { ok: false, msg: MSG_BAD_CARD }
  // A throw inside rolls back the card, the balance and the log entry together. The early returns
  // for a missing or used card come before the first write, so they leave nothing changed.
  return ctx.db.transaction((): BindResult => {
    // NOCASE lets a member type the code in lower case: `tv2025-0500-a1b2` finds
    // `TV2025-0500-A1B2`.
    const card = ctx.db.prepare('SELECT * FROM points_cards WHERE card_code = ? COLLATE NOCASE').get(code) as
      { card_code: string; points: number; used_by: number | null } | undefined
    if (!card) return { ok: false, msg: MSG_NO_CARD }
    if (card.used_by !== null) return { ok: false, msg: MSG_CARD_USED }
    const time = formatDateTime(ctx.now())
    // Uses the stored spelling of the code, because this comparison is case-sensitive. With the
    // typed text, a lower-case entry would update no row and the card would stay open for another
    // binding.
    ctx.db
      .prepare('UPDATE points_cards SET used_by = ?, used_time = ? WHERE card_code = ?')
      .run(userNo, time, card.card_code)
    // Adds to the stored value in SQL instead of writing back a balance read earlier, so no other
    // change to the points is overwritten.
    ctx.db.prepare('UPDATE users SET points = points + ? WHERE user_no = ?').run(card.points, userNo)
    addPointsLog(ctx, userNo, { detailName: POINTS_CARD, alterPoints: card.points })
    // Read after the update, so the answer already includes the card's points.
    const points = ctx.db.prepare('SELECT points FROM users WHERE user_no = ?').pluck().get(userNo) as number
    return { ok: true, points, gained: card.points }
  })()
}

type SeedPointsEntry = [name: string, points: number, orderNo: string, time: string]

/**
 * What the seed's orders did with the member's points: each took its points when it was placed;
 * a cancelled one gave them back when its pay window ended, a refunded one two days after it was
 * placed, and a completed return of a line gives back that line's share two days after the request.
 */
function orderPointsLog(db: DB, userNo: number): SeedPointsEntry[] {
  // Reads the stored text as UTC+8 whatever zone the server runs in: `2025-01-01 10:00:00` is
  // parsed as `2025-01-01T10:00:00+08:00`, which is 02:00 UTC.
  const later = (time: string, ms: number) =>
    formatDateTime(Date.parse(`${time.replace(' ', 'T')}+08:00`) + ms)
  const orders = db
    .prepare('SELECT order_no, order_status, pay_status, pay_point, order_time FROM orders WHERE user_no = ?')
    .all(userNo) as Pick<OrderRow, 'order_no' | 'order_status' | 'pay_status' | 'pay_point' | 'order_time'>[]
  const out: SeedPointsEntry[] = []
  for (const o of orders) {
    const points = Number(o.pay_point)
    // Written as a negated test so that NaN is skipped as well as zero and negative values;
    // `points <= 0` would let NaN through.
    if (!(points > 0)) continue
    out.push([POINTS_SPENT, -points, o.order_no, o.order_time])
    if (o.order_status === OrderStatus.CANCELLED)
      out.push([POINTS_BACK_LAPSED, points, o.order_no, later(o.order_time, PAY_WINDOW_MS)])
    if (o.pay_status === 3)
      out.push([POINTS_BACK_REFUNDED, points, o.order_no, later(o.order_time, 2 * DAY_MS)])
  }
  // A refund row names only the order line, so the join supplies the order number needed for the
  // share and for the log entry.
  const returns = db
    .prepare(
      `SELECT r.line_id, r.create_time, l.order_no FROM refunds r JOIN order_lines l ON l.line_id = r.line_id
       WHERE r.user_no = ? AND r.status = 20 AND r.type = 10`,
    )
    .all(userNo) as { line_id: number; create_time: string; order_no: string }[]
  for (const r of returns) {
    // The shares are worked out for the whole order and this line's part is picked from them. A
    // line without a share counts as 0 and gets no entry.
    const points = lineShares(db, r.order_no).get(r.line_id)?.points ?? 0
    if (points > 0) out.push([POINTS_BACK_REFUNDED, points, r.order_no, later(r.create_time, 2 * DAY_MS)])
  }
  // Not in time order, since returns follow all the orders; the caller sorts.
  return out
}

function seed(db: DB, ctx: ServerContext): void {
  const start = ctx.now() - 40 * 24 * HOUR_MS
  // Time of the i-th entry, `step` hours apart from 40 days ago. With a step of 53, entry 3 falls
  // 159 hours, or 6 days and 15 hours, after the start.
  const at = (i: number, step: number) => formatDateTime(start + i * step * HOUR_MS)
  const points = db.prepare(
    'INSERT INTO points_logs (user_no, detail_name, order_no, alter_points, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const entries: SeedPointsEntry[] = [
    ...SEED_POINTS_GAINED.map(([name, value, days]): SeedPointsEntry => [
      name,
      value,
      '',
      formatDateTime(ctx.now() - days * DAY_MS),
    ]),
    ...orderPointsLog(db, SEED_MEMBER),
  ]
  // Inserting in time order makes `log_id` rise with time, which the lists rely on to break ties
  // between equal times.
  entries.sort((x, y) => x[3].localeCompare(y[3]))
  for (const [name, value, orderNo, time] of entries) points.run(SEED_MEMBER, name, orderNo, value, time)
  const balance = db.prepare(
    'INSERT INTO balance_logs (user_no, describe, money, create_time) VALUES (?, ?, ?, ?)',
  )
  // The last of the 17 entries lands 16 × 53 = 848 hours after the start, still inside the 960
  // hours up to now. Beyond 19 entries this spacing would date rows in the future.
  SEED_BALANCE.forEach(([describe, money], i) => balance.run(SEED_MEMBER, describe, money, at(i, 53)))
  const recharge = db.prepare(
    `INSERT INTO recharge_orders (user_no, order_no, pay_price, gift_money, actual_money, pay_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const card = db.prepare('INSERT INTO points_cards (card_code, points) VALUES (?, ?)')
  // `used_by` is left NULL, which is what makes these cards bindable.
  for (const [code, points] of DEMO_POINTS_CARDS) card.run(code, points)
  // the cards behind the member's own card entries, already used
  const used = db.prepare(
    'INSERT INTO points_cards (card_code, points, used_by, used_time) VALUES (?, ?, ?, ?)',
  )
  // The index counts after filtering, so the codes end in 1 and 2: the first is the 20000-point
  // card of 58 days ago, the second the 5000-point card of 30 days ago.
  SEED_POINTS_GAINED.filter(([name]) => name === POINTS_CARD).forEach(([, value, days], i) =>
    used.run(`TV2024-USED-${i + 1}`, value, SEED_MEMBER, formatDateTime(ctx.now() - days * DAY_MS)),
  )
  let recharges = 0
  SEED_BALANCE.forEach(([describe, pay], i) => {
    if (describe !== BALANCE_RECHARGE) return
    // Undefined after the last entry, hence the optional access below. Only a gift on the very
    // next line counts: the first top-up gets 10.00, the others 0.00.
    const next = SEED_BALANCE[i + 1]
    const gift = next?.[0] === BALANCE_RECHARGE_GIFT ? next[1] : '0.00'
    // Has to use the same index and step as the balance rows above, or the payment time would no
    // longer match its log line.
    const time = at(i, 53)
    // Counts top-ups only and is raised before use, so the first number ends in 0001. It runs on
    // across days, which keeps `order_no` unique as the table demands.
    recharges += 1
    recharge.run(
      SEED_MEMBER,
      `RC${time.slice(0, 10).replace(/-/g, '')}${String(recharges).padStart(4, '0')}`,
      pay,
      gift,
      (Number(pay) + Number(gift)).toFixed(2),
      time,
    )
  })
}

/** Adds a points change to the member's log (newest last). */
export function addPointsLog(
  ctx: ServerContext,
  userNo: number,
  entry: { detailName: string; alterPoints: number; orderNo?: string },
): void {
  // Writes the log row only and leaves `users.points` alone. It runs on the shared `ctx.db`, so a
  // caller that opened a transaction, as the card binding does, gets this insert inside it.
  ctx.db
    .prepare(
      'INSERT INTO points_logs (user_no, detail_name, order_no, alter_points, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userNo, entry.detailName, entry.orderNo ?? '', entry.alterPoints, formatDateTime(ctx.now()))
}

/**
 * Each fragment starts with AND, so it must follow an existing condition. A change of 0 would show
 * up only in the unfiltered list.
 */
function pointsFilter(detailType: string): string {
  if (detailType === PointsDetailType.CONSUMED) return 'AND alter_points < 0'
  if (detailType === PointsDetailType.GAINED) return 'AND alter_points > 0'
  return ''
}

/**
 * Returns one page of the log plus the count of all rows that match the filter, whatever the page.
 */
export function pointsDetails(db: DB, userNo: number, detailType: string, offset: number, size: number) {
  // the filter is one of three fixed texts, never the caller's own
  const where = `WHERE user_no = ? ${pointsFilter(detailType)}`
  // `log_id` settles the order of rows with the same time; without it they could move between
  // pages.
  const rows = db
    .prepare(`SELECT * FROM points_logs ${where} ORDER BY create_time DESC, log_id DESC LIMIT ? OFFSET ?`)
    .all(userNo, size, offset) as PointsLogRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM points_logs ${where}`).pluck().get(userNo) as number
  return { rows, total }
}

/**
 * DESC is appended only after the last column in `order`, so a caller sorting by two columns
 * writes the first one's DESC itself, as in `create_time DESC, log_id`. Table and order go into
 * the SQL as text because they cannot be bound as parameters, so they must be fixed strings and
 * never request input.
 */
function newestFirst<T>(db: DB, table: string, order: string, userNo: number, offset: number): T[] {
  return db
    .prepare(`SELECT * FROM ${table} WHERE user_no = ? ORDER BY ${order} DESC LIMIT ? OFFSET ?`)
    .all(userNo, LOG_PAGE_SIZE, offset) as T[]
}

/**
 * Counts all of the member's rows, not just a page; `table` is put into the SQL as text and must
 * be a fixed name here too.
 */
function countOf(db: DB, table: string, userNo: number): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_no = ?`).pluck().get(userNo) as number
}

/**
 * All five routes require a login and take the member number from the context, never from the
 * request, so a caller reaches only their own records. Only the card binding writes.
 */
export const walletModule: ServerModule = {
  name: 'wallet',
  schema,
  seed,
  register(api, ctx) {
    api.post('/product/pointShop/qryPointsDetailList', authRequired, async (c) => {
      const body = await readJson(c)
      const user = c.get('user')
      const paging = pageParams(body, LOG_PAGE_SIZE)
      const { rows, total } = pointsDetails(
        ctx.db,
        user.user_no,
        toStr(body.detailType),
        paging.offset,
        paging.pageSize,
      )
      const records = rows.map((r) => ({
        detailName: r.detail_name,
        orderNo: r.order_no,
        createTime: r.create_time,
        alterPoints: r.alter_points,
      }))
      // `points` is the balance from the signed-in user's record, not a sum over the log, so the
      // type filter and the page do not affect it.
      return c.json(ok({ ...page(records, total, paging.pageNo), points: user.points }))
    })

    api.post('/product/pointShop/bindPointsCard', authRequired, async (c) => {
      const code = toStr((await readJson(c)).cardCode)
      const result = bindPointsCard(ctx, c.get('user').user_no, code)
      if (!result.ok) return c.json(fail(500, result.msg))
      // The body carries the new balance and the message the gain: binding a 500-point card at
      // 12800 answers 13300 points and a text naming 500.
      return c.json(ok({ points: result.points }, `绑定成功，获得${result.gained}积分`))
    })

    api.get('/points.log/list', authRequired, async (c) => {
      const user = c.get('user')
      // Only the offset is used, since `newestFirst` fixes the page length. Both must work with
      // the same `LOG_PAGE_SIZE`, or pages would overlap or skip rows.
      const { offset } = legacyPageParams(await readForm(c), LOG_PAGE_SIZE)
      const rows = newestFirst<PointsLogRow>(
        ctx.db,
        'points_logs',
        'create_time DESC, log_id',
        user.user_no,
        offset,
      )
      // The same rows as in the points detail route, but under this list's own field names and
      // without the order number.
      const records = rows.map((r) => ({
        log_id: r.log_id,
        describe: r.detail_name,
        value: r.alter_points,
        create_time: r.create_time,
      }))
      return c.json(ok(legacyList(records, countOf(ctx.db, 'points_logs', user.user_no))))
    })

    api.get('/balance.log/list', authRequired, async (c) => {
      const user = c.get('user')
      const { offset } = legacyPageParams(await readForm(c), LOG_PAGE_SIZE)
      const rows = newestFirst<BalanceLogRow>(
        ctx.db,
        'balance_logs',
        'create_time DESC, log_id',
        user.user_no,
        offset,
      )
      // Money is stored as text but sent as a number, so `-29.50` goes out as -29.5 and the
      // trailing zero is lost.
      const records = rows.map((r) => ({
        log_id: r.log_id,
        describe: r.describe,
        money: Number(r.money),
        create_time: r.create_time,
      }))
      return c.json(ok(legacyList(records, countOf(ctx.db, 'balance_logs', user.user_no))))
    })

    api.get('/recharge.order/list', authRequired, async (c) => {
      const user = c.get('user')
      const { offset } = legacyPageParams(await readForm(c), LOG_PAGE_SIZE)
      // Sorted by payment time, with `order_id` settling ties because this table has no `log_id`.
      const rows = newestFirst<RechargeOrderRow>(
        ctx.db,
        'recharge_orders',
        'pay_time DESC, order_id',
        user.user_no,
        offset,
      )
      const records = rows.map((r) => ({
        order_id: r.order_id,
        order_no: r.order_no,
        pay_price: Number(r.pay_price),
        gift_money: Number(r.gift_money),
        actual_money: Number(r.actual_money),
        pay_time: r.pay_time,
      }))
      return c.json(ok(legacyList(records, countOf(ctx.db, 'recharge_orders', user.user_no))))
    })
  },
}
