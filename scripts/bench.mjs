// `npm run bench`: the home route, the login page and the user centre measured as a new user on a
// phone would meet them, beside a plain Vue + Vant page built here as the baseline.
//
// - the shop is a production build (mode "demo") served gzip-compressed by a fresh demo back-end;
//   the baseline (Vue + Vant, a tab bar, a swipe of three pictures, ten goods cards, no router, no
//   back-end) is built here too and served gzip-compressed by a small static server;
// - the layout's banners and the goods pictures are JPEGs of 30–40 KB drawn here, and the baseline
//   shows the same pictures;
// - every load gets a new Chromium (cold cache): 375×812, 4× CPU slowdown, 150 ms / 1.6 Mbps;
// - rounds alternate baseline, home, login and user centre; figures are medians of the rounds, and
//   each ratio is taken against the baseline of the same round.
//
// Run through tsx (the back-end is TypeScript): `npm run bench`. BENCH_RUNS sets the rounds (≥ 5).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  kb,
  mb,
  median,
  ms,
  NETWORK,
  QUIET_MS,
  ratio,
  settle,
  throttled,
  track,
  withBrowser,
  startBench,
} from './bench-kit.mjs'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const work = mkdtempSync(join(tmpdir(), 'tovani-bench-'))
const dist = join(work, 'dist')
const baseDist = join(work, 'baseline-dist')
/**
 * After the ten pages the heap is read again once the browser has collected on its own: V8 leaves
 * what the walk threw away in place until then (about 15–20 s after a burst like this, with the
 * banners still turning). A drop of a tenth between two readings is that collection.
 */
const OWN_GC_LIMIT_MS = 40000
const OWN_GC_POLL_MS = 500

const BUDGET = {
  homeJsKb: 45,
  homeCssKb: 12,
  fcpRatio: 1.1,
  bannerToBaselineLcp: 1.0,
  heapMb: 3.0,
  heapTenPagesMb: 3.5,
  requests: 30,
}

// ---- one load ---------------------------------------------------------------------------------

async function figures(page, cdp, requests) {
  // the heap first: reading the rest runs code in the page
  const heap = await cdp.send('Runtime.getHeapUsage')
  const paint = await page.evaluate(() => {
    const marks = window.__bench
    const fcp = marks.fcp
    const before = { js: 0, css: 0 }
    // the page's own requests: started up to its main content drawn (the home page's first banner,
    // the baseline's LCP; a page without either, its LCP), the document included
    const drawn = Number.isFinite(marks.banner) ? marks.banner : marks.lcp
    let toContent = 1
    for (const e of performance.getEntriesByType('resource')) {
      const path = new URL(e.name).pathname
      if (e.startTime <= drawn) toContent += 1
      if (e.responseEnd > fcp) continue
      if (path.endsWith('.js')) before.js += e.encodedBodySize
      if (path.endsWith('.css')) before.css += e.encodedBodySize
    }
    return {
      ...marks,
      ...before,
      toContent: Number.isFinite(drawn) ? toContent : NaN,
      nodes: document.getElementsByTagName('*').length,
    }
  })
  return { ...paint, heap: heap.usedSize, requests }
}

async function coldLoad(url) {
  return withBrowser(async (context) => {
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    const t = track(page)
    await page.goto(url, { waitUntil: 'commit' })
    await settle(page, t.inflight, t.lastActivity)
    return figures(page, cdp, t.requests())
  })
}

/**
 * Home cold, then ten pages opened from it and closed again (in the same document, so that the
 * heap holds nothing of another one), then a return visit in a new tab (warm cache, kept layout).
 */
async function homeLoad(url) {
  return withBrowser(async (context) => {
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    const t = track(page)
    await page.goto(url, { waitUntil: 'commit' })
    await settle(page, t.inflight, t.lastActivity)
    const cold = await figures(page, cdp, t.requests())

    // as a member browses: the walk itself at full speed, its heap as it is once it is over
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', {
      ...NETWORK,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const opened = await tenPages(page, cdp)
    await page.waitForTimeout(QUIET_MS)
    const heap = await cdp.send('Runtime.getHeapUsage')
    const own = await ownCollection(page, cdp, heap.usedSize)
    const nodes = await inPage(cdp, "document.getElementsByTagName('*').length")
    // for reading the figure only (the budget takes the one above): what is left after a collection
    await cdp.send('HeapProfiler.collectGarbage')
    const live = await cdp.send('Runtime.getHeapUsage')
    await page.close()

    const again = await context.newPage()
    const cdp2 = await throttled(context, again)
    const t2 = track(again)
    await again.goto(url, { waitUntil: 'commit' })
    await settle(again, t2.inflight, t2.lastActivity)
    const back = await figures(again, cdp2, t2.requests())
    return {
      ...cold,
      returnBanner: back.banner,
      tenPagesRightAfter: heap.usedSize,
      tenPagesHeap: own.heap,
      ownGcAfter: own.after,
      tenPagesLive: live.usedSize,
      tenPagesNodes: nodes,
      opened,
    }
  })
}

/**
 * Reads the heap until the browser's own collection shows (the first drop of a tenth) and returns
 * the reading after it, or the last one when none came within the limit.
 */
async function ownCollection(page, cdp, first) {
  const started = Date.now()
  let last = first
  while (Date.now() - started < OWN_GC_LIMIT_MS) {
    await page.waitForTimeout(OWN_GC_POLL_MS)
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    if (usedSize < last * 0.9) return { heap: usedSize, after: Date.now() - started }
    last = usedSize
  }
  return { heap: last, after: NaN }
}

const HOME_SECTION = 'section[data-route="pages/index/index"]'
const TAB_ROUTES = new Set([
  'pages/index/index',
  'pages/category/index',
  'pages/cart/index',
  'pages/user/index',
])

/**
 * Runs a short expression in the page through the protocol. Playwright's own page helpers run
 * its selector engine inside the page and allocate there, which the heap figures would count.
 */
async function inPage(cdp, expression) {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
  return result.value
}

const SHOWN_ROUTE =
  "document.querySelector('section[data-route]:not([aria-hidden])')?.getAttribute('data-route') ?? ''"

async function until(cdp, page, test, ms = 5000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (test(await inPage(cdp, SHOWN_ROUTE))) return true
    await page.waitForTimeout(100)
  }
  return false
}

async function tenPages(page, cdp) {
  const links = `${HOME_SECTION} [data-block="MenuSwiper"] button, ${HOME_SECTION} [data-block="MagicCube"] button, ${HOME_SECTION} [data-block="ProductCard"] button`
  let opened = 0
  for (let i = 0; opened < 10 && i < 20; i++) {
    const before = await inPage(cdp, SHOWN_ROUTE)
    const clicked = await inPage(
      cdp,
      `(() => { const l = document.querySelectorAll(${JSON.stringify(links)}); const b = l[${i} % Math.max(1, l.length)]; b?.click(); return !!b })()`,
    )
    if (!clicked) break
    if (!(await until(cdp, page, (r) => r !== before))) continue
    await page.waitForTimeout(400)
    opened += 1
    const route = await inPage(cdp, SHOWN_ROUTE)
    if (route === 'pages/index/index') continue
    // a tab page is left through the tab bar, a pushed page through the browser's back
    await inPage(
      cdp,
      TAB_ROUTES.has(route) ? "document.querySelector('nav.tabbar button').click()" : 'history.back()',
    )
    await until(cdp, page, (r) => r === 'pages/index/index')
  }
  return opened
}

// ---- figures ----------------------------------------------------------------------------------

const ROWS = [
  ['FCP', 'fcp', ms],
  ['LCP', 'lcp', ms],
  ['first banner painted', 'banner', ms],
  ['heap at settle', 'heap', mb],
  ['JS gz before first paint', 'js', kb],
  ['CSS gz before first paint', 'css', kb],
  ['requests to content drawn', 'toContent', String],
  // the old reading: every request up to the quiet network, the prefetch after the content included
  ['requests at settle', 'requests', String],
  ['DOM nodes at settle', 'nodes', String],
]

function table(name, runs, baseline) {
  console.log(`\n${name}`)
  for (const [label, key, fmt] of ROWS) {
    const value = median(runs.map((r) => r[key]))
    const r = median(runs.map((run, i) => run[key] / baseline[i][key]))
    const all = runs.map((x) => fmt(x[key])).join(', ')
    console.log(`  ${label.padEnd(27)} ${String(fmt(value)).padStart(9)}  ${ratio(r).padEnd(6)}  (${all})`)
  }
}

function budget(home, base) {
  const m = (key, runs = home) => median(runs.map((r) => r[key]))
  const lines = [
    ['home JS before first paint', m('js') / 1024, BUDGET.homeJsKb, (x) => `${x.toFixed(1)} KB`],
    ['home CSS before first paint', m('css') / 1024, BUDGET.homeCssKb, (x) => `${x.toFixed(1)} KB`],
    [
      'home FCP / baseline FCP',
      median(home.map((r, i) => r.fcp / base[i].fcp)),
      BUDGET.fcpRatio,
      (x) => `×${x.toFixed(2)}`,
    ],
    [
      'home first banner / baseline LCP',
      median(home.map((r, i) => r.banner / base[i].lcp)),
      BUDGET.bannerToBaselineLcp,
      (x) => `×${x.toFixed(2)}`,
    ],
    ['home heap at settle', m('heap') / 1024 / 1024, BUDGET.heapMb, (x) => `${x.toFixed(2)} MB`],
    [
      'heap after ten pages',
      m('tenPagesHeap') / 1024 / 1024,
      BUDGET.heapTenPagesMb,
      (x) => `${x.toFixed(2)} MB`,
    ],
    ['home requests to the banner drawn', m('toContent'), BUDGET.requests, (x) => String(x)],
  ]
  console.log('\nbudget')
  for (const [label, value, limit, fmt] of lines) {
    const held = Number.isFinite(value) && value <= limit
    console.log(
      `  ${held ? 'held  ' : 'BROKEN'} ${label.padEnd(34)} ${fmt(value).padStart(9)} ≤ ${fmt(limit)}`,
    )
  }
}

async function main() {
  const { pictures, server, base } = await startBench({ work, dist, baseDist })
  const sizes = pictures.map((p) => p.bytes)
  console.log(
    `pictures: ${pictures.length} JPEGs of ${kb(Math.min(...sizes))}–${kb(Math.max(...sizes))}; ` +
      `${RUNS} rounds, each load in a new Chromium`,
  )
  const shop = (route) => `${server.url}/shop/h5shop/#/${route}`
  const rounds = { baseline: [], home: [], login: [], user: [] }
  try {
    for (let i = 0; i < RUNS; i++) {
      rounds.baseline.push(await coldLoad(`${base.url}/`))
      rounds.home.push(await homeLoad(shop('pages/index/index')))
      rounds.login.push(await coldLoad(shop('pages/login/index')))
      rounds.user.push(await coldLoad(shop('pages/user/index')))
      process.stdout.write(`round ${i + 1}/${RUNS} done\n`)
    }
    const b = rounds.baseline
    console.log(
      '\nmedians of the rounds; ×ratio = median of the same-round ratios to the baseline; (each round)',
    )
    table('baseline (Vue + Vant: tab bar, swipe of three pictures, ten goods cards)', b, b)
    table('home pages/index/index', rounds.home, b)
    const extra = (label, key, fmt) =>
      console.log(
        `  ${label.padEnd(27)} ${String(fmt(median(rounds.home.map((r) => r[key])))).padStart(9)}          (${rounds.home.map((r) => fmt(r[key])).join(', ')})`,
      )
    extra('return visit: first banner', 'returnBanner', ms)
    extra('heap 1.5 s after ten pages', 'tenPagesRightAfter', mb)
    extra('  once the browser collects', 'tenPagesHeap', mb)
    extra('  which it did after', 'ownGcAfter', ms)
    extra('  after a forced GC', 'tenPagesLive', mb)
    extra('DOM nodes after ten pages', 'tenPagesNodes', String)
    extra('pages opened and closed', 'opened', String)
    table('login pages/login/index', rounds.login, b)
    table('user centre pages/user/index', rounds.user, b)
    budget(rounds.home, b)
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
