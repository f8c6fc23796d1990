// `npm run lighthouse`: Lighthouse's mobile performance score of the routes a member opens most,
// on the demo build served by a fresh demo back-end with the bench's pictures, member 10001 signed
// in. Lighthouse drives this machine's Chromium (CHROMIUM_PATH, /usr/bin/chromium by default); it
// downloads no browser. Each route is read LIGHTHOUSE_RUNS times (3 by default), the median kept.
//
// Run through tsx (the back-end is TypeScript).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { createSession } from '../server/src/auth.ts'
import { CHROMIUM, median, startBench } from './bench-kit.mjs'
import { storeSession } from './bench-phone.mjs'

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)
const GOAL = 0.98
const work = mkdtempSync(join(tmpdir(), 'tovani-lighthouse-'))
const ROUTES = [
  ['home', 'pages/index/index'],
  ['goods list', 'module-goods/pages/goods/list?categoryCode=C0202'],
  ['goods detail', 'module-goods/pages/goods/detail?id=2'],
  ['cart', 'pages/cart/index'],
  ['order list', 'module-goods/pages/order/index?dataType=0'],
  ['user centre', 'pages/user/index'],
]
// the metrics the score is made of, as Lighthouse names them
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--no-first-run',
  '--metrics-recording-only',
  '--mute-audio',
]

/** A new Chromium with the member's session in the shop's storage; `fn` gets its port and page. */
async function withChrome(shop, token, fn) {
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const page = await browser.newPage()
    // puppeteer's page answers goto and evaluate as Playwright's does
    await storeSession(page, shop, token, 10001)
    return await fn(chrome.port, page)
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}

/** One Lighthouse reading of a route: its score, its metrics and the audits that could not run. */
async function audit(shop, token, route) {
  return withChrome(shop, token, async (port, page) => {
    const result = await lighthouse(
      `${shop}#/${route}`,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // the session stored above is the member's: a reset would sign them out
        disableStorageReset: true,
      },
      undefined,
      page,
    )
    const lhr = result.lhr
    const failed = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'error')
      .map((a) => `${a.id}: ${a.errorMessage ?? 'error'}`)
    return {
      score: lhr.categories.performance.score,
      metrics: Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.numericValue])),
      failed,
      warnings: lhr.runWarnings ?? [],
    }
  })
}

async function main() {
  const { server, base } = await startBench({
    work,
    dist: join(work, 'dist'),
    baseDist: join(work, 'baseline-dist'),
  })
  const shop = `${server.url}/shop/h5shop/`
  const token = createSession(server.ctx, 10001)
  const errors = new Set()
  const lines = []
  try {
    console.log(`Lighthouse mobile performance, ${RUNS} runs a route, the median kept`)
    for (const [name, route] of ROUTES) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await audit(shop, token, route))
      for (const r of runs) for (const f of [...r.failed, ...r.warnings]) errors.add(f)
      const score = median(runs.map((r) => r.score))
      const metric = (id) => Math.round(median(runs.map((r) => r.metrics[id])))
      console.log(
        `  ${score >= GOAL ? 'held  ' : 'BROKEN'} ${name.padEnd(13)} ${score.toFixed(2)}  ` +
          `(${runs.map((r) => r.score.toFixed(2)).join(', ')})  FCP ${metric('first-contentful-paint')} ms, ` +
          `LCP ${metric('largest-contentful-paint')} ms, TBT ${metric('total-blocking-time')} ms, ` +
          `CLS ${median(runs.map((r) => r.metrics['cumulative-layout-shift'])).toFixed(3)}, ` +
          `SI ${metric('speed-index')} ms`,
      )
      lines.push(score >= GOAL)
    }
    console.log(errors.size ? '\naudits that could not run or warned:' : '\nevery audit ran')
    for (const e of errors) console.log(`  ${e}`)
    console.log(`\n${lines.filter(Boolean).length} of ${lines.length} routes at ${GOAL} or more`)
  } finally {
    base.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
