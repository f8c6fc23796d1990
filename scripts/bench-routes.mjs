// `npm run bench:routes`: every route a member opens most, cold and by a tap, on the bench's phone
// beside the plain Vue + Vant baseline of the same round.
//
// - the shop is the demo build served by a fresh demo back-end, with the bench's JPEGs of 30–40 KB
//   as banners and goods pictures; member 10001 is signed in (and has a checkout waiting);
// - cold: each route in a new Chromium (375×812, 4× CPU slowdown, 150 ms / 1.6 Mbps), read once the
//   network has been quiet for 1.5 s: FCP, LCP, the page's main content drawn (Element Timing,
//   `elementtiming="main"` on the page's own main element; the first banner on the home page),
//   CLS, the JS and CSS received (gzip), the requests started up to the main content drawn;
// - warm: the page a member comes from, settled, then a real tap on the link or card they use,
//   timed from the tap to the new page's main content drawn;
// - leak check: the goods page opened from home and closed again 20 times; what the heap holds
//   (after a forced collection) before and after.
//
// Run through tsx (the back-end is TypeScript). BENCH_RUNS sets the rounds (default 5, 1 at least).
// BENCH_TRACE=name[,name] instead prints, for those routes, what was fetched when (from the
// navigation, and from the tap) beside the page's main content drawn: where a route's time goes.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createSession } from '../server/src/auth.ts'
import { kb, mb, median, ms, ratio, settle, startBench, throttled, track, withBrowser } from './bench-kit.mjs'
import { storeSession } from './bench-phone.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const work = mkdtempSync(join(tmpdir(), 'tovani-bench-routes-'))
const dist = join(work, 'dist')
const baseDist = join(work, 'baseline-dist')
const HOME = 'pages/index/index'
const LEAK_OPENINGS = 20

const BUDGET = {
  lcpRatio: 0.9,
  cls: 0,
  tapMs: 500,
  cssKb: 12,
  jsKb: 70,
  homeJsKb: 60,
  homeEntryKb: 42,
  /** top-up's first paint against the median of the other routes' */
  topUpFcpRatio: 1.15,
  leakMb: 0.2,
}

const tab = (text) => `nav.tabbar button:has-text("${text}")`
const inSection = (route, selector) => `section[data-route="${route}"] ${selector}`

/**
 * The routes and how a member reaches each: `from` settled, then a tap on `tap` (after scrolling
 * `reveal` into sight and the taps `before`, none of them timed, and the network quiet again).
 */
const ROUTES = [
  { name: 'home', route: HOME, mark: 'banner' },
  {
    name: 'goods list',
    route: 'module-goods/pages/goods/list?categoryCode=C0202',
    from: HOME,
    tap: inSection(HOME, '[data-block="MagicCube"] button[aria-label="图片链接：商品列表"]'),
  },
  {
    name: 'goods detail',
    route: 'module-goods/pages/goods/detail?id=1',
    from: HOME,
    reveal: inSection(HOME, '[data-block="ProductCard"] >> nth=0'),
    tap: inSection(HOME, '[data-block="ProductCard"] button >> nth=0'),
  },
  { name: 'cart', route: 'pages/cart/index', from: HOME, tap: tab('购物车') },
  {
    name: 'checkout',
    route: 'module-goods/pages/checkout/index?isVirtually=1',
    from: 'pages/cart/index',
    before: [inSection('pages/cart/index', '[role="checkbox"][aria-label^="选择"] >> nth=0')],
    tap: inSection('pages/cart/index', 'button:has-text("去结算")'),
  },
  {
    name: 'order list',
    route: 'module-goods/pages/order/index?dataType=0',
    from: HOME,
    tap: inSection(HOME, 'button[aria-label="我的订单"]'),
  },
  {
    name: 'order detail',
    route: null, // the first order of the list, found at the start
    from: 'module-goods/pages/order/index?dataType=0',
    tap: inSection('module-goods/pages/order/index', '.order-card__body [role="link"] >> nth=0'),
  },
  {
    name: 'top-up',
    route: 'module-goods/pages/mobile-recharge/index',
    from: HOME,
    tap: inSection(HOME, 'button[aria-label="手机充值"]'),
  },
  { name: 'user centre', route: 'pages/user/index', from: HOME, tap: tab('我的') },
]

// ---- the member's browser ---------------------------------------------------------------------

/** The tap a warm reading is timed from. */
function watchTaps() {
  addEventListener(
    'pointerdown',
    (e) => {
      window.__bench.since = e.timeStamp
      window.__bench.main = NaN
    },
    true,
  )
}

const member = (storageState, fn) => withBrowser(fn, { storageState, init: watchTaps })

/**
 * Signs member 10001 in, puts a goods line through 去结算 so that the checkout has its order, and
 * hands back the browser storage every load starts with and the first order of the order list.
 */
async function memberState(shop, token) {
  return member(null, async (context) => {
    const page = await context.newPage()
    await storeSession(page, shop, token, 10001)
    await page.goto(`${shop}#/pages/cart/index`)
    const checkout = ROUTES.find((r) => r.name === 'checkout')
    for (const s of checkout.before) await page.locator(s).click()
    await page.locator(checkout.tap).click()
    await page.waitForSelector('section[data-route="module-goods/pages/checkout/index"]:not([aria-hidden])')
    await page.goto('about:blank')
    await page.goto(`${shop}#/module-goods/pages/order/index?dataType=0`)
    const card = page.locator('.order-card__body [role="link"][aria-label^="订单"]').first()
    const label = await card.getAttribute('aria-label', { timeout: 15000 })
    const orderNo = label.replace(/^订单\s*/, '')
    // the cart starts with no line ticked, as the warm checkout's tap expects
    const storage = await context.storageState()
    for (const o of storage.origins)
      o.localStorage = o.localStorage.filter((item) => !/CartIds/.test(item.name))
    return { storage, orderNo }
  })
}

// ---- readings ---------------------------------------------------------------------------------

/** What a load shows once settled: the paint marks, bytes by kind, requests up to the main content. */
async function reading(page, mark) {
  return page.evaluate((mark) => {
    const m = window.__bench
    const drawn = mark === 'banner' ? m.banner : mark === 'lcp' ? m.lcp : m.main
    const out = { fcp: m.fcp, lcp: m.lcp, main: drawn, cls: m.cls, lcpElement: m.lcpElement }
    out.js = 0
    out.css = 0
    out.entry = 0
    out.prefetched = 0
    out.requests = 1 // the document
    out.allRequests = 1
    const entry = document.querySelector('script[type="module"][src]')?.src
    // what the shop fetches for the pages a member opens next, once this one is drawn, is not its own
    const prefetch = performance.getEntriesByName('tovani:prefetch')[0]?.startTime ?? Infinity
    for (const e of performance.getEntriesByType('resource')) {
      const path = new URL(e.name).pathname
      const code = path.endsWith('.js') || path.endsWith('.css')
      if (code && e.startTime >= prefetch) {
        out.prefetched += e.encodedBodySize
        continue
      }
      if (path.endsWith('.js')) out.js += e.encodedBodySize
      if (path.endsWith('.css')) out.css += e.encodedBodySize
      if (e.name === entry) out.entry = e.encodedBodySize
      out.allRequests += 1
      if (Number.isFinite(drawn) && e.startTime <= drawn) out.requests += 1
    }
    return out
  }, mark)
}

async function coldLoad(url, storage, mark, trace = false) {
  return member(storage, async (context) => {
    const page = await context.newPage()
    await throttled(context, page)
    const t = track(page)
    await page.goto(url, { waitUntil: 'commit' })
    await settle(page, t.inflight, t.lastActivity)
    return trace ? timeline(page, 0) : reading(page, mark)
  })
}

/** What the page fetched, each from its start to its end, from `since` (ms on the page's clock). */
async function timeline(page, since) {
  return page.evaluate((since) => {
    const at = (x) => Math.round(x - since)
    const lines = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd >= since)
      .map((e) => {
        const url = new URL(e.name)
        const name = url.pathname.split('/').pop() + (url.search.length < 20 ? url.search : '')
        return `${String(at(e.startTime)).padStart(6)} → ${String(at(e.responseEnd)).padStart(6)}  ${(e.encodedBodySize / 1024).toFixed(1).padStart(5)} KB  ${name}`
      })
    const main = window.__bench.main
    return [...lines, `${String(at(main)).padStart(6)}    main content drawn`].join('\n')
  }, since)
}

async function shownRoute(page) {
  return page.evaluate(
    () => document.querySelector('section[data-route]:not([aria-hidden])')?.getAttribute('data-route') ?? '',
  )
}

/** From `from`, settled, a tap on the link; the time from the tap to the new page's main content. */
async function warmTap(shop, storage, r, trace = false) {
  return member(storage, async (context) => {
    const page = await context.newPage()
    await throttled(context, page)
    const t = track(page)
    await page.goto(`${shop}#/${r.from}`, { waitUntil: 'commit' })
    await settle(page, t.inflight, t.lastActivity)
    if (r.reveal) {
      await page.locator(r.reveal).scrollIntoViewIfNeeded()
      // then the link itself, drawn once its block is near: the tap scrolls nothing more into sight
      await page.locator(r.tap).scrollIntoViewIfNeeded()
    }
    for (const s of r.before ?? []) await page.locator(s).tap()
    if (r.reveal || r.before) await settle(page, t.inflight, t.lastActivity)
    const from = await shownRoute(page)
    await page.locator(r.tap).tap()
    const drawn = await page
      .waitForFunction(() => Number.isFinite(window.__bench.main), null, { timeout: 15000 })
      .then(
        () => true,
        () => false,
      )
    const to = await shownRoute(page)
    const tapAt = await page.evaluate(() => window.__bench.main - window.__bench.since)
    if (trace) return timeline(page, await page.evaluate(() => window.__bench.since))
    if (!drawn || to === from) return { tap: NaN }
    return { tap: tapAt }
  })
}

/**
 * What the page's heap holds, from a heap snapshot after a forced collection: every node's own size
 * but compiled code's (V8 keeps compiling hot functions as a page is opened again and again; that
 * code grows to a bound and is not held by the page), and the heap's used size as V8 reports it.
 */
async function liveHeap(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const chunks = []
  const keep = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  const code = snap.snapshot.meta.node_types[0].indexOf('code')
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (snap.nodes[i + type] !== code) objects += snap.nodes[i + size]
  return { used, objects }
}

/**
 * The goods page opened from home and closed again LEAK_OPENINGS times in one document at full
 * speed; what the heap holds after five openings (the page's code, its compiled functions and the
 * pictures' caches are there by then) and after LEAK_OPENINGS more. The waits go through locators:
 * an element handle would keep the closed page alive itself.
 */
async function leakCheck(shop, storage) {
  return member(storage, async (context) => {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${shop}#/${HOME}`)
    await page.waitForLoadState('load')
    await page.waitForTimeout(1500)
    const detail = ROUTES.find((r) => r.name === 'goods detail')
    const section = page.locator('section[data-route="module-goods/pages/goods/detail"]')
    const open = async () => {
      await page.locator(detail.reveal).scrollIntoViewIfNeeded()
      await page.locator(detail.tap).click()
      await section.locator('img').first().waitFor()
      await page.waitForTimeout(300)
      await page.goBack()
      await section.waitFor({ state: 'detached' })
    }
    for (let i = 0; i < 5; i++) await open()
    await page.waitForTimeout(500)
    const before = await liveHeap(cdp)
    for (let i = 0; i < LEAK_OPENINGS; i++) await open()
    await page.waitForTimeout(500)
    const after = await liveHeap(cdp)
    return { before, after, grown: after.objects - before.objects, usedGrown: after.used - before.used }
  })
}

// ---- report -----------------------------------------------------------------------------------

const cls = (x) => (Number.isFinite(x) ? x.toFixed(3) : '—')
const COLD_ROWS = [
  ['main content drawn', 'main', ms, true],
  ['LCP', 'lcp', ms, true],
  ['FCP', 'fcp', ms, true],
  ['CLS', 'cls', cls, false],
  ['JS gz total', 'js', kb, true],
  ['CSS gz total', 'css', kb, true],
  ['requests to main drawn', 'requests', String, true],
  ['requests at settle', 'allRequests', String, true],
  ['prefetched after (gz)', 'prefetched', kb, false],
]

function row(label, runs, key, fmt, base) {
  const value = median(runs.map((r) => r[key]))
  const r = base ? median(runs.map((run, i) => run[key] / base[i][key])) : NaN
  const all = runs.map((x) => fmt(x[key])).join(', ')
  console.log(`  ${label.padEnd(24)} ${String(fmt(value)).padStart(9)}  ${ratio(r).padEnd(6)}  (${all})`)
}

function summary(results, base) {
  const m = (runs, key) => median(runs.map((r) => r[key]))
  const lcpRatio = (runs) => median(runs.map((r, i) => r.main / base[i].lcp))
  console.log('\nper route: main drawn ×baseline LCP, LCP ×baseline LCP, FCP, CLS, JS, CSS, requests, tap')
  console.log(
    `  ${'route'.padEnd(13)} ${'main×'.padStart(6)} ${'LCP×'.padStart(6)} ${'FCP'.padStart(8)} ${'CLS'.padStart(6)} ` +
      `${'JS gz'.padStart(9)} ${'CSS gz'.padStart(9)} ${'req'.padStart(4)} ${'tap→main'.padStart(9)}`,
  )
  console.log(
    `  ${'baseline'.padEnd(13)} ${'×1.00'.padStart(6)} ${'×1.00'.padStart(6)} ${ms(m(base, 'fcp')).padStart(8)} ` +
      `${cls(m(base, 'cls')).padStart(6)} ${kb(m(base, 'js')).padStart(9)} ${kb(m(base, 'css')).padStart(9)} ` +
      `${String(m(base, 'requests')).padStart(4)} ${'–'.padStart(9)}   (LCP ${ms(m(base, 'lcp'))})`,
  )
  for (const r of ROUTES) {
    const { cold, warm } = results[r.name]
    const lcp = median(cold.map((c, i) => c.lcp / base[i].lcp))
    console.log(
      `  ${r.name.padEnd(13)} ${ratio(lcpRatio(cold)).padStart(6)} ${ratio(lcp).padStart(6)} ` +
        `${ms(m(cold, 'fcp')).padStart(8)} ${cls(m(cold, 'cls')).padStart(6)} ${kb(m(cold, 'js')).padStart(9)} ` +
        `${kb(m(cold, 'css')).padStart(9)} ${String(m(cold, 'requests')).padStart(4)} ` +
        `${(warm.length ? ms(m(warm, 'tap')) : '–').padStart(9)}`,
    )
  }
}

function budget(results, base, leak, entryBuilt) {
  const m = (runs, key) => median(runs.map((r) => r[key]))
  const lines = []
  const add = (label, value, limit, fmt) => lines.push([label, value, limit, fmt])
  const times = (x) => `×${x.toFixed(2)}`
  const kbs = (x) => `${x.toFixed(1)} KB`
  const mss = (x) => `${Math.round(x)} ms`
  const home = results.home.cold
  add('home entry (gz, as built)', entryBuilt / 1024, BUDGET.homeEntryKb, kbs)
  add('home entry (gz, as received)', m(home, 'entry') / 1024, BUDGET.homeEntryKb, kbs)
  add('home JS gz total', m(home, 'js') / 1024, BUDGET.homeJsKb, kbs)
  const others = []
  for (const r of ROUTES) {
    const { cold, warm } = results[r.name]
    add(
      `${r.name}: main drawn / baseline LCP`,
      median(cold.map((c, i) => c.main / base[i].lcp)),
      BUDGET.lcpRatio,
      times,
    )
    add(
      `${r.name}: LCP / baseline LCP`,
      median(cold.map((c, i) => c.lcp / base[i].lcp)),
      BUDGET.lcpRatio,
      times,
    )
    add(`${r.name}: CLS`, m(cold, 'cls'), BUDGET.cls, (x) => x.toFixed(3))
    add(`${r.name}: JS gz total`, m(cold, 'js') / 1024, BUDGET.jsKb, kbs)
    add(`${r.name}: CSS gz total`, m(cold, 'css') / 1024, BUDGET.cssKb, kbs)
    if (warm.length) add(`${r.name}: tap → main drawn`, m(warm, 'tap'), BUDGET.tapMs, mss)
    if (r.name !== 'top-up') others.push(m(cold, 'fcp'))
  }
  add(
    'top-up FCP / other routes’ FCP',
    m(results['top-up'].cold, 'fcp') / median(others),
    BUDGET.topUpFcpRatio,
    times,
  )
  add(
    `live heap grown, ${LEAK_OPENINGS} openings`,
    leak.grown / 1024 / 1024,
    BUDGET.leakMb,
    (x) => `${x.toFixed(2)} MB`,
  )
  console.log('\nbudget')
  for (const [label, value, limit, fmt] of lines) {
    // held as printed: a CLS of 0.0001 reads 0.000
    const held = Number.isFinite(value) && Number(fmt(value).replace(/[^\d.-]/g, '')) <= limit
    console.log(
      `  ${held ? 'held  ' : 'BROKEN'} ${label.padEnd(40)} ${fmt(value).padStart(9)} ≤ ${fmt(limit)}`,
    )
  }
}

/** The entry chunk's size as built, gzip-compressed. */
function builtEntry() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const src = /<script type="module"[^>]*src="[^"]*\/assets\/([^"]+)"/.exec(html)?.[1]
  if (!src || !readdirSync(join(dist, 'assets')).includes(src)) return NaN
  return gzipSync(readFileSync(join(dist, 'assets', src))).length
}

async function main() {
  const { server, base } = await startBench({ work, dist, baseDist })
  const shop = `${server.url}/shop/h5shop/`
  try {
    const { storage, orderNo } = await memberState(shop, createSession(server.ctx, 10001))
    ROUTES.find((r) => r.name === 'order detail').route = `module-goods/pages/order/detail?orderNo=${orderNo}`
    const traced = process.env.BENCH_TRACE?.split(',').map((name) => name.trim())
    if (traced) {
      for (const r of ROUTES.filter((r) => traced.includes(r.name))) {
        console.log(
          `\n${r.name}, cold (ms from the navigation)\n${await coldLoad(`${shop}#/${r.route}`, storage, r.mark, true)}`,
        )
        if (r.tap) console.log(`\n${r.name}, tap (ms from the tap)\n${await warmTap(shop, storage, r, true)}`)
      }
      return
    }
    console.log(`${RUNS} rounds; each load in a new Chromium; member 10001 signed in`)
    const baseline = []
    const results = Object.fromEntries(ROUTES.map((r) => [r.name, { cold: [], warm: [] }]))
    for (let i = 0; i < RUNS; i++) {
      baseline.push(await coldLoad(`${base.url}/`, null, 'lcp'))
      for (const r of ROUTES)
        results[r.name].cold.push(await coldLoad(`${shop}#/${r.route}`, storage, r.mark))
      for (const r of ROUTES) if (r.tap) results[r.name].warm.push(await warmTap(shop, storage, r))
      process.stdout.write(`round ${i + 1}/${RUNS} done\n`)
    }
    const leak = await leakCheck(shop, storage)

    console.log(
      '\nmedians of the rounds; ×ratio = median of the same-round ratios to the baseline; (each round)',
    )
    console.log('\nbaseline (Vue + Vant: tab bar, swipe of three pictures, ten goods cards)')
    for (const [label, key, fmt] of COLD_ROWS) row(label, baseline, key === 'main' ? 'lcp' : key, fmt, null)
    for (const r of ROUTES) {
      const { cold, warm } = results[r.name]
      console.log(`\n${r.name} ${r.route}`)
      for (const [label, key, fmt, withBase] of COLD_ROWS)
        row(label, cold, key, fmt, withBase ? baseline : null)
      if (key(cold).length) console.log(`  LCP element: ${key(cold)}`)
      if (warm.length) row(`tap → main drawn`, warm, 'tap', ms, null)
    }
    const signed = (x) => `${x >= 0 ? '+' : ''}${(x / 1024 / 1024).toFixed(2)} MB`
    console.log(
      `\nleak check: goods detail opened and closed ${LEAK_OPENINGS} times (after 5), live objects ` +
        `${mb(leak.before.objects)} → ${mb(leak.after.objects)} (${signed(leak.grown)}); heap used ` +
        `${mb(leak.before.used)} → ${mb(leak.after.used)} (${signed(leak.usedGrown)}, compiled code included)`,
    )
    summary(results, baseline)
    budget(results, baseline, leak, builtEntry())
  } finally {
    base.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/** The LCP elements of the rounds, each once. */
function key(cold) {
  return [...new Set(cold.map((c) => c.lcpElement).filter(Boolean))].join('; ')
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
