// `npm run bench:orders`: scrolls the order list through 1,000 orders on the bench's throttled
// phone (375×812, 4× CPU slowdown) and counts the frames that took longer than one refresh: once
// from the top with the pages arriving as the end comes near, once with every order loaded first.
// Builds the shop (or uses SHOP_DIST), seeds the orders on a fresh demo back-end, pages through
// them by scrolling and reports frame times. Run through tsx: the back-end is TypeScript.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { createSession } from '../server/src/auth.ts'
import { insertOrder } from '../server/src/modules/orders.ts'
import { startServer } from '../server/src/server.ts'
import { launchChromium, PHONE, storeSession } from './bench-phone.mjs'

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

const SECTION = 'section[data-route="module-goods/pages/order/index"]'

/**
 * Runs in the page: scrolls the list's scrolling box 40 px a frame to its end (waiting there for
 * the next page while one is on its way) and hands back the frame times and the cards drawn.
 */
function scrollThrough(section) {
  return new Promise((resolve) => {
    let scroller = document.querySelector(`${section} .order-card`)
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
    let most = 0
    const step = () => {
      const now = performance.now()
      times.push(now - last)
      last = now
      if (times.length % 30 === 0)
        most = Math.max(most, document.querySelectorAll(`${section} .order-card`).length)
      const atEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1
      const done = !!document.querySelector(`${section} .paging-list__no-more`)
      if ((atEnd && done) || times.length > 12000)
        return resolve({
          times,
          most,
          orders: document.querySelector(`${section} .order-list`)?.dataset.count,
        })
      scroller.scrollTop += 40
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

function report(label, { times, most }) {
  const sorted = [...times].sort((a, b) => a - b)
  const p = (q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]
  const over = (ms) => times.filter((t) => t > ms).length
  console.log(
    `${label}: ${times.length} frames at 40 px/frame, 4× CPU slowdown; at most ${most} cards in the document`,
  )
  console.log(
    `  frame time median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms`,
  )
  console.log(`  frames over 20.7 ms (a dropped 60 Hz frame): ${over(1000 / 60 + 4)} of ${times.length}`)
  console.log(`  frames over 25 ms: ${over(25)}, over 50 ms: ${over(50)}`)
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
  const browser = await launchChromium()
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await storeSession(page, `${server.url}/shop/h5shop/`, token, 10001)
    const list = `${server.url}/shop/h5shop/#/module-goods/pages/order/index`
    const cdp = await context.newCDPSession(page)

    // as a member meets it: from the top, the pages arriving as the end of the list comes near
    await page.goto(list)
    await page.locator(`${SECTION} .order-card`).first().waitFor({ timeout: 30000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    report('pages arriving while scrolling', await page.evaluate(scrollThrough, SECTION))

    // every order already there: the scroll itself over all of them
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.goto('about:blank')
    await page.goto(list)
    await page.locator(`${SECTION} .order-card`).first().waitFor({ timeout: 30000 })
    for (let i = 0; i < 400 && !(await page.locator(`${SECTION} .paging-list__no-more`).count()); i++) {
      await page.evaluate(
        (section) => document.querySelector(`${section} .paging-list__footer`)?.scrollIntoView(),
        SECTION,
      )
      await page.waitForTimeout(100)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    report('all orders loaded first', await page.evaluate(scrollThrough, SECTION))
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
