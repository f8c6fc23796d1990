// What the benches share: the throttled phone, the pictures of real weight, the plain Vue + Vant
// baseline page and the way a load is watched and summed up.
import { createServer } from 'node:http'
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { startServer } from '../server/src/server.ts'

/**
 * Ends in the folder above scripts/, which serves both as the Vite root of the shop build and as
 * the place where the baseline build finds `vue` and `vant`.
 */
export const root = fileURLToPath(new URL('..', import.meta.url))
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const VIEWPORT = { width: 375, height: 812 }
/**
 * Chromium takes latency in milliseconds and throughput in bytes per second, hence the division by
 * 8: 1.6 × 1024 × 1024 / 8 is about 209,715 bytes/s down, and 750 × 1024 / 8 is 96,000 bytes/s up.
 */
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/**
 * Sets how many banner files are drawn and how many slides the baseline shows. `useBenchPictures`
 * names banner-1 to banner-3 from its own list of three, so a smaller count would leave layout
 * rows pointing at files that were not drawn.
 */
export const BANNERS = 3
export const GOODS = 10
/** Quiet network this long, after the load event, counts as settled. */
export const QUIET_MS = 1500
/**
 * Counted from the call of `settle`, so the wait for the load event uses it up too. Reaching it
 * ends the wait without an error.
 */
export const SETTLE_LIMIT_MS = 30000

// ---- pictures ---------------------------------------------------------------------------------

/** Draws JPEGs of real weight (30–40 KB) in Chromium: a gradient, shapes and grain. */
export async function drawPictures(outDir) {
  mkdirSync(outDir, { recursive: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    // The seed ranges do not overlap (banners 1–3, goods 50–59, posters 80–89), so each picture
    // starts its random sequence from a different number.
    const specs = [
      ...Array.from({ length: BANNERS }, (_, i) => ({
        name: `banner-${i + 1}.jpg`,
        w: 702,
        h: 280,
        seed: i + 1,
      })),
      // a video's poster is a picture of its own, not one a card on the home page shows
      ...Array.from({ length: GOODS }, (_, i) => ({
        name: `poster-${i + 1}.jpg`,
        w: 344,
        h: 344,
        seed: 80 + i,
      })),
      ...Array.from({ length: GOODS }, (_, i) => ({
        name: `goods-${i + 1}.jpg`,
        w: 344,
        h: 344,
        seed: 50 + i,
        // the copy the demo's picture host serves to a thumbnail asked at 180 px (?w=180)
        thumb: 180,
      })),
    ]
    for (const spec of specs) {
      // The function is sent to the page and runs there, so it cannot see this module's names;
      // everything it needs comes in through `spec`, and the pictures travel back as base64 text.
      const [base64, thumb] = await page.evaluate(({ w, h, seed, thumb }) => {
        // A small seeded generator in place of `Math.random`, so each run draws from the same
        // numbers. Seed 1 starts `s` at 58598; the first step gives 127215, which is 0.545 of
        // 233280 and so a first hue of 196.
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
          // Between -13 and 13, added alike to red, green and blue, so a pixel changes in
          // brightness while alpha stays as it was. The pixel array clamps to 0–255 itself. Such
          // noise compresses badly, which is what gives the JPEG its weight.
          const n = (rnd() - 0.5) * 26
          grain.data[i] += n
          grain.data[i + 1] += n
          grain.data[i + 2] += n
        }
        g.putImageData(grain, 0, 0)
        // the quality that brings the picture nearest 35 KB
        let best = ''
        // Goes down from 0.95 in steps of 0.05 and stops at the first quality that fits 38 KB; if
        // none fits, the last one tried stays. Four base64 characters carry three bytes, so a
        // string of 50,000 characters counts as 37,500 bytes, under the limit of 38,912.
        for (let q = 0.95; q > 0.2; q -= 0.05) {
          best = canvas.toDataURL('image/jpeg', q)
          if ((best.length * 3) / 4 <= 38 * 1024) break
        }
        let small = ''
        if (thumb) {
          const copy = document.createElement('canvas')
          copy.width = copy.height = thumb
          copy.getContext('2d').drawImage(canvas, 0, 0, thumb, thumb)
          small = copy.toDataURL('image/jpeg', 0.8)
        }
        // Drops the data URL's header. Base64 has no comma in its alphabet, so the first comma is
        // the header's end.
        return [best, small].map((url) => url.slice(url.indexOf(',') + 1))
      }, spec)
      writeFileSync(join(outDir, spec.name), Buffer.from(base64, 'base64'))
      if (spec.thumb)
        writeFileSync(
          join(outDir, spec.name.replace(/\.jpg$/, `@${spec.thumb}w.jpg`)),
          Buffer.from(thumb, 'base64'),
        )
    }
    // Lists the full-size files only, so `buildBaseline`, which copies what is listed here, leaves
    // the thumbnails out.
    return specs.map((s) => ({ name: s.name, bytes: statSync(join(outDir, s.name)).size }))
  } finally {
    await browser.close()
  }
}

/** Points the seed layout's banner and the goods (their pictures and slides) at the bench pictures. */
export function useBenchPictures(db) {
  const rows = db.prepare('SELECT fitment_id, fitment_data FROM shop_fitments').all()
  const banners = ['banner-digital.svg', 'banner-spring.svg', 'banner-coupon.svg']
  for (const row of rows) {
    // The layout is handled as plain text, so a picture is found at any depth of its data. Split
    // and join replace every occurrence literally, and what stands before `static/demo/` in an
    // address is kept.
    let text = row.fitment_data
    banners.forEach((name, i) => {
      text = text.split(`static/demo/${name}`).join(`static/bench/banner-${i + 1}.jpg`)
    })
    db.prepare('UPDATE shop_fitments SET fitment_data = ? WHERE fitment_id = ?').run(text, row.fitment_id)
  }
  // Builds an SQL expression evaluated for each row, wrapping ids round the drawn files. With
  // offset 0, id 10 gives (10 - 1) % 10 + 1 = 10; with offset 1 it gives 10 % 10 + 1 = 1. Offsets
  // 0, 1 and 2 therefore give a goods page three different slides.
  const goods = (offset) =>
    `'/shop/h5shop/static/bench/goods-' || ((id + ${offset} - 1) % ${GOODS} + 1) || '.jpg'`
  const poster = `'/shop/h5shop/static/bench/poster-' || ((id - 1) % ${GOODS} + 1) || '.jpg'`
  // a goods page's slides are among them too, its video poster one of its own (an SVG drawing is
  // too plain for the browser to time its paint)
  db.prepare(
    `UPDATE skus SET sku_main_img = ${goods(0)},
       sku_detail_img_list = json_array(${goods(0)}, ${goods(1)}, ${goods(2)}),
       video_cover = CASE WHEN video_cover = '' THEN '' ELSE ${poster} END`,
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

/**
 * The swipe and the pictures have fixed heights, so a picture that arrives late does not push the
 * content below it. The page's bottom padding leaves room for the fixed tab bar.
 */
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

/**
 * Needs the pictures already drawn in `dist/static/bench`, since it copies them from there. Its
 * sources are written under `work`, and the built page goes to `baseDist`.
 */
export async function buildBaseline({ work, dist, baseDist, pictures }) {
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
  // `configFile: false` keeps the shop's own Vite config out of the baseline. The aliases are
  // needed because the sources lie under `work`, where looking upwards need not reach the
  // repository's node_modules; they also cover subpaths such as `vant/es/swipe/style/index`.
  await build({
    root: src,
    configFile: false,
    base: './',
    logLevel: 'warn',
    resolve: { alias: { vue: join(root, 'node_modules/vue'), vant: join(root, 'node_modules/vant') } },
    build: { outDir: baseDist, emptyOutDir: true, target: 'es2020' },
  })
  // The page puts its picture addresses together at run time, so Vite does not bundle those files.
  // They are copied after the build because `emptyOutDir` clears the folder at its start.
  mkdirSync(join(baseDist, 'bench'), { recursive: true })
  for (const p of pictures) copyFileSync(join(dist, 'static/bench', p.name), join(baseDist, 'bench', p.name))
}

/** Serves a folder gzip-compressed, as a deployment's web server would. */
export function serveStatic(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg' }
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    // The leading `.` keeps `resolve` from taking the request path as absolute and dropping `dir`.
    // A path ending in a slash gets that folder's index.html.
    const full = resolve(dir, '.' + sep + (path.endsWith('/') ? path + 'index.html' : path))
    // The separator after the folder matters: without it, a neighbour named `dist-old` would pass
    // as lying inside `dist`.
    if (!full.startsWith(resolve(dir) + sep)) return void res.writeHead(403).end()
    let body
    try {
      body = readFileSync(full)
    } catch {
      return void res.writeHead(404).end()
    }
    const type = types[extname(full)] ?? 'application/octet-stream'
    const headers = { 'content-type': type, 'cache-control': 'no-cache' }
    // JPEGs are compressed already and go out as they are. For text, the compressed size is what
    // the browser reports as `encodedBodySize`, which the route bench adds up.
    if (type.startsWith('text/') && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body)
      headers['content-encoding'] = 'gzip'
    }
    res.writeHead(200, headers).end(body)
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is put together in the callback.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  )
}

/**
 * Watches paints before any script of the page runs: FCP, LCP (and its element), the first banner,
 * the first paint of each page's main content (`elementtiming="main"`, after the last mark
 * `window.__bench.since`) and the layout shifts not caused by input.
 */
export function observePaints() {
  // NaN means "not seen yet": the observers below test for it to keep a first paint, and the
  // readers test for a finite number. The function runs as an init script in the page, so it may
  // use nothing from this module.
  const marks = { fcp: NaN, lcp: NaN, banner: NaN, main: NaN, cls: 0, since: 0, lcpElement: '' }
  window.__bench = marks
  // `renderTime` is 0 for a cross-origin picture served without timing permission; its load time
  // then stands in.
  const at = (e) => e.renderTime || e.loadTime || e.startTime
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // The browser reports a new entry whenever a larger element is painted, so each overwrites
      // the one before and the last stands.
      marks.lcp = at(e)
      const el = e.element
      marks.lcpElement = el
        ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}` +
          (el.tagName === 'IMG' ? ` loading=${el.loading} fetchpriority=${el.fetchPriority}` : '')
        : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'first-banner' && Number.isNaN(marks.banner)) marks.banner = at(e)
      // A tap sets `since` and puts `main` back to NaN. The comparison skips an entry of the old
      // page delivered late: with a tap at 5000, a paint at 4990 is passed over and one at 5320 is
      // taken, a reading of 320 ms.
      if (e.identifier === 'main' && Number.isNaN(marks.main) && at(e) >= marks.since) marks.main = at(e)
    }
  }).observe({ type: 'element', buffered: true })
  // A plain sum over the document's life, not the largest session window that the standard CLS
  // reports: shifts of 0.02 and 0.03 give 0.05 however far apart they are.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) marks.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

/**
 * A new Chromium as the phone, watching paints from the start (and running `init` in each page
 * before its scripts), with the given browser storage; closed after `fn`.
 */
export async function withBrowser(fn, { storageState, init } = {}) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      ...(storageState ? { storageState } : {}),
    })
    // Registered before `fn` opens a page, so no paint is missed. Playwright does not fix the
    // order of several init scripts, so `init` should touch `window.__bench` only later, as the
    // tap listener of the route bench does.
    await context.addInitScript(observePaints)
    if (init) await context.addInitScript(init)
    // The `await` holds the `finally` back until `fn` has ended; without it the browser would
    // close under the running measurement.
    return await fn(context)
  } finally {
    await browser.close()
  }
}

/**
 * The limits belong to this one page, so call it before the navigation to be measured. `cpu` is a
 * slowdown factor, 4 meaning four times slower, and the returned session can change it later.
 */
export async function throttled(context, page, { cpu = 4, network = true } = {}) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/** Waits for the load event and then for the network to stay quiet. */
export async function settle(page, inflight, lastActivity) {
  const started = Date.now()
  await page.waitForLoadState('load')
  // Polls every 100 ms and needs both conditions: nothing in flight, and `QUIET_MS` since the last
  // request started or ended. With the last activity at 4000 ms it returns shortly after 5500 ms.
  while (Date.now() - started < SETTLE_LIMIT_MS) {
    if (inflight.size === 0 && Date.now() - lastActivity() >= QUIET_MS) return
    await page.waitForTimeout(100)
  }
}

/**
 * Attach it before navigating, or the first requests go uncounted. The set holds request objects,
 * not addresses, so two fetches of one address count separately. `lastActivity` and `requests` are
 * functions so that callers read the current values.
 */
export function track(page) {
  const inflight = new Set()
  let last = Date.now()
  let requests = 0
  page.on('request', (r) => {
    requests += 1
    inflight.add(r)
    last = Date.now()
  })
  // Failures count as an end too; otherwise one failed request would stay in flight and keep
  // `settle` waiting up to its limit.
  const done = (r) => {
    inflight.delete(r)
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { inflight, lastActivity: () => last, requests: () => requests }
}

/**
 * Failed readings (NaN) are left out, so they do not pull the result: [300, NaN, 100, 200, 400]
 * gives (200 + 300) / 2 = 250. Nothing finite gives NaN. The filter makes a new array, so the sort
 * leaves the caller's order of rounds alone.
 */
export const median = (xs) => {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return NaN
  const m = Math.floor(v.length / 2)
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}
export const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—')
export const kb = (x) => (Number.isFinite(x) ? `${(x / 1024).toFixed(1)} KB` : '—')
export const mb = (x) => (Number.isFinite(x) ? `${(x / 1024 / 1024).toFixed(2)} MB` : '—')
/**
 * Blank where the other formatters print a dash, so a row without a baseline shows an empty ratio
 * column.
 */
export const ratio = (x) => (Number.isFinite(x) ? `×${x.toFixed(2)}` : '')

/**
 * Builds the demo shop and the baseline, draws the pictures, and starts a fresh demo back-end
 * serving the shop with the bench's pictures and a server for the baseline.
 */
export async function startBench({ work, dist, baseDist }) {
  console.log('building the shop and the baseline…')
  // Comes before the drawing, because `emptyOutDir` would delete pictures already placed in
  // `dist`.
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const pictures = await drawPictures(join(dist, 'static/bench'))
  await buildBaseline({ work, dist, baseDist, pictures })
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), shopDist: dist, log: () => {} })
  // The database is reached through the started server, so the rows are rewritten here, before any
  // page is loaded.
  useBenchPictures(server.db)
  const base = await serveStatic(baseDist)
  // Both servers are still running; the caller closes them and removes `work`, which holds the
  // back-end's data.
  return { pictures, server, base }
}
