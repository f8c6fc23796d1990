// `npm run bench`: how fast the home tab draws its layout on a throttled phone, and what it loads.
// Builds the shop, serves it from a fresh demo back-end and loads the home page cold five times in
// Chromium (375×812, 4× CPU slowdown, 150 ms / 1.6 Mbps). Run through tsx: the back-end is TypeScript.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { startServer } from '../server/src/server.ts'

const RUNS = 5
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'tovani-bench-'))
const dist = join(work, 'dist')

const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function coldLoad(browser, url, collect) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const assets = new Map()
  if (collect) {
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      try {
        const body = await res.body()
        assets.set(res.url(), { type, raw: body.length, gzip: gzipSync(body).length })
      } catch {
        // a response without a body (redirect) carries no bytes to count
      }
    })
  }
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForFunction(() => performance.getEntriesByName('layout-drawn').length > 0, null, {
    timeout: 60000,
    polling: 50,
  })
  const timing = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    return {
      drawn: performance.getEntriesByName('layout-drawn')[0].startTime,
      fcp: fcp ? fcp.startTime : NaN,
    }
  })
  await page.waitForTimeout(collect ? 500 : 0)
  await context.close()
  return { ...timing, assets }
}

async function main() {
  console.log('building the shop…')
  await build({ root, mode: 'demo', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), shopDist: dist, log: () => {} })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox'],
  })
  try {
    const url = `${server.url}/shop/h5shop/#/pages/index/index`
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, url, i === 0))
    const drawn = runs.map((r) => r.drawn)
    const fcp = runs.map((r) => r.fcp)
    console.log(
      `\nhome layout drawn (navigation start → performance.mark('layout-drawn')), ${RUNS} cold loads:`,
    )
    console.log(`  runs   ${drawn.map((t) => `${Math.round(t)} ms`).join(', ')}`)
    console.log(
      `  median ${Math.round(median(drawn))} ms (first contentful paint median ${Math.round(median(fcp))} ms)`,
    )

    const assets = [...runs[0].assets.entries()]
    for (const type of ['script', 'stylesheet']) {
      const list = assets.filter(([, a]) => a.type === type)
      const raw = list.reduce((s, [, a]) => s + a.raw, 0)
      const gzip = list.reduce((s, [, a]) => s + a.gzip, 0)
      console.log(
        `\n${type === 'script' ? 'JS' : 'CSS'} loaded by the home route: ${list.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip`,
      )
      for (const [u, a] of list.sort((x, y) => y[1].raw - x[1].raw))
        console.log(
          `  ${new URL(u).pathname.split('/').pop().padEnd(36)} ${kb(a.raw).padStart(9)} ${kb(a.gzip).padStart(9)}`,
        )
    }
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
