// `npm run bench:orders`: scrolls the order list through 1,000 orders on the bench's throttled
// phone (375×812, 4× CPU slowdown) and counts the frames that took longer than one refresh.
// Builds the shop (or uses SHOP_DIST), seeds the orders on a fresh demo back-end, pages through
// them by scrolling and reports frame times. Run through tsx: the back-end is TypeScript.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { createSession } from '../server/src/auth.ts'
import { insertOrder } from '../server/src/modules/orders.ts'
import { startServer } from '../server/src/server.ts'

const ORDERS = 1000
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'tovani-bench-orders-'))

function seedOrders(ctx) {
  const lines = [
    {
      sku_code: 'SKU300201',
      sku_name: '不锈钢真空保温杯 500ml',
      sku_main_img: '/shop/h5shop/static/demo/goods-cup.svg',
      spec_value: '500ml',
      num: 1,
      sale_point_price: '400.00',
    },
  ]
  const insert = ctx.db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      insertOrder(
        ctx,
        {
          order_no: `BENCH${String(i).padStart(5, '0')}`,
          user_no: 10001,
          order_status: 3 + (i % 2),
          pay_status: 1,
          supplier_name: 'Tovani 自营',
          amount: '400.00',
          pay_amount: '0.00',
          order_time: `2025-01-01 ${String(10 + (Math.floor(i / 60) % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
        },
        lines,
      )
    }
  })
  insert()
}

async function main() {
  let dist = process.env.SHOP_DIST
  if (!dist) {
    console.log('building the shop…')
    dist = join(work, 'dist')
    await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  }
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), shopDist: dist, log: () => {} })
  seedOrders(server.ctx)
  const token = createSession(server.ctx, 10001)
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto(`${server.url}/shop/h5shop/#/pages/search/index`)
    await page.evaluate((t) => {
      const until = String(Date.now() + 86400000)
      localStorage.setItem('tovani:AccessToken', JSON.stringify(t))
      localStorage.setItem('tovani:AccessToken__expires', until)
      localStorage.setItem('tovani:UserNo', '10001')
      localStorage.setItem('tovani:UserNo__expires', until)
    }, token)
    await page.goto('about:blank')
    await page.goto(`${server.url}/shop/h5shop/#/module-goods/pages/order/index`)
    const cards = page.locator('section[data-route="module-goods/pages/order/index"] .order-card')
    await cards.first().waitFor({ timeout: 30000 })
    // page through every order first (unthrottled), so the measured scroll is over 1,000 cards
    for (let i = 0; i < 200 && (await cards.count()) < ORDERS; i++) {
      await page.evaluate(() =>
        document
          .querySelector('section[data-route="module-goods/pages/order/index"] .paging-list__footer')
          ?.scrollIntoView(),
      )
      await page.waitForTimeout(100)
    }
    const count = await cards.count()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // the nearest box around the cards that scrolls
          let scroller = document.querySelector(
            'section[data-route="module-goods/pages/order/index"] .order-card',
          )
          while (
            scroller &&
            !(
              scroller.scrollHeight > scroller.clientHeight + 1 &&
              /auto|scroll/.test(getComputedStyle(scroller).overflowY)
            )
          )
            scroller = scroller.parentElement
          scroller = scroller ?? document.scrollingElement
          scroller.scrollTop = 0
          const times = []
          let last = performance.now()
          const end = scroller.scrollHeight - scroller.clientHeight
          const step = () => {
            const now = performance.now()
            times.push(now - last)
            last = now
            if (scroller.scrollTop >= end - 1 || times.length > 6000) return resolve(times)
            scroller.scrollTop += 40
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        }),
    )
    const sorted = [...frames].sort((a, b) => a - b)
    const p = (q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
    const long = frames.filter((t) => t > 1000 / 60 + 4).length
    const over = (ms) => frames.filter((t) => t > ms).length
    console.log(
      `order list: ${count} cards, ${frames.length} frames scrolled at 40 px/frame, 4× CPU slowdown`,
    )
    console.log(
      `  frame time median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms`,
    )
    console.log(`  frames over 20.7 ms (a dropped 60 Hz frame): ${long} of ${frames.length}`)
    console.log(`  frames over 25 ms: ${over(25)}, over 50 ms: ${over(50)}`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
