/*
 * Loads the shop's index page three times, each in a fresh Chromium imitating a slow phone, and
 * prints the JavaScript heap in MB before and after a forced collection. The rounds share one
 * server and its temporary data folder, so only browser state starts anew. Throttling is set
 * before navigation, so the load itself runs under it.
 */
import { join } from 'node:path'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { chromium } from 'playwright-core'
import { startServer } from '/work/wt-9/server/src/server.ts'
const server = await startServer({
  port: 0,
  dataDir: mkdtempSync(join(tmpdir(), 'p9d-')),
  shopDist: '/tmp/p9dist',
  log: () => {},
})
const out = []
for (let r = 0; r < 3; r++) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${server.url}/shop/h5shop/#/pages/index/index`)
  await page.waitForTimeout(4500)
  // Read before collectGarbage, so this figure still includes garbage that b leaves out; 1048576
  // bytes print as 1.00.
  const a = (await cdp.send('Runtime.getHeapUsage')).usedSize
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const b = (await cdp.send('Runtime.getHeapUsage')).usedSize
  out.push(`${(a / 1048576).toFixed(2)}/${(b / 1048576).toFixed(2)}`)
  await browser.close()
}
console.log('heap no-gc/gc', out.join('  '))
await server.close()
