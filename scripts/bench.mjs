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
import { createServer } from 'node:http'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { startServer } from '../server/src/server.ts'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'tovani-bench-'))
const dist = join(work, 'dist')
const baseDist = join(work, 'baseline-dist')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const VIEWPORT = { width: 375, height: 812 }
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const BANNERS = 3
const GOODS = 10
/** Quiet network this long, after the load event, counts as settled. */
const QUIET_MS = 1500
/**
 * After the ten pages the heap is read again once the browser has collected on its own: V8 leaves
 * what the walk threw away in place until then (about 15–20 s after a burst like this, with the
 * banners still turning). A drop of a tenth between two readings is that collection.
 */
const OWN_GC_LIMIT_MS = 40000
const OWN_GC_POLL_MS = 500
const SETTLE_LIMIT_MS = 30000

const BUDGET = {
  homeJsKb: 45,
  homeCssKb: 12,
  fcpRatio: 1.1,
  bannerToBaselineLcp: 1.0,
  heapMb: 3.0,
  heapTenPagesMb: 3.5,
  requests: 30,
}

// ---- pictures ---------------------------------------------------------------------------------

/** Draws JPEGs of real weight (30–40 KB) in Chromium: a gradient, shapes and grain. */
async function drawPictures(outDir) {
  mkdirSync(outDir, { recursive: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    const specs = [
      ...Array.from({ length: BANNERS }, (_, i) => ({
        name: `banner-${i + 1}.jpg`,
        w: 702,
        h: 280,
        seed: i + 1,
      })),
      ...Array.from({ length: GOODS }, (_, i) => ({
        name: `goods-${i + 1}.jpg`,
        w: 344,
        h: 344,
        seed: 50 + i,
      })),
    ]
    for (const spec of specs) {
      const base64 = await page.evaluate(({ w, h, seed }) => {
        let s = seed * 9301 + 49297
        const rnd = () => (s = (s * 9301 + 49297) % 233280) / 233280
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const g = canvas.getContext('2d')
        const grad = g.createLinearGradient(0, 0, w, h)
        grad.addColorStop(0, `hsl(${Math.floor(rnd() * 360)}, 70%, 60%)`)
        grad.addColorStop(1, `hsl(${Math.floor(rnd() * 360)}, 60%, 35%)`)
        g.fillStyle = grad
        g.fillRect(0, 0, w, h)
        for (let i = 0; i < 40; i++) {
          g.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 70%, 60%, 0.35)`
          g.beginPath()
          g.arc(rnd() * w, rnd() * h, 10 + rnd() * (w / 5), 0, Math.PI * 2)
          g.fill()
        }
        const grain = g.getImageData(0, 0, w, h)
        for (let i = 0; i < grain.data.length; i += 4) {
          const n = (rnd() - 0.5) * 26
          grain.data[i] += n
          grain.data[i + 1] += n
          grain.data[i + 2] += n
        }
        g.putImageData(grain, 0, 0)
        // the quality that brings the picture nearest 35 KB
        let best = ''
        for (let q = 0.95; q > 0.2; q -= 0.05) {
          best = canvas.toDataURL('image/jpeg', q)
          if ((best.length * 3) / 4 <= 38 * 1024) break
        }
        return best.slice(best.indexOf(',') + 1)
      }, spec)
      writeFileSync(join(outDir, spec.name), Buffer.from(base64, 'base64'))
    }
    return specs.map((s) => ({ name: s.name, bytes: statSync(join(outDir, s.name)).size }))
  } finally {
    await browser.close()
  }
}

/** Points the seed layout's banner and the goods at the bench pictures. */
function useBenchPictures(db) {
  const rows = db.prepare('SELECT fitment_id, fitment_data FROM shop_fitments').all()
  const banners = ['banner-digital.svg', 'banner-spring.svg', 'banner-coupon.svg']
  for (const row of rows) {
    let text = row.fitment_data
    banners.forEach((name, i) => {
      text = text.split(`static/demo/${name}`).join(`static/bench/banner-${i + 1}.jpg`)
    })
    db.prepare('UPDATE shop_fitments SET fitment_data = ? WHERE fitment_id = ?').run(text, row.fitment_id)
  }
  db.prepare(
    `UPDATE skus SET sku_main_img = '/shop/h5shop/static/bench/goods-' || ((id - 1) % ${GOODS} + 1) || '.jpg'`,
  ).run()
}

// ---- the baseline page ------------------------------------------------------------------------

const BASELINE_MAIN = `
import { createApp, h, ref } from 'vue'
import { Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import './page.css'

const icon = (d) => () => h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' },
  [h('path', { d, fill: 'none', stroke: 'currentColor', 'stroke-width': 2 })])
const TABS = [
  ['首页', 'M4 11l8-7 8 7v9h-5v-6h-6v6H4z'],
  ['分类', 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z'],
  ['购物车', 'M3 4h3l2 11h11l2-8H7M9 20a1 1 0 1 0 0-.1M18 20a1 1 0 1 0 0-.1'],
  ['我的', 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6'],
]
const goods = Array.from({ length: ${GOODS} }, (_, i) => ({
  name: '精选好物 第' + (i + 1) + '款 限时积分兑换',
  price: (199 + i * 37).toFixed(2),
  img: './bench/goods-' + (i + 1) + '.jpg',
}))

createApp({
  setup() {
    const active = ref(0)
    return () => h('div', { class: 'page' }, [
      h('header', { class: 'bar' }, 'Tovani 积分商城'),
      h(Swipe, { class: 'swipe', autoplay: 3000 }, () =>
        Array.from({ length: ${BANNERS} }, (_, i) => h(SwipeItem, { key: i }, () =>
          h('img', { src: './bench/banner-' + (i + 1) + '.jpg', alt: '', width: 351, height: 140,
            ...(i === 0 ? { elementtiming: 'first-banner' } : {}) })))),
      h('div', { class: 'goods' }, goods.map((g, i) => h('a', { key: i, class: 'card', href: '#' }, [
        h('img', { src: g.img, alt: '', width: 172, height: 172 }),
        h('span', { class: 'name' }, g.name),
        h('span', { class: 'price' }, g.price + ' 积分'),
      ]))),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v), fixed: true },
        () => TABS.map(([text, d]) => h(TabbarItem, null, { default: () => text, icon: icon(d) }))),
    ])
  },
}).mount('#app')
`

const BASELINE_CSS = `
body { margin: 0; background: #f7f7f7; font: 14px -apple-system, 'PingFang SC', sans-serif; }
.page { padding-bottom: 60px; }
.bar { height: 44px; line-height: 44px; text-align: center; background: #fff; font-weight: 600; font-size: 17px; }
.swipe { margin: 8px 12px; height: 140px; border-radius: 8px; }
.swipe img { display: block; width: 100%; height: 140px; object-fit: cover; }
.goods { display: flex; flex-wrap: wrap; gap: 10px; margin: 0 12px; }
.card { width: calc(50% - 5px); background: #fff; border-radius: 8px; overflow: hidden; color: #333; text-decoration: none; display: flex; flex-direction: column; }
.card img { width: 100%; height: 172px; object-fit: cover; }
.name { padding: 8px 8px 0; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.price { padding: 8px; color: #ff5000; font-weight: 600; }
`

async function buildBaseline(pictures) {
  const src = join(work, 'baseline')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" ' +
      'content="width=device-width, initial-scale=1"><title>baseline</title></head><body><div id="app"></div>' +
      '<script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(join(src, 'main.js'), BASELINE_MAIN)
  writeFileSync(join(src, 'page.css'), BASELINE_CSS)
  await build({
    root: src,
    configFile: false,
    base: './',
    logLevel: 'warn',
    resolve: { alias: { vue: join(root, 'node_modules/vue'), vant: join(root, 'node_modules/vant') } },
    build: { outDir: baseDist, emptyOutDir: true, target: 'es2020' },
  })
  mkdirSync(join(baseDist, 'bench'), { recursive: true })
  for (const p of pictures) copyFileSync(join(dist, 'static/bench', p.name), join(baseDist, 'bench', p.name))
}

/** Serves a folder gzip-compressed, as a deployment's web server would. */
function serveStatic(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg' }
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const full = resolve(dir, '.' + sep + (path.endsWith('/') ? path + 'index.html' : path))
    if (!full.startsWith(resolve(dir) + sep)) return void res.writeHead(403).end()
    let body
    try {
      body = readFileSync(full)
    } catch {
      return void res.writeHead(404).end()
    }
    const type = types[extname(full)] ?? 'application/octet-stream'
    const headers = { 'content-type': type, 'cache-control': 'no-cache' }
    if (type.startsWith('text/') && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body)
      headers['content-encoding'] = 'gzip'
    }
    res.writeHead(200, headers).end(body)
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  )
}

// ---- one load ---------------------------------------------------------------------------------

/** Watches paints before any script of the page runs. */
function observePaints() {
  const marks = { fcp: NaN, lcp: NaN, banner: NaN }
  window.__bench = marks
  const at = (e) => e.renderTime || e.loadTime || e.startTime
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = at(e)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'first-banner' && Number.isNaN(marks.banner)) marks.banner = at(e)
  }).observe({ type: 'element', buffered: true })
}

async function throttled(context, page, { cpu = 4, network = true } = {}) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/** Waits for the load event and then for the network to stay quiet. */
async function settle(page, inflight, lastActivity) {
  const started = Date.now()
  await page.waitForLoadState('load')
  while (Date.now() - started < SETTLE_LIMIT_MS) {
    if (inflight.size === 0 && Date.now() - lastActivity() >= QUIET_MS) return
    await page.waitForTimeout(100)
  }
}

function track(page) {
  const inflight = new Set()
  let last = Date.now()
  let requests = 0
  page.on('request', (r) => {
    requests += 1
    inflight.add(r)
    last = Date.now()
  })
  const done = (r) => {
    inflight.delete(r)
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { inflight, lastActivity: () => last, requests: () => requests }
}

async function figures(page, cdp, requests) {
  // the heap first: reading the rest runs code in the page
  const heap = await cdp.send('Runtime.getHeapUsage')
  const paint = await page.evaluate(() => {
    const marks = window.__bench
    const fcp = marks.fcp
    const before = { js: 0, css: 0 }
    for (const e of performance.getEntriesByType('resource')) {
      const path = new URL(e.name).pathname
      if (e.responseEnd > fcp) continue
      if (path.endsWith('.js')) before.js += e.encodedBodySize
      if (path.endsWith('.css')) before.css += e.encodedBodySize
    }
    return { ...marks, ...before, nodes: document.getElementsByTagName('*').length }
  })
  return { ...paint, heap: heap.usedSize, requests }
}

async function withBrowser(fn) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript(observePaints)
    return await fn(context)
  } finally {
    await browser.close()
  }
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

const median = (xs) => {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return NaN
  const m = Math.floor(v.length / 2)
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—')
const kb = (x) => (Number.isFinite(x) ? `${(x / 1024).toFixed(1)} KB` : '—')
const mb = (x) => (Number.isFinite(x) ? `${(x / 1024 / 1024).toFixed(2)} MB` : '—')
const ratio = (x) => (Number.isFinite(x) ? `×${x.toFixed(2)}` : '')

const ROWS = [
  ['FCP', 'fcp', ms],
  ['LCP', 'lcp', ms],
  ['first banner painted', 'banner', ms],
  ['heap at settle', 'heap', mb],
  ['JS gz before first paint', 'js', kb],
  ['CSS gz before first paint', 'css', kb],
  ['requests', 'requests', String],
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
    ['home requests', m('requests'), BUDGET.requests, (x) => String(x)],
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
  console.log('building the shop and the baseline…')
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const pictures = await drawPictures(join(dist, 'static/bench'))
  await buildBaseline(pictures)
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), shopDist: dist, log: () => {} })
  useBenchPictures(server.db)
  const base = await serveStatic(baseDist)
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
