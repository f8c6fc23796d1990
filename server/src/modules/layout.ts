/*
 * Stores page layouts as JSON and serves them to the shop, the home page from shop_fitments and
 * topic pages from custom_pages. The builder functions compose the demo blocks that seed writes.
 * On reading, a route settles the tenant and the member, loads the row and passes its blocks
 * through liveItem, which replaces coupon ids with current coupon records and, for custom pages,
 * adds goods to product cards. Other blocks go out as stored, so prices or titles inside them stay
 * as they were at seeding.
 */
import type { Context } from 'hono'
import { requireUser } from '../auth'
import type { AppEnv, DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readJson, toStr } from '../envelope'
import { getSetting } from '../settings'
import { formatDateTime } from '../util'
import { SEED_SKUS, pictureUrl, selectionIds, skuSummary, skusOnSale } from './catalog'
import { SEED_COUPONS, couponRecords } from './coupons'
import { DEMO_TENANT_CODE } from './store'
import { tenantScope } from './tenant-scope'

/** Setting 'homeLayout': 'none' makes the home layout answer "no layout" (demo switch). */
export const HOME_LAYOUT_SETTING = 'homeLayout'
export type HomeLayoutMode = 'seed' | 'none'

/**
 * seed stores the home document under these two values, and the route falls back to them when the
 * request leaves fitmentType or status empty, so both sides have to agree.
 */
export const HOME_FITMENT_TYPE = '1'
export const PUBLISHED_STATUS = '1'
export const MSG_NO_PAGE = '页面不存在'

type Json = Record<string, unknown>

/**
 * Saved as JSON text in custom_pages.page_header and returned to the shop under the key page.
 */
export interface PageHeader {
  params: { title: string; shareTitle: string }
  style: { titleTextColor: string; titleBackgroundColor: string }
}

/**
 * page_id is given explicitly by the seed because links name it, as in pageId=2, while fitment_id
 * only has to grow with each new row.
 */
const schema = `
CREATE TABLE IF NOT EXISTS shop_fitments (
  fitment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_code TEXT NOT NULL REFERENCES tenants (tenant_code),
  fitment_type TEXT NOT NULL,
  status TEXT NOT NULL,
  fitment_data TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_fitments_lookup ON shop_fitments (tenant_code, fitment_type, status);
CREATE TABLE IF NOT EXISTS custom_pages (
  page_id INTEGER PRIMARY KEY,
  tenant_code TEXT NOT NULL REFERENCES tenants (tenant_code),
  page_header TEXT NOT NULL,
  items TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  update_time TEXT NOT NULL
);
`

// ---- seed layouts -------------------------------------------------------------------------

const img = pictureUrl
/**
 * The assertion hides a missing id from the compiler: the builders would then throw on reading a
 * field. customPages is built while the module loads, so a wrong id in its goods link stops the
 * import itself.
 */
const sku = (id: number) => SEED_SKUS.find((s) => s.id === id)!

/** Link text of the newer blocks: a route of the shop with its query. */
const goodsDetailLink = (id: number) => {
  const s = sku(id)
  // isVirtually is 0 for a virtual SKU and 1 for any other; goodsDetailPageLink uses the same
  // mapping, so the two have to change together.
  return `module-goods/pages/goods/detail?id=${id}&isVirtually=${s.virtual ? 0 : 1}&skuCode=${s.sku}&spuCode=${s.spu}`
}

/** LayoutLink of the older blocks. */
const pageLink = (path: string, query: Json = {}) => ({ type: 'PAGE', param: { path, query } })
/**
 * Same target and query as goodsDetailLink, but as a path with a query object; blocks differ in
 * which of the two forms they carry.
 */
const goodsDetailPageLink = (id: number) => {
  const s = sku(id)
  return pageLink('module-goods/pages/goods/detail', {
    id,
    isVirtually: s.virtual ? 0 : 1,
    skuCode: s.sku,
    spuCode: s.spu,
  })
}

/** An entry of the older goods block, taken from a seed SKU. */
function legacyGoods(id: number, sellingPoint: string, linePrice: string): Json {
  const s = sku(id)
  // These values are copied when the layout is seeded and liveItem does not touch this block, so a
  // later price change does not reach it. The selling point and line price are passed in by the
  // caller instead of coming from the seed SKU.
  return {
    goods_id: id,
    goods_image: img(s.img),
    goods_name: s.name,
    selling_point: sellingPoint,
    goods_sales: s.sales,
    goods_price_min: s.price,
    line_price_min: linePrice,
  }
}

const cardFields = { name: { show: true, color: '#333333' }, price: { show: true, color: '#ff5000' } }

/**
 * ids may be an array or a comma-separated text such as '5,8,3'; it is stored as given and goes
 * through selectionIds only where cards are filled.
 */
function productCard(layoutType: string, ids: unknown): Json {
  return {
    id: 'ProductCard',
    ids,
    property: { layoutType, space: 10, borderRadiusTop: 8, borderRadiusBottom: 8, fields: cardFields },
  }
}

/** The coupon block names its coupons; their fields and states are filled in when the layout is read. */
function couponBlock(ids: number[]): Json {
  return {
    id: 'coupon',
    style: {
      paddingTop: 10,
      background: '#ffffff',
      marginRight: 10,
      couponBgColor: '#ff5a36',
      receiveBgColor: '#ffb443',
    },
    params: {},
    data: ids.map((coupon_id) => ({ coupon_id })),
  }
}

function titleBar(title: string): Json {
  return {
    id: 'TitleBar',
    property: {
      backgroundColor: '#ffffff',
      textAlign: 'left',
      titleIconBoolen: true,
      iconUrl: img('titlebar-icon.svg'),
      title,
      titleSize: 16,
      titleWeight: 'bold',
      titleColor: '#333333',
    },
  }
}

/** A banner of one slide that stays put, as the topic pages open with. */
function topicBanner(imgUrl: string, url: string, indicator: string, btnColor: string): Json {
  return {
    id: 'Carousel',
    property: { items: [{ imgUrl, url }], autoplay: false, interval: 3, indicator, btnColor },
  }
}

/** Header of a topic page: light title on the topic's colour. */
function topicHeader(title: string, shareTitle: string, titleBackgroundColor: string): PageHeader {
  return { params: { title, shareTitle }, style: { titleTextColor: 'white', titleBackgroundColor } }
}

/**
 * Eleven entries for a block of 2 rows by 5 columns, so one is left over after the first ten
 * cells. The last entry depends on custom page 2 existing.
 */
const MENU: [icon: string, title: string, url: string][] = [
  ['menu-coupon.svg', '领券中心', 'pages/coupon/index'],
  ['menu-category.svg', '全部分类', 'pages/category/index'],
  ['menu-recharge.svg', '手机充值', 'module-goods/pages/mobile-recharge/index'],
  ['menu-my-coupon.svg', '我的券', 'pages/my-coupon/index'],
  ['menu-orders.svg', '我的订单', 'module-goods/pages/order/index?dataType=0'],
  ['menu-favorites.svg', '我的收藏', 'pages/my-favorites/index'],
  ['menu-points.svg', '积分明细', 'pages/available-points/index'],
  ['menu-article.svg', '资讯', 'pages/article/index'],
  ['menu-help.svg', '帮助中心', 'pages/help/index'],
  ['menu-address.svg', '收货地址', 'pages/address/index'],
  ['menu-topic.svg', '数码专题', 'pages/custom/index?pageId=2'],
]

/**
 * Sample rich text with inline script in it. liveItem returns the richText block unchanged, so
 * dealing with the script is up to the client that draws it.
 */
const RICH_TEXT =
  '<p>欢迎来到 <b>Tovani 积分商城</b>：积分可抵扣现金，好物每周上新。</p>' +
  '<p onclick="alert(\'点我也没用\')">兑换规则以活动页说明为准。</p>' +
  '<script>alert("这段脚本不会运行")</script>'

/**
 * A function, so the blocks are built when seedHomeDocument is called and not while the module
 * loads.
 */
function homeComponents(): Json[] {
  // In the MagicCube grid bottom is top plus height: the left piece has 0 + 2 = 2, the upper right
  // 0 + 1 = 1 and the lower right 1 + 1 = 2, and together they cover 4 columns by 2 rows. The two
  // hotZone areas, each 375 wide, sit side by side, the second starting at 375.
  return [
    {
      id: 'SearchBar',
      property: {
        placeholder: '搜索你想要的好物',
        borderColor: '#eeeeee',
        borderRadius: 16,
        placeholderPosition: 'center',
        textColor: '#999999',
      },
    },
    {
      id: 'Carousel',
      property: {
        items: [
          { imgUrl: img('banner-digital.svg'), url: 'module-goods/pages/goods/list?search=耳机' },
          { imgUrl: img('banner-spring.svg'), url: goodsDetailLink(3) },
          { imgUrl: img('banner-coupon.svg'), url: 'pages/article/index' },
        ],
        autoplay: true,
        interval: 4,
        indicator: 'number',
        btnColor: '#ff5000',
      },
    },
    {
      id: 'NoticeBar',
      property: {
        contents: [
          { text: '新人领 10 元满减券，满 99 元可用', url: 'pages/coupon/index' },
          { text: '每周三上新：高山乌龙茶限量兑换中', url: 'module-goods/pages/goods/list?search=茶' },
          { text: '积分规则说明', url: 'https://www.example.com/points-rules' },
        ],
        carouselStyle: 'top',
        backgroundColor: '#fff7e6',
        textColor: '#d4380d',
        carouselTime: 3,
      },
    },
    {
      id: 'MenuSwiper',
      property: {
        list: MENU.map(([icon, title, url]) => ({ iconUrl: img(icon), title, titleColor: '#333333', url })),
        row: 2,
        column: 5,
        layout: 'iconText',
      },
    },
    {
      id: 'MagicCube',
      property: {
        numCol: 4,
        space: 4,
        borderRadiusTop: 8,
        borderRadiusBottom: 8,
        list: [
          {
            left: 0,
            top: 0,
            width: 2,
            height: 2,
            bottom: 2,
            imgUrl: img('cube-left.svg'),
            url: 'pages/custom/index?pageId=2',
          },
          {
            left: 2,
            top: 0,
            width: 2,
            height: 1,
            bottom: 1,
            imgUrl: img('cube-top.svg'),
            url: 'module-goods/pages/goods/list?categoryCode=C0202',
          },
          {
            left: 2,
            top: 1,
            width: 2,
            height: 1,
            bottom: 2,
            imgUrl: img('cube-bottom.svg'),
            url: 'module-goods/pages/mobile-recharge/index',
          },
        ],
      },
    },
    couponBlock(SEED_COUPONS.map((c) => c.id)),
    titleBar('精选好物'),
    productCard('twoCol', [1, 3, 4, 6, 9]),
    { id: 'Divider', property: { height: 24, lineWidth: 1, lineColor: '#e5e5e5', borderType: 'dashed' } },
    {
      id: 'window',
      style: { background: '#ffffff', paddingTop: 4, paddingLeft: 4, layout: -1 },
      params: {},
      data: [
        { imgUrl: img('window-main.svg'), link: goodsDetailPageLink(5) },
        { imgUrl: img('goods-earphone-black.svg'), link: goodsDetailPageLink(1) },
        { imgUrl: img('goods-tea.svg'), link: goodsDetailPageLink(3) },
        { imgUrl: img('goods-cup.svg'), link: goodsDetailPageLink(6) },
      ],
    },
    {
      id: 'hotZone',
      style: { paddingTop: 0, paddingLeft: 0, background: '#ffffff' },
      params: {},
      data: {
        imgUrl: img('hotzone.svg'),
        maps: [
          {
            left: 0,
            top: 0,
            width: 375,
            height: 400,
            link: {
              type: 'CUSTOM',
              param: { path: 'module-goods/pages/goods/list', queryStr: 'categoryCode=C0101&search=耳机' },
            },
          },
          {
            left: 375,
            top: 0,
            width: 375,
            height: 400,
            link: { type: 'URL', param: { url: 'https://www.example.com/' } },
          },
        ],
      },
    },
    productCard('oneColSmallImg', [7, 2]),
    {
      id: 'image',
      style: { paddingTop: 0, paddingLeft: 0, background: '#ffffff' },
      params: {},
      data: [
        {
          imgUrl: img('image-block.svg'),
          link: pageLink('module-goods/pages/goods/list', { categoryCode: 'C03' }),
        },
      ],
    },
    {
      id: 'window',
      style: { background: '#ffffff', paddingTop: 4, paddingLeft: 4, layout: 3 },
      params: {},
      data: [
        { imgUrl: img('goods-coffee.svg'), link: goodsDetailPageLink(4) },
        { imgUrl: img('goods-candle.svg'), link: goodsDetailPageLink(8) },
        { imgUrl: img('goods-vip-card.svg'), link: goodsDetailPageLink(7) },
      ],
    },
    {
      id: 'goods',
      style: {
        background: '#ffffff',
        display: 'list',
        column: 2,
        show: ['goodsName', 'sellingPoint', 'goodsSales', 'goodsPrice', 'linePrice'],
      },
      params: {},
      data: [legacyGoods(3, '焙火清香 回甘持久', '45.00'), legacyGoods(6, '12 小时长效保温', '0.00')],
    },
    {
      id: 'special',
      style: { paddingTop: 8, background: '#ffffff', textColor: '#333333', display: 1 },
      params: { image: img('notice-icon.svg'), display: 1 },
      data: [
        { article_id: 1, title: '积分怎么赚？三分钟看懂会员成长' },
        { article_id: 2, title: '春季焕新：家居好物兑换指南' },
        { article_id: 3, title: '手冲咖啡入门，从一只滤杯开始' },
      ],
    },
    {
      id: 'article',
      params: {},
      data: [
        {
          article_id: 1,
          show_type: 10,
          title: '积分怎么赚？三分钟看懂会员成长',
          show_views: 1268,
          image_url: img('article-cover-1.svg'),
        },
        {
          article_id: 2,
          show_type: 20,
          title: '春季焕新：家居好物兑换指南',
          show_views: 530,
          image_url: img('article-cover-2.svg'),
        },
      ],
    },
    {
      id: 'video',
      style: { height: 200, paddingTop: 0 },
      // The clip is a short placeholder; without it the player shows the poster only.
      params: { videoUrl: img('promo.webm'), poster: img('video-poster.svg'), autoplay: 0 },
    },
    {
      id: 'richText',
      style: { paddingTop: 10, paddingLeft: 12, background: '#ffffff' },
      params: { content: RICH_TEXT },
    },
    { id: 'blank', style: { height: 12, background: '#f5f5f5' } },
    titleBar('更多推荐'),
    productCard('threeCol', '5,8,3'),
    { id: 'officialAccount', params: {}, style: {} },
    { id: 'ICPLicense', style: {}, params: { text: '演示站点 ICP备00000000号' } },
    {
      id: 'service',
      style: { right: 20, bottom: 40 },
      params: { type: 'phone', image: img('service-phone.svg'), tel: '400-820-8820' },
    },
  ]
}

/** The stored document keeps `property` as JSON text, one of the two forms the shop reads. */
export function seedHomeDocument(): string {
  // property is encoded by itself and then once more inside the document, so a reader has to parse
  // twice; liveHomeDocument does so and encodes it the same way again.
  const property = { navigationBar: { title: 'Tovani 积分商城' }, components: homeComponents() }
  return JSON.stringify({ name: '首页', property: JSON.stringify(property) })
}

interface SeedCustomPage {
  id: number
  header: PageHeader
  items: Json[]
}

/**
 * Page 1 has the lowest id, which makes it the one served when no pageId is given. Page 2 is the
 * target of the home menu and MagicCube links, so renumbering would break them.
 */
const customPages: SeedCustomPage[] = [
  {
    id: 1,
    header: topicHeader('春日焕新专题', '春日焕新，积分兑好物', '#3a9d5d'),
    items: [
      topicBanner(
        img('banner-spring.svg'),
        'module-goods/pages/goods/list?categoryCode=C02',
        'dot',
        '#3a9d5d',
      ),
      titleBar('家居焕新'),
      productCard('twoCol', [5, 4, 6, 8]),
      couponBlock([1002, 1003]),
    ],
  },
  {
    id: 2,
    header: topicHeader('数码好物节', '数码好物节，降噪耳机积分兑', '#2f54eb'),
    items: [
      topicBanner(img('banner-digital.svg'), goodsDetailLink(1), 'no', '#2f54eb'),
      titleBar('耳机专区'),
      productCard('oneColBigImg', [1, 2]),
      couponBlock([1001]),
      {
        id: 'image',
        style: { paddingTop: 8, paddingLeft: 8, background: '#ffffff' },
        params: {},
        data: [{ imgUrl: img('image-block.svg'), link: pageLink('pages/index/index') }],
      },
    ],
  },
]

function seed(db: DB, ctx: ServerContext): void {
  const now = formatDateTime(ctx.now())
  db.prepare(
    'INSERT INTO shop_fitments (tenant_code, fitment_type, status, fitment_data, update_time) VALUES (?, ?, ?, ?, ?)',
  ).run(DEMO_TENANT_CODE, HOME_FITMENT_TYPE, PUBLISHED_STATUS, seedHomeDocument(), now)
  // status is left out and takes its default of 1, the value findCustomPage asks for.
  const insert = db.prepare(
    'INSERT INTO custom_pages (page_id, tenant_code, page_header, items, update_time) VALUES (?, ?, ?, ?, ?)',
  )
  for (const p of customPages)
    insert.run(p.id, DEMO_TENANT_CODE, JSON.stringify(p.header), JSON.stringify(p.items), now)
}

// ---- reading layouts ----------------------------------------------------------------------

function isObject(value: unknown): value is Json {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

interface LiveOptions {
  /**
   * null for a visitor, whose coupon states then take no account of earlier claims.
   */
  userNo: number | null
  tenantCode: string
  /** The custom page draws its product cards as given, so their goods are filled here. */
  fillProductCards: boolean
}

/** Blocks whose content lives elsewhere get it at read time: coupon states per member, card goods. */
function liveItem(ctx: ServerContext, item: unknown, opts: LiveOptions): unknown {
  // Stored JSON may hold other things than blocks, so an entry that is no object is passed on
  // untouched.
  if (!isObject(item)) return item
  if (item.id === 'coupon' && Array.isArray(item.data)) {
    // An entry that is not an object is handed on as null instead of failing on the property read.
    const ids = selectionIds(item.data.map((entry) => (isObject(entry) ? entry.coupon_id : null)))
    // The copy keeps style and the other fields and swaps data for full records. Withdrawn coupons
    // drop out, so a block stored with 1002 and 1003 can come back with one entry or none.
    return { ...item, data: couponRecords(ctx, ids, opts.userNo) }
  }
  // A card without ids keeps whatever list it was stored with. On the home page the flag is false,
  // so the card goes out with its ids and no goods filled in.
  if (item.id === 'ProductCard' && opts.fillProductCards && item.ids !== undefined) {
    const list = skusOnSale(ctx.db, opts.tenantCode, selectionIds(item.ids)).map(skuSummary)
    // Spreading first lets the fresh list replace a stored one, and a property that is no object
    // gives way to one holding just the list.
    return { ...item, property: { ...(isObject(item.property) ? item.property : {}), list } }
  }
  return item
}

function liveItems(ctx: ServerContext, items: unknown, opts: LiveOptions): unknown {
  // A value that is not an array goes back as it came; if components is missing it stays undefined
  // and JSON.stringify leaves the key out.
  return Array.isArray(items) ? items.map((item) => liveItem(ctx, item, opts)) : items
}

/** The stored home document with live blocks, in the same form (`property` as text stays text). */
export function liveHomeDocument(ctx: ServerContext, text: string, opts: LiveOptions): string {
  // The block also covers the reads made for live blocks, so an error while filling them gives the
  // stored text back too.
  try {
    const doc: unknown = JSON.parse(text)
    if (!isObject(doc)) return text
    // Remembered so that the reply uses the form the document came in: a text is parsed here and
    // encoded again at the end, an object stays an object.
    const asText = typeof doc.property === 'string'
    const property: unknown = asText ? JSON.parse(doc.property as string) : doc.property
    if (!isObject(property)) return text
    const live = { ...property, components: liveItems(ctx, property.components, opts) }
    return JSON.stringify({ ...doc, property: asText ? JSON.stringify(live) : live })
  } catch {
    // A broken document is the merchant's; the shop copes with it as it is.
    return text
  }
}

function findHomeDocument(db: DB, tenantCode: string, fitmentType: string, status: string): string | null {
  // The highest fitment_id is the latest row added, so a new row takes over without the older one
  // being removed.
  const row = db
    .prepare(
      `SELECT fitment_data FROM shop_fitments WHERE tenant_code = ? AND fitment_type = ? AND status = ?
       ORDER BY fitment_id DESC LIMIT 1`,
    )
    .get(tenantCode, fitmentType, status) as { fitment_data: string } | undefined
  return row?.fitment_data ?? null
}

interface CustomPageRow {
  page_id: number
  page_header: string
  items: string
}

/** pageId 0 (or none) is the tenant's first published custom page. */
function findCustomPage(db: DB, tenantCode: string, pageId: number): CustomPageRow | undefined {
  // First means the lowest page_id. The two queries take one and two parameters, and args below
  // has to follow the same choice.
  const sql =
    pageId === 0
      ? 'SELECT * FROM custom_pages WHERE tenant_code = ? AND status = 1 ORDER BY page_id LIMIT 1'
      : 'SELECT * FROM custom_pages WHERE tenant_code = ? AND status = 1 AND page_id = ?'
  const args = pageId === 0 ? [tenantCode] : [tenantCode, pageId]
  return db.prepare(sql).get(...args) as CustomPageRow | undefined
}

/**
 * null marks text that is no usable id and 0 asks for the default page: '' gives 0, ' 2 ' gives 2,
 * '-1' and 'abc' give null, as do digits beyond the exact integer range.
 */
function parsePageId(raw: string | undefined): number | null {
  const text = (raw ?? '').trim()
  if (text === '') return 0
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

function memberOf(c: Context<AppEnv>): number | null {
  return requireUser(c)?.user_no ?? null
}

export const layoutModule: ServerModule = {
  name: 'layout',
  schema,
  seed,
  register(api, ctx) {
    api.post('/mpMerchantShop/shopFitment/qryFitmentData', async (c) => {
      const body = await readJson(c)
      // The result carries either a refusal to send back or the tenant code to use from here on.
      const tenant = tenantScope(ctx.db, body.tenantCode)
      if (tenant.refusal) return c.json(tenant.refusal)
      // The demo switch answers like a tenant without a layout: success with null rather than an
      // error.
      if (getSetting<HomeLayoutMode>(ctx.db, HOME_LAYOUT_SETTING, 'seed') === 'none') return c.json(ok(null))
      const { tenantCode } = tenant
      const text = findHomeDocument(
        ctx.db,
        tenantCode,
        toStr(body.fitmentType) || HOME_FITMENT_TYPE,
        toStr(body.status) || PUBLISHED_STATUS,
      )
      if (text === null) return c.json(ok(null))
      const opts = { userNo: memberOf(c), tenantCode, fillProductCards: false }
      // fitmentData is a text that the client has to parse, whereas the custom page route below
      // returns its page and items as parsed values.
      return c.json(ok({ fitmentData: liveHomeDocument(ctx, text, opts) }))
    })

    api.get('/mpMerchantShop/shopFitment/qryCustomFitmentData', (c) => {
      const tenant = tenantScope(ctx.db, c.req.query('tenantCode'))
      if (tenant.refusal) return c.json(tenant.refusal)
      const { tenantCode } = tenant
      const pageId = parsePageId(c.req.query('pageId'))
      // A malformed id skips the query and ends in the same reply as a missing or withdrawn page,
      // instead of falling back to the first page.
      const row = pageId === null ? undefined : findCustomPage(ctx.db, tenantCode, pageId)
      if (!row) return c.json(fail(500, MSG_NO_PAGE))
      const opts = { userNo: memberOf(c), tenantCode, fillProductCards: true }
      const page = JSON.parse(row.page_header) as PageHeader
      const items = liveItems(ctx, JSON.parse(row.items), opts)
      return c.json(ok({ pageData: { page, items } }))
    })
  },
}
