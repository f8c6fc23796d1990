/*
 * Keeps orders, goods lines, card secrets and parcels in SQLite and serves the member's routes for
 * listing, detail, tracking, cancelling, recharging and asking for a refund. Orders are written
 * through insertOrder, whose defaults fill what the caller leaves out. A route finds the order by
 * number and member together, and a change of order status names the status it expects, so a stale
 * request changes nothing. expireUnpaidOrders is handed over as the module's settle step and
 * cancels lapsed orders. Reads go from rows through linesOf to orderRecord and lineRecord, which
 * shape the answer. The seed fills a demo member with orders in all five statuses.
 */
import type { DB, ServerContext, ServerModule } from '../context'
import { authRequired } from '../auth'
import { fail, ok, page, pageParams, readJson, toInt, toStr } from '../envelope'
import { formatDateTime, isPhone } from '../util'
import { DEFAULT_DISCOUNT_RATIO, fromCents, lineCents, share, toCents } from './money'
import { DEMO_TENANT_CODE } from './store'

/** orderStatus codes: 1 unpaid, 2 cancelled, 3 shipped, 4 completed, 5 refund / after-sales. */
export const OrderStatus = { UNPAID: 1, CANCELLED: 2, SHIPPED: 3, COMPLETED: 4, AFTER_SALE: 5 } as const

/** 支付方式 of a paid order: what paid it, points, cash or both. */
export const PayTypeName = { POINTS: '积分支付', CASH: '微信支付', MIXED: '积分+微信支付' } as const
/**
 * Points 750 with 0 cents gives POINTS, 0 with 5000 gives CASH, and both above zero gives MIXED.
 * An order that cost nothing at all also falls to POINTS.
 */
export function payTypeName(points: number, cashCents: number): string {
  if (points > 0 && cashCents > 0) return PayTypeName.MIXED
  return cashCents > 0 ? PayTypeName.CASH : PayTypeName.POINTS
}

/**
 * One row of the orders table under its column names. Answers to the shop go through orderRecord,
 * which renames the fields and turns the amounts into numbers.
 */
export interface OrderRow {
  order_no: string
  user_no: number
  tenant_code: string
  order_status: number
  /** 0 paying, 1 paid, 2 failed, 3 refunded, 4 refunding, 5 refused */
  pay_status: number
  /**
   * Name and head are copied onto the order when it is written, so the order does not follow later
   * changes to the goods.
   */
  supplier_name: string
  supplier_head: string
  /** Decimal texts, so amounts never pass through floats. */
  amount: string
  /**
   * Cash to pay once the points are taken off, so amount less pay_amount is the yuan the points
   * stood for. lineShares relies on that difference.
   */
  pay_amount: string
  /**
   * Checkout and the seed both write the full goods total here, the same value as amount.
   */
  point_amount: string
  /**
   * Number of points used on the order, not yuan. It is text too: checkout writes '750', while the
   * column default is '0.00', so readers convert it before reckoning.
   */
  pay_point: string
  /**
   * Compared and sorted as text, which works because the date comes first, from year down to time.
   */
  order_time: string
  /**
   * Empty while the order is unpaid; otherwise one of the PayTypeName texts.
   */
  pay_type_name: string
  /**
   * This and the other receive and area fields stay empty for an order placed without physical
   * goods.
   */
  receive_name: string
  receive_phone: string
  province_name: string
  city_name: string
  area_name: string
  street_name: string
  receive_address: string
}

// Card secrets of virtual lines, parcels with their goods and traces, and the carriers.
const DELIVERY_SCHEMA = `
CREATE TABLE IF NOT EXISTS order_line_cards (
  line_id INTEGER PRIMARY KEY REFERENCES order_lines (line_id) ON DELETE CASCADE,
  card_no TEXT NOT NULL DEFAULT '',
  card_pwd TEXT NOT NULL DEFAULT '',
  expire_time TEXT NOT NULL DEFAULT '',
  card_link TEXT NOT NULL DEFAULT '',
  show_types TEXT NOT NULL DEFAULT '[]',
  is_show_use INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS carriers (
  express_id INTEGER PRIMARY KEY,
  express_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS parcels (
  parcel_id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders (order_no) ON DELETE CASCADE,
  delivery_no TEXT NOT NULL DEFAULT '',
  -- 10 by carrier, 20 no carrier needed
  delivery_method INTEGER NOT NULL DEFAULT 10,
  express_id INTEGER REFERENCES carriers (express_id),
  receive_name TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS parcels_order ON parcels (order_no);
CREATE TABLE IF NOT EXISTS parcel_lines (
  parcel_id INTEGER NOT NULL REFERENCES parcels (parcel_id) ON DELETE CASCADE,
  line_id INTEGER NOT NULL REFERENCES order_lines (line_id) ON DELETE CASCADE,
  delivery_num INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS parcel_traces (
  trace_id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels (parcel_id) ON DELETE CASCADE,
  time INTEGER NOT NULL,
  sub_status TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS parcel_traces_parcel ON parcel_traces (parcel_id);
`

/**
 * The delivery tables are appended last because they refer to orders and order_lines. The orders
 * table must keep its implicit rowid: checkout derives new order numbers from the highest one, so
 * declaring it WITHOUT ROWID would break numbering. Deleting an order takes its lines, cards and
 * parcels along where foreign keys are enforced.
 */
const schema =
  `
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  tenant_code TEXT NOT NULL REFERENCES tenants (tenant_code),
  order_status INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  supplier_name TEXT NOT NULL DEFAULT '',
  supplier_head TEXT NOT NULL DEFAULT '',
  amount TEXT NOT NULL DEFAULT '0.00',
  pay_amount TEXT NOT NULL DEFAULT '0.00',
  point_amount TEXT NOT NULL DEFAULT '0.00',
  pay_point TEXT NOT NULL DEFAULT '0.00',
  order_time TEXT NOT NULL,
  pay_type_name TEXT NOT NULL DEFAULT '',
  receive_name TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  street_name TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (user_no, order_status);
-- the expiry sweep before every request reads only the unpaid orders past their window
CREATE INDEX IF NOT EXISTS orders_lapse ON orders (order_status, order_time);
CREATE TABLE IF NOT EXISTS order_lines (
  line_id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders (order_no) ON DELETE CASCADE,
  sku_code TEXT NOT NULL,
  spu_code TEXT NOT NULL DEFAULT '',
  sku_name TEXT NOT NULL,
  sku_main_img TEXT NOT NULL DEFAULT '',
  spec_value TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL,
  sale_point_price TEXT NOT NULL DEFAULT '0.00',
  is_virtually INTEGER NOT NULL DEFAULT 1,
  sku_property INTEGER NOT NULL DEFAULT 0,
  recharge_status INTEGER NOT NULL DEFAULT 0,
  recharge_account TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines (order_no);
` + DELIVERY_SCHEMA

/**
 * Number, member and status have no sensible default and must be given; the rest may be left out
 * and falls back to insertOrder's values.
 */
export type NewOrder = Pick<OrderRow, 'order_no' | 'user_no' | 'order_status'> &
  Partial<Omit<OrderRow, 'order_no' | 'user_no' | 'order_status'>>

/**
 * Gives both the column list and the order of the bound values in insertOrder, so the two cannot
 * drift apart. The satisfies clause catches a misspelt name but not an absent one: a new column
 * has to be added here as well, or its value is never written.
 */
const COLUMNS = [
  'order_no',
  'user_no',
  'tenant_code',
  'order_status',
  'pay_status',
  'supplier_name',
  'supplier_head',
  'amount',
  'pay_amount',
  'point_amount',
  'pay_point',
  'order_time',
  'pay_type_name',
  'receive_name',
  'receive_phone',
  'province_name',
  'city_name',
  'area_name',
  'street_name',
  'receive_address',
] as const satisfies readonly (keyof OrderRow)[]

/** A goods line of an order, as checkout writes it. */
export interface OrderLineRow {
  /**
   * Links the line to the skus table; the cancel trigger finds the stock to give back through this
   * code.
   */
  sku_code: string
  spu_code?: string
  sku_name: string
  sku_main_img?: string
  /**
   * Chosen spec values as display text; checkout joins several with commas.
   */
  spec_value?: string
  /**
   * Units bought. The line's goods total is this times the unit price.
   */
  num: number
  /** Unit price in points, decimal text. */
  sale_point_price?: string
  /** 1 physical, 0 virtual. */
  is_virtually?: number
  /** Virtual goods: 1 recharge to an account, 2 card secret. */
  sku_property?: number
  /**
   * 0 untouched, 2 waiting for the member's account, 3 recharged, 4 recharge failed. Only 2 and 4
   * let the member try a recharge.
   */
  recharge_status?: number
  /**
   * The account given at checkout, replaced by the one the member sends to the recharge route.
   */
  recharge_account?: string
}

/**
 * line_id is left out on purpose: SQLite assigns it in insertion order, and ORDER BY line_id then
 * returns the lines as they were written.
 */
const LINE_COLUMNS = [
  'order_no',
  'sku_code',
  'spu_code',
  'sku_name',
  'sku_main_img',
  'spec_value',
  'num',
  'sale_point_price',
  'is_virtually',
  'sku_property',
  'recharge_status',
  'recharge_account',
] as const

/** Writes an order and its goods lines in one go. */
export function insertOrder(ctx: ServerContext, order: NewOrder, lines: readonly OrderLineRow[] = []): void {
  // Defaults come first and the caller's fields last, so a given field wins. A field passed as an
  // explicit undefined would also win over its default, so leave it out instead.
  const row: OrderRow = {
    tenant_code: DEMO_TENANT_CODE,
    pay_status: 0,
    supplier_name: '',
    supplier_head: '',
    amount: '0.00',
    pay_amount: '0.00',
    point_amount: '0.00',
    pay_point: '0.00',
    order_time: formatDateTime(ctx.now()),
    pay_type_name: '',
    receive_name: '',
    receive_phone: '',
    province_name: '',
    city_name: '',
    area_name: '',
    street_name: '',
    receive_address: '',
    ...order,
  }
  const insertLine = ctx.db.prepare(
    `INSERT INTO order_lines (${LINE_COLUMNS.join(', ')}) VALUES (${LINE_COLUMNS.map(() => '?').join(', ')})`,
  )
  // Order and lines stand or fall together. Checkout calls this inside its own transaction, where
  // it nests, so a later failure there undoes this insert too.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`INSERT INTO orders (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`)
      .run(...COLUMNS.map((column) => row[column]))
    for (const line of lines) {
      // order_no comes after the spread, so a line ends up on this order even if the passed object
      // carried another number.
      const full = {
        spu_code: '',
        sku_main_img: '',
        spec_value: '',
        sale_point_price: '0.00',
        is_virtually: 1,
        sku_property: 0,
        recharge_status: 0,
        recharge_account: '',
        ...line,
        order_no: row.order_no,
      }
      insertLine.run(...LINE_COLUMNS.map((column) => full[column]))
    }
  })()
}

/** The member's number of orders in each status; statuses without orders are absent. */
export function orderCountsByStatus(db: DB, userNo: number): Map<number, number> {
  // One grouped query instead of one per status; callers have to read a status without an entry as
  // zero.
  const rows = db
    .prepare('SELECT order_status, COUNT(*) AS n FROM orders WHERE user_no = ? GROUP BY order_status')
    .all(userNo) as { order_status: number; n: number }[]
  return new Map(rows.map((r) => [r.order_status, r.n]))
}

/** An unpaid order may be paid for this long after it was placed; then it is cancelled. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

/**
 * Virtual goods need no delivery: a paid virtual order (its first line decides) is complete at once,
 * and its direct-recharge lines wait for the member's account ("去充值"). Called where orders become
 * paid, in the transaction that pays them.
 */
export function completePaidVirtualOrders(ctx: ServerContext, orderNos: readonly string[]): void {
  // The comparison in SELECT gives 1 for a virtual first line, 0 for a physical one and no row for
  // an order without lines.
  const firstLineVirtual = ctx.db
    .prepare('SELECT is_virtually = 0 FROM order_lines WHERE order_no = ? ORDER BY line_id LIMIT 1')
    .pluck()
  // Touches just the lines still at 0, so a recharge already tried or finished is not reset to
  // waiting.
  const lines = ctx.db.prepare(
    'UPDATE order_lines SET recharge_status = 2 WHERE order_no = ? AND sku_property = 1 AND recharge_status = 0',
  )
  // Bound to the SHIPPED status, which is what a newly paid order carries. A second call for the
  // same order finds COMPLETED and changes nothing.
  const complete = ctx.db.prepare(
    'UPDATE orders SET order_status = ? WHERE order_no = ? AND order_status = ?',
  )
  for (const no of orderNos) {
    // Testing for anything but 1 skips physical orders and orders without lines alike.
    if (firstLineVirtual.get(no) !== 1) continue
    if (complete.run(OrderStatus.COMPLETED, no, OrderStatus.SHIPPED).changes === 1) lines.run(no)
  }
}

/** The last moment an order placed at `orderTime` may still be paid is before this text. */
function payCutoff(ctx: ServerContext): string {
  // At 12:00 this gives the text for 11:30. An order placed at 11:30 exactly has lapsed, one
  // placed at 11:31 may still be paid.
  return formatDateTime(ctx.now() - PAY_WINDOW_MS)
}

/**
 * Cancels every unpaid order placed more than 30 minutes ago (order times are China time texts).
 * It runs before every request: the index on status and time keeps its cost to the orders that
 * lapse, however many orders there are.
 */
export function expireUnpaidOrders(ctx: ServerContext): void {
  // A plain status update is enough, because the trigger in checkout's schema runs for each row
  // that goes from unpaid to cancelled and gives back its points and stock. The index serves both
  // conditions of the WHERE.
  ctx.db
    .prepare('UPDATE orders SET order_status = ? WHERE order_status = ? AND order_time <= ?')
    .run(OrderStatus.CANCELLED, OrderStatus.UNPAID, payCutoff(ctx))
}

/** True while the order is unpaid and inside its pay window. */
export function isPayable(ctx: ServerContext, order: Pick<OrderRow, 'order_status' | 'order_time'>): boolean {
  // The strict comparison is the exact opposite of the sweep's <=, so an unpaid order is either
  // payable or due for cancelling, never both.
  return order.order_status === OrderStatus.UNPAID && order.order_time > payCutoff(ctx)
}

/**
 * A row of order_lines joined with its card, if it has one.
 */
interface LineRow {
  line_id: number
  order_no: string
  sku_code: string
  sku_name: string
  sku_main_img: string
  spec_value: string
  num: number
  sale_point_price: string
  is_virtually: number
  sku_property: number
  recharge_status: number
  recharge_account: string
  /**
   * This and the card fields below are null when the line has no row in order_line_cards; the
   * columns themselves do not allow null.
   */
  card_no: string | null
  card_pwd: string | null
  expire_time: string | null
  card_link: string | null
  show_types: string | null
  is_show_use: number | null
}

/**
 * Null, broken JSON and JSON that is not an array all give an empty list, so one bad text does not
 * fail the whole answer.
 */
function jsonList(text: string | null): unknown[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/**
 * Loads the lines of many orders in one query and groups them by order number. An order without
 * lines has no entry, which is why callers add an empty list as fallback.
 */
function linesOf(db: DB, orderNos: readonly string[]): Map<string, LineRow[]> {
  const out = new Map<string, LineRow[]>()
  if (orderNos.length === 0) return out
  // The left join keeps lines that have no card. Sorting by line_id fixes which line counts as the
  // first, and that line decides how virtual orders are treated.
  const rows = db
    .prepare(
      `SELECT l.*, c.card_no, c.card_pwd, c.expire_time, c.card_link, c.show_types, c.is_show_use
       FROM order_lines l LEFT JOIN order_line_cards c ON c.line_id = l.line_id
       WHERE l.order_no IN (${orderNos.map(() => '?').join(', ')}) ORDER BY l.line_id`,
    )
    .all(...orderNos) as LineRow[]
  for (const row of rows) out.set(row.order_no, [...(out.get(row.order_no) ?? []), row])
  return out
}

/**
 * Shapes a line for the shop. Card data is added only on request, so the order list does not carry
 * card secrets and the detail does.
 */
function lineRecord(row: LineRow, withCards: boolean) {
  const line: Record<string, unknown> = {
    // the id the after-sales requests name the line by
    orderGoodsId: row.line_id,
    skuName: row.sku_name,
    skuMainImg: row.sku_main_img,
    specValue: row.spec_value,
    num: row.num,
    salePointPrice: Number(row.sale_point_price),
    skuCode: row.sku_code,
    isVirtually: row.is_virtually,
    skuProperty: row.sku_property,
    rechargeStatus: row.recharge_status,
    rechargeAccount: row.recharge_account,
  }
  if (withCards) {
    line.showTypeList = jsonList(row.show_types)
    // Sent as text, '0' or '1', with '0' for a line without a card.
    line.isShowUse = String(row.is_show_use ?? 0)
    // card_pwd is NOT NULL in its table, so null here means that the join found no card. An empty
    // password still counts as a card.
    if (row.card_pwd !== null) {
      line.cardSecretInfo = {
        cardNo: row.card_no ?? '',
        cardPwd: row.card_pwd,
        expireTime: row.expire_time ?? '',
        cardLink: row.card_link ?? '',
      }
    }
  }
  return line
}

/** The orders among `orderNos` that the member has already commented. */
function commentedOf(db: DB, orderNos: readonly string[]): Set<string> {
  // No orders, no query; this happens for a page past the end of the list.
  if (orderNos.length === 0) return new Set()
  const rows = db
    .prepare(
      `SELECT DISTINCT order_no FROM comments WHERE order_no IN (${orderNos.map(() => '?').join(', ')})`,
    )
    .all(...orderNos) as { order_no: string }[]
  return new Set(rows.map((r) => r.order_no))
}

/**
 * Shapes an order for the shop, with the decimal texts turned into numbers for display. Reckoning
 * should start from the texts through toCents instead.
 */
function orderRecord(row: OrderRow, lines: readonly LineRow[], commented: boolean, withCards = false) {
  return {
    orderNo: row.order_no,
    orderStatus: row.order_status,
    payStatus: row.pay_status,
    supplierName: row.supplier_name,
    supplierHead: row.supplier_head,
    orderDetailInfo: lines.map((l) => lineRecord(l, withCards)),
    amount: Number(row.amount),
    payAmount: Number(row.pay_amount),
    pointAmount: Number(row.point_amount),
    payPoint: Number(row.pay_point),
    orderTime: row.order_time,
    payTypeName: row.pay_type_name,
    receiveName: row.receive_name,
    receivePhone: row.receive_phone,
    provinceName: row.province_name,
    cityName: row.city_name,
    areaName: row.area_name,
    streetName: row.street_name,
    receiveAddress: row.receive_address,
    /** 1 once the member has commented the order, so that it is not offered for comment again. */
    isComment: commented ? 1 : 0,
  }
}

/**
 * The member is part of the search, so another member's order looks the same as one that does not
 * exist. Routes rely on this as their ownership check.
 */
export function findMemberOrder(db: DB, orderNo: string, userNo: number): OrderRow | undefined {
  if (!orderNo) return undefined
  return db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_no = ?').get(orderNo, userNo) as
    OrderRow | undefined
}

/**
 * What each line of an order was paid with: its goods cents split into the yuan its share of the
 * order's points stood for and the cash, in proportion to the lines' goods totals. A refund of a
 * line gives back these.
 */
export function lineShares(
  db: DB,
  orderNo: string,
): Map<number, { cents: number; cash: number; points: number }> {
  const order = db
    .prepare('SELECT amount, pay_amount, pay_point FROM orders WHERE order_no = ?')
    .get(orderNo) as Pick<OrderRow, 'amount' | 'pay_amount' | 'pay_point'> | undefined
  // Lines come sorted by line_id, so the same line takes the rounding remainder on every call and
  // a refund gets the same figures each time.
  const lines = (linesOf(db, [orderNo]).get(orderNo) ?? []).map((l) => ({
    id: l.line_id,
    cents: lineCents(l.sale_point_price, l.num),
  }))
  const out = new Map<number, { cents: number; cash: number; points: number }>()
  // An unknown order gives an empty map rather than an error.
  if (!order) return out
  const weights = lines.map((l) => l.cents)
  // Lines of 1000 and 2000 cents in an order of 30.00 with 29.00 paid in cash have 100 cents to
  // split: floor(33.3) = 33, then the remaining 67. Their cash parts are 967 and 1933, together
  // the 2900 paid.
  const off = share((toCents(order.amount) ?? 0) - (toCents(order.pay_amount) ?? 0), weights)
  // Weighted by the yuan taken off, not by price, so points follow the value they paid for: 100
  // points over 33 and 67 give 33 and 67. A pay_point that is not a number counts as 0.
  const points = share(Math.round(Number(order.pay_point) || 0), off)
  lines.forEach((l, i) => out.set(l.id, { cents: l.cents, cash: l.cents - off[i]!, points: points[i]! }))
  return out
}

/**
 * The line with the lowest line_id, or undefined for an order without lines. The recharge and
 * refund routes judge the whole order by it.
 */
export function firstLine(db: DB, orderNo: string): LineRow | undefined {
  return linesOf(db, [orderNo]).get(orderNo)?.[0]
}

/**
 * A parcel with its carrier's name and logo, which are null when no carrier is set.
 */
interface ParcelRow {
  parcel_id: number
  delivery_no: string
  delivery_method: number
  receive_name: string
  receive_phone: string
  receive_address: string
  express_name: string | null
  logo: string | null
}

interface TraceRow {
  /**
   * Milliseconds since the epoch, unlike the text used for order times.
   */
  time: number
  sub_status: string
  description: string
}

/**
 * The left join keeps parcels that travel without a carrier; an inner join would drop them from
 * the answer.
 */
function parcelsOf(db: DB, orderNo: string): ParcelRow[] {
  return db
    .prepare(
      `SELECT p.*, c.express_name, c.logo FROM parcels p LEFT JOIN carriers c ON c.express_id = p.express_id
       WHERE p.order_no = ? ORDER BY p.parcel_id`,
    )
    .all(orderNo) as ParcelRow[]
}

function tracesOf(db: DB, parcelId: number): TraceRow[] {
  // in the order the carrier reported them, oldest first; the shop sorts
  return db
    .prepare('SELECT time, sub_status, description FROM parcel_traces WHERE parcel_id = ? ORDER BY trace_id')
    .all(parcelId) as TraceRow[]
}

/** The parcels as the order list's sheet reads them. */
function parcelRecords(db: DB, orderNo: string) {
  // Method 20 needs no carrier, so its deliveryInfo is null. Other parcels get one even when
  // carrier fields are empty, and the trace list is left out entirely, not sent empty, when there
  // are no traces.
  return parcelsOf(db, orderNo).map((p) => {
    const traces = tracesOf(db, p.parcel_id)
    return {
      receiveName: p.receive_name,
      receivePhone: p.receive_phone,
      receiveAddress: p.receive_address,
      deliveryNo: p.delivery_no,
      deliveryInfo:
        p.delivery_method === 20
          ? null
          : {
              expressCompanyName: p.express_name ?? '',
              expressCompanyLogo: p.logo ?? '',
              ...(traces.length
                ? {
                    logisticsTraceDetails: traces.map((t) => ({
                      time: t.time,
                      subLogisticsStatus: t.sub_status,
                      desc: t.description,
                    })),
                  }
                : {}),
            },
    }
  })
}

/** The parcels as the tracking page reads them: goods in each, carrier, traces newest first. */
function expressRecords(db: DB, orderNo: string) {
  // Prepared once and run per parcel. delivery_num is the amount in this parcel, which may be less
  // than the line's num when a line is split.
  const goodsOf = db.prepare(
    `SELECT l.sku_main_img, pl.delivery_num FROM parcel_lines pl JOIN order_lines l ON l.line_id = pl.line_id
     WHERE pl.parcel_id = ? ORDER BY l.line_id`,
  )
  // Reversing in place is fine here, because tracesOf returns a new array on each call. express is
  // null without a carrier name, while the tracking number is sent either way.
  return parcelsOf(db, orderNo).map((p) => ({
    goods: (goodsOf.all(p.parcel_id) as { sku_main_img: string; delivery_num: number }[]).map((g) => ({
      goods: { goods_image: g.sku_main_img },
      delivery_num: g.delivery_num,
    })),
    delivery_method: p.delivery_method,
    express: p.express_name ? { express_name: p.express_name } : null,
    express_no: p.delivery_no,
    traces: tracesOf(db, p.parcel_id)
      .reverse()
      .map((t) => ({ context: t.description, time: formatDateTime(t.time) })),
  }))
}

/** The raw body text read as JSON; the tracking page sends its order id as the whole body. */
async function bareBody(c: { req: { text(): Promise<string> } }): Promise<unknown> {
  // An empty body and broken JSON both give undefined, so the route goes on to its usual refusal
  // instead of throwing.
  try {
    const text = await c.req.text()
    return text ? (JSON.parse(text) as unknown) : undefined
  } catch {
    return undefined
  }
}

/**
 * The statuses that may narrow the list; any other value means all orders.
 */
const TAB_STATUSES = new Set([1, 2, 3, 4, 5])

/**
 * Every route here runs authRequired first, so the handlers can take the member from the context.
 * Refusals are answered as fail envelopes with a message for the member.
 */
function registerOrders(api: Parameters<ServerModule['register']>[0], ctx: ServerContext) {
  api.post('/product/shopOrder/qryOrderList', authRequired, async (c) => {
    const body = await readJson(c)
    const user = c.get('user')
    const { pageNo, pageSize, offset } = pageParams(body, 15)
    const status = toInt(body.orderStatus, 0)
    // The filter text and the arguments depend on the same test and must change together, or the
    // placeholders no longer match the values. The status itself is bound, not written into the
    // SQL.
    const filter = TAB_STATUSES.has(status) ? 'AND order_status = ?' : ''
    const args: unknown[] = TAB_STATUSES.has(status) ? [user.user_no, status] : [user.user_no]
    // Counts with the same filter as the page query, so the total fits the chosen tab.
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_no = ? ${filter}`).get(...args) as {
        n: number
      }
    ).n
    // Orders made by one submission share their order_time, so order_no breaks the tie. Without
    // it, such orders could repeat or go missing between pages.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM orders WHERE user_no = ? ${filter} ORDER BY order_time DESC, order_no DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset) as OrderRow[]
    // Lines and comment marks are fetched once for the whole page, which keeps the number of
    // queries the same at any page size.
    const lines = linesOf(
      ctx.db,
      rows.map((r) => r.order_no),
    )
    const commented = commentedOf(
      ctx.db,
      rows.map((r) => r.order_no),
    )
    const records = rows.map((r) => orderRecord(r, lines.get(r.order_no) ?? [], commented.has(r.order_no)))
    return c.json(ok(page(records, total, pageNo)))
  })

  api.post('/product/shopOrder/qryOrderDetail', authRequired, async (c) => {
    const order = findMemberOrder(ctx.db, toStr((await readJson(c)).orderNo), c.get('user').user_no)
    if (!order) return c.json(fail(500, '订单不存在'))
    const lines = linesOf(ctx.db, [order.order_no]).get(order.order_no) ?? []
    const commented = commentedOf(ctx.db, [order.order_no]).has(order.order_no)
    // The last argument adds card numbers and passwords; this is the one route that sends them.
    return c.json(ok(orderRecord(order, lines, commented, true)))
  })

  // { orderNo } answers the list of parcels; a bare order id answers { express } for the tracking page
  api.post('/product/delivery/queryDeliveryExpress', authRequired, async (c) => {
    // Read as raw text because the body may be a bare JSON string or number, not just an object.
    const body = await bareBody(c)
    const userNo = c.get('user').user_no
    // Null and arrays are objects to typeof, so they are excluded by hand and treated as a bare
    // id, which then finds no order.
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const order = findMemberOrder(ctx.db, toStr((body as Record<string, unknown>).orderNo), userNo)
      if (!order) return c.json(fail(500, '订单不存在'))
      return c.json(ok(parcelRecords(ctx.db, order.order_no)))
    }
    const order = findMemberOrder(ctx.db, toStr(body), userNo)
    if (!order) return c.json(fail(500, '订单不存在'))
    return c.json(ok({ express: expressRecords(ctx.db, order.order_no) }))
  })

  api.post('/product/shopOrder/userCancelOrder', authRequired, async (c) => {
    const body = await readJson(c)
    const order = findMemberOrder(ctx.db, toStr(body.orderNo), c.get('user').user_no)
    if (!order) return c.json(fail(500, '订单不存在'))
    if (toStr(body.cancelType) !== '1') return c.json(fail(500, '取消类型有误'))
    // The order may have been paid or may have lapsed since it was read. Asking for UNPAID again
    // in the WHERE settles that in one statement, and zero changes tells the member to refresh.
    // The checkout trigger returns points and stock.
    const done = ctx.db
      .prepare('UPDATE orders SET order_status = ? WHERE order_no = ? AND order_status = ?')
      .run(OrderStatus.CANCELLED, order.order_no, OrderStatus.UNPAID)
    if (done.changes !== 1) return c.json(fail(500, '订单状态已变更，请刷新页面'))
    return c.json(ok(null, '订单取消成功'))
  })

  // Direct recharge of a completed virtual order. The demo recharges mobile numbers at once and
  // fails any other account, so both outcomes can be tried.
  api.post('/product/virtualCharge/charge', authRequired, async (c) => {
    const body = await readJson(c)
    const order = findMemberOrder(ctx.db, toStr(body.orderNo), c.get('user').user_no)
    if (!order) return c.json(fail(500, '订单不存在'))
    const phone = toStr(body.phone)
    if (!phone) return c.json(fail(500, '请输入充值账号'))
    if (phone.length > 50) return c.json(fail(500, '充值账号有误'))
    const line = firstLine(ctx.db, order.order_no)
    // Accepts a completed order whose first line is virtual (is_virtually 0), of the recharge kind
    // (sku_property 1) and the SKU the request names.
    if (
      !line ||
      order.order_status !== OrderStatus.COMPLETED ||
      line.is_virtually !== 0 ||
      line.sku_property !== 1 ||
      line.sku_code !== toStr(body.skuCode)
    ) {
      return c.json(fail(500, '该订单不支持充值'))
    }
    // Waiting (2) and failed (4) lines may go on, so a member can retry with another account.
    // After success the status is 3 and a second recharge is refused here.
    if (line.recharge_status !== 2 && line.recharge_status !== 4) return c.json(fail(500, '该订单已充值'))
    const rechargeStatus = isPhone(phone) ? 3 : 4
    // The account is stored for a failure as well, so the order shows which one was tried.
    ctx.db
      .prepare('UPDATE order_lines SET recharge_status = ?, recharge_account = ? WHERE line_id = ?')
      .run(rechargeStatus, phone, line.line_id)
    return c.json(ok({ rechargeStatus }))
  })

  // A refund of a completed direct-recharge order that was not recharged.
  api.post('/product/qxUserAfterSale/userRefundOrder', authRequired, async (c) => {
    const order = findMemberOrder(ctx.db, toStr((await readJson(c)).orderNo), c.get('user').user_no)
    if (!order) return c.json(fail(500, '订单不存在'))
    const line = firstLine(ctx.db, order.order_no)
    // A line at 3 has been delivered to the account and cannot be refunded here; waiting and
    // failed ones can.
    if (
      order.order_status !== OrderStatus.COMPLETED ||
      !line ||
      line.is_virtually !== 0 ||
      line.sku_property !== 1 ||
      line.recharge_status === 3
    ) {
      return c.json(fail(500, '该订单不支持退款'))
    }
    // Moves the order to after-sales with pay_status 4, refunding. It gives nothing back itself,
    // since the cancel trigger reacts only to unpaid orders becoming cancelled. A second request
    // is refused above, as the order is no longer COMPLETED.
    ctx.db
      .prepare('UPDATE orders SET order_status = ?, pay_status = 4 WHERE order_no = ? AND order_status = ?')
      .run(OrderStatus.AFTER_SALE, order.order_no, OrderStatus.COMPLETED)
    return c.json(ok(null, '提交成功'))
  })
}

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 3600 * 1000
const PICTURES = '/shop/h5shop/static/demo/'

/**
 * Used for the seeded physical orders and, joined into one text, for the address on seeded
 * parcels.
 */
const SHANGHAI_ADDRESS = {
  receive_name: '林小维',
  receive_phone: '13800138000',
  province_name: '上海市',
  city_name: '上海市',
  area_name: '徐汇区',
  street_name: '漕河泾街道',
  receive_address: '宜山路 700 号 3 号楼 1202 室',
}

/**
 * The ids are what SeedParcel.carrier refers to and become express_id, so renumbering them would
 * change the carriers of the seeded parcels.
 */
export const SEED_CARRIERS: ReadonlyArray<[number, string]> = [
  [1, '顺丰速运'],
  [2, '中通快递'],
  [3, '圆通速递'],
  [4, '韵达快递'],
  [5, '京东物流'],
  [6, 'EMS'],
]

/**
 * An order line plus an optional card. The card belongs in its own table, so the seed strips it
 * before calling insertOrder.
 */
interface SeedLine extends OrderLineRow {
  card?: { no: string; pwd: string; expire: string; link: string; showTypes: unknown[]; showUse: number }
}

interface SeedParcel {
  /**
   * Null stands for delivery without a carrier and is stored as method 20.
   */
  carrier: number | null
  no: string
  /** Lines of the order (by index) and how many of each travel in this parcel. */
  lines: Array<[number, number]>
  /** Minutes after the order, status code, text; listed oldest first, as carriers report. */
  traces: Array<[number, string, string]>
}

/**
 * Describes one demo order relative to the moment of seeding, so its age is right whenever the
 * database is created. Prices are not given here; the seed reads them from the skus table.
 */
interface SeedOrder {
  status: number
  payStatus: number
  /** How long before the seed the order was placed. */
  ago: number
  /** Points the member used on it; the cash paid is the rest of its goods total. */
  payPoint: number
  /**
   * Needs at least one line, since the first one supplies the supplier's name and head.
   */
  lines: SeedLine[]
  parcels?: SeedParcel[]
  /**
   * Decides whether an address is written; it has to agree with is_virtually of the lines.
   */
  physical: boolean
}

/**
 * Builds a seed line, with extra spread last so that it can override or add fields such as card or
 * recharge_status.
 */
const line = (
  sku: string,
  name: string,
  img: string,
  spec: string,
  num: number,
  extra: Partial<SeedLine> = {},
): SeedLine => ({
  sku_code: sku,
  sku_name: name,
  sku_main_img: PICTURES + img,
  spec_value: spec,
  num,
  ...extra,
})

/**
 * These lines are shared by several orders below, so they must not be modified. Their codes have
 * to exist in skus, because the seed reads price and supplier by them.
 */
const EARPHONE = line('SKU100101', 'Tovani 降噪蓝牙耳机 曜石黑', 'goods-earphone-black.svg', '曜石黑', 1)
const TEA = line('SKU200101', '山野高山乌龙茶 250g 罐装', 'goods-tea.svg', '250g 罐装', 2)
const COFFEE = line('SKU200201', '手冲咖啡滤杯套装 陶瓷款', 'goods-coffee.svg', '陶瓷款', 1)
const BEDDING = line('SKU300101', '全棉磨毛四件套 1.8m 床 燕麦色', 'goods-bedding.svg', '1.8m 燕麦色', 1)
const CUP = line('SKU300201', '不锈钢真空保温杯 500ml', 'goods-cup.svg', '500ml', 1)
const CANDLE = line('SKU300301', '植物精油香薰蜡烛 小号', 'goods-candle.svg', '小号', 2)
const BAG = line('SKU300401', '限定版帆布托特包', 'goods-bag.svg', '米白', 1)
/**
 * Marks the line as virtual; the caller chooses between recharge (sku_property 1) and card secret
 * (2).
 */
const vipCard = (extra: Partial<SeedLine>) =>
  line('SKU400101', '视频会员月卡（电子兑换码）', 'goods-vip-card.svg', '月卡', 1, {
    is_virtually: 0,
    ...extra,
  })

// Carrier texts are plain text holding mobile and landline numbers.
const TRACES_BEDDING: SeedParcel['traces'] = [
  [60, 'RECEIVE', '商家已接单，仓库正在备货'],
  [180, 'ACCEPT', '【上海仓】顺丰速运已揽收，揽收员 王师傅 13912345678'],
  [900, 'TRANSPORT', '快件已从【上海转运中心】发出，下一站【上海徐汇营业部】'],
  [2000, 'ARRIVE_CITY', '快件到达【上海徐汇营业部】，咨询电话 021-64881234'],
  [
    2400,
    'DELIVERING',
    '派件员 李师傅 13912345678 正在派件，如有疑问请致电营业部 027-87654321，请保持电话畅通',
  ],
]

/**
 * The position in this list becomes the serial in the order number, so inserting in the middle
 * renumbers what follows. The two unpaid orders are 3 and 8 minutes old, which leaves 27 and 22
 * minutes of the pay window after seeding. payPoint must not be worth more than the goods, or the
 * cash part turns negative.
 */
const SEED_ORDERS: readonly SeedOrder[] = [
  {
    status: 1,
    payStatus: 0,
    ago: 3 * MINUTE_MS,
    payPoint: 6495,
    physical: true,
    lines: [EARPHONE],
  },
  {
    status: 1,
    payStatus: 0,
    ago: 8 * MINUTE_MS,
    payPoint: 3680,
    physical: true,
    lines: [TEA],
  },
  {
    status: 2,
    payStatus: 0,
    ago: 3 * DAY_MS,
    payPoint: 995,
    physical: true,
    lines: [CUP],
  },
  {
    status: 3,
    payStatus: 1,
    ago: 6 * DAY_MS,
    payPoint: 3292,
    physical: true,
    lines: [BEDDING, CUP],
    parcels: [
      { carrier: 1, no: 'SF1402836651201', lines: [[0, 1]], traces: TRACES_BEDDING },
      { carrier: 2, no: 'ZT7829301846', lines: [[1, 1]], traces: [] },
    ],
  },
  {
    status: 3,
    payStatus: 1,
    ago: 8 * DAY_MS,
    payPoint: 0,
    physical: true,
    lines: [COFFEE],
    parcels: [
      {
        carrier: 3,
        no: 'YT9930218847112',
        lines: [[0, 1]],
        traces: [
          [120, 'ACCEPT', '圆通速递已揽收'],
          [1500, 'TRANSPORT', '快件离开【杭州转运中心】，发往【上海转运中心】'],
          [3000, 'STA_INBOUND', '快件已到达驿站，请凭取件码取件，驿站电话 0571-88776655'],
        ],
      },
    ],
  },
  {
    status: 3,
    payStatus: 1,
    ago: 12 * DAY_MS,
    payPoint: 3680,
    physical: true,
    lines: [TEA],
    parcels: [
      {
        carrier: 4,
        no: 'YD4300918273645',
        lines: [[0, 2]],
        traces: [
          [90, 'ACCEPT', '韵达快递已揽收'],
          [1300, 'TRANSPORT', '快件已到达【上海分拨中心】'],
        ],
      },
    ],
  },
  {
    status: 4,
    payStatus: 1,
    ago: 45 * DAY_MS,
    payPoint: 750,
    physical: false,
    lines: [
      vipCard({
        sku_property: 2,
        card: {
          no: 'VIP2025061800017',
          pwd: 'Q7 K9&M2=X4',
          expire: '2026-06-30 23:59:59',
          link: 'https://example.com/redeem?code=Q7K9M2X4',
          showTypes: ['3'],
          showUse: 1,
        },
      }),
    ],
  },
  {
    status: 4,
    payStatus: 1,
    ago: 29 * DAY_MS,
    payPoint: 2988,
    physical: true,
    lines: [CANDLE, BAG],
    parcels: [
      {
        carrier: 5,
        no: 'JD0088172635401',
        lines: [
          [0, 2],
          [1, 1],
        ],
        traces: [
          [100, 'ACCEPT', '京东物流已揽收'],
          [1400, 'DELIVERING', '配送员 赵师傅 18621001234 正在为您派件'],
          [1600, 'SIGN', '您的快件已签收，签收人：本人'],
        ],
      },
    ],
  },
  {
    status: 4,
    payStatus: 1,
    ago: 38 * DAY_MS,
    payPoint: 0,
    physical: false,
    lines: [vipCard({ sku_property: 1, recharge_status: 2 })],
  },
  {
    status: 4,
    payStatus: 1,
    ago: 40 * DAY_MS,
    payPoint: 750,
    physical: false,
    lines: [vipCard({ sku_property: 1, recharge_status: 4, recharge_account: '13800138000' })],
  },
  {
    status: 5,
    payStatus: 4,
    ago: 46 * DAY_MS,
    payPoint: 6495,
    physical: true,
    lines: [line('SKU100102', 'Tovani 降噪蓝牙耳机 云雾白', 'goods-earphone-white.svg', '云雾白', 1)],
  },
  {
    status: 5,
    payStatus: 3,
    ago: 50 * DAY_MS,
    payPoint: 750,
    physical: false,
    lines: [vipCard({ sku_property: 1, recharge_status: 4, recharge_account: '13800138000' })],
  },
]

/**
 * Relies on rows of earlier modules: member 10001, the demo tenant and the skus. Orders are
 * inserted with their final status, so the cancel trigger, which reacts to updates, does not run
 * for the cancelled one.
 */
function seed(_db: DB, ctx: ServerContext): void {
  const now = ctx.now()
  const insertCarrier = ctx.db.prepare(
    'INSERT INTO carriers (express_id, express_name, logo) VALUES (?, ?, ?)',
  )
  // Carriers go in before the parcels that refer to them.
  for (const [id, name] of SEED_CARRIERS) insertCarrier.run(id, name, '/shop/h5shop/static/order/carrier.svg')
  // Read back in line_id order, which is insertion order, so position n in the result belongs to
  // position n in the seed's lines.
  const lineIds = ctx.db.prepare('SELECT line_id FROM order_lines WHERE order_no = ? ORDER BY line_id')
  const insertCard = ctx.db.prepare(
    `INSERT INTO order_line_cards (line_id, card_no, card_pwd, expire_time, card_link, show_types, is_show_use)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertParcel = ctx.db.prepare(
    `INSERT INTO parcels (order_no, delivery_no, delivery_method, express_id, receive_name, receive_phone, receive_address)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertParcelLine = ctx.db.prepare(
    'INSERT INTO parcel_lines (parcel_id, line_id, delivery_num) VALUES (?, ?, ?)',
  )
  const insertTrace = ctx.db.prepare(
    'INSERT INTO parcel_traces (parcel_id, time, sub_status, description) VALUES (?, ?, ?, ?)',
  )
  const skuOf = ctx.db.prepare('SELECT sale_price, supplier_name, supplier_head FROM skus WHERE sku_code = ?')
  SEED_ORDERS.forEach((o, i) => {
    // Order time and trace times are both counted from this moment.
    const placed = now - o.ago
    const orderTime = formatDateTime(placed)
    // 'TV' + the order day + a serial, e.g. TV202506180001
    const orderNo = `TV${orderTime.slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`
    // the goods at their shelf prices; the points stand for yuan at the default ratio
    const skus = o.lines.map(
      (l) => skuOf.get(l.sku_code) as { sale_price: string; supplier_name: string; supplier_head: string },
    )
    const amountCents = o.lines.reduce((sum, l, at) => sum + lineCents(skus[at]!.sale_price, l.num), 0)
    // At the default ratio 750 points make 750 cents, so goods of 20.00 would leave 12.50 in cash.
    const cashCents = amountCents - (o.payPoint * 100) / DEFAULT_DISCOUNT_RATIO
    // Any pay_status but 0 means money or points were paid at some time, including refunding and
    // refunded orders, so these keep a pay type name.
    const paid = o.payStatus !== 0
    insertOrder(
      ctx,
      {
        order_no: orderNo,
        user_no: 10001,
        order_status: o.status,
        pay_status: o.payStatus,
        supplier_name: skus[0]!.supplier_name,
        supplier_head: skus[0]!.supplier_head,
        amount: fromCents(amountCents),
        pay_amount: fromCents(cashCents),
        point_amount: fromCents(amountCents),
        pay_point: String(o.payPoint),
        order_time: orderTime,
        pay_type_name: paid ? payTypeName(o.payPoint, cashCents) : '',
        ...(o.physical ? SHANGHAI_ADDRESS : {}),
      },
      o.lines.map(({ card: _card, ...row }, at) => ({ ...row, sale_point_price: skus[at]!.sale_price })),
    )
    const ids = (lineIds.all(orderNo) as { line_id: number }[]).map((r) => r.line_id)
    o.lines.forEach((l, at) => {
      if (!l.card) return
      const c = l.card
      // showTypes is stored as JSON text, the form jsonList reads back for the order detail.
      insertCard.run(ids[at], c.no, c.pwd, c.expire, c.link, JSON.stringify(c.showTypes), c.showUse)
    })
    for (const p of o.parcels ?? []) {
      // The parcel's own id is needed for its lines and traces; Number makes it a plain number,
      // since the driver's type also allows a bigint.
      const parcelId = Number(
        insertParcel.run(
          orderNo,
          p.no,
          p.carrier === null ? 20 : 10,
          p.carrier,
          SHANGHAI_ADDRESS.receive_name,
          SHANGHAI_ADDRESS.receive_phone,
          `${SHANGHAI_ADDRESS.province_name}${SHANGHAI_ADDRESS.city_name}${SHANGHAI_ADDRESS.area_name}${SHANGHAI_ADDRESS.receive_address}`,
        ).lastInsertRowid,
      )
      // Turns the line's position in the seed order into its real line_id.
      for (const [at, n] of p.lines) insertParcelLine.run(parcelId, ids[at], n)
      // Inserted as listed, oldest first, because tracesOf sorts by trace_id and not by time. A
      // trace at 60 minutes is dated one hour after the order.
      for (const [minutes, status, text] of p.traces)
        insertTrace.run(parcelId, placed + minutes * MINUTE_MS, status, text)
    }
  })
}

/**
 * Ties the parts together for the module list. settle is the sweep that must have run before a
 * request reads orders, so that lapsed ones already show as cancelled.
 */
export const ordersModule: ServerModule = {
  name: 'orders',
  schema,
  seed,
  register: registerOrders,
  settle: expireUnpaidOrders,
}
