// `npm run bench:list`: how a goods list of 1,000 records scrolls on the bench's throttled phone.
// Serves the built shop from a fresh demo back-end, answers the goods search with 1,000 made-up
// records (15 a page, as the shop asks), lets the list page through all of them, then scrolls it
// from top to bottom at a steady speed in both views and counts the frames that took too long.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { startServer } from '../server/src/server.ts'
import { launchChromium, PHONE } from './bench-phone.mjs'

const RECORDS = 1000
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Holds both the build and the back-end's data, so a run leaves the repository's own dist alone
 * and one removal clears everything.
 */
const work = mkdtempSync(join(tmpdir(), 'tovani-bench-list-'))
const dist = join(work, 'dist')

/**
 * Builds the record for a zero-based index, the same one on every call, so both views scroll
 * identical content. Index 100 gives id 50100, the cup picture (100 % 4 = 0) and a point price of
 * 100 + 3 + 0.5 = 103.5.
 */
function record(i) {
  return {
    id: 50000 + i,
    skuCode: `SKU${50000 + i}`,
    spuCode: `SPU${50000 + i}`,
    isVirtually: 1,
    skuMainImg: `/shop/h5shop/static/demo/goods-${['cup', 'tea', 'bag', 'coffee'][i % 4]}.svg`,
    skuName: `测试商品 第 ${i + 1} 件 长一点的名字占两行看看效果`,
    salePointPrice: 100 + (i % 97) + 0.5,
    salePrice: 10,
    specInfoList: [],
  }
}

/**
 * Scrolls the open list once and returns its frame figures. The callback runs inside the page and
 * can't see this module's variables, so view goes in as an argument and comes back in a plain,
 * serialisable object.
 */
async function measure(page, view) {
  return page.evaluate(async (view) => {
    const frame = document.querySelector(
      'section[data-route="module-goods/pages/goods/list"] .page-frame__body',
    )
    frame.scrollTop = 0
    // Lets the work set off by the jump to the top finish before frames are timed.
    await new Promise((r) => setTimeout(r, 300))
    const deltas = []
    let last = performance.now()
    // 64 px a frame (3,800 px a second at 60 fps): a fast flick of the thumb
    await new Promise((resolve) => {
      function step(now) {
        deltas.push(now - last)
        last = now
        frame.scrollTop += 64
        // Scroll positions can be fractional and stop just short of the full height; without the 2
        // px of slack the loop might never resolve.
        if (frame.scrollTop + frame.clientHeight >= frame.scrollHeight - 2) resolve()
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    // The first delta runs from the performance.now() call to the first callback, not from frame
    // to frame, so it is dropped.
    deltas.shift()
    const sorted = [...deltas].sort((a, b) => a - b)
    return {
      view,
      frames: deltas.length,
      height: frame.scrollHeight,
      over25: deltas.filter((d) => d > 25).length,
      over50: deltas.filter((d) => d > 50).length,
      p95: sorted[Math.floor(sorted.length * 0.95)],
      worst: sorted[sorted.length - 1],
    }
  }, view)
}

async function main() {
  console.log('building the shop…')
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), shopDist: dist, log: () => {} })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    // Registered before the page is opened, so that the very first search already gets the made-up
    // records.
    await page.route('**/api/product/pointShop/qrySkuList', async (route) => {
      const body = route.request().postDataJSON()
      const pageNo = Number(body.pageNo) || 1
      const size = Number(body.pageSize) || 15
      // Page 67 at 15 a page covers indexes 990 to 1004; the filter keeps 990 to 999, so the last
      // page is short and later ones are empty.
      const records = Array.from({ length: size }, (_, k) => (pageNo - 1) * size + k)
        .filter((i) => i < RECORDS)
        .map(record)
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: 'success',
          data: { current: pageNo, records, total: RECORDS },
        }),
      })
    })
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/shop/h5shop/#/module-goods/pages/goods/list?search=测试`)
    const list = page.locator('section[data-route="module-goods/pages/goods/list"]')
    await list.locator('.goods-list__item').first().waitFor()
    // page through to the end
    for (let i = 0; i < 200; i++) {
      // Each jump to the bottom prompts the list to fetch its next page. At 15 a page 1,000
      // records take 67 pages, so 200 tries leave room for slow ones and still end the loop if
      // loading stalls.
      const count = await list.locator('.goods-list__item').count()
      if (count >= RECORDS) break
      await list.locator('.page-frame__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForTimeout(60)
    }
    console.log(`records listed: ${await list.locator('.goods-list__item').count()}`)
    // Slowed only now, so paging runs at full speed and just the scrolling is measured under
    // throttling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const results = [await measure(page, 'two columns')]
    await list.getByRole('button', { name: '切换为一列' }).click()
    results.push(await measure(page, 'one column'))
    console.log('\nscrolling 1,000 records top to bottom at 64 px a frame, CPU 4× slower:')
    for (const r of results)
      console.log(
        `  ${r.view.padEnd(12)} ${r.frames} frames over ${r.height} px; frames > 25 ms: ${r.over25}, > 50 ms: ${r.over50}; p95 ${r.p95.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms`,
      )
    await context.close()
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
