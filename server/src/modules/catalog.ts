import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, page, pageParams, readJson, toInt, toStr } from '../envelope'
import { formatDateTime } from '../util'
import { DEMO_TENANT_CODE } from './store'
import { generatedSkus } from './catalog-seed'
import { tenantScope } from './tenant-scope'

/** Columns follow the fields of the shop's SKU records, in snake case. Prices are decimal texts. */
export interface SkuRow {
  id: number
  tenant_code: string
  spu_code: string
  sku_code: string
  sku_name: string
  sku_main_img: string
  /** JSON array of picture addresses. */
  sku_detail_img_list: string
  sale_point_price: string
  sale_price: string
  stock_num: number
  /** 0 on sale, 1 off the shelf */
  status: number
  /** 1 physical, 0 virtual */
  is_virtually: number
  /** JSON array of { specValue } */
  spec_info_list: string
  /** JSON array of category codes */
  category_list: string
  product_desc: string
  supplier_name: string
  supplier_head: string
  sku_property: number
  /** JSON array of recharge-account kinds */
  fling_style_list: string
  sales_num: number
  sort: number
  create_time: string
  /** Address of the goods' video; '' for none. */
  video_url: string
  video_cover: string
}

export interface SkuSummary {
  id: number
  skuCode: string
  spuCode: string
  isVirtually: number
  skuMainImg: string
  skuName: string
  salePointPrice: number
  salePrice: number
  specInfoList: { specValue: string }[]
}

const schema = `
CREATE TABLE IF NOT EXISTS skus (
  id INTEGER PRIMARY KEY,
  tenant_code TEXT NOT NULL REFERENCES tenants (tenant_code),
  spu_code TEXT NOT NULL,
  sku_code TEXT NOT NULL UNIQUE,
  sku_name TEXT NOT NULL,
  sku_main_img TEXT NOT NULL DEFAULT '',
  sku_detail_img_list TEXT NOT NULL DEFAULT '[]',
  sale_point_price TEXT NOT NULL,
  sale_price TEXT NOT NULL,
  stock_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  is_virtually INTEGER NOT NULL DEFAULT 1,
  spec_info_list TEXT NOT NULL DEFAULT '[]',
  category_list TEXT NOT NULL DEFAULT '[]',
  product_desc TEXT NOT NULL DEFAULT '',
  supplier_name TEXT NOT NULL DEFAULT '',
  supplier_head TEXT NOT NULL DEFAULT '',
  sku_property INTEGER NOT NULL DEFAULT 0,
  fling_style_list TEXT NOT NULL DEFAULT '[]',
  sales_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT '',
  video_cover TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS skus_spu ON skus (tenant_code, spu_code);
`

const PICTURES = '/shop/h5shop/static/demo/'
const SUPPLIER = { name: 'Tovani 自营', head: '/shop/h5shop/static/logo.png' }
/** A second supplier, without a logo, so the cart shows two groups and the logo placeholder. */
const TEA_SUPPLIER = { name: '山野茶仓', head: '' }

interface SeedSku {
  id: number
  spu: string
  sku: string
  name: string
  img: string
  /** Yuan; the one price of the goods (see `seed`). */
  price: string
  stock: number
  status?: number
  virtual?: boolean
  specs: string[]
  categories: string[]
  desc: string
  sales: number
  supplier?: { name: string; head: string }
  video?: boolean
}

/** What the two colours of the earphone share: they are sibling specifications of one SPU. */
const EARPHONE = {
  spu: 'SPU1001',
  price: '129.90',
  categories: ['C01', 'C0101', 'C010101'],
  desc: '<p>主动降噪，单次续航 8 小时，<b>蓝牙 5.3</b> 低延迟连接。</p>',
}

/** Category codes: C01 数码, C0101 耳机音响; C02 家居, C0201 床品, C0202 杯壶; C03 食品, C0301 茶饮; C04 虚拟卡券. */
export const SEED_SKUS: readonly SeedSku[] = [
  {
    ...EARPHONE,
    id: 1,
    sku: 'SKU100101',
    name: 'Tovani 降噪蓝牙耳机 曜石黑',
    img: 'goods-earphone-black.svg',
    stock: 120,
    specs: ['曜石黑', '标准版'],
    sales: 862,
    video: true,
  },
  {
    ...EARPHONE,
    id: 2,
    sku: 'SKU100102',
    name: 'Tovani 降噪蓝牙耳机 云雾白',
    img: 'goods-earphone-white.svg',
    stock: 45,
    specs: ['云雾白', '标准版'],
    sales: 391,
  },
  {
    id: 3,
    spu: 'SPU2001',
    sku: 'SKU200101',
    name: '山野高山乌龙茶 250g 罐装',
    img: 'goods-tea.svg',
    price: '36.80',
    stock: 300,
    specs: ['250g'],
    categories: ['C03', 'C0301', 'C030101'],
    desc: '<p>海拔一千米茶园手采，焙火清香，回甘持久。</p>',
    sales: 1530,
    supplier: TEA_SUPPLIER,
  },
  {
    id: 4,
    spu: 'SPU2002',
    sku: 'SKU200201',
    name: '手冲咖啡滤杯套装 陶瓷款',
    img: 'goods-coffee.svg',
    price: '59.95',
    stock: 80,
    specs: ['陶瓷款', '含滤纸 40 张'],
    categories: ['C02', 'C0202', 'C020202'],
    desc: '<p>滤杯、分享壶与量勺一套配齐，新手也能冲出好咖啡。</p>',
    sales: 274,
    supplier: TEA_SUPPLIER,
  },
  {
    id: 5,
    spu: 'SPU3001',
    sku: 'SKU300101',
    name: '全棉磨毛四件套 1.8m 床 燕麦色',
    img: 'goods-bedding.svg',
    price: '268.00',
    stock: 36,
    specs: ['燕麦色', '1.8m 床'],
    categories: ['C02', 'C0201', 'C020101'],
    desc: '<p>100% 新疆长绒棉，双面磨毛，亲肤不起球。</p>',
    sales: 118,
  },
  {
    id: 6,
    spu: 'SPU3002',
    sku: 'SKU300201',
    name: '不锈钢真空保温杯 500ml',
    img: 'goods-cup.svg',
    price: '19.90',
    stock: 500,
    specs: ['星空蓝', '500ml'],
    categories: ['C02', 'C0202', 'C020201'],
    desc: '<p>316 不锈钢内胆，12 小时保温。</p>',
    sales: 2048,
  },
  {
    id: 7,
    spu: 'SPU4001',
    sku: 'SKU400101',
    name: '视频会员月卡（电子兑换码）',
    img: 'goods-vip-card.svg',
    price: '15.00',
    stock: 999,
    virtual: true,
    specs: ['月卡'],
    categories: ['C04', 'C0401', 'C040101'],
    desc: '<p>兑换成功后在订单详情查看卡密，有效期 30 天。</p>',
    sales: 3312,
  },
  {
    id: 8,
    spu: 'SPU3003',
    sku: 'SKU300301',
    name: '植物精油香薰蜡烛 小号',
    img: 'goods-candle.svg',
    price: '8.88',
    stock: 0,
    specs: ['白茶香'],
    categories: ['C02', 'C0203', 'C020301'],
    desc: '<p>大豆蜡手工浇筑，燃烧约 20 小时。</p>',
    sales: 640,
  },
  {
    id: 9,
    spu: 'SPU3004',
    sku: 'SKU300401',
    name: '限定版帆布托特包',
    img: 'goods-bag.svg',
    price: '42.00',
    stock: 10,
    status: 1,
    specs: ['米白'],
    categories: ['C02', 'C0203', 'C020302'],
    desc: '<p>季节限定款，已下架。</p>',
    sales: 57,
  },
]

export function pictureUrl(name: string): string {
  return PICTURES + name
}

const VIDEO = { url: '/shop/h5shop/static/demo/promo.webm', cover: 'video-poster.svg' }

function seed(db: DB, ctx: ServerContext): void {
  const insert = db.prepare(
    `INSERT INTO skus (id, tenant_code, spu_code, sku_code, sku_name, sku_main_img, sku_detail_img_list,
       sale_point_price, sale_price, stock_num, status, is_virtually, spec_info_list, category_list, product_desc,
       supplier_name, supplier_head, sku_property, fling_style_list, sales_num, sort, create_time,
       video_url, video_cover)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const created = formatDateTime(ctx.now())
  const rows = [
    ...SEED_SKUS.map((s) => ({
      ...s,
      detailImgs: [s.img, 'image-block.svg'],
      status: s.status ?? 0,
      virtual: s.virtual ?? false,
      skuProperty: s.virtual ? 2 : 0,
      flingStyles: [] as number[],
      video: s.video ?? false,
      supplier: s.supplier ?? SUPPLIER,
    })),
    ...generatedSkus().map((s, i) => ({ ...s, supplier: i % 4 === 3 ? TEA_SUPPLIER : SUPPLIER })),
  ]
  rows.forEach((s, i) => {
    const img = pictureUrl(s.img)
    insert.run(
      s.id,
      DEMO_TENANT_CODE,
      s.spu,
      s.sku,
      s.name,
      img,
      JSON.stringify(s.detailImgs.map(pictureUrl)),
      // one price in yuan: what the shop shows (salePointPrice) is what the order costs (salePrice)
      s.price,
      s.price,
      s.stock,
      s.status,
      s.virtual ? 0 : 1,
      JSON.stringify(s.specs.map((specValue) => ({ specValue }))),
      JSON.stringify(s.categories),
      s.desc,
      s.supplier.name,
      s.supplier.head,
      s.skuProperty,
      JSON.stringify(s.flingStyles),
      s.sales,
      i + 1,
      created,
      s.video ? VIDEO.url : '',
      s.video ? pictureUrl(VIDEO.cover) : '',
    )
  })
}

function parseJsonArray<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export function skuSummary(row: SkuRow): SkuSummary {
  return {
    id: row.id,
    skuCode: row.sku_code,
    spuCode: row.spu_code,
    isVirtually: row.is_virtually,
    skuMainImg: row.sku_main_img,
    skuName: row.sku_name,
    salePointPrice: Number(row.sale_point_price),
    salePrice: Number(row.sale_price),
    specInfoList: parseJsonArray(row.spec_info_list),
  }
}

/** A product card never asks for more goods than a page of the goods list. */
const MAX_SELECTION = 50

function selectionId(value: unknown): number | null {
  const raw = typeof value === 'object' && value !== null && 'id' in value ? value.id : value
  const n =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * The merchant's selection as SKU ids, in order and without repeats. The editor stores it as an
 * array of ids (numbers, numeric texts or records with `id`), a comma-separated text or one id.
 */
export function selectionIds(ids: unknown): number[] {
  const items = Array.isArray(ids) ? ids : typeof ids === 'string' ? ids.split(',') : [ids]
  const out: number[] = []
  for (const item of items) {
    const id = selectionId(item)
    if (id !== null && !out.includes(id)) out.push(id)
    if (out.length === MAX_SELECTION) break
  }
  return out
}

/** SKUs of the tenant that are on sale, in the order of `ids`; unknown and withdrawn ones are left out. */
export function skusOnSale(db: DB, tenantCode: string, ids: number[]): SkuRow[] {
  if (!ids.length) return []
  const rows = db
    .prepare(
      `SELECT * FROM skus WHERE tenant_code = ? AND status = 0 AND id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(tenantCode, ...ids) as SkuRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** The full record of the goods detail page, siblings of the same product included. */
export function skuDetail(db: DB, row: SkuRow) {
  const siblings = db
    .prepare('SELECT * FROM skus WHERE tenant_code = ? AND spu_code = ? ORDER BY sort, id')
    .all(row.tenant_code, row.spu_code) as SkuRow[]
  const option = (r: SkuRow) => ({
    ...skuSummary(r),
    stockNum: r.stock_num,
    status: r.status,
    supplierName: r.supplier_name,
    supplierHead: r.supplier_head,
    skuProperty: r.sku_property,
    flingStyleList: parseJsonArray<number>(r.fling_style_list),
  })
  return {
    ...option(row),
    skuDetailImgList: parseJsonArray<string>(row.sku_detail_img_list),
    ...(row.video_url
      ? { video: { external_url: row.video_url }, videoCover: { preview_url: row.video_cover } }
      : {}),
    categoryList: parseJsonArray<string>(row.category_list),
    productDesc: row.product_desc,
    otherSpecList: siblings.map(option),
  }
}

export function findSkuRow(db: DB, value: unknown): SkuRow | undefined {
  const id = toInt(value, 0)
  return id > 0 ? (db.prepare('SELECT * FROM skus WHERE id = ?').get(id) as SkuRow | undefined) : undefined
}

/** Keywords the merchant promotes on the search page, in its order. */
export const HOT_KEYWORDS = ['降噪耳机', '保温杯', '乌龙茶', '四件套', '话费充值', '香薰蜡烛']

/** How the goods search orders its answer: by price up ("1") or down ("2"), by sales, or the shelf order. */
function orderBy(body: Record<string, unknown>): string {
  const price = toStr(body.priceSortType)
  if (price === '1') return 'CAST(sale_point_price AS REAL) ASC, id'
  if (price === '2') return 'CAST(sale_point_price AS REAL) DESC, id'
  if (toStr(body.saleSortType) === '1') return 'sales_num DESC, id'
  return 'sort, id'
}

const MAX_KEYWORD = 50
const MAX_CATEGORY_CODES = 20

/** Goods on sale that match the categories (any level) and the keyword, paged. */
export function searchSkus(db: DB, tenantCode: string, body: Record<string, unknown>) {
  const where = ['tenant_code = ?', 'status = 0']
  const args: unknown[] = [tenantCode]
  const codes = (Array.isArray(body.categoryCodes) ? body.categoryCodes : [])
    .map((v) => toStr(v))
    .filter(Boolean)
    .slice(0, MAX_CATEGORY_CODES)
  if (codes.length) {
    where.push(
      `EXISTS (SELECT 1 FROM json_each(skus.category_list) WHERE value IN (${codes.map(() => '?').join(', ')}))`,
    )
    args.push(...codes)
  }
  // "保温 杯": every word of the keyword is in the name, in any place
  const words = toStr(body.skuName).slice(0, MAX_KEYWORD).split(/\s+/).filter(Boolean)
  for (const word of words) {
    // the keyword is a value, never SQL; LIKE's own wildcards in it are taken literally
    where.push("sku_name LIKE ? ESCAPE '\\'")
    args.push(`%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`)
  }
  const sql = where.join(' AND ')
  const { pageNo, pageSize, offset } = pageParams(body, 15)
  const total = db
    .prepare(`SELECT COUNT(*) FROM skus WHERE ${sql}`)
    .pluck()
    .get(...args) as number
  const rows = db
    .prepare(`SELECT * FROM skus WHERE ${sql} ORDER BY ${orderBy(body)} LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as SkuRow[]
  return page(rows.map(skuSummary), total, pageNo)
}

export const catalogModule: ServerModule = {
  name: 'catalog',
  schema,
  seed,
  register(api, ctx) {
    api.post('/product/pointShop/qryHomeSkuList', async (c) => {
      const body = await readJson(c)
      const tenant = tenantScope(ctx.db, body.tenantCode)
      if (tenant.refusal) return c.json(tenant.refusal)
      // An empty selection is an empty card, not an error the member would see as a toast.
      return c.json(ok(skusOnSale(ctx.db, tenant.tenantCode, selectionIds(body.ids)).map(skuSummary)))
    })

    api.post('/product/pointShop/qrySkuList', async (c) => {
      const body = await readJson(c)
      const tenant = tenantScope(ctx.db, body.tenantCode)
      if (tenant.refusal) return c.json(tenant.refusal)
      return c.json(ok(searchSkus(ctx.db, tenant.tenantCode, body)))
    })

    // The page sends whatever query it was opened with: id, or goodsId from older links.
    api.post('/product/pointShop/qrySkuDetail', async (c) => {
      const body = await readJson(c)
      const row = findSkuRow(ctx.db, body.id ?? body.goodsId)
      if (!row) return c.json(fail(500, '商品不存在或已删除'))
      return c.json(ok(skuDetail(ctx.db, row)))
    })

    api.post('/product/pointShop/qryShopHotSearchList', async (c) => {
      const tenant = tenantScope(ctx.db, (await readJson(c)).tenantCode)
      if (tenant.refusal) return c.json(tenant.refusal)
      return c.json(ok({ list: HOT_KEYWORDS }))
    })
  },
}
