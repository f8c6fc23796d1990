import type { DB, ServerContext, ServerModule } from '../context'
import { formatDateTime } from '../util'
import { DEMO_TENANT_CODE } from './store'

/** orderStatus codes: 1 unpaid, 2 cancelled, 3 shipped, 4 completed, 5 refund / after-sales. */
export const OrderStatus = { UNPAID: 1, CANCELLED: 2, SHIPPED: 3, COMPLETED: 4, AFTER_SALE: 5 } as const

export interface OrderRow {
  order_no: string
  user_no: number
  tenant_code: string
  order_status: number
  /** 0 paying, 1 paid, 2 failed, 3 refunded, 4 refunding, 5 refused */
  pay_status: number
  supplier_name: string
  supplier_head: string
  /** Decimal texts, so amounts never pass through floats. */
  amount: string
  pay_amount: string
  point_amount: string
  pay_point: string
  order_time: string
  pay_type_name: string
  receive_name: string
  receive_phone: string
  province_name: string
  city_name: string
  area_name: string
  street_name: string
  receive_address: string
}

const schema = `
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
`

export type NewOrder = Pick<OrderRow, 'order_no' | 'user_no' | 'order_status'> &
  Partial<Omit<OrderRow, 'order_no' | 'user_no' | 'order_status'>>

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
  sku_code: string
  spu_code?: string
  sku_name: string
  sku_main_img?: string
  spec_value?: string
  num: number
  /** Unit price in points, decimal text. */
  sale_point_price?: string
  /** 1 physical, 0 virtual. */
  is_virtually?: number
  /** Virtual goods: 1 recharge to an account, 2 card secret. */
  sku_property?: number
  recharge_status?: number
  recharge_account?: string
}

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
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`INSERT INTO orders (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`)
      .run(...COLUMNS.map((column) => row[column]))
    for (const line of lines) {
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
  const rows = db
    .prepare('SELECT order_status, COUNT(*) AS n FROM orders WHERE user_no = ? GROUP BY order_status')
    .all(userNo) as { order_status: number; n: number }[]
  return new Map(rows.map((r) => [r.order_status, r.n]))
}

const DAY_MS = 24 * 3600 * 1000

const SHANGHAI_ADDRESS = {
  receive_name: '林小维',
  receive_phone: '13800138000',
  province_name: '上海市',
  city_name: '上海市',
  area_name: '徐汇区',
  street_name: '漕河泾街道',
  receive_address: '宜山路 700 号 3 号楼 1202 室',
}

/** order_status, pay_status, days before the seed day, points, cash, pay_type_name */
type SeedOrder = [number, number, number, string, string, string]

// Member 10001 has orders in every status, so each tab and shortcut has something to show.
// prettier-ignore
const SEED_ORDERS: readonly SeedOrder[] = [
  [1, 0, 0, '1290.00', '19.90', ''],
  [1, 0, 1, '860.00', '0.00', ''],
  [2, 0, 3, '450.00', '0.00', ''],
  [3, 1, 6, '2680.00', '0.00', '积分支付'],
  [3, 1, 8, '1590.00', '29.00', '微信支付'],
  [3, 1, 10, '399.00', '0.00', '积分支付'],
  [4, 1, 29, '3200.00', '0.00', '积分支付'],
  [4, 1, 38, '990.00', '9.90', '微信支付'],
  [5, 4, 46, '1880.00', '0.00', '积分支付'],
]

function seed(_db: DB, ctx: ServerContext): void {
  const now = ctx.now()
  SEED_ORDERS.forEach(([status, payStatus, daysAgo, points, cash, payType], i) => {
    const orderTime = formatDateTime(now - daysAgo * DAY_MS)
    insertOrder(ctx, {
      // 'TV' + the order day + a serial, e.g. TV202506180001
      order_no: `TV${orderTime.slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
      user_no: 10001,
      order_status: status,
      pay_status: payStatus,
      supplier_name: 'Tovani 自营',
      amount: points,
      pay_amount: cash,
      point_amount: points,
      pay_point: points,
      order_time: orderTime,
      pay_type_name: payType,
      ...SHANGHAI_ADDRESS,
    })
  })
}

export const ordersModule: ServerModule = {
  name: 'orders',
  schema,
  seed,
  register() {},
}
