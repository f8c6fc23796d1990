// How the cost of a request grows with the number of orders in the demo back-end: the same requests
// of one member timed with 12 (the seed), 10,000 and 100,000 orders in the database. Run by hand:
//   node --import tsx scripts/bench-sweep.mjs [sizes…]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp } from '../server/src/app.ts'
import { createSession } from '../server/src/auth.ts'
import { createContext } from '../server/src/server.ts'
import { fillOrders } from './demo-server.mjs'

/**
 * Words that are not numbers become NaN, fail the comparison and drop out with zero and negatives;
 * if nothing is left, the default sizes apply.
 */
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0)
const SIZES = sizes.length ? sizes : [12, 10_000, 100_000]
/**
 * The first 100 calls of each request are warm-up and are not recorded, which leaves 500 samples.
 */
const RUNS = 600

const REQUESTS = [
  ['checkCartItem', 'product/shopCart/checkCartItem', { id: 1 }],
  ['getShopUserInfo', 'product/pointShop/getShopUserInfo', {}],
  ['qryOrderList', 'product/shopOrder/qryOrderList', { orderStatus: '0', pageNo: 1, pageSize: 15 }],
]

/**
 * Expects an ascending list: for 500 samples, 0.5 reads index 250 and 0.99 reads index 495.
 */
function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

const rows = []
for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-sweep-'))
  const ctx = createContext({ dataDir, log: () => {} })
  try {
    fillOrders(ctx, size)
    // The app is called directly in this process, on the context just filled, so no network time
    // enters the figures.
    const app = createApp(ctx)
    const token = createSession(ctx, 10001)
    for (const [name, path, body] of REQUESTS) {
      const times = []
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now()
        const res = await app.request(`/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', satoken: token },
          body: JSON.stringify(body),
        })
        // The body is read to its end before the clock is checked, so the sample covers the whole
        // answer.
        await res.arrayBuffer()
        if (i >= 100) times.push(performance.now() - started)
        // A failed request ends the whole sweep rather than adding a misleading time; the finally
        // block still cleans up.
        if (res.status !== 200) throw new Error(`${path} answered ${res.status}`)
      }
      times.sort((a, b) => a - b)
      rows.push({ orders: size, request: name, p50: quantile(times, 0.5), p99: quantile(times, 0.99) })
    }
  } finally {
    // The database is closed before its directory is deleted.
    ctx.db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const ms = (v) => v.toFixed(2)
console.log('| orders | request | p50 ms | p99 ms |')
console.log('| ---: | --- | ---: | ---: |')
for (const r of rows)
  console.log(`| ${r.orders.toLocaleString('en')} | ${r.request} | ${ms(r.p50)} | ${ms(r.p99)} |`)
