import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/core/routes'
import { routeShown, useJourney, type Journey } from './harness'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeNode {
  target: string[]
  html: string
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>
}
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

async function audit(page: Page, where: string): Promise<{ where: string; violations: AxeViolation[] }> {
  // evaluated through the debugging protocol, which the shop's script policy does not cover
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })) as { violations: AxeViolation[] }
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
  const data = node.any.find((c) => c.id === 'color-contrast')?.data
  const colours = [data?.fgColor, data?.bgColor].map((c) => c?.toLowerCase() ?? '')
  const selector = node.target[node.target.length - 1]
  if (!selector) return false
  const places = FIXED_COLOURS.filter(
    (f) => f.colours.length === 0 || f.colours.some((c) => colours.includes(c)),
  )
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
  const out: string[] = []
  for (const v of report.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && (await isFixedColour(page, node))) continue
      out.push(`${report.where}: ${v.id} (${v.impact}) ${node.target.join(' ')} ${node.html}`)
    }
  }
  return out
}

const totals: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
const byRule: Record<string, number> = {}
const lesser: string[] = []
function count(report: { where: string; violations: AxeViolation[] }) {
  for (const v of report.violations) {
    if (v.impact === 'moderate' || v.impact === 'minor')
      lesser.push(...v.nodes.map((n) => `${report.where}: ${v.id} (${v.impact}) ${n.target.join(' ')}`))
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

export function describeAxeSweep(part: SweepPart): void {
  const name = 'half' in part ? `routes-${part.half}` : 'overlays'
  function writeTotals(failing: string[]) {
    if (process.env.AXE_TOTALS)
      writeFileSync(
        `${process.env.AXE_TOTALS}.${name}.json`,
        JSON.stringify({ totals, byRule, failing, lesser }, null, 2),
      )
  }

  describe(`the shop for assistive technology (${name})`, () => {
    let j: Journey
    let token = ''
    useJourney({ timezoneId: 'Asia/Shanghai' }, (opened) => (j = opened))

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
        'module-goods/pages/after-sales/detail': `orderRefundId=${first(refunds, 'order_refund_id')}`,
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
      await j.page.waitForLoadState('networkidle').catch(() => {})
      await expect
        .poll(() => j.page.locator('.van-loading:visible, .van-toast--loading:visible').count(), {
          timeout: 8000,
        })
        .toBe(0)
      await j.page.waitForTimeout(300)
    }

    if ('half' in part)
      it('should have no critical or serious finding on any route of a signed-in member', async () => {
        token = (await j.signIn()).tokenValue
        const found: string[] = []
        const half = 'half' in part ? part.half : 0
        for (const route of (await routesToVisit()).filter((_, i) => i % 2 === half)) {
          await j.page.goto('about:blank')
          await j.page.goto(j.shopUrl(route))
          await expect.poll(() => routeShown(j.page)).toBe(route.split('?')[0])
          await settle()
          const report = await audit(j.page, route)
          count(report)
          found.push(...(await failures(j.page, report)))
        }
        writeTotals(found)
        expect(found).toEqual([])
      }, 240000)

    /** The main overlays, each opened from its page as a member would. */
    const overlays: Array<{ name: string; route: string; open: (page: Page) => Promise<void> }> = [
      {
        name: 'the SKU popup',
        route: 'module-goods/pages/goods/detail?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001',
        open: (page) => page.getByRole('button', { name: '加入购物车' }).first().click(),
      },
      {
        name: 'the picture preview',
        route: 'module-goods/pages/goods/detail?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001',
        open: (page) => page.getByRole('button', { name: '查看第1张图片' }).click(),
      },
      {
        name: 'the cart delete confirm',
        route: 'pages/cart/index',
        open: async (page) => {
          const remove = page.getByRole('button', { name: /^删除/ }).first()
          await remove.focus()
          await remove.click()
        },
      },
      {
        name: 'the customer-service sheet',
        route: 'pages/user/index',
        open: (page) => page.getByRole('button', { name: /客服/ }).first().click(),
      },
      {
        name: 'the gender sheet',
        route: 'pages/user/personal/index',
        open: (page) => page.getByRole('button', { name: /^性别/ }).click(),
      },
      {
        name: 'the birthday calendar',
        route: 'pages/user/personal/index',
        open: (page) => page.getByRole('button', { name: /^出生日期/ }).click(),
      },
      {
        name: 'the logout dialog',
        route: 'pages/user/personal/index',
        open: (page) => page.getByRole('button', { name: '退出登录' }).click(),
      },
      {
        name: 'the region picker',
        route: 'pages/address/create',
        open: (page) => page.getByRole('button', { name: /^选择地区/ }).click(),
      },
      {
        name: 'the logistics sheet',
        route: 'module-goods/pages/order/index',
        open: (page) => page.getByRole('button', { name: '查看物流' }).first().click(),
      },
    ]

    if ('overlays' in part)
      it('should have no critical or serious finding with the main overlays open', async () => {
        token = (await j.signIn()).tokenValue
        const found: string[] = []
        for (const overlay of overlays) {
          await j.page.goto('about:blank')
          await j.page.goto(j.shopUrl(overlay.route))
          await settle()
          await overlay.open(j.page)
          await expect
            .poll(() => j.page.locator('[aria-modal="true"]:visible').count(), { timeout: 8000 })
            .toBeGreaterThan(0)
          await j.page.waitForTimeout(400)
          const report = await audit(j.page, overlay.name)
          count(report)
          found.push(...(await failures(j.page, report)))
        }
        writeTotals(found)
        expect(found).toEqual([])
      }, 120000)
  })
}
