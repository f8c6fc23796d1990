/*
 * Offers coupons and records members' claims on them. The coupons table holds the offers with a
 * running claim count, and user_coupons holds one row per claim with its own validity dates. The
 * list and the claim both judge a coupon through claimability, so what a member is shown and what
 * a claim refuses follow the same rules. Claimed coupons are read back by tab from user_coupons,
 * whatever the status of the offer, so they stay visible after it is withdrawn.
 */
import { authRequired, requireUser } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, legacyList, legacyPageParams, ok, readForm, toStr } from '../envelope'
import { formatDateTime } from '../util'
import { DEMO_TENANT_CODE, tenantRefusal } from './store'

export const CouponType = { FULL_DISCOUNT: 10, DISCOUNT: 20 } as const
/**
 * RECEIVE counts the validity from the claim day, using expire_day; FIXED_TIME uses the coupon's
 * own start_time and end_time.
 */
export const ExpireType = { RECEIVE: 10, FIXED_TIME: 20 } as const

export interface CouponRow {
  coupon_id: number
  tenant_code: string
  name: string
  coupon_type: number
  /** Decimal texts, yuan or tenths ("折"). */
  reduce_price: string
  discount: string
  min_price: string
  expire_type: number
  expire_day: number
  /** 'YYYY-MM-DD', both days included; empty for expire_type 10. */
  start_time: string
  end_time: string
  /** 10 all goods, 20 some goods */
  apply_range: number
  /** -1: no limit */
  total_num: number
  receive_num: number
  /** Claims allowed per member; 0: no limit. */
  receive_limit: number
  /** 1 offered, 0 withdrawn */
  status: number
  sort: number
  create_time: string
}

/**
 * value is 1 where the member can still act, to claim an offer or to use a claimed coupon, and 0
 * otherwise; text is the label that goes with it.
 */
export interface CouponState {
  value: number
  text: string
}

export interface CouponRecord {
  coupon_id: number
  name: string
  coupon_type: number
  reduce_price: number
  discount: number
  min_price: number
  expire_type: number
  expire_day: number
  start_time: string
  end_time: string
  apply_range: number
  state: CouponState
}

const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  coupon_id INTEGER PRIMARY KEY,
  tenant_code TEXT NOT NULL REFERENCES tenants (tenant_code),
  name TEXT NOT NULL,
  coupon_type INTEGER NOT NULL,
  reduce_price TEXT NOT NULL DEFAULT '0.00',
  discount TEXT NOT NULL DEFAULT '0',
  min_price TEXT NOT NULL DEFAULT '0.00',
  expire_type INTEGER NOT NULL,
  expire_day INTEGER NOT NULL DEFAULT 0,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  apply_range INTEGER NOT NULL DEFAULT 10,
  total_num INTEGER NOT NULL DEFAULT -1,
  receive_num INTEGER NOT NULL DEFAULT 0,
  receive_limit INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_coupons (
  user_coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
  coupon_id INTEGER NOT NULL REFERENCES coupons (coupon_id),
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  is_use INTEGER NOT NULL DEFAULT 0,
  use_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_member ON user_coupons (user_no, coupon_id);
`

const DAY_MS = 24 * 3600 * 1000

/** Today in China time, 'YYYY-MM-DD'. */
export function chinaDay(ms: number): string {
  // The first ten characters are the date part. Texts in this form sort as the dates do, which is
  // why they are compared with plain string operators here and in SQL.
  return formatDateTime(ms).slice(0, 10)
}

interface SeedCoupon {
  id: number
  name: string
  type: number
  reduce?: string
  discount?: string
  min: string
  /** Days valid after claiming (expire_type 10), or the fixed period as day offsets from the seed day. */
  days?: number
  period?: [number, number]
  total?: number
  received?: number
  limit?: number
}

export const SEED_COUPONS: readonly SeedCoupon[] = [
  { id: 1001, name: '新人专享满减券', type: CouponType.FULL_DISCOUNT, reduce: '10', min: '99', days: 7 },
  {
    id: 1002,
    name: '会员 8.5 折券',
    type: CouponType.DISCOUNT,
    discount: '8.5',
    min: '200',
    period: [0, 30],
    total: 500,
  },
  // Two claims per member, valid on the seed day only.
  {
    id: 1003,
    name: '周末狂欢券',
    type: CouponType.FULL_DISCOUNT,
    reduce: '30',
    min: '299',
    period: [0, 0],
    limit: 2,
  },
  {
    id: 1004,
    name: '限量秒杀券',
    type: CouponType.FULL_DISCOUNT,
    reduce: '50',
    min: '199',
    days: 3,
    total: 100,
    received: 100,
  },
]

/**
 * A period makes a fixed-time coupon, otherwise days sets the length after claiming. Coupon 1002
 * with period [0, 30] runs from the seed day to 30 days later, 31 days with both ends; coupon 1001
 * keeps empty dates and expire_day 7.
 */
function seed(db: DB, ctx: ServerContext): void {
  const now = ctx.now()
  const day = (offset: number) => chinaDay(now + offset * DAY_MS)
  const insert = db.prepare(
    `INSERT INTO coupons (coupon_id, tenant_code, name, coupon_type, reduce_price, discount, min_price, expire_type,
       expire_day, start_time, end_time, total_num, receive_num, receive_limit, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SEED_COUPONS.forEach((s, i) => {
    insert.run(
      s.id,
      DEMO_TENANT_CODE,
      s.name,
      s.type,
      s.reduce ?? '0.00',
      s.discount ?? '0',
      s.min,
      s.period ? ExpireType.FIXED_TIME : ExpireType.RECEIVE,
      s.days ?? 0,
      s.period ? day(s.period[0]) : '',
      s.period ? day(s.period[1]) : '',
      s.total ?? -1,
      s.received ?? 0,
      s.limit ?? 1,
      i + 1,
      formatDateTime(now),
    )
  })
  seedMemberCoupons(db, now)
}

// Coupons of past campaigns, no longer offered, that the demo member used or let lapse.
function seedMemberCoupons(db: DB, now: number): void {
  const day = (offset: number) => chinaDay(now + offset * DAY_MS)
  // Status 0 keeps these out of findCoupon and offeredCouponIds, and receive_num 1 matches the
  // single claim inserted for each.
  const insert = db.prepare(
    `INSERT INTO coupons (coupon_id, tenant_code, name, coupon_type, reduce_price, discount, min_price, expire_type,
       expire_day, start_time, end_time, receive_num, status, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, 0, 99, ?)`,
  )
  const claim = db.prepare(
    `INSERT INTO user_coupons (coupon_id, user_no, start_time, end_time, is_use, use_time, create_time)
     VALUES (?, 10001, ?, ?, ?, ?, ?)`,
  )
  // 901 lands in the used tab; 902 is unused with an end day ten days back, so it lands in the
  // expired tab.
  const past: [
    id: number,
    name: string,
    type: number,
    reduce: string,
    discount: string,
    min: string,
    used: boolean,
  ][] = [
    [901, '老用户回馈券', CouponType.FULL_DISCOUNT, '20', '0', '150', true],
    [902, '春节红包券', CouponType.DISCOUNT, '0', '9', '50', false],
  ]
  for (const [id, name, type, reduce, discount, min, used] of past) {
    const start = day(-40)
    const end = day(-10)
    insert.run(
      id,
      DEMO_TENANT_CODE,
      name,
      type,
      reduce,
      discount,
      min,
      ExpireType.FIXED_TIME,
      start,
      end,
      formatDateTime(now),
    )
    claim.run(
      id,
      start,
      end,
      used ? 1 : 0,
      used ? formatDateTime(now - 20 * DAY_MS) : '',
      formatDateTime(now - 40 * DAY_MS),
    )
  }
}

/**
 * A withdrawn coupon reads as missing, so offers and claims treat it like an unknown id.
 */
export function findCoupon(db: DB, couponId: number): CouponRow | undefined {
  return db.prepare('SELECT * FROM coupons WHERE coupon_id = ? AND status = 1').get(couponId) as
    CouponRow | undefined
}

/**
 * Used and lapsed claims count too, so using a coupon does not free a place under receive_limit.
 */
function claimsOf(db: DB, couponId: number, userNo: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ? AND user_no = ?')
    .pluck()
    .get(couponId, userNo) as number
}

/**
 * STATE_TEXT and REFUSAL are keyed by this type, so a new outcome does not compile until it has
 * its texts.
 */
type Claimability = 'open' | 'expired' | 'soldOut' | 'claimed' | 'limitReached'

/**
 * The first rule that applies wins: expiry, then stock, then the member's own claims. A member who
 * took the last piece therefore sees the coupon as sold out rather than claimed.
 */
function claimability(db: DB, coupon: CouponRow, userNo: number | null, today: string): Claimability {
  // The end day itself still counts, as only a later day compares greater. Coupons valid from the
  // claim day have no end of their own and skip this.
  if (coupon.expire_type === ExpireType.FIXED_TIME && coupon.end_time && today > coupon.end_time)
    return 'expired'
  // A negative total means unlimited stock. Coupon 1004 starts with 100 of 100 taken, so it is
  // sold out from the beginning.
  if (coupon.total_num >= 0 && coupon.receive_num >= coupon.total_num) return 'soldOut'
  // Visitors and a limit of 0 skip the count. With limit 2, as on coupon 1003, one claim leaves it
  // open and the second gives limitReached; a limit of 1 gives claimed.
  if (
    userNo !== null &&
    coupon.receive_limit > 0 &&
    claimsOf(db, coupon.coupon_id, userNo) >= coupon.receive_limit
  )
    return coupon.receive_limit === 1 ? 'claimed' : 'limitReached'
  return 'open'
}

const STATE_TEXT: Record<Claimability, string> = {
  open: '可领取',
  expired: '已过期',
  soldOut: '已领完',
  claimed: '已领取',
  limitReached: '已领取',
}

const REFUSAL: Record<Exclude<Claimability, 'open'>, string> = {
  expired: '优惠券已过期',
  soldOut: '优惠券已领完',
  claimed: '您已领取过该优惠券',
  limitReached: '领取次数已达上限',
}

export const MSG_NO_COUPON = '优惠券不存在'
export const MSG_RECEIVED = '领取成功'

/**
 * Used for the offer list and for the member's own coupons, which pass different states and dates.
 * The decimal texts become numbers, '8.5' giving 8.5 and '0.00' giving 0, and stock counts and
 * limits are left out.
 */
export function couponRecord(coupon: CouponRow, state: CouponState): CouponRecord {
  return {
    coupon_id: coupon.coupon_id,
    name: coupon.name,
    coupon_type: coupon.coupon_type,
    reduce_price: Number(coupon.reduce_price),
    discount: Number(coupon.discount),
    min_price: Number(coupon.min_price),
    expire_type: coupon.expire_type,
    expire_day: coupon.expire_day,
    start_time: coupon.start_time,
    end_time: coupon.end_time,
    apply_range: coupon.apply_range,
    state,
  }
}

/**
 * Current records of the given coupons, in that order, as the member (or a visitor, for null) sees
 * them; withdrawn or unknown coupons are left out.
 */
export function couponRecords(ctx: ServerContext, ids: number[], userNo: number | null): CouponRecord[] {
  const today = chinaDay(ctx.now())
  return ids.flatMap((id) => {
    const coupon = findCoupon(ctx.db, id)
    if (!coupon) return []
    const kind = claimability(ctx.db, coupon, userNo, today)
    return [couponRecord(coupon, { value: kind === 'open' ? 1 : 0, text: STATE_TEXT[kind] })]
  })
}

type ReceiveResult = { ok: true } | { ok: false; msg: string }

/** One claim, checked and counted in one transaction so the stock and the member's limit hold. */
export function receiveCoupon(ctx: ServerContext, couponId: number, userNo: number): ReceiveResult {
  // transaction() returns a function, which the trailing () runs at once. A refusal returns before
  // anything is written, and a thrown error rolls back both writes.
  return ctx.db.transaction((): ReceiveResult => {
    const coupon = findCoupon(ctx.db, couponId)
    if (!coupon) return { ok: false, msg: MSG_NO_COUPON }
    const now = ctx.now()
    const today = chinaDay(now)
    const kind = claimability(ctx.db, coupon, userNo, today)
    if (kind !== 'open') return { ok: false, msg: REFUSAL[kind] }
    const fixed = coupon.expire_type === ExpireType.FIXED_TIME
    const start = fixed ? coupon.start_time : today
    // The claim day is the first valid day, hence the minus one: expire_day 7 ends six days from
    // today. Math.max makes 0 end today instead of yesterday.
    const end = fixed ? coupon.end_time : chinaDay(now + (Math.max(1, coupon.expire_day) - 1) * DAY_MS)
    ctx.db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE coupon_id = ?').run(couponId)
    // The period is copied into the claim, so later edits of the coupon do not move dates a member
    // already holds.
    ctx.db
      .prepare(
        'INSERT INTO user_coupons (coupon_id, user_no, start_time, end_time, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(couponId, userNo, start, end, formatDateTime(now))
    return { ok: true }
  })()
}

/** Every coupon on offer, in the merchant's order. */
export function offeredCouponIds(db: DB, tenantCode: string): number[] {
  return db
    .prepare('SELECT coupon_id FROM coupons WHERE tenant_code = ? AND status = 1 ORDER BY sort, coupon_id')
    .pluck()
    .all(tenantCode) as number[]
}

/** The tabs of my coupons, by the `dataType` they send. */
export const MyCouponType = { UNUSED: 'isUnused', USED: 'isUse', EXPIRED: 'isExpire' } as const
const MY_COUPON_STATE: Record<string, CouponState> = {
  [MyCouponType.UNUSED]: { value: 1, text: '未使用' },
  [MyCouponType.USED]: { value: 0, text: '已使用' },
  [MyCouponType.EXPIRED]: { value: 0, text: '已过期' },
}
// the filters are fixed texts chosen by the tab, never the caller's own
const MY_COUPON_WHERE: Record<string, string> = {
  [MyCouponType.UNUSED]: 'u.is_use = 0 AND u.end_time >= ?',
  [MyCouponType.USED]: 'u.is_use = 1 AND ? IS NOT NULL',
  [MyCouponType.EXPIRED]: 'u.is_use = 0 AND u.end_time < ?',
}

const MY_COUPON_PAGE_SIZE = 15

type UserCouponJoin = CouponRow & { user_coupon_id: number; u_start: string; u_end: string }

/** One page of the member's coupons of one tab, newest claim first; an unknown tab reads as unused. */
export function myCoupons(ctx: ServerContext, userNo: number, dataType: string, offset: number) {
  const kind = dataType in MY_COUPON_WHERE ? dataType : MyCouponType.UNUSED
  // Each tab's filter holds exactly one placeholder, so both queries bind the member and today in
  // the same way; the used tab takes the date only in a test that is true for it.
  const where = `u.user_no = ? AND ${MY_COUPON_WHERE[kind]}`
  const today = chinaDay(ctx.now())
  // The claim's dates need aliases because c.* already brings columns called start_time and
  // end_time.
  const rows = ctx.db
    .prepare(
      `SELECT c.*, u.user_coupon_id, u.start_time AS u_start, u.end_time AS u_end
       FROM user_coupons u JOIN coupons c ON c.coupon_id = u.coupon_id
       WHERE ${where} ORDER BY u.user_coupon_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userNo, today, MY_COUPON_PAGE_SIZE, offset) as UserCouponJoin[]
  const total = ctx.db
    .prepare(`SELECT COUNT(*) FROM user_coupons u WHERE ${where}`)
    .pluck()
    .get(userNo, today) as number
  const state = MY_COUPON_STATE[kind]!
  // The claim's dates replace the coupon's, which are empty for coupons valid from the claim day.
  const records = rows.map((r) => ({
    ...couponRecord({ ...r, start_time: r.u_start, end_time: r.u_end }, state),
    user_coupon_id: r.user_coupon_id,
  }))
  return { records, total }
}

export const couponsModule: ServerModule = {
  name: 'coupons',
  schema,
  seed,
  register(api, ctx) {
    // visitors see the offer too; a member sees which ones are already claimed
    api.get('/coupon/list', async (c) => {
      const form = await readForm(c)
      const refusal = tenantRefusal(ctx.db, form.tenantCode)
      if (refusal) return c.json(refusal)
      const user = requireUser(c)
      const ids = offeredCouponIds(ctx.db, toStr(form.tenantCode) || DEMO_TENANT_CODE)
      return c.json(ok({ list: couponRecords(ctx, ids, user?.user_no ?? null) }))
    })

    api.get('/myCoupon/list', authRequired, async (c) => {
      const form = await readForm(c)
      const { offset } = legacyPageParams(form, MY_COUPON_PAGE_SIZE)
      // The member comes from the request context and not from the form, so the form cannot name
      // another one.
      const { records, total } = myCoupons(ctx, c.get('user').user_no, toStr(form.dataType), offset)
      return c.json(ok(legacyList(records, total)))
    })

    api.post('/myCoupon/receive', authRequired, async (c) => {
      const form = await readForm(c)
      const refusal = tenantRefusal(ctx.db, form.tenantCode)
      if (refusal) return c.json(refusal)
      const raw = toStr(form.couponId)
      // Text that is not all digits becomes NaN, and isSafeInteger turns away both that and digits
      // too long to be held exactly, with the same reply as an unknown coupon.
      const couponId = /^\d+$/.test(raw) ? Number(raw) : NaN
      if (!Number.isSafeInteger(couponId)) return c.json(fail(500, MSG_NO_COUPON))
      const result = receiveCoupon(ctx, couponId, c.get('user').user_no)
      return c.json(result.ok ? ok(null, MSG_RECEIVED) : fail(500, result.msg))
    })
  },
}
