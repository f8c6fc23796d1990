/*
 * Stores and serves the members' points, balance and recharge histories, and lets a member turn a
 * points card into points. The list routes read one page for the signed-in member, newest first,
 * together with a total, and rename the columns to what each page expects. Binding a card is the
 * one route that writes: it marks the card, raises the points in the users table and adds a log
 * entry in a single transaction. The logs are a record beside the current totals kept in users, so
 * whoever changes a total must also write its entry.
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

/** Pages of the points, balance and recharge logs hold this many records. */
const LOG_PAGE_SIZE = 15

export interface PointsLogRow {
  log_id: number
  user_no: number
  /** What the change was for. */
  detail_name: string
  /**
   * Empty when the change belongs to no order.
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

export interface RechargeOrderRow {
  order_id: number
  user_no: number
  order_no: string
  /** Decimal texts in yuan. */
  pay_price: string
  gift_money: string
  /**
   * pay_price and gift_money together, in the seeded rows.
   */
  actual_money: string
  pay_time: string
}

/**
 * A card is unused while used_by is NULL; bindPointsCard depends on that rather than on used_time.
 * Each log index starts with user_no and goes on with create_time, matching how the lists filter
 * and sort.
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

/** Which records `detailType` asks for: "1" spent, "2" gained, anything else all of them. */
export const PointsDetailType = { CONSUMED: '1', GAINED: '2' } as const

const HOUR_MS = 3600 * 1000

// Oldest first; the member 10001 of the user seed.
const SEED_POINTS: readonly [name: string, points: number, orderNo?: string][] = [
  ['新人注册奖励', 2000],
  ['完善个人资料', 200],
  ['订单消费返积分', 860, 'SO202506010001'],
  ['兑换商品：高山乌龙茶', -4500, 'SO202506030002'],
  ['每日签到', 20],
  ['每日签到', 20],
  ['邀请好友奖励', 1000],
  ['订单消费返积分', 1290, 'SO202506080003'],
  ['兑换商品：保温杯', -3200, 'SO202506090004'],
  ['订单取消退回积分', 3200, 'SO202506090004'],
  ['每日签到', 20],
  ['会员升级奖励：白银会员', 1500],
  ['评价晒单奖励', 50],
  ['兑换商品：香薰蜡烛', -1800, 'SO202506150005'],
  ['订单消费返积分', 940, 'SO202506160006'],
  ['积分到期清零', -120],
  ['618 活动加赠积分', 6000],
  ['兑换商品：手冲咖啡豆', -2600, 'SO202506200007'],
  ['订单消费返积分', 7920, 'SO202506210008'],
]

/**
 * Oldest first, like the points above. The amounts add up to 88.50, the seeded member's balance.
 * The 17 entries exceed LOG_PAGE_SIZE, so the list has a second page with two records.
 */
const SEED_BALANCE: readonly [describe: string, money: string][] = [
  ['余额充值', '100.00'],
  ['充值赠送', '10.00'],
  ['订单支付：手机充值 30 元', '-29.50'],
  ['余额充值', '50.00'],
  ['订单支付：蓝牙耳机运费', '-8.00'],
  ['订单退款', '8.00'],
  ['订单支付：话费 50 元', '-49.00'],
  ['余额充值', '20.00'],
  ['订单支付：高山乌龙茶补差价', '-12.00'],
  ['活动返现', '5.00'],
  ['订单支付：保温杯', '-15.00'],
  ['余额充值', '30.00'],
  ['订单支付：话费 30 元', '-29.50'],
  ['订单退款', '29.50'],
  ['订单支付：香薰蜡烛', '-21.00'],
  ['余额充值', '100.00'],
  ['订单支付：手冲咖啡豆', '-100.00'],
]

/**
 * The payments follow the 余额充值 entries of SEED_BALANCE in order, and the one gift of 10.00 matches
 * its 充值赠送 entry.
 */
const SEED_RECHARGE: readonly [pay: string, gift: string][] = [
  ['100.00', '10.00'],
  ['50.00', '0.00'],
  ['20.00', '0.00'],
  ['30.00', '0.00'],
  ['100.00', '0.00'],
]

/**
 * Must be the number the user seed gives its first member. The seeded points log adds up to 12800,
 * that member's points, so a change to either needs the other adjusted.
 */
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
 * Checked before the database is touched, so a code of the wrong shape gets its own message
 * instead of "not found".
 */
const CARD_CODE_RE = /^[A-Za-z0-9-]{4,40}$/

type BindResult = { ok: true; points: number; gained: number } | { ok: false; msg: string }

/** Binds a points card to the member: its points are added once, in one transaction with the card's use. */
export function bindPointsCard(ctx: ServerContext, userNo: number, code: string): BindResult {
  if (!CARD_CODE_RE.test(code)) return { ok: false, msg: MSG_BAD_CARD }
  // The check and the three writes stand or fall together: an error thrown in here undoes them
  // all, so a card cannot be spent without its points arriving. The early returns below come
  // before any write.
  return ctx.db.transaction((): BindResult => {
    // NOCASE lets a member type the code in either case: 'tv2025-0500-a1b2' finds
    // 'TV2025-0500-A1B2'.
    const card = ctx.db.prepare('SELECT * FROM points_cards WHERE card_code = ? COLLATE NOCASE').get(code) as
      { card_code: string; points: number; used_by: number | null } | undefined
    if (!card) return { ok: false, msg: MSG_NO_CARD }
    // Holds for the member who bound the card as well, so a repeated request adds nothing.
    if (card.used_by !== null) return { ok: false, msg: MSG_CARD_USED }
    const time = formatDateTime(ctx.now())
    // Uses the code as stored, not as typed: this comparison is case-sensitive, so a lower-case
    // input would match no row and leave the card unused.
    ctx.db
      .prepare('UPDATE points_cards SET used_by = ?, used_time = ? WHERE card_code = ?')
      .run(userNo, time, card.card_code)
    ctx.db.prepare('UPDATE users SET points = points + ? WHERE user_no = ?').run(card.points, userNo)
    addPointsLog(ctx, userNo, { detailName: '卡密兑换积分', alterPoints: card.points })
    // Read after the update so that the answer carries the new total: 12800 points and a card of
    // 500 give points 13300 and gained 500.
    const points = ctx.db.prepare('SELECT points FROM users WHERE user_no = ?').pluck().get(userNo) as number
    return { ok: true, points, gained: card.points }
  })()
}

function seed(db: DB, ctx: ServerContext): void {
  // The logs start 40 days back and each entry lies a fixed number of hours after the one before.
  // The last points entry is 18 * 49 = 882 hours in, under the 960 available, so no seeded time is
  // in the future. Longer lists need this checked again.
  const start = ctx.now() - 40 * 24 * HOUR_MS
  const at = (i: number, step: number) => formatDateTime(start + i * step * HOUR_MS)
  const points = db.prepare(
    'INSERT INTO points_logs (user_no, detail_name, order_no, alter_points, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  SEED_POINTS.forEach(([name, value, orderNo], i) =>
    points.run(SEED_MEMBER, name, orderNo ?? '', value, at(i, 49)),
  )
  const balance = db.prepare(
    'INSERT INTO balance_logs (user_no, describe, money, create_time) VALUES (?, ?, ?, ?)',
  )
  SEED_BALANCE.forEach(([describe, money], i) => balance.run(SEED_MEMBER, describe, money, at(i, 53)))
  const recharge = db.prepare(
    `INSERT INTO recharge_orders (user_no, order_no, pay_price, gift_money, actual_money, pay_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const card = db.prepare('INSERT INTO points_cards (card_code, points) VALUES (?, ?)')
  for (const [code, points] of DEMO_POINTS_CARDS) card.run(code, points)
  // The index keeps order_no unique: the first order is RC202506010001, with 100.00 + 10.00 stored
  // as '110.00'. toFixed(2) turns the sum back into the two-decimal text the column holds.
  SEED_RECHARGE.forEach(([pay, gift], i) =>
    recharge.run(
      SEED_MEMBER,
      `RC2025060${i + 1}000${i + 1}`,
      pay,
      gift,
      (Number(pay) + Number(gift)).toFixed(2),
      at(i, 170),
    ),
  )
}

/** Adds a points change to the member's log (newest last). */
export function addPointsLog(
  ctx: ServerContext,
  userNo: number,
  entry: { detailName: string; alterPoints: number; orderNo?: string },
): void {
  // Writes the log entry only. The caller changes users.points itself and should do both in one
  // transaction, as bindPointsCard does.
  ctx.db
    .prepare(
      'INSERT INTO points_logs (user_no, detail_name, order_no, alter_points, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userNo, entry.detailName, entry.orderNo ?? '', entry.alterPoints, formatDateTime(ctx.now()))
}

/**
 * An unknown or empty type gives no condition rather than an error, so all entries are listed. An
 * entry of 0 points shows up only in that unfiltered list.
 */
function pointsFilter(detailType: string): string {
  if (detailType === PointsDetailType.CONSUMED) return 'AND alter_points < 0'
  if (detailType === PointsDetailType.GAINED) return 'AND alter_points > 0'
  return ''
}

export function pointsDetails(db: DB, userNo: number, detailType: string, offset: number, size: number) {
  // the filter is one of three fixed texts, never the caller's own
  const where = `WHERE user_no = ? ${pointsFilter(detailType)}`
  // log_id settles the order of entries made in the same second; without it such entries could
  // change places between pages and be shown twice or missed.
  const rows = db
    .prepare(`SELECT * FROM points_logs ${where} ORDER BY create_time DESC, log_id DESC LIMIT ? OFFSET ?`)
    .all(userNo, size, offset) as PointsLogRow[]
  // Counts with the same filter as the rows, so the total fits the chosen type and not the whole
  // log.
  const total = db.prepare(`SELECT COUNT(*) FROM points_logs ${where}`).pluck().get(userNo) as number
  return { rows, total }
}

/**
 * table and order are put into the SQL as text, so they must be constants from the code, never
 * request data. DESC is added only after the last column: 'create_time DESC, log_id' becomes
 * "ORDER BY create_time DESC, log_id DESC". The limit is fixed, so callers must work out the
 * offset with LOG_PAGE_SIZE too.
 */
function newestFirst<T>(db: DB, table: string, order: string, userNo: number, offset: number): T[] {
  return db
    .prepare(`SELECT * FROM ${table} WHERE user_no = ? ORDER BY ${order} DESC LIMIT ? OFFSET ?`)
    .all(userNo, LOG_PAGE_SIZE, offset) as T[]
}

/**
 * The table name goes into the SQL as text here too, so the same rule applies.
 */
function countOf(db: DB, table: string, userNo: number): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_no = ?`).pluck().get(userNo) as number
}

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
      // points is the member's current total from the session's user row, not a sum of the listed
      // records.
      return c.json(ok({ ...page(records, total, paging.pageNo), points: user.points }))
    })

    api.post('/product/pointShop/bindPointsCard', authRequired, async (c) => {
      const code = toStr((await readJson(c)).cardCode)
      const result = bindPointsCard(ctx, c.get('user').user_no, code)
      if (!result.ok) return c.json(fail(500, result.msg))
      return c.json(ok({ points: result.points }, `绑定成功，获得${result.gained}积分`))
    })

    api.get('/points.log/list', authRequired, async (c) => {
      const user = c.get('user')
      const { offset } = legacyPageParams(await readForm(c), LOG_PAGE_SIZE)
      const rows = newestFirst<PointsLogRow>(
        ctx.db,
        'points_logs',
        'create_time DESC, log_id',
        user.user_no,
        offset,
      )
      // The same log as qryPointsDetailList, under other names: detail_name goes out as describe
      // and alter_points as value.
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
      // The stored text goes out as a number, so '-29.50' arrives as -29.5 and the page has to
      // restore the two decimals itself. The recharge list below does the same with its three
      // amounts.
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
