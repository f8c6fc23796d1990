import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, pageParams, readJson, toInt } from '../envelope'
import { getSetting } from '../settings'
import { formatDateTime } from '../util'
import { skuSummary, type SkuRow } from './catalog'
import { DEFAULT_DISCOUNT_RATIO, toCents } from './money'

/** One line per SKU and member; the line's id in the shop is the SKU's id. */
const schema = `
CREATE TABLE IF NOT EXISTS cart_items (
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  sku_id INTEGER NOT NULL REFERENCES skus (id),
  sku_num INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_no, sku_id)
);
`

/** More of one SKU than this in a cart is a typing slip, not a purchase. */
export const MAX_LINE_NUM = 999
const MAX_LINES = 99

export const GOODS_CHANGED = '商品信息变动，请刷新页面'
export const MSG_BAD_NUM = '商品数量有误'

/**
 * A quantity (or a change of one) as the shop sends it: a whole number, as a number or its decimal
 * text. Anything else (1.5, "2.0", "", true) is null, never rounded into something the member did
 * not ask for.
 */
export function readQuantity(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value !== 'string' || !/^[+-]?\d{1,9}$/.test(value.trim())) return null
  return Number(value.trim())
}

interface CartRow extends SkuRow {
  sku_num: number
}

/** The member's cart lines, newest first, with their SKUs. */
function cartRows(db: DB, userNo: number): CartRow[] {
  return db
    .prepare(
      `SELECT skus.*, cart_items.sku_num FROM cart_items JOIN skus ON skus.id = cart_items.sku_id
       WHERE cart_items.user_no = ? ORDER BY cart_items.seq DESC`,
    )
    .all(userNo) as CartRow[]
}

function findSku(db: DB, value: unknown): SkuRow | undefined {
  const id = toInt(value, 0)
  return id > 0 ? (db.prepare('SELECT * FROM skus WHERE id = ?').get(id) as SkuRow | undefined) : undefined
}

function cartLine(db: DB, userNo: number, skuId: number): { sku_num: number } | undefined {
  return db.prepare('SELECT sku_num FROM cart_items WHERE user_no = ? AND sku_id = ?').get(userNo, skuId) as
    { sku_num: number } | undefined
}

function cartItem(row: CartRow) {
  const s = skuSummary(row)
  return {
    id: s.id,
    skuMainImg: s.skuMainImg,
    skuName: s.skuName,
    specInfoList: s.specInfoList,
    salePrice: s.salePrice,
    salePointPrice: s.salePointPrice,
    skuNum: row.sku_num,
    stockNum: row.stock_num,
    status: row.status,
    isShow: 1,
    delFlag: 0,
    isVirtually: s.isVirtually,
    skuCode: s.skuCode,
    spuCode: s.spuCode,
  }
}

/** Lines grouped by supplier; groups in the order of their newest line. The name identifies the supplier. */
export function groupBySupplier(rows: CartRow[]) {
  const groups = new Map<
    string,
    {
      supplierCode: string
      supplierName: string
      supplierHead: string
      skuinfos: ReturnType<typeof cartItem>[]
    }
  >()
  for (const row of rows) {
    let group = groups.get(row.supplier_name)
    if (!group) {
      group = {
        supplierCode: row.supplier_name,
        supplierName: row.supplier_name,
        supplierHead: row.supplier_head,
        skuinfos: [],
      }
      groups.set(row.supplier_name, group)
    }
    group.skuinfos.push(cartItem(row))
  }
  return [...groups.values()]
}

/** The tenant's points-deduction rule; the demo admin may change it under this setting. */
export interface PointRule {
  enabled: boolean
  /** Points that make 1.00 yuan. */
  discountRatio: number
  /** Yuan, inclusive. */
  discountThresholdAmount: number
  discountThresholdPoints: number
  /** Percent of the order that points may cover; null for no limit. */
  orderLimit: number | null
  /** SKU codes that take no deduction. */
  excludedSkuCodes: string[]
}

export const POINT_RULE_SETTING = 'pointRule'
export const DEFAULT_POINT_RULE: PointRule = {
  enabled: true,
  discountRatio: DEFAULT_DISCOUNT_RATIO,
  discountThresholdAmount: 10,
  discountThresholdPoints: 1000,
  orderLimit: 50,
  excludedSkuCodes: [],
}

export function pointRule(db: DB): PointRule {
  const stored = getSetting<Partial<PointRule>>(db, POINT_RULE_SETTING, {})
  const rule = { ...DEFAULT_POINT_RULE, ...(stored && typeof stored === 'object' ? stored : {}) }
  if (!(rule.discountRatio > 0)) rule.discountRatio = DEFAULT_POINT_RULE.discountRatio
  return rule
}

export interface OrderPointRecord {
  type: number
  totalPayPoint: number
  sumPayAmount: number
  totalPayAmount: number
  discountRatio: number
  discountThresholdAmount: number
  discountThresholdPoints: number
  orderLimit?: number
}

/** An order's goods priced: SKU, quantity and cash cents of the line. */
export interface PricedLine {
  sku: SkuRow
  num: number
  cents: number
}

/**
 * The deduction offered for an order of `sumCents` to a member holding `points`, in whole cents
 * and whole points: as much as the balance, the order limit and the order itself allow.
 */
export function orderPoint(
  rule: PointRule,
  lines: PricedLine[],
  points: number,
): OrderPointRecord & { deductCents: number } {
  const sumCents = lines.reduce((sum, l) => sum + l.cents, 0)
  const base = {
    sumPayAmount: sumCents / 100,
    discountRatio: rule.discountRatio,
    discountThresholdAmount: rule.discountThresholdAmount,
    discountThresholdPoints: rule.discountThresholdPoints,
    ...(rule.orderLimit === null ? {} : { orderLimit: rule.orderLimit }),
  }
  const none = (type: number) => ({
    ...base,
    type,
    totalPayPoint: 0,
    totalPayAmount: base.sumPayAmount,
    deductCents: 0,
  })
  if (!rule.enabled) return none(4)
  if (lines.some((l) => rule.excludedSkuCodes.includes(l.sku.sku_code))) return none(3)
  if (sumCents < Math.round(rule.discountThresholdAmount * 100)) return none(2)
  if (points < rule.discountThresholdPoints) return none(1)
  const limitCents = rule.orderLimit === null ? sumCents : Math.floor((sumCents * rule.orderLimit) / 100)
  const balanceCents = Math.floor((points * 100) / rule.discountRatio)
  const deductCents = Math.max(0, Math.min(sumCents, limitCents, balanceCents))
  // Not a cent can come off: say why rather than offer "0积分抵现0.00元".
  if (deductCents === 0) return none(balanceCents === 0 ? 1 : 2)
  return {
    ...base,
    type: 0,
    totalPayPoint: Math.ceil((deductCents * rule.discountRatio) / 100),
    totalPayAmount: (sumCents - deductCents) / 100,
    deductCents,
  }
}

/** `changed`: the goods are no longer as the shop showed them (shelf, stock or price). */
export type SkuListCheck = { refusal: string; changed: boolean } | { refusal: null; lines: PricedLine[] }

/**
 * Checks an order's `skuList` ({ id, skuNum, salePrice? }) against the shelf: every SKU once, on
 * sale, in stock, and at the price the shop showed when it sends one.
 */
export function checkSkuList(db: DB, value: unknown): SkuListCheck {
  const items = Array.isArray(value) ? value : []
  const refuse = (refusal: string, changed = false) => ({ refusal, changed })
  if (items.length === 0) return refuse('请选择要结算的商品')
  const lines: PricedLine[] = []
  for (const item of items) {
    const entry = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
    const sku = findSku(db, entry.id)
    if (!sku) return refuse('商品不存在', true)
    if (lines.some((l) => l.sku.id === sku.id)) return refuse('商品重复，请刷新页面')
    const num = readQuantity(entry.skuNum)
    if (num === null || num < 1 || num > MAX_LINE_NUM) return refuse(MSG_BAD_NUM)
    if (sku.status !== 0) return refuse(`${sku.sku_name}已下架`, true)
    if (sku.stock_num < num) return refuse(`${sku.sku_name}库存不足`, true)
    if (entry.salePrice !== undefined && toCents(entry.salePrice) !== toCents(sku.sale_price)) {
      return refuse(GOODS_CHANGED, true)
    }
    lines.push({ sku, num, cents: (toCents(sku.sale_price) ?? 0) * num })
  }
  return { refusal: null, lines }
}

function seed(db: DB, ctx: ServerContext): void {
  // Member 10001 keeps a cart that shows every line state: two suppliers, no stock, off the shelf.
  const insert = db.prepare(
    'INSERT INTO cart_items (user_no, sku_id, sku_num, create_time, seq) VALUES (?, ?, ?, ?, ?)',
  )
  const created = formatDateTime(ctx.now())
  const lines: Array<[number, number]> = [
    [9, 1],
    [8, 1],
    [4, 1],
    [6, 2],
  ]
  lines.forEach(([skuId, num], i) => insert.run(10001, skuId, num, created, i + 1))
}

function nextSeq(db: DB): number {
  return ((db.prepare('SELECT MAX(seq) FROM cart_items').pluck().get() as number | null) ?? 0) + 1
}

export const cartModule: ServerModule = {
  name: 'cart',
  schema,
  seed,
  register(api, ctx) {
    api.post('/product/shopCart/queryCartList', authRequired, async (c) => {
      const body = await readJson(c)
      const rows = cartRows(ctx.db, c.get('user').user_no)
      // without paging the whole cart; the badge asks for a one-line page to learn the total
      const whole = body.pageNo === undefined && body.pageSize === undefined
      const { offset, pageSize } = pageParams(body, MAX_LINES)
      const slice = whole ? rows : rows.slice(offset, offset + pageSize)
      return c.json(ok({ records: groupBySupplier(slice), total: rows.length }))
    })

    api.post('/product/shopCart/addCartItem', authRequired, async (c) => {
      const body = await readJson(c)
      const userNo = c.get('user').user_no
      const sku = findSku(ctx.db, body.id)
      if (!sku) return c.json(fail(500, '商品不存在'))
      const addNum = readQuantity(body.addNum)
      if (addNum === null || addNum < 1 || addNum > MAX_LINE_NUM) return c.json(fail(500, MSG_BAD_NUM))
      if (sku.status !== 0) return c.json(fail(500, '商品已下架'))
      const line = cartLine(ctx.db, userNo, sku.id)
      const total = (line?.sku_num ?? 0) + addNum
      if (total > sku.stock_num || total > MAX_LINE_NUM) return c.json(fail(500, '商品库存不足'))
      if (line) {
        ctx.db
          .prepare('UPDATE cart_items SET sku_num = ?, seq = ? WHERE user_no = ? AND sku_id = ?')
          .run(total, nextSeq(ctx.db), userNo, sku.id)
      } else {
        const count = ctx.db.prepare('SELECT COUNT(*) FROM cart_items WHERE user_no = ?').pluck().get(userNo)
        if ((count as number) >= MAX_LINES) return c.json(fail(500, '购物车已满，请先结算或删除部分商品'))
        ctx.db
          .prepare(
            'INSERT INTO cart_items (user_no, sku_id, sku_num, create_time, seq) VALUES (?, ?, ?, ?, ?)',
          )
          .run(userNo, sku.id, addNum, formatDateTime(ctx.now()), nextSeq(ctx.db))
      }
      return c.json(ok(null, '加入购物车成功'))
    })

    api.post('/product/shopCart/updateCartItemNum', authRequired, async (c) => {
      const body = await readJson(c)
      const userNo = c.get('user').user_no
      const sku = findSku(ctx.db, body.id)
      const line = sku ? cartLine(ctx.db, userNo, sku.id) : undefined
      if (!sku || !line) return c.json(fail(500, '购物车中没有该商品'))
      const addNum = readQuantity(body.addNum)
      if (addNum === null) return c.json(fail(500, MSG_BAD_NUM))
      const next = line.sku_num + addNum
      if (next < 1 || next > MAX_LINE_NUM) return c.json(fail(500, MSG_BAD_NUM))
      if (sku.status !== 0) return c.json(fail(500, '商品已下架'))
      if (next > sku.stock_num) return c.json(fail(500, '商品库存不足'))
      ctx.db
        .prepare('UPDATE cart_items SET sku_num = ? WHERE user_no = ? AND sku_id = ?')
        .run(next, userNo, sku.id)
      return c.json(ok(null))
    })

    api.post('/product/shopCart/deleteCartItems', authRequired, async (c) => {
      const ids = (await readJson(c)).ids
      const skuIds = (Array.isArray(ids) ? ids : []).map((v) => toInt(v, 0)).filter((v) => v > 0)
      if (skuIds.length === 0) return c.json(fail(500, '请选择要删除的商品'))
      const remove = ctx.db.prepare('DELETE FROM cart_items WHERE user_no = ? AND sku_id = ?')
      const userNo = c.get('user').user_no
      ctx.db.transaction(() => skuIds.forEach((id) => remove.run(userNo, id)))()
      return c.json(ok(null, '删除成功'))
    })

    // validType 4: the goods can be opened; otherwise validMsg says why not.
    api.post('/product/shopCart/checkCartItem', authRequired, async (c) => {
      const sku = findSku(ctx.db, (await readJson(c)).id)
      if (!sku) return c.json(ok({ validType: 1, validMsg: '商品不存在' }))
      if (sku.status !== 0) return c.json(ok({ validType: 2, validMsg: '该商品已下架' }))
      return c.json(ok({ validType: 4, validMsg: '' }))
    })

    api.post('/product/shopOrder/checkOrderSkus', authRequired, async (c) => {
      const check = checkSkuList(ctx.db, (await readJson(c)).skuList)
      if (check.refusal !== null) return c.json(fail(500, check.refusal))
      const { deductCents: _cents, ...point } = orderPoint(
        pointRule(ctx.db),
        check.lines,
        c.get('user').points,
      )
      return c.json(ok(point))
    })
  },
}
