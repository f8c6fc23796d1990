// How smoothly the top-up records list scrolls with a thousand lines on the bench's throttled phone.
// Builds the shop, gives a member 1,000 top-ups in a fresh demo back-end, loads every page of the
// list, then scrolls it at 2,400 px/s for 6 s under a 4× CPU slowdown and counts the frames that took
// longer than 25 ms. Run: node --import tsx scripts/bench-topup-scroll.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { createSession } from '../server/src/auth.ts'
import { insertTopup } from '../server/src/modules/topup.ts'
import { findOrCreateUserByPhone } from '../server/src/modules/users.ts'
import { startServer } from '../server/src/server.ts'
import { launchChromium, PHONE, storeSession } from './bench-phone.mjs'

const LINES = 1000
const RUNS = 3
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'tovani-scroll-'))
const dist = join(work, 'dist')
const RECORDS = 'module-goods/pages/mobile-recharge/records/index'

/**
 * Does one timed run in a context of its own, so no storage or page state carries over from the
 * run before. The session has to be stored before the list is opened, because the shop reads it on
 * starting.
 */
async function scrollRun(browser, server, session) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await storeSession(page, `${server.url}/shop/h5shop/`, session.token, session.userNo)
  await page.goto(`${server.url}/shop/h5shop/#/${RECORDS}`)
  const body = page.locator(`section[data-route="${RECORDS}"] .page-frame__body`)
  const lines = page.locator('.topup-records__item')
  // keep the end of the list in sight until every page has come
  for (let i = 0; i < 400 && (await lines.count()) < LINES; i++) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(50)
  }
  // Counted after the loop, which gives up after 400 tries, so a run that didn't load everything
  // shows up in the report as fewer lines.
  const shown = await lines.count()
  await body.evaluate((el) => el.scrollTo(0, 0))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.waitForTimeout(500)
  const frames = await body.evaluate(async (el) => {
    const times = []
    const start = performance.now()
    let last = start
    await new Promise((done) => {
      function step(now) {
        times.push(now - last)
        last = now
        // The position follows elapsed time, not the number of frames: 100 ms in, it is 240 px,
        // however many frames were drawn. A slow frame is followed by a longer jump, and each run
        // aims for the same 14,400 px in its 6 s.
        el.scrollTop = ((now - start) / 1000) * 2400
        if (now - start < 6000) requestAnimationFrame(step)
        else done()
      }
      requestAnimationFrame(step)
    })
    // The first entry measures the wait from start to the first callback, not a whole frame.
    return times.slice(1)
  })
  await context.close()
  const sorted = [...frames].sort((a, b) => a - b)
  return {
    shown,
    frames: frames.length,
    dropped: frames.filter((t) => t > 25).length,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    max: sorted.at(-1),
  }
}

async function main() {
  console.log('building the shop…')
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), shopDist: dist, log: () => {} })
  const browser = await launchChromium()
  try {
    const user = findOrCreateUserByPhone(server.ctx, '13700137000')
    // Records lie one minute apart, the first 1,000 minutes back and the last one minute back, so
    // none is dated in the future.
    const start = server.ctx.now() - LINES * 60000
    // transaction() only wraps the callback; the trailing call runs it. All inserts then share one
    // commit instead of paying for one each.
    server.ctx.db.transaction(() => {
      for (let i = 0; i < LINES; i++) {
        // Padding to four digits keeps the made-up numbers distinct and eleven digits long, ending
        // in 0000 to 0999; from 10,000 lines on they would grow longer.
        const phone = `1380013${String(i).padStart(4, '0')}`
        insertTopup(server.ctx, { userNo: user.user_no, phone, amount: 50, status: 4, at: start + i * 60000 })
      }
    })()
    // One session serves all the runs; each run stores it afresh in its own context.
    const session = { token: createSession(server.ctx, user.user_no), userNo: user.user_no }
    console.log(`\ntop-up records, ${LINES} lines, scrolled at 2400 px/s for 6 s (4× CPU slowdown):`)
    for (let i = 0; i < RUNS; i++) {
      const r = await scrollRun(browser, server, session)
      console.log(
        `  run ${i + 1}: ${r.shown} lines, ${r.frames} frames, ${r.dropped} over 25 ms, ` +
          `p95 ${r.p95.toFixed(1)} ms, longest ${r.max.toFixed(1)} ms`,
      )
    }
  } finally {
    // The browser goes first so that no page is still calling the server, and the folder last
    // because the server keeps its data there.
    await browser.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
