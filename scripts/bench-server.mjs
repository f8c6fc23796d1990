// A bounded load run of the demo back-end: 200 members browse, fill their carts, order, pay and
// cancel for 30 s against 127.0.0.1, once on the seed and once with 50,000 orders in the database.
// Errors (no answer, HTTP 5xx, an answer that is not the envelope) are told apart from refusals (an
// envelope with a code other than 200, e.g. sold out). Run by hand:
//   npm run bench:server [-- --members 200 --seconds 30 --orders 50000]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { createContext } from '../server/src/server.ts'
import { findOrCreateUserByPhone } from '../server/src/modules/users.ts'
import { ADDRESS, call, fillOrders, spawnServer } from './demo-server.mjs'

const { values } = parseArgs({
  options: {
    members: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '30' },
    orders: { type: 'string', default: '50000' },
  },
})
const MEMBERS = Number(values.members)
const SECONDS = Number(values.seconds)
/**
 * Pads to eight digits, so 7 gives 13910000007. prepare and run both derive numbers here, which
 * makes the sessions opened later belong to the members given points.
 */
const phoneOf = (i) => `139${String(10000000 + i).slice(-8)}`

/** Seeds a database (with `orders` orders in all) and members with points, before the server opens it. */
function prepare(dataDir, orders) {
  const ctx = createContext({ dataDir, log: () => {} })
  try {
    fillOrders(ctx, orders)
    for (let i = 0; i < MEMBERS; i++) {
      const user = findOrCreateUserByPhone(ctx, phoneOf(i))
      ctx.db.prepare('UPDATE users SET points = 20000 WHERE user_no = ?').run(user.user_no)
    }
  } finally {
    // Closed even when seeding throws, so this handle is gone before the server opens the same
    // directory.
    ctx.db.close()
  }
}

const pick = (list) => list[Math.floor(Math.random() * list.length)]

/**
 * One round on its own database: seed, start the server, open a session per member, let all
 * members loop at once, then reduce the samples to one result row.
 */
async function run(label, orders) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-load-'))
  prepare(dataDir, orders)
  const server = await spawnServer({ dataDir, testToken: randomBytes(16).toString('hex') })
  // Holds milliseconds for every request that got an answer, HTTP 5xx included; a call that threw
  // leaves no sample, though it still counts as a request and an error.
  const times = []
  const counts = { requests: 0, errors: 0, refusals: 0, ordered: 0, paid: 0 }
  const errorKinds = new Map()
  const refusalKinds = new Map()
  let rssMax = 0
  // Memory is polled every 250 ms, so a shorter peak can slip between two readings; the result
  // takes one more reading at the end.
  const sampler = setInterval(() => (rssMax = Math.max(rssMax, server.rssMb())), 250)
  try {
    const rssStart = server.rssMb()
    const tokens = []
    // Sessions are opened one by one before the clock starts and bypass timed, so they enter
    // neither the counts nor the percentiles.
    for (let i = 0; i < MEMBERS; i++)
      tokens.push((await server.testRoute('session', { phone: phoneOf(i) })).tokenValue)
    const catalog = await call(server.url, 'product/pointShop/qrySkuList', {
      tenantCode: 'TV0001',
      pageNo: 1,
      pageSize: 100,
    })
    // At least one record must pass this filter: pick returns undefined for an empty list, and
    // reading g.id would then throw.
    const goods = catalog.envelope.data.records.filter((g) => g.isVirtually === 1)

    // Returns the envelope, also for a refusal, and null for an error. It catches failures instead
    // of throwing, so one lost answer does not reject the Promise.all over the members; callers
    // therefore test the code with ?. before going on.
    async function timed(path, body, token, headers) {
      const started = performance.now()
      counts.requests++
      try {
        const res = await call(server.url, path, body, token, headers)
        times.push(performance.now() - started)
        if (res.status >= 500 || !res.envelope) {
          counts.errors++
          errorKinds.set(`${path} ${res.status}`, (errorKinds.get(`${path} ${res.status}`) ?? 0) + 1)
          return null
        }
        if (res.envelope.code !== 200) {
          counts.refusals++
          // Whatever precedes 库存不足 at the end of a message is cut, so sold-out refusals for
          // different goods share one entry, such as "addCartItem: …库存不足".
          const kind = `${path.split('/').pop()}: ${String(res.envelope.msg).replace(/^.+库存不足$/, '…库存不足')}`
          refusalKinds.set(kind, (refusalKinds.get(kind) ?? 0) + 1)
        }
        return res.envelope
      } catch (e) {
        counts.errors++
        // The code of the underlying cause is preferred, when there is one, as it tells failures
        // apart better than a general message.
        const kind = `${path} ${e.cause?.code ?? e.message}`
        errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1)
        return null
      }
    }

    async function member(token) {
      // Checked only between rounds: a member finishes the round it has begun, so a run lasts a
      // little longer than SECONDS.
      const deadline = performance.now() + SECONDS * 1000
      while (performance.now() < deadline) {
        const g = pick(goods)
        await timed(
          'product/pointShop/qrySkuList',
          { tenantCode: 'TV0001', pageNo: 1 + Math.floor(Math.random() * 3), pageSize: 10 },
          token,
        )
        await timed('product/pointShop/qrySkuDetail', { id: g.id }, token)
        await timed('product/shopCart/addCartItem', { id: g.id, addNum: 1 }, token)
        await timed('product/shopCart/queryCartList', {}, token)
        await timed('product/shopOrder/qryOrderList', { orderStatus: '0', pageNo: 1, pageSize: 15 }, token)
        // About half of the rounds end here as browsing with a filled cart; the rest go on to
        // order.
        if (Math.random() < 0.5) continue
        const skuList = [{ id: g.id, skuNum: 1, salePrice: g.salePrice, rechargeAccount: '' }]
        await timed('product/shopOrder/checkOrderSkus', { skuList }, token)
        // Each order carries a fresh random key, so that it stands as a new order and not as a
        // repeat of an earlier one.
        const sub = await timed(
          'product/shopOrder/subOrder',
          { payType: pick(['point_balance', 'wx_pub']), skuList, userAddressInfo: ADDRESS },
          token,
          { 'Idempotency-Key': randomBytes(16).toString('hex') },
        )
        if (sub?.code !== 200) continue
        counts.ordered++
        // Such an order counts as made but takes no further step, so it never shows in the paid
        // figure.
        if (sub.data.isPpayPoint === 1) continue
        // About a quarter of the orders still open are cancelled; the others go on to payment.
        if (Math.random() < 0.25) {
          await timed(
            'product/shopOrder/userCancelOrder',
            { orderNo: sub.data.orderInfos[0].orderNo, cancelType: '1' },
            token,
          )
          continue
        }
        const pay = await timed(
          'product/pay/pointShopPay',
          { orderInfos: sub.data.orderInfos, sumAmount: sub.data.sumAmount, payChannel: 'wx_pub' },
          token,
        )
        if (pay?.code !== 200) continue
        // The package value from the payment answer is handed back here, and only a confirmation
        // with code 200 raises the paid count.
        const paid = await timed('demo/pay/confirm', { package: pay.data.packageValue }, token)
        if (paid?.code === 200) counts.paid++
      }
    }

    const started = performance.now()
    // Each member awaits its own calls in turn, so at most MEMBERS timed requests are in flight
    // together.
    await Promise.all(tokens.map(member))
    // Measured rather than taken from SECONDS, so the request rate includes the overrun of the
    // last rounds.
    const elapsed = (performance.now() - started) / 1000
    times.sort((a, b) => a - b)
    // With 200 samples, p 0.99 picks index 198, the second largest. With none the index is -1, and
    // the missing value becomes NaN.
    const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN
    return {
      label,
      ...counts,
      rps: counts.requests / elapsed,
      p50: q(0.5),
      p99: q(0.99),
      rssStart,
      rssMax: Math.max(rssMax, server.rssMb()),
      errorKinds: [...errorKinds].map(([k, n]) => `${k} ×${n}`).join(', '),
      refusalKinds: [...refusalKinds].map(([k, n]) => `${k} ×${n}`).join(', '),
    }
  } finally {
    // The timer goes first because it reads from the server, and the directory last because the
    // server works in it until stopped.
    clearInterval(sampler)
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * The awaits run in order, so the second server starts only after the first has stopped and the
 * two do not compete.
 */
const results = [
  await run('seed (12 orders)', 12),
  await run(`${Number(values.orders).toLocaleString('en')} orders`, Number(values.orders)),
]
console.log(`\n${MEMBERS} members, ${SECONDS} s each run, node ${process.version}\n`)
console.log(
  '| database | requests | req/s | errors | refusals | orders made | paid by WeChat | p50 ms | p99 ms | RSS MB start → max |',
)
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |')
for (const r of results) {
  console.log(
    `| ${r.label} | ${r.requests} | ${r.rps.toFixed(0)} | ${r.errors} | ${r.refusals} | ${r.ordered} | ${r.paid} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.rssStart.toFixed(0)} → ${r.rssMax.toFixed(0)} |`,
  )
}
for (const r of results) if (r.errorKinds) console.log(`errors (${r.label}): ${r.errorKinds}`)
for (const r of results) if (r.refusalKinds) console.log(`refusals (${r.label}): ${r.refusalKinds}`)
