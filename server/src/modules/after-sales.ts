/*
 * Serves the member-facing routes for returning or exchanging an order line and for reviewing a
 * finished order, and stores both in its own two tables. A request passes the login middleware, is
 * read into a loose record, and has its line or refund looked up together with the member's
 * number, so a foreign id gets the same answer as an unknown one. Only then are the fields checked
 * and a row written. Reads go the other way: stored rows are joined with line, carrier and upload
 * data and reshaped for the shop. Refusals are envelopes with code 500 and a message to show, not
 * thrown errors.
 */
import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, legacyList, legacyPageParams, ok, readForm, readJson, toInt, toStr } from '../envelope'
import { formatDateTime } from '../util'
import { fromCents } from './money'
import { lineShares, OrderStatus } from './orders'
import { findUpload } from './uploads'

// Refund applications for single order lines and the comments of completed orders: the older
// family of the back-end (query parameters, a `form` record, snake_case records).

export const RefundType = { RETURN: 10, EXCHANGE: 20 } as const
/**
 * The outcome of an application, kept apart from the shop's review in audit_status. NORMAL means
 * still open and must stay 0: the column default, the list filter and the duplicate check in the
 * apply route all spell it as a literal 0.
 */
export const RefundStatus = { NORMAL: 0, REJECTED: 10, COMPLETED: 20, CANCELLED: 30 } as const
/**
 * Shares numbers with RefundStatus but not their meaning: 20 is a rejection here and a completion
 * there, so compare each column only with its own constants.
 */
export const AuditStatus = { WAIT: 0, REVIEWED: 10, REJECTED: 20 } as const

/**
 * Applies per refund application and per commented line, not per order.
 */
const MAX_IMAGES = 6
/**
 * The refusal texts below spell out 2000 and 500 themselves, so a new limit here needs a new
 * message too.
 */
const MAX_REASON = 2000
const MAX_COMMENT = 500
const COMMENT_SCORES = new Set([10, 20, 30])

const RETURN_ADDRESS = {
  name: 'Tovani 售后中心',
  phone: '021-60901234',
  region: ['上海市', '上海市', '闵行区'],
  detail: '莘庄工业区春东路 508 号 2 号库',
}

/**
 * The images columns hold JSON arrays of upload file ids, not addresses; these are resolved on
 * each read. A line may collect several refunds over time, so line_id is not unique. Deleting an
 * order line takes its refunds and comments with it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS refunds (
  order_refund_id INTEGER PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  line_id INTEGER NOT NULL REFERENCES order_lines (line_id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  audit_status INTEGER NOT NULL DEFAULT 0,
  apply_desc TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  refuse_desc TEXT NOT NULL DEFAULT '',
  refund_money TEXT NOT NULL DEFAULT '0.00',
  is_user_send INTEGER NOT NULL DEFAULT 0,
  express_id INTEGER REFERENCES carriers (express_id),
  express_no TEXT NOT NULL DEFAULT '',
  send_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_member ON refunds (user_no, status);
CREATE TABLE IF NOT EXISTS comments (
  comment_id INTEGER PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  order_no TEXT NOT NULL REFERENCES orders (order_no) ON DELETE CASCADE,
  line_id INTEGER NOT NULL REFERENCES order_lines (line_id) ON DELETE CASCADE,
  score INTEGER NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_order ON comments (order_no);
`

/**
 * An order line joined with its order's status. goods_id is null when no sku carries the line's
 * sku_code, and the records sent out turn that into 0.
 */
interface MemberLine {
  line_id: number
  order_no: string
  order_status: number
  sku_code: string
  sku_name: string
  sku_main_img: string
  spec_value: string
  num: number
  sale_point_price: string
  goods_id: number | null
}

/**
 * Ownership is part of the query: a line of another member's order comes back undefined, just like
 * a line that doesn't exist. Callers rely on this and make no separate check.
 */
function memberLine(db: DB, lineId: number, userNo: number): MemberLine | undefined {
  return db
    .prepare(
      `SELECT l.line_id, l.order_no, o.order_status, l.sku_code, l.sku_name, l.sku_main_img, l.spec_value,
         l.num, l.sale_point_price, s.id AS goods_id
       FROM order_lines l JOIN orders o ON o.order_no = l.order_no LEFT JOIN skus s ON s.sku_code = l.sku_code
       WHERE l.line_id = ? AND o.user_no = ?`,
    )
    .get(lineId, userNo) as MemberLine | undefined
}

/** The goods of a line; its pay price is the cash it was paid with, what a return gives back. */
function goodsRecord(db: DB, l: MemberLine) {
  return {
    goods_id: l.goods_id ?? 0,
    goods_image: l.sku_main_img,
    goods_name: l.sku_name,
    goods_props: l.spec_value ? [{ value: { name: l.spec_value } }] : [],
    total_num: l.num,
    total_pay_price: fromCents(lineShares(db, l.order_no).get(l.line_id)?.cash ?? 0),
  }
}

/**
 * All refunds columns plus express_name from the carrier join, which stays null until a carrier
 * has been recorded.
 */
interface RefundRow {
  order_refund_id: number
  user_no: number
  line_id: number
  type: number
  status: number
  audit_status: number
  apply_desc: string
  images: string
  refuse_desc: string
  refund_money: string
  is_user_send: number
  express_id: number | null
  express_name: string | null
  express_no: string
  send_time: string
  create_time: string
}

/**
 * The order of the tests matters: a closed status wins over whatever the review said. A refund
 * with status 20 and audit_status 10 reads as completed, while status 0 with audit_status 10 goes
 * on to the type. An exchange has one text whether or not is_user_send is set, since the delivery
 * route accepts returns only.
 */
function stateText(r: RefundRow): string {
  if (r.status === RefundStatus.REJECTED) return '已拒绝'
  if (r.status === RefundStatus.COMPLETED) return '已完成'
  if (r.status === RefundStatus.CANCELLED) return '已取消'
  if (r.audit_status === AuditStatus.WAIT) return '等待审核中'
  if (r.type === RefundType.EXCHANGE) return '已同意换货，请寄回商品'
  return r.is_user_send ? '已发货，待商家收货' : '已同意，请及时退货'
}

/**
 * Unreadable text or a value that isn't an array gives no pictures, and an id whose upload can't
 * be found is dropped, so one bad entry doesn't break the whole refund record.
 */
function imageUrls(db: DB, text: string): Array<{ image_url: string }> {
  let ids: unknown[] = []
  try {
    const parsed: unknown = JSON.parse(text)
    if (Array.isArray(parsed)) ids = parsed
  } catch {
    ids = []
  }
  return ids.flatMap((id) => {
    const row = findUpload(db, toStr(id))
    return row ? [{ image_url: row.url }] : []
  })
}

/**
 * Looks up the line and its cash share again for every record, so a list page costs several
 * queries per row. orderGoods is null if the line can't be found for this member.
 */
function refundRecord(db: DB, r: RefundRow) {
  const l = memberLine(db, r.line_id, r.user_no)
  return {
    order_refund_id: r.order_refund_id,
    create_time: r.create_time,
    state_text: stateText(r),
    orderGoods: l ? goodsRecord(db, l) : null,
    type: r.type,
    status: r.status,
    audit_status: r.audit_status,
    apply_desc: r.apply_desc,
    images: imageUrls(db, r.images),
    refuse_desc: r.refuse_desc,
    refund_money: r.refund_money,
    is_user_send: r.is_user_send,
    express: { express_name: r.express_name ?? '' },
    express_no: r.express_no,
    send_time: r.send_time,
    address: RETURN_ADDRESS,
  }
}

/**
 * The LEFT JOIN keeps refunds that have no carrier yet. Callers append their own WHERE and depend
 * on the alias r.
 */
const REFUND_SELECT = `SELECT r.*, c.express_name FROM refunds r LEFT JOIN carriers c ON c.express_id = r.express_id`

function findRefund(db: DB, id: number, userNo: number): RefundRow | undefined {
  return db.prepare(`${REFUND_SELECT} WHERE r.order_refund_id = ? AND r.user_no = ?`).get(id, userNo) as
    RefundRow | undefined
}

/** The `form` record of a POST: an object, or the JSON text of one. */
function formOf(value: unknown): Record<string, unknown> {
  // A string is parsed and passed through again, so '{"type":10}' and the object itself give the
  // same record. Broken JSON, arrays and null end as {}, and the field checks of the routes then
  // refuse the missing values.
  if (typeof value === 'string') {
    try {
      return formOf(JSON.parse(value))
    } catch {
      return {}
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

/** The member's own uploads among `ids`, at most `max`; null when one is unknown or too many. */
function ownUploads(db: DB, ids: unknown, userNo: number, max: number): string[] | null {
  // Leaving the pictures out is allowed and differs from null, which callers treat as a refusal.
  if (ids === undefined || ids === null) return []
  if (!Array.isArray(ids) || ids.length > max) return null
  const out: string[] = []
  for (const id of ids) {
    const row = findUpload(db, toStr(id))
    // An upload of another member refuses the whole list, just as an unknown id does.
    if (!row || row.user_no !== userNo) return null
    out.push(row.file_id)
  }
  return out
}

/** The goods of the member's completed order that may still be commented. */
function commentableLines(db: DB, orderNo: string, userNo: number): MemberLine[] | string {
  // The result is either the lines or, as a string, the refusal to show; callers tell them apart
  // with typeof.
  const order = db
    .prepare('SELECT order_status FROM orders WHERE order_no = ? AND user_no = ?')
    .get(orderNo, userNo) as { order_status: number } | undefined
  if (!order) return '订单不存在'
  if (order.order_status !== OrderStatus.COMPLETED) return '该订单暂不能评价'
  // Comments close per order, not per line: if an order has three lines and one was commented, the
  // other two can't be commented later.
  if (db.prepare('SELECT 1 FROM comments WHERE order_no = ?').get(orderNo)) return '该订单已评价'
  const ids = db
    .prepare('SELECT line_id FROM order_lines WHERE order_no = ? ORDER BY line_id')
    .all(orderNo) as {
    line_id: number
  }[]
  return ids.flatMap((r) => memberLine(db, r.line_id, userNo) ?? [])
}

function register(api: Parameters<ServerModule['register']>[0], ctx: ServerContext) {
  api.get('/refund/list', authRequired, async (c) => {
    const form = await readForm(c)
    const userNo = c.get('user').user_no
    const { pageSize, offset } = legacyPageParams(form, 15)
    // Only state 0 narrows the list to open refunds. A missing or unreadable state becomes -1 and,
    // like any other number, lists everything.
    const state = toInt(form.state, -1)
    // Goes into the SQL as text, which works because it is one of two fixed strings and never
    // holds request input. The count and the page query share it, so the total matches the rows.
    const filter = state === RefundStatus.NORMAL ? 'AND r.status = 0' : ''
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM refunds r WHERE r.user_no = ? ${filter}`).get(userNo) as {
        n: number
      }
    ).n
    const rows = ctx.db
      .prepare(
        `${REFUND_SELECT} WHERE r.user_no = ? ${filter} ORDER BY r.order_refund_id DESC LIMIT ? OFFSET ?`,
      )
      .all(userNo, pageSize, offset) as RefundRow[]
    return c.json(
      ok(
        legacyList(
          rows.map((r) => refundRecord(ctx.db, r)),
          total,
        ),
      ),
    )
  })

  api.get('/refund/detail', authRequired, async (c) => {
    const form = await readForm(c)
    const row = findRefund(ctx.db, toInt(form.orderRefundId, 0), c.get('user').user_no)
    if (!row) return c.json(fail(500, '售后单不存在'))
    return c.json(ok({ detail: refundRecord(ctx.db, row) }))
  })

  api.get('/refund/goods', authRequired, async (c) => {
    const form = await readForm(c)
    const l = memberLine(ctx.db, toInt(form.orderGoodsId, 0), c.get('user').user_no)
    if (!l) return c.json(fail(500, '商品不存在'))
    return c.json(ok({ goods: goodsRecord(ctx.db, l) }))
  })

  api.post('/refund/apply', authRequired, async (c) => {
    const body = await readJson(c)
    const userNo = c.get('user').user_no
    const l = memberLine(ctx.db, toInt(body.orderGoodsId, 0), userNo)
    if (!l) return c.json(fail(500, '商品不存在'))
    // Earlier states, such as an order not yet shipped, are turned away here.
    if (l.order_status !== OrderStatus.SHIPPED && l.order_status !== OrderStatus.COMPLETED)
      return c.json(fail(500, '该订单暂不能申请售后'))
    const form = formOf(body.form)
    const type = toInt(form.type, 0)
    if (type !== RefundType.RETURN && type !== RefundType.EXCHANGE) return c.json(fail(500, '请选择服务类型'))
    const content = toStr(form.content)
    if (!content) return c.json(fail(500, '请填写申请原因'))
    if (content.length > MAX_REASON) return c.json(fail(500, '申请原因不能超过2000个字'))
    const images = ownUploads(ctx.db, form.images, userNo, MAX_IMAGES)
    if (!images) return c.json(fail(500, '凭证图片有误，请重新上传'))
    // Only an open application blocks a new one; after a rejected, completed or cancelled refund
    // the line can be applied for again. Nothing is awaited between this check and the insert, so
    // two requests in the same process can't both pass it.
    const open = ctx.db.prepare('SELECT 1 FROM refunds WHERE line_id = ? AND status = 0').get(l.line_id)
    if (open) return c.json(fail(500, '该商品已在售后中'))
    // status and audit_status are left to their defaults of 0, so a new application starts open
    // and waiting for review.
    ctx.db
      .prepare(
        `INSERT INTO refunds (user_no, line_id, type, apply_desc, images, refund_money, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userNo, l.line_id, type, content, JSON.stringify(images), '0.00', formatDateTime(ctx.now()))
    return c.json(ok(null, '提交成功，请等待审核'))
  })

  api.post('/refund/delivery', authRequired, async (c) => {
    const body = await readJson(c)
    const userNo = c.get('user').user_no
    const row = findRefund(ctx.db, toInt(body.orderRefundId, 0), userNo)
    if (!row) return c.json(fail(500, '售后单不存在'))
    // Needs a return that passed review and hasn't been sent yet. Because the update sets
    // is_user_send, a second submission stops here and can't overwrite the tracking number.
    if (row.type !== RefundType.RETURN || row.audit_status !== AuditStatus.REVIEWED || row.is_user_send)
      return c.json(fail(500, '当前售后单无需发货'))
    const form = formOf(body.form)
    const expressId = toInt(form.expressId, 0)
    // Checked first so that an unknown carrier gives a readable refusal instead of a foreign key
    // error from the update. A missing expressId is looked up as 0.
    if (!ctx.db.prepare('SELECT 1 FROM carriers WHERE express_id = ?').get(expressId))
      return c.json(fail(500, '请选择物流公司'))
    const expressNo = toStr(form.expressNo)
    if (!/^[A-Za-z0-9-]{6,32}$/.test(expressNo)) return c.json(fail(500, '请填写正确的物流单号'))
    ctx.db
      .prepare(
        'UPDATE refunds SET is_user_send = 1, express_id = ?, express_no = ?, send_time = ? WHERE order_refund_id = ?',
      )
      .run(expressId, expressNo, formatDateTime(ctx.now()), row.order_refund_id)
    return c.json(ok(null, '发货成功'))
  })

  // The one route here that needs no login; it returns no member data.
  api.get('/express/list', async (c) => {
    const rows = ctx.db.prepare('SELECT express_id, express_name FROM carriers ORDER BY express_id').all()
    return c.json(ok({ list: rows }))
  })

  api.get('/order.comment/list', authRequired, async (c) => {
    const form = await readForm(c)
    const lines = commentableLines(ctx.db, toStr(form.orderId), c.get('user').user_no)
    if (typeof lines === 'string') return c.json(fail(500, lines))
    return c.json(
      ok({
        goodsList: lines.map((l) => ({
          goods_id: l.goods_id ?? 0,
          order_goods_id: l.line_id,
          goods_image: l.sku_main_img,
          goods_name: l.sku_name,
          goods_props: l.spec_value ? [{ value: { name: l.spec_value } }] : [],
          goods_price: l.sale_point_price,
          total_num: l.num,
        })),
      }),
    )
  })

  // Entries with a text are stored; entries left empty are not comments.
  api.post('/order.comment/submit', authRequired, async (c) => {
    const body = await readJson(c)
    const userNo = c.get('user').user_no
    const orderNo = toStr(body.orderId)
    // Runs the same check as the list route again, since the order may have been commented after
    // the form was loaded.
    const lines = commentableLines(ctx.db, orderNo, userNo)
    if (typeof lines === 'string') return c.json(fail(500, lines))
    const entries = Array.isArray(body.form) ? body.form.map(formOf) : []
    const rows: Array<[number, number, string, string[]]> = []
    // Every entry is checked before anything is written, so one bad entry refuses the whole
    // submission.
    for (const entry of entries) {
      const content = toStr(entry.content)
      // An entry without text is skipped even when it has a score or pictures, and those are not
      // checked.
      if (!content) continue
      const line = lines.find((l) => l.line_id === toInt(entry.order_goods_id, 0))
      if (!line) return c.json(fail(500, '评价的商品不在该订单中'))
      const score = toInt(entry.score, 0)
      if (!COMMENT_SCORES.has(score)) return c.json(fail(500, '请选择评分'))
      if (content.length > MAX_COMMENT) return c.json(fail(500, '评价内容不能超过500个字'))
      const images = ownUploads(ctx.db, entry.uploaded, userNo, MAX_IMAGES)
      if (!images) return c.json(fail(500, '评价图片有误，请重新上传'))
      // Two entries with text for the same line are refused rather than merged or reduced to the
      // last one.
      if (rows.some((r) => r[0] === line.line_id)) return c.json(fail(500, '同一商品只能评价一次'))
      rows.push([line.line_id, score, content, images])
    }
    if (rows.length === 0) return c.json(fail(500, '请至少填写一条评价内容'))
    const insert = ctx.db.prepare(
      'INSERT INTO comments (user_no, order_no, line_id, score, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const time = formatDateTime(ctx.now())
    // All or nothing: a single stored comment closes the order, so a half-finished write would
    // shut out the remaining lines for good.
    ctx.db.transaction(() => {
      for (const [lineId, score, content, images] of rows)
        insert.run(userNo, orderNo, lineId, score, content, JSON.stringify(images), time)
    })()
    return c.json(ok(null, '评价成功'))
  })
}

// Refunds of member 10001 in each state the detail page draws differently.
function seed(db: DB, ctx: ServerContext): void {
  const lines = db
    .prepare(
      `SELECT l.line_id, l.order_no FROM order_lines l JOIN orders o ON o.order_no = l.order_no
       WHERE o.user_no = 10001 AND o.order_status IN (3, 4) AND l.is_virtually = 1 ORDER BY l.line_id`,
    )
    .all() as { line_id: number; order_no: string }[]
  // Two different lines are needed, the first and the last found; with fewer, no demo refunds are
  // made.
  if (lines.length < 2) return
  const [a, last] = [lines[0]!.line_id, lines[lines.length - 1]!]
  const b = last.line_id
  // the completed return gives back the cash the line was paid with (its points go back to the log)
  const refunded = fromCents(lineShares(db, last.order_no).get(b)?.cash ?? 0)
  const day = 24 * 3600 * 1000
  // Times count back from the context's clock, so at(14) is 14 days before seeding and the
  // completed return's at(12) shipment falls two days after its application.
  const at = (days: number) => formatDateTime(ctx.now() - days * day)
  // Each row below follows this column order, starting with line_id. On a new database foreign
  // keys are enforced while seeding, so the order lines, member 10001 and carrier 1 must already
  // exist.
  const insert = db.prepare(
    `INSERT INTO refunds (user_no, line_id, type, status, audit_status, apply_desc, refuse_desc, refund_money,
       is_user_send, express_id, express_no, send_time, create_time)
     VALUES (10001, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // prettier-ignore
  const rows: unknown[][] = [
    [a, 10, 10, 20, '收到的商品有划痕', '经核实商品出库时完好，划痕系使用痕迹', '0.00', 0, null, '', '', at(20)],
    [b, 10, 20, 10, '尺寸与描述不符', '', refunded, 1, 1, 'SF1400012345678', at(12), at(14)],
    [a, 20, 0, 10, '颜色想换成云雾白', '', '0.00', 0, null, '', '', at(5)],
    [b, 10, 0, 10, '不想要了，包装完好', '', '0.00', 0, null, '', '', at(2)],
  ]
  // Each of the two lines ends up with one closed and one open refund, which keeps the apply
  // route's rule of a single open application per line.
  for (const row of rows) insert.run(...row)
}

export const afterSalesModule: ServerModule = { name: 'after-sales', schema, seed, register }
