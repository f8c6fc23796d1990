/*
 * Runs axe-core over the shop in a browser and fails on critical and serious findings, apart from
 * a fixed list of colours in fixed places. describeAxeSweep registers one test for the part it is
 * given: half of the routes, or the overlays opened and closed from the keyboard. Each page goes
 * through settle, audit, count and failures in that order, and failures still needs the audited
 * page open because it looks elements up in it. Sign-in comes first, as the api calls that find
 * real records send its token. Findings are gathered in a list and asserted at the end, so one bad
 * page does not hide the next.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/core/routes'
import { routeShown, useJourney, type Journey } from './harness'

/**
 * Read as text because axe has to run inside the page, not in the test process; audit evaluates it
 * there.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The part of an axe result node used here. `target` is a path of selectors whose last entry names
 * the element itself, and `any` holds the checks, of which the contrast check carries the colours
 * found.
 */
interface AxeNode {
  target: string[]
  html: string
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>
}
/**
 * One broken rule with the elements that break it. A null impact is counted as minor by count and
 * passed over by failures.
 */
interface AxeViolation {
  id: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null
  nodes: AxeNode[]
}

/**
 * Colours the shop draws as given, whatever their contrast, each where it is given: the tab bar's
 * "#666666" and "#FF5000", the theme's colour on the chosen tab and "#999999" on the others, the
 * swipe delete's "#FD4200", the points gains' "#ff5000", the phone numbers marked in a trace, and
 * the colours of the merchant's published layout.
 */
const FIXED_COLOURS: ReadonlyArray<{ colours: string[]; place: string }> = [
  { colours: ['#666666', '#ff5000'], place: '.tabbar' },
  { colours: ['#ff5000'], place: '[role="tab"][aria-selected="true"], .van-tab--active' },
  { colours: ['#999999'], place: '[role="tab"][aria-selected="false"], .van-tab:not(.van-tab--active)' },
  { colours: ['#fd4200'], place: '.van-swipe-cell__right' },
  { colours: ['#ff5000'], place: '.points__alter--gain' },
  { colours: ['#ff5000'], place: '.rich-text span[style]' },
  { colours: [], place: '.layout-page' },
  { colours: [], place: '.page-frame__bar[style]' },
]

/**
 * Judges the page as it stands and leaves the weighing to failures. A new document has no
 * window.axe, so the script is put in again after each navigation, while a second audit of the
 * same document reuses it.
 */
async function audit(page: Page, where: string): Promise<{ where: string; violations: AxeViolation[] }> {
  // evaluated through the debugging protocol, which the shop's script policy does not cover
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe
    // WCAG 2.0 and 2.1 at levels A and AA, plus axe's own best practices.
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })) as { violations: AxeViolation[] }
    // Copied down to plain fields, since the answer has to be serialised on its way out of the
    // page; the markup is cut to 160 characters to keep the messages short.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), any: n.any })),
    }))
  })
  return { where, violations }
}

/** Whether a contrast finding is one of the fixed colours, drawn where it is fixed. */
async function isFixedColour(page: Page, node: AxeNode): Promise<boolean> {
  // Either side of the pair may be the fixed colour, and case is levelled: "#FF5000" on "#FFFFFF"
  // becomes ['#ff5000', '#ffffff']. A missing colour becomes an empty string, which no entry
  // lists.
  const data = node.any.find((c) => c.id === 'color-contrast')?.data
  const colours = [data?.fgColor, data?.bgColor].map((c) => c?.toLowerCase() ?? '')
  const selector = node.target[node.target.length - 1]
  if (!selector) return false
  // An entry without colours fits any finding, so its place alone decides. For '#999999' on
  // '#ffffff' three entries remain: the unchosen tabs and the two places without colours.
  const places = FIXED_COLOURS.filter(
    (f) => f.colours.length === 0 || f.colours.some((c) => colours.includes(c)),
  )
  // closest starts at the element itself, so the place may be the element or something around it.
  // If the element cannot be read, the answer is false and the finding stands.
  return page
    .locator(selector)
    .first()
    .evaluate(
      (el, list) => list.some((p) => el.closest(p)),
      places.map((p) => p.place),
    )
    .catch(() => false)
}

/** The findings that fail the run: critical and serious ones, but the fixed colours. */
async function failures(page: Page, report: { where: string; violations: AxeViolation[] }) {
  // One line per element, not per rule: a rule broken by three elements gives three lines.
  const out: string[] = []
  for (const v of report.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      // The colours excuse contrast findings and no other rule, even in the same places.
      if (v.id === 'color-contrast' && (await isFixedColour(page, node))) continue
      out.push(`${report.where}: ${v.id} (${v.impact}) ${node.target.join(' ')} ${node.html}`)
    }
  }
  return out
}

/**
 * Shared by the audits of a run: count adds to these three and writeTotals puts them in the file.
 * Nothing resets them.
 */
const totals: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
const byRule: Record<string, number> = {}
const lesser: string[] = []
/**
 * Counts elements before the fixed colours are taken out, so the totals can exceed the failing
 * list: a serious contrast finding on three elements, two of them excused, adds 3 to `serious` but
 * one line to the failures.
 */
function count(report: { where: string; violations: AxeViolation[] }) {
  for (const v of report.violations) {
    if (v.impact === 'moderate' || v.impact === 'minor')
      lesser.push(...v.nodes.map((n) => `${report.where}: ${v.id} (${v.impact}) ${n.target.join(' ')}`))
    // A null impact goes to `minor` here, while its key in `byRule` keeps "(null)" and `lesser`
    // leaves it out.
    totals[v.impact ?? 'minor'] = (totals[v.impact ?? 'minor'] ?? 0) + v.nodes.length
    const key = `${v.id} (${v.impact})`
    byRule[key] = (byRule[key] ?? 0) + v.nodes.length
  }
}
/**
 * The sweep in parts that run side by side: the routes in two halves (`half` 0 or 1), or the main
 * overlays. AXE_TOTALS=prefix writes each part's counts to prefix.<part>.json (the before/after figures).
 */
export type SweepPart = { half: 0 | 1 } | { overlays: true }

/**
 * Call it at the top level of a test file, since it registers a suite. The helpers and the overlay
 * table are set up for either kind of part; `part` decides which test is registered.
 */
export function describeAxeSweep(part: SweepPart): void {
  // Part of the output file's name too, so that parts running side by side do not overwrite each
  // other: the prefix "out" with half 0 gives out.routes-0.json.
  const name = 'half' in part ? `routes-${part.half}` : 'overlays'
  function writeTotals(failing: string[]) {
    if (process.env.AXE_TOTALS)
      writeFileSync(
        `${process.env.AXE_TOTALS}.${name}.json`,
        JSON.stringify({ totals, byRule, failing, lesser }, null, 2),
      )
  }

  describe(`the shop for assistive technology (${name})`, () => {
    // Filled by useJourney's callback, and `token` by the sign-in at the start of each test; the
    // helpers below read both when called, so they work only from inside a running test.
    let j: Journey
    let token = ''
    useJourney({ timezoneId: 'Asia/Shanghai' }, (opened) => (j = opened))

    // Asks the shop's server directly, as the signed-in member: GET without a body, POST with one.
    // Only the `data` of the answer is handed back.
    async function api(path: string, body?: unknown): Promise<unknown> {
      const res = await fetch(`${j.server.url}/api/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', satoken: token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return ((await res.json()) as { data: unknown }).data
    }
    /** The first value of `key` anywhere in an answer. */
    function first(value: unknown, key: string): string {
      // Depth first, and an object's own key wins over those nested in it. In {records: [{orderNo:
      // 'A1'}, {orderNo: 'A2'}]}, 'orderNo' gives 'A1'. An empty nested value is passed over for
      // the next one, and no match at all gives ''.
      if (value && typeof value === 'object') {
        if (key in value) return String((value as Record<string, unknown>)[key])
        for (const v of Object.values(value)) {
          const found = first(v, key)
          if (found) return found
        }
      }
      return ''
    }

    /** Every route with a query that opens it on real records of the member. */
    async function routesToVisit(): Promise<string[]> {
      // Asked for without a status and then by status, because the express page needs a different
      // order from the comment and refund application pages.
      const orders = await api('product/shopOrder/qryOrderList', { pageNo: 1, pageSize: 15 })
      const done = await api('product/shopOrder/qryOrderList', { orderStatus: '4', pageNo: 1, pageSize: 15 })
      const shipped = await api('product/shopOrder/qryOrderList', {
        orderStatus: '3',
        pageNo: 1,
        pageSize: 15,
      })
      const refunds = await api('refund/list?page=1')
      const charges = await api('product/qxPhoneCharge/qryChargeList', { pageNo: 1, pageSize: 15 })
      const articles = await api('article/list?page=1&category_id=0')
      // Keyed by route path; a route not named here is opened without a query.
      const queries: Record<string, string> = {
        'pages/custom/index': 'pageId=1',
        'pages/agreement/index': 'type=1',
        'pages/login/userAgreement': 'type=1',
        'pages/article/index': 'categoryId=7',
        'pages/article/detail': `articleId=${first(articles, 'article_id') || 1}`,
        'pages/comment/index': 'goodsId=1',
        'pages/refund/detail': `orderRefundId=${first(refunds, 'order_refund_id')}`,
        'pages/refund/apply': `orderGoodsId=${first(done, 'orderGoodsId') || first(done, 'id')}`,
        'pages/available-points/index': 'points=12800',
        'pages/webview/index': `url=${encodeURIComponent(`${j.server.url}/shop/h5shop/`)}`,
        'module-goods/pages/goods/list': 'categoryId=5',
        'module-goods/pages/goods/detail': 'id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001',
        'module-goods/pages/checkout/payResult/index': 'type=1',
        'module-goods/pages/order/detail': `orderNo=${first(orders, 'orderNo')}`,
        'module-goods/pages/order/express/index': `orderId=${first(shipped, 'orderNo')}`,
        'module-goods/pages/order/comment/index': `orderId=${first(done, 'orderNo')}`,
        'module-goods/pages/mobile-recharge/records/detail': `orderNo=${first(charges, 'orderNo')}`,
        'module-goods/pages/mobile-recharge/article': 'id=1&title=%E5%85%85%E5%80%BC%E8%AF%B4%E6%98%8E',
        'module-goods/pages/after-sales/detail': `orderNo=${first(orders, 'orderNo')}`,
      }
      // the checkout is reached from the cart; the login page is not for a member
      return ROUTES.map((r) => r.path)
        .filter((p) => p !== 'module-goods/pages/checkout/index' && p !== 'pages/login/index')
        .map((p) => (queries[p] ? `${p}?${queries[p]}` : p))
    }

    /** Waits until the page has drawn what it loads: no loading indicator and the network quiet. */
    async function settle() {
      // a member who has pressed a key: the focus keeping comes with the first one
      await j.page.keyboard.press('Shift')
      // A page whose network never goes quiet is not a failure here: the wait is given up and the
      // loading indicators decide.
      await j.page.waitForLoadState('networkidle').catch(() => {})
      await expect
        .poll(() => j.page.locator('.van-loading:visible, .van-toast--loading:visible').count(), {
          timeout: 8000,
        })
        .toBe(0)
      // A short rest after the last indicator has gone, before the page is judged.
      await j.page.waitForTimeout(300)
    }

    if ('half' in part)
      it('should have no critical or serious finding on any route of a signed-in member', async () => {
        token = (await j.signIn()).tokenValue
        const found: string[] = []
        // Narrowed again inside the callback; the 0 is there for the types, as this test is
        // registered only when `half` is given.
        const half = 'half' in part ? part.half : 0
        // Even places go to half 0 and odd ones to half 1: of five routes, 0, 2 and 4 against 1
        // and 3. Both halves must build the same list in the same order, or a route could be
        // missed or visited twice.
        for (const route of (await routesToVisit()).filter((_, i) => i % 2 === half)) {
          // Leaving for a blank page makes the next goto load a new document, even where two
          // addresses differ only after a "#".
          await j.page.goto('about:blank')
          await j.page.goto(j.shopUrl(route))
          // Compared without the query. A route that sends the member elsewhere fails here, so axe
          // does not judge the wrong page.
          await expect.poll(() => routeShown(j.page)).toBe(route.split('?')[0])
          await settle()
          const report = await audit(j.page, route)
          count(report)
          found.push(...(await failures(j.page, report)))
        }
        // Written before the assertion, so that a failing run leaves its figures too.
        writeTotals(found)
        expect(found).toEqual([])
      }, 240000)

    /**
     * To the checkout through the cart with one line chosen, as a member goes there (an order
     * made takes its line out of the cart: each case that orders takes a line of its own).
     */
    async function toCheckout(page: Page, line = '不锈钢真空保温杯 500ml') {
      const cart = page.locator('section.page-frame[data-route="pages/cart/index"]')
      // the cart keeps its choice from one visit to the next
      const chosen = cart.getByRole('checkbox', { name: `选择${line}` })
      // The checkbox toggles: clicking a line that is already chosen would take it out again.
      if ((await chosen.getAttribute('aria-checked')) !== 'true') await chosen.click()
      // The number in the button's name is part of the check: it matches when exactly one line is
      // chosen.
      await cart.getByRole('button', { name: /去结算 \(1\)/ }).click()
      await expect.poll(() => routeShown(page)).toBe('module-goods/pages/checkout/index')
      await settle()
    }
    const checkout = (page: Page) =>
      page.locator('section.page-frame[data-route="module-goods/pages/checkout/index"]')
    /** The detail of the member's first order whose record (as JSON) passes `test`. */
    async function orderDetail(test: (order: string) => boolean): Promise<string> {
      // Looks at the first 50 orders. Matching the JSON text lets a case test a field at any depth
      // without knowing the shape of the record.
      const list = await api('product/shopOrder/qryOrderList', { pageNo: 1, pageSize: 50 })
      const orders = (list as { records?: unknown[] }).records ?? []
      const order = orders.map((o) => JSON.stringify(o)).find(test)
      // Without a match the number stays empty, and the case is then decided by whether its opener
      // turns up.
      return `module-goods/pages/order/detail?orderNo=${order ? first(JSON.parse(order), 'orderNo') : ''}`
    }
    const DETAIL = 'module-goods/pages/goods/detail?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001'

    /**
     * Every overlay of the shop, each opened from its page as a member would with the keyboard
     * (its opener focused, Enter): `before` leads there, `escape` says where Escape leaves the
     * member when it is not back on the opener: on another page ('leaves', an answer that moves
     * on), or on its page when the answer took the opener away ('page'). `dialog` finds the overlay
     * itself where its opener sits in another overlay that closes as it opens: counting the open
     * overlays would then depend on whether the two were caught on screen together.
     */
    interface OverlayCase {
      name: string
      /**
       * A function is called when the case has its turn, not when the table is built: it needs the
       * token, and earlier cases may have changed the orders.
       */
      route: string | (() => Promise<string>)
      /**
       * Runs once the page has settled and before the open overlays are counted, so an overlay it
       * leaves open belongs to the starting count.
       */
      before?: (page: Page) => Promise<void>
      opener: (page: Page) => Locator
      escape?: 'leaves' | 'page'
      dialog?: (page: Page) => Locator
    }
    // The cases run in this order for one member on one server, so what a case changes is there
    // for those after it.
    const overlays: OverlayCase[] = [
      {
        name: 'the SKU popup',
        route: DETAIL,
        opener: (page) => page.getByRole('button', { name: '加入购物车' }).first(),
      },
      {
        name: 'the picture preview of the goods',
        route: DETAIL,
        opener: (page) => page.getByRole('button', { name: '查看第1张图片' }),
      },
      {
        name: 'the merchant call dialog',
        route: DETAIL,
        // The page is not reloaded after this, so the number counts only where it is read from
        // storage later on.
        before: async (page) => {
          await page.evaluate(() =>
            localStorage.setItem('tovani:LoginInfo', JSON.stringify({ phone: '13800138000' })),
          )
        },
        opener: (page) => page.getByRole('button', { name: /^电话/ }),
      },
      {
        name: 'the cart delete confirm',
        route: 'pages/cart/index',
        opener: (page) => page.getByRole('button', { name: /^删除/ }).first(),
      },
      {
        name: 'the deduction rules',
        route: 'pages/cart/index',
        before: toCheckout,
        opener: (page) => checkout(page).getByRole('button', { name: '积分抵现规则' }),
      },
      {
        name: 'the cash question',
        route: 'pages/cart/index',
        before: toCheckout,
        // Shares its cart line with the deduction rules above, which must come first: ordering
        // takes the line out of the cart.
        opener: (page) => checkout(page).getByRole('button', { name: '提交订单' }),
        escape: 'leaves',
      },
      {
        name: 'the payment sheet',
        route: 'pages/cart/index',
        // Orders a line of its own and stops at the cash question, whose button is the opener.
        before: async (page) => {
          await toCheckout(page, '手冲咖啡滤杯套装 陶瓷款')
          await checkout(page).getByRole('button', { name: '提交订单' }).click()
        },
        opener: (page) =>
          page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '继续支付' }),
        // Counted by its own name, this goes from 0 to 1. Counting all modals could give 1 before
        // and 1 after, as the question closes while the sheet opens, and look as if nothing had
        // opened.
        dialog: (page) => page.getByRole('dialog', { name: '微信支付（演示）' }),
        escape: 'leaves',
      },
      {
        name: 'the customer-service sheet',
        route: 'pages/user/index',
        opener: (page) => page.getByRole('button', { name: /客服/ }).first(),
      },
      {
        name: 'the gender sheet',
        route: 'pages/user/personal/index',
        opener: (page) => page.getByRole('button', { name: /^性别/ }),
      },
      {
        name: 'the birthday calendar',
        route: 'pages/user/personal/index',
        opener: (page) => page.getByRole('button', { name: /^出生日期/ }),
      },
      {
        name: 'the logout dialog',
        route: 'pages/user/personal/index',
        opener: (page) => page.getByRole('button', { name: '退出登录' }),
      },
      {
        name: 'the privilege of a grade',
        route: 'pages/user/grade/index',
        opener: (page) => page.locator('.grade__power').first(),
      },
      {
        name: 'the search history clear confirm',
        route: 'pages/search/index',
        // The history is written to storage and the page loaded again so that it starts with it;
        // the reload needs a settle of its own.
        before: async (page) => {
          await page.evaluate(() => localStorage.setItem('tovani:historySearch', JSON.stringify(['耳机'])))
          await page.reload()
          await settle()
        },
        opener: (page) => page.getByRole('button', { name: '删除全部历史搜索' }),
      },
      {
        name: 'the address delete dialog',
        route: 'pages/address/index',
        opener: (page) => page.getByRole('button', { name: /^删除.*的地址$/ }).first(),
      },
      {
        name: 'the region picker',
        route: 'pages/address/create',
        opener: (page) => page.getByRole('button', { name: /^选择地区/ }),
      },
      {
        name: 'the logistics sheet',
        route: 'module-goods/pages/order/index',
        opener: (page) => page.getByRole('button', { name: '查看物流' }).first(),
      },
      {
        name: 'the phone copy popup over the logistics sheet',
        route: 'module-goods/pages/order/index',
        // Leaves the sheet open, so one modal is there at the start: the popup must make it two,
        // and Escape must bring it back to one, closing the popup but not the sheet. The wait is
        // for a trace line with a marked number, which is the opener.
        before: async (page) => {
          await page.getByRole('button', { name: '查看物流' }).first().click()
          await expect
            .poll(() => page.locator('.logistics__desc:has(span[style])').count())
            .toBeGreaterThan(0)
        },
        opener: (page) => page.locator('.logistics__desc:has(span[style])').first(),
      },
      {
        name: 'the recharge popup of an order',
        // Picks its order by the same test as the refund application below, which takes the
        // order's footer away, so this case has to stay ahead of it.
        route: () => orderDetail((o) => o.includes('"rechargeAccount":"13800138000"')),
        opener: (page) => page.locator('.order-detail__footer .ui-button--primary').last(),
      },
      {
        name: 'the use of a card code',
        route: async () => {
          // The use of a code is looked for in the order's detail, not in the list, so the details
          // are fetched one by one until one allows it.
          const list = await api('product/shopOrder/qryOrderList', { pageNo: 1, pageSize: 50 })
          for (const o of (list as { records?: Array<{ orderNo?: string }> }).records ?? []) {
            const detail = await api('product/shopOrder/qryOrderDetail', { orderNo: o.orderNo })
            if (JSON.stringify(detail).includes('"isShowUse":"1"'))
              return `module-goods/pages/order/detail?orderNo=${o.orderNo}`
          }
          return 'module-goods/pages/order/detail?orderNo='
        },
        opener: (page) => page.getByRole('button', { name: '去使用' }).first(),
      },
      {
        name: 'the cancel question of an unpaid order',
        // Takes the status as text or number, "1" or 1. The comma after it keeps a status such as
        // 10 from matching.
        route: () => orderDetail((o) => /"orderStatus":"?1"?,/.test(o)),
        opener: (page) => page.getByRole('button', { name: '取消订单' }),
      },
      {
        name: 'the refund application sent',
        route: () => orderDetail((o) => o.includes('"rechargeAccount":"13800138000"')),
        opener: (page) => page.getByRole('button', { name: '申请退款' }),
        // the order is in after-sales now: its footer, the opener with it, has gone
        escape: 'page',
      },
      {
        name: 'the number popup of the mobile top-up',
        route: 'module-goods/pages/mobile-recharge/index',
        opener: (page) => page.locator('.recharge__number'),
      },
      {
        name: 'the top-up confirmation',
        route: 'module-goods/pages/mobile-recharge/index',
        // Enters a number in the popup of the case before, closes it and picks the first amount.
        // Playwright's click waits until the amount can be hit, so the popup is out of the way by
        // then.
        before: async (page) => {
          await page.locator('.recharge__number').click()
          await page.getByRole('dialog').locator('input').first().fill('13800138000')
          await page.getByRole('dialog').locator('[data-overlay-close]').first().click()
          await page.getByRole('group', { name: '充值金额' }).getByRole('button').first().click()
        },
        opener: (page) => page.locator('.recharge__submit'),
      },
      {
        name: 'the picture preview of the comments',
        route: 'pages/comment/index?goodsId=1',
        opener: (page) => page.getByRole('button', { name: '查看图片1' }).first(),
      },
    ]

    if ('overlays' in part)
      it('should open every overlay from the keyboard with no critical or serious finding, the focus in, and close it on Escape with the focus back', async () => {
        token = (await j.signIn()).tokenValue
        const found: string[] = []
        const page = j.page
        for (const overlay of overlays) {
          const route = typeof overlay.route === 'string' ? overlay.route : await overlay.route()
          await page.goto('about:blank')
          await page.goto(j.shopUrl(route))
          await settle()
          await overlay.before?.(page)
          // Counted rather than looked for, because `before` may already have left an overlay
          // open.
          const open = overlay.dialog?.(page) ?? page.locator('[aria-modal="true"]:visible')
          const before = await open.count()
          const opener = overlay.opener(page)
          // Turned into true or false instead of throwing: a missing opener becomes a finding and
          // the sweep goes on to the next overlay. The polls below are treated the same way.
          const reached = await opener.focus({ timeout: 5000 }).then(
            () => true,
            () => false,
          )
          if (!reached) {
            found.push(`${overlay.name}: its opener is not on ${route}`)
            continue
          }
          await page.keyboard.press('Enter')
          const opened = await expect
            .poll(() => open.count(), { timeout: 8000 })
            .toBeGreaterThan(before)
            .then(
              () => true,
              () => false,
            )
          if (!opened) {
            found.push(`${overlay.name}: does not open from the keyboard`)
            continue
          }
          // Lets the overlay finish appearing: half faded in, it would show axe other colours, and
          // the focus may not have moved yet.
          await page.waitForTimeout(400)
          // The last in document order, which is the newly opened one where two are open.
          if (!(await open.last().evaluate((box) => box.contains(document.activeElement))))
            found.push(`${overlay.name}: the focus is not inside`)
          const report = await audit(page, overlay.name)
          count(report)
          found.push(...(await failures(page, report)))
          await page.keyboard.press('Escape')
          // Back to the exact starting count, so an Escape that closes too much fails as well:
          // from 1 to 2, it must end at 1 and not at 0.
          const closed = await expect
            .poll(() => open.count(), { timeout: 5000 })
            .toBe(before)
            .then(
              () => true,
              () => false,
            )
          if (!closed) found.push(`${overlay.name}: Escape does not close it`)
          else if (overlay.escape === 'page') {
            // A focus on the body means that it was lost when the opener went; it has to sit on
            // something within a page.
            const inPage = await page.evaluate(
              () =>
                document.activeElement !== document.body &&
                !!document.activeElement?.closest('[data-page-id]'),
            )
            if (!inPage) found.push(`${overlay.name}: the focus is not on its page`)
          } else if (overlay.escape !== 'leaves') {
            // 'leaves' ends without a focus check, since the member is on another page. Elsewhere
            // the opener is looked up afresh, and one that cannot be read counts as not focused
            // until the time runs out.
            const back = await expect
              .poll(() => opener.evaluate((el) => el === document.activeElement).catch(() => false), {
                timeout: 3000,
              })
              .toBe(true)
              .then(
                () => true,
                () => false,
              )
            if (!back) found.push(`${overlay.name}: the focus is not back on its opener`)
          }
        }

        // the login prompt of a member whose session has gone
        await page.evaluate(() => localStorage.removeItem('tovani:AccessToken'))
        // A new document, so that the shop starts without the token. This comes after the table
        // because its cases need the session.
        await page.goto('about:blank')
        await page.goto(j.shopUrl(DETAIL))
        await settle()
        const collect = page.getByRole('button', { name: /收藏/ }).first()
        await collect.focus()
        await page.keyboard.press('Enter')
        // Checked for opening and for axe findings, but not for Escape or the focus.
        const prompt = page.locator('.van-dialog[aria-modal="true"]:visible')
        if (
          await expect
            .poll(() => prompt.count(), { timeout: 8000 })
            .toBe(1)
            .then(
              () => true,
              () => false,
            )
        ) {
          await page.waitForTimeout(400)
          const report = await audit(page, 'the login prompt')
          count(report)
          found.push(...(await failures(page, report)))
        } else found.push('the login prompt: does not open')
        writeTotals(found)
        expect(found).toEqual([])
      }, 240000)
  })
}
