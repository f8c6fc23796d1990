/*
 * Drives the home layout, custom page layout, product card lookup, coupon claim and demo switches
 * through HTTP-style requests and checks the answers against the seeded data. Before each test a
 * hook builds a new in-memory context and app, held in module variables that the helper functions
 * read when called. Most requests run in-process through app.request. The last group starts a real
 * server, because its switches depend on where the connection comes from.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findRoute } from '../../src/core/routes'
import { createSession } from '../src/auth'
import { createApp } from '../src/app'
import type { ServerContext } from '../src/context'
import { couponRecords } from '../src/modules/coupons'
import { createContext, startServer, type RunningServer } from '../src/server'
import { getSetting, setSetting } from '../src/settings'
import type { Envelope } from '../src/envelope'

type Json = Record<string, unknown>

/** 2025-06-18 10:00 in China. */
const T0 = Date.UTC(2025, 5, 18, 2, 0, 0)
const DAY = 24 * 3600 * 1000
const TENANT = 'TV0001'
/**
 * Resolved from this module's own location, so the working directory doesn't matter. The trailing
 * slash is needed because relative picture paths are appended directly.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url))
const SHOP_PREFIX = '/shop/h5shop/'

/**
 * These three are reassigned before each test, so helpers that use them work only inside hooks and
 * tests. A call from an it.each table would run during collection, while they are still undefined.
 */
let ctx: ServerContext
let app: ReturnType<typeof createApp>
let now: number

beforeEach(() => {
  now = T0
  // The clock is passed as a function over the variable, so a test that assigns now later changes
  // the time this context sees. Passing the value would freeze it at T0.
  ctx = createContext({ dataDir: ':memory:', log: () => {}, now: () => now })
  app = createApp(ctx)
})

afterEach(() => ctx.db.close())

/**
 * The HTTP status is not checked here; callers judge the envelope's code instead. JSON.stringify
 * drops keys whose value is undefined, so { couponId: undefined } is sent as {}.
 */
async function post(
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const res = await app.request(`/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

async function get(path: string, headers: Record<string, string> = {}): Promise<Envelope> {
  return (await (await app.request(`/api/${path}`, { headers })).json()) as Envelope
}

/**
 * Creates the session directly in the current context, without a login request, and returns it as
 * the header to spread into a request. Keep the result in a variable when several requests should
 * share one session.
 */
const member = (userNo = 10001) => ({ satoken: createSession(ctx, userNo) })

const homeRequest = { fitmentType: '1', status: '1', tenantCode: TENANT }

/** The home answer as the shop reads it: fitmentData text → document → property (text or object). */
async function homeProperty(headers: Record<string, string> = {}) {
  const answer = await post('mpMerchantShop/shopFitment/qryFitmentData', homeRequest, headers)
  const { fitmentData } = answer.data as { fitmentData: unknown }
  // Checked before parsing, so an answer that sends the document as an object fails here with a
  // clear message.
  expect(typeof fitmentData).toBe('string')
  const doc = JSON.parse(fitmentData as string) as { property: unknown }
  // The property may be JSON text inside the JSON document, which then needs a second parse.
  // Accepting both forms leaves the demand for text to the one test that asserts it.
  const property = (typeof doc.property === 'string' ? JSON.parse(doc.property) : doc.property) as {
    navigationBar: { title: string }
    components: Json[]
  }
  return { doc, property }
}

/**
 * Keeps layout order and returns an empty array when the block is absent, so [0] means the first
 * such block or undefined.
 */
const byId = (items: Json[], id: string) => items.filter((c) => c.id === id)
/**
 * A missing block or property becomes an empty object, so reading a field from it gives undefined
 * instead of throwing.
 */
const prop = (item: Json | undefined) => (item?.property ?? {}) as Json

/**
 * Block ids, case-sensitive, that the seeded home layout must contain at least once. The check
 * runs one way: an id added here needs a seeded block, while a seeded block with an id not listed
 * here goes unnoticed.
 */
const RENDERER_IDS = [
  'SearchBar',
  'image',
  'Carousel',
  'window',
  'video',
  'article',
  'NoticeBar',
  'MenuSwiper',
  'goods',
  'service',
  'blank',
  'Divider',
  'richText',
  'special',
  'officialAccount',
  'coupon',
  'hotZone',
  'ICPLicense',
  'TitleBar',
  'ProductCard',
  'MagicCube',
]

/** Link texts of the newer blocks and LayoutLinks of the older ones, wherever they sit. */
function collectLinks(items: Json[]) {
  const texts: string[] = []
  const layoutLinks: Json[] = []
  // The key is the name of the property the value was found under. Array elements inherit the
  // array's key, so entries of a link array would each count as a link.
  const walk = (value: unknown, key = ''): void => {
    if (Array.isArray(value)) value.forEach((v) => walk(v, key))
    else if (value && typeof value === 'object') {
      // A link object is recorded and then still walked. A link with param.url therefore lands in
      // layoutLinks and also adds its address to texts, where it must pass the check for plain url
      // strings too.
      if (key === 'link') layoutLinks.push(value as Json)
      for (const [k, v] of Object.entries(value)) walk(v, k)
    } else if (key === 'url' && typeof value === 'string') texts.push(value)
  }
  walk(items)
  return { texts, layoutLinks }
}

/**
 * Only the part before the question mark is looked up: 'pages/custom/index?pageId=2' is checked as
 * 'pages/custom/index'.
 */
function isShopRoute(link: string): boolean {
  return findRoute(link.split('?')[0]) !== undefined
}

/**
 * Searches the serialized value, so a path is found at any depth; each match runs to the next
 * double quote. Repeated pictures stay in the list, logo.png is left out, and no match gives an
 * empty array.
 */
function demoPictures(value: unknown): string[] {
  return (JSON.stringify(value).match(/\/shop\/h5shop\/static\/[^"]+/g) ?? []).filter(
    (p) => !p.endsWith('logo.png'),
  )
}

describe('home layout', () => {
  it('should answer fitmentData as JSON text holding every block type when the seed is published', async () => {
    const { doc, property } = await homeProperty()
    expect(typeof doc.property).toBe('string')
    expect(property.navigationBar.title).toBe('Tovani 积分商城')
    const ids = new Set(property.components.map((c) => c.id))
    // Comparing the missing ids with an empty list, rather than comparing counts, makes a failure
    // name the absent blocks.
    expect(RENDERER_IDS.filter((id) => !ids.has(id))).toEqual([])
  })

  it('should seed the blocks the shop has rules for when the layout is read', async () => {
    const { property } = await homeProperty()
    const c = property.components
    const menu = prop(byId(c, 'MenuSwiper')[0])
    // Requires more entries than one row-by-column grid can hold. Number() allows the two settings
    // to be stored as text.
    expect((menu.list as unknown[]).length).toBeGreaterThan(Number(menu.row) * Number(menu.column))
    expect(byId(c, 'window').map((w) => (w.style as Json).layout)).toContainEqual(-1)
    // The markup has to arrive with its script tag and inline handler intact; removing them on the
    // server would fail the patterns below.
    const html = String((byId(c, 'richText')[0].params as Json).content)
    expect(html).toMatch(/<b>/)
    expect(html).toMatch(/<script>/)
    expect(html).toMatch(/onclick=/)
    expect(byId(c, 'ProductCard').length).toBeGreaterThanOrEqual(2)
  })

  it('should link only to routes of the shop or web addresses when blocks carry links', async () => {
    const { property } = await homeProperty()
    const { texts, layoutLinks } = collectLinks(property.components)
    // Filters down to the offenders: a url must be either a web address or a known shop route, and
    // any other value shows up in the failure.
    expect(texts.filter((t) => !/^https?:\/\//.test(t) && !isShopRoute(t))).toEqual([])
    for (const link of layoutLinks) {
      // URL links must use https, stricter than the plain url strings above, which may also use
      // http. Other types are looked up by param.path exactly as stored, without cutting off a
      // query; the second argument of expect prints the path on failure.
      const param = link.param as Json
      if (link.type === 'URL') expect(String(param.url)).toMatch(/^https:\/\//)
      else expect(findRoute(String(param.path)), String(param.path)).toBeDefined()
    }
    // Without this, a layout lacking one of the kinds would pass the loop unnoticed. It also fails
    // when a further link type appears, which would need its own rule in the loop.
    expect(new Set(layoutLinks.map((l) => l.type))).toEqual(new Set(['PAGE', 'CUSTOM', 'URL']))
  })

  it('should send the first slide, menu entry and cube picture to different routes when tapped', async () => {
    const { property } = await homeProperty()
    const c = property.components
    // Takes the first block with the id, then the first entry of the named list in its property,
    // so reordering the seed changes the expected routes.
    const first = (id: string, list: string) => (prop(byId(c, id)[0])[list] as Json[])[0].url as string
    const routes = [first('Carousel', 'items'), first('MenuSwiper', 'list'), first('MagicCube', 'list')]
    expect(routes).toEqual([
      'module-goods/pages/goods/list?search=耳机',
      'pages/coupon/index',
      'pages/custom/index?pageId=2',
    ])
  })

  it('should name only pictures that exist in the shop when the layouts are read', async () => {
    const { property } = await homeProperty()
    const custom = await Promise.all(
      [1, 2].map((id) => get(`mpMerchantShop/shopFitment/qryCustomFitmentData?pageId=${id}`)),
    )
    const pictures = demoPictures([property, ...custom.map((a) => a.data)])
    // Guards the next check: if the pattern matched nothing, the list of missing files would be
    // empty and the test would pass without looking at a single picture.
    expect(pictures.length).toBeGreaterThan(20)
    // Cutting the prefix maps the URL path to a file:
    // '/shop/h5shop/static/demo/goods-vip-card.svg' becomes 'static/demo/goods-vip-card.svg' below
    // the public folder.
    expect(pictures.filter((p) => !existsSync(PUBLIC_DIR + p.slice(SHOP_PREFIX.length)))).toEqual([])
  })

  it('should answer no layout when the demo switch says none, and the seed again when switched back', async () => {
    // Written straight to the database after the app was built, so the test also requires that the
    // setting take effect on the next request without a restart.
    setSetting(ctx.db, 'homeLayout', 'none')
    expect(await post('mpMerchantShop/shopFitment/qryFitmentData', homeRequest)).toMatchObject({
      code: 200,
      data: null,
    })
    setSetting(ctx.db, 'homeLayout', 'seed')
    expect((await homeProperty()).property.components.length).toBeGreaterThan(0)
  })

  // A layout type without a layout is an ordinary success with null data, whereas an unknown
  // tenant is an error in the envelope.
  it.each([
    ['another layout type', { ...homeRequest, fitmentType: '2' }, { code: 200, data: null }],
    ['an unknown tenant', { ...homeRequest, tenantCode: 'NOPE' }, { code: 500, msg: '商户不存在' }],
  ])('should answer %s without a layout when asked for it', async (_name, body, expected) => {
    expect(await post('mpMerchantShop/shopFitment/qryFitmentData', body)).toMatchObject(expected)
  })

  it('should fill the coupon block from the coupon table with the member state when the layout is read', async () => {
    const coupons = async (headers: Record<string, string> = {}) =>
      byId((await homeProperty(headers)).property.components, 'coupon')[0].data as Json[]
    const visitor = await coupons()
    // The null stands for no member. This only shows that the block and couponRecords agree; the
    // literal states below pin the values themselves.
    expect(visitor).toEqual(couponRecords(ctx, [1001, 1002, 1003, 1004], null))
    expect(visitor.map((c) => c.state)).toEqual([
      { value: 1, text: '可领取' },
      { value: 1, text: '可领取' },
      { value: 1, text: '可领取' },
      { value: 0, text: '已领完' },
    ])

    const headers = member()
    // After the claim the same coupon is read twice: the member sees it as taken, while a visitor
    // still sees it as claimable. A state stored in the layout itself could not satisfy both.
    await post('myCoupon/receive', { couponId: 1001 }, headers)
    expect((await coupons(headers))[0].state).toEqual({ value: 0, text: '已领取' })
    expect((await coupons())[0].state).toEqual({ value: 1, text: '可领取' })
  })
})

describe('custom page layout', () => {
  const custom = (query: string) => get(`mpMerchantShop/shopFitment/qryCustomFitmentData${query}`)
  const title = (answer: Envelope) =>
    (answer.data as { pageData: { page: { params: { title: string } } } }).pageData.page.params.title

  // A missing pageId and 0 both fall back to the page that 1 gives. Other ids without a page are
  // refused, as the next test shows.
  it.each([
    ['?pageId=2', '数码好物节'],
    ['?pageId=1', '春日焕新专题'],
    ['?pageId=0', '春日焕新专题'],
    ['', '春日焕新专题'],
  ])('should answer the page header and items when asked with %s', async (query, expected) => {
    const answer = await custom(query)
    expect(answer.code).toBe(200)
    expect(title(answer)).toBe(expected)
    const { page, items } = (answer.data as { pageData: { page: Json; items: Json[] } }).pageData
    expect(page.style).toMatchObject({ titleTextColor: 'white' })
    expect(items.length).toBeGreaterThan(0)
  })

  it.each(['?pageId=99', '?pageId=abc', '?pageId=-1'])('should refuse when asked for %s', async (query) => {
    expect(await custom(query)).toMatchObject({ code: 500, msg: '页面不存在' })
  })

  it('should fill product cards with goods on sale when the custom page is read', async () => {
    const answer = await custom('?pageId=1')
    const cards = byId((answer.data as { pageData: { items: Json[] } }).pageData.items, 'ProductCard')
    const list = prop(cards[0]).list as Json[]
    expect(list.map((g) => g.id)).toEqual([5, 4, 6, 8])
    // Takes one item off sale between two reads of the same page. The card must drop id 4 and keep
    // the others in order, so goods have to be looked up at read time.
    ctx.db.prepare('UPDATE skus SET status = 1 WHERE id = 4').run()
    const again = await custom('?pageId=1')
    const cardsAgain = byId((again.data as { pageData: { items: Json[] } }).pageData.items, 'ProductCard')
    expect((prop(cardsAgain[0]).list as Json[]).map((g) => g.id)).toEqual([5, 6, 8])
  })
})

describe('product card goods', () => {
  // Reduces the answer to ids in answer order. The code must be 200 for every input, so bad ids
  // count as an empty or shorter selection and not as an error.
  const goods = async (ids: unknown) => {
    const answer = await post('product/pointShop/qryHomeSkuList', { ids, tenantCode: TENANT })
    expect(answer.code).toBe(200)
    return (answer.data as Json[]).map((g) => g.id)
  }

  // Ids are normalized before the lookup: ['5', 5, ' 8 '] is trimmed and converted to 5, 5, 8, and
  // the repeat is dropped, leaving [5, 8]. Off-shelf and unknown ids vanish without disturbing the
  // order of the rest.
  it.each([
    ['ids in the merchant order', [3, 1, 6], [3, 1, 6]],
    ['an off-shelf and an unknown id', [1, 9, 999, 3], [1, 3]],
    ['numeric texts and repeats', ['5', 5, ' 8 '], [5, 8]],
    ['a comma-separated text', '5,8,3', [5, 8, 3]],
    ['records with an id', [{ id: 2 }, { id: '7' }], [2, 7]],
    ['a single id', 4, [4]],
    ['no selection', undefined, []],
    ['junk', [{ name: 'x' }, 'abc', -3, 1.5, null], []],
  ])('should answer the goods of %s', async (_name, ids, expected) => {
    expect(await goods(ids)).toEqual(expected)
  })

  it('should answer SkuSummary records with numeric prices when goods are found', async () => {
    const answer = await post('product/pointShop/qryHomeSkuList', { ids: [7, 4], tenantCode: TENANT })
    // The first record is compared in full, so an extra or missing field fails. The second fixes
    // only the listed fields and shows that a price with a fraction stays a number.
    expect(answer.data).toEqual([
      {
        id: 7,
        skuCode: 'SKU400101',
        spuCode: 'SPU4001',
        isVirtually: 0,
        skuMainImg: '/shop/h5shop/static/demo/goods-vip-card.svg',
        skuName: '视频会员月卡（电子兑换码）',
        salePointPrice: 15,
        salePrice: 15,
        specInfoList: [{ specValue: '月卡' }],
      },
      expect.objectContaining({ id: 4, isVirtually: 1, salePointPrice: 59.95, salePrice: 59.95 }),
    ])
  })

  it('should refuse when the tenant is unknown', async () => {
    expect(await post('product/pointShop/qryHomeSkuList', { ids: [1], tenantCode: 'NOPE' })).toMatchObject({
      code: 500,
      msg: '商户不存在',
    })
  })
})

describe('coupon claim', () => {
  const receive = (couponId: unknown, headers: Record<string, string> = {}) =>
    post('myCoupon/receive', { couponId }, headers)

  it('should ask for a login when no valid session comes with the claim', async () => {
    expect((await receive(1001)).code).toBe(401)
    expect((await receive(1001, { satoken: 'made-up' })).code).toBe(401)
  })

  // In a form body the id arrives as the text '1002', so the claim must accept numeric text as
  // well as a number.
  it('should accept the form body the older endpoints use when a member claims', async () => {
    const res = await app.request('/api/myCoupon/receive', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...member() },
      body: 'couponId=1002',
    })
    expect(await res.json()).toEqual({ code: 200, msg: '领取成功', data: null })
  })

  // Both claims use one session, but the limit belongs to the member. The refusal text for a limit
  // of one differs from the text for a higher limit in the next test.
  it('should refuse a second claim when the coupon allows one per member', async () => {
    const headers = member()
    expect(await receive(1001, headers)).toMatchObject({ code: 200, msg: '领取成功' })
    expect(await receive(1001, headers)).toMatchObject({ code: 500, msg: '您已领取过该优惠券' })
    // another member still may
    expect(await receive(1001, member(10002))).toMatchObject({ code: 200 })
  })

  it('should allow as many claims as the coupon permits when it allows more than one', async () => {
    const headers = member()
    expect((await receive(1003, headers)).code).toBe(200)
    expect((await receive(1003, headers)).code).toBe(200)
    expect(await receive(1003, headers)).toMatchObject({ code: 500, msg: '领取次数已达上限' })
  })

  // Values that can't be an id get the same answer as an unknown coupon. Each row sends a valid
  // session, since otherwise the 401 would come first.
  it.each([
    ['sold out', 1004, '优惠券已领完'],
    ['unknown', 4242, '优惠券不存在'],
    ['not a number', 'abc', '优惠券不存在'],
    ['missing', undefined, '优惠券不存在'],
  ])('should refuse a coupon that is %s', async (_name, couponId, msg) => {
    expect(await receive(couponId, member())).toEqual({ code: 500, msg, data: null })
  })

  it('should refuse a fixed-period coupon when its last day is over', async () => {
    // The clock moves to 19 June before member() runs, so the session is created at the new time
    // and the refusal comes from the coupon. At T0, one day earlier, the same coupon can still be
    // claimed.
    now = T0 + DAY
    expect(await receive(1003, member())).toMatchObject({ code: 500, msg: '优惠券已过期' })
  })

  it('should count the claim and give the member a coupon valid for its days when claimed', async () => {
    await receive(1001, member())
    const mine = ctx.db
      .prepare('SELECT start_time, end_time FROM user_coupons WHERE user_no = 10001 AND coupon_id = 1001')
      .all()
    // The claim day counts as the first day: seven days from 18 June end on 24 June, not 25 June.
    expect(mine).toEqual([{ start_time: '2025-06-18', end_time: '2025-06-24' }])
    expect(ctx.db.prepare('SELECT receive_num FROM coupons WHERE coupon_id = 1001').pluck().get()).toBe(1)
  })

  it('should stop at the stock when the last coupons are claimed', async () => {
    // Leaves exactly one coupon, 499 of 500 taken. The second claim comes from another member, so
    // its refusal can only be due to the stock and not to the per-member limit.
    ctx.db.prepare('UPDATE coupons SET total_num = 500, receive_num = 499 WHERE coupon_id = 1002').run()
    expect((await receive(1002, member())).code).toBe(200)
    expect(await receive(1002, member(10002))).toMatchObject({ code: 500, msg: '优惠券已领完' })
  })
})

describe('demo switches', () => {
  // Handed to app.request as its third argument, in place of the connection details a real server
  // would supply.
  const remote = { incoming: { socket: { remoteAddress: '192.168.1.20' } } }
  const settingsRequest = (body: unknown, headers: Record<string, string> = {}) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })

  it.each([
    ['GET', '/demo/admin'],
    ['GET', '/demo/admin/settings'],
    ['POST', '/demo/admin/settings'],
  ])('should refuse %s %s when the connection is not from this machine', async (method, path) => {
    // A GET request must not carry a body, so only the POST row gets one.
    const init = method === 'POST' ? settingsRequest({ published: false }) : {}
    const res = await app.request(path, init, remote)
    expect(res.status).toBe(403)
    // Checking the status alone would miss a change that was stored before the refusal was sent.
    expect(getSetting(ctx.db, 'published', true)).toBe(true)
  })

  // With no third argument there is no remote address at all, and an unknown origin must count as
  // not local.
  it('should refuse when there is no connection to check', async () => {
    expect((await app.request('/demo/admin/settings', settingsRequest({ published: false }))).status).toBe(
      403,
    )
  })

  describe('on a running server', () => {
    let server: RunningServer
    beforeEach(async () => {
      // Port 0 lets the system pick a free port, which server.url then reports. This server has
      // its own database and no test clock; the outer ctx and app still exist, but settings must
      // be read from server.db.
      server = await startServer({ port: 0, dataDir: ':memory:', log: () => {} })
    })
    afterEach(() => server.close())

    const api = async (path: string, body: unknown) =>
      (await (
        await fetch(`${server.url}/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as Envelope
    const change = (body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/demo/admin/settings`, settingsRequest(body, headers))

    it('should flip the publish switch and the home layout when asked from this machine', async () => {
      const page = await fetch(`${server.url}/demo/admin`)
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('<button')

      const res = await change({ published: false, homeLayout: 'none' })
      expect(await res.json()).toEqual({
        code: 200,
        msg: 'success',
        data: { published: false, homeLayout: 'none' },
      })
      // The next two requests confirm that the switches reach the shop's own endpoints, beyond
      // being echoed in the settings answer.
      expect((await api('product/wxAppletUrl/showPage', { tenantCode: TENANT })).data).toMatchObject({
        isShow: false,
      })
      expect((await api('mpMerchantShop/shopFitment/qryFitmentData', homeRequest)).data).toBeNull()
    })

    // Every request here comes over a local connection, so the refusals stem from the headers
    // (403) or from the body (400).
    it.each([
      ['a page of another site', { published: false }, { origin: 'https://evil.example' }, 403],
      ['a forwarded remote client', { published: false }, { 'x-forwarded-for': '203.0.113.9' }, 403],
      ['an unknown setting', { tenantCode: 'X' }, {}, 400],
      ['a value of the wrong kind', { published: 'no' }, {}, 400],
      ['an unknown layout mode', { homeLayout: 'empty' }, {}, 400],
    ])('should refuse %s', async (_name, body, headers, status) => {
      const res = await change(body, headers)
      // an unread answer keeps the connection open until the server's forced close
      await res.body?.cancel()
      expect(res.status).toBe(status)
      expect(getSetting(server.db, 'published', true)).toBe(true)
    })

    it('should refuse a body that is not JSON when sent as a plain form', async () => {
      const res = await fetch(`${server.url}/demo/admin/settings`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'published=false',
      })
      await res.body?.cancel()
      // The content type alone decides this: a form is turned away with 415, distinct from the 400
      // for JSON with bad values.
      expect(res.status).toBe(415)
    })
  })
})
