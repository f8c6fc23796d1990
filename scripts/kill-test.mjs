// Kills the demo back-end (SIGKILL) in the middle of order submissions and of refund requests, three
// rounds each, restarts it on the same data and checks what is left: the database's integrity, that
// the member's points and the goods' stock add up, how many writes were committed without their
// answer reaching the member, and what the member gets on retrying after the restart. Run by hand:
//   npm run kill:server
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { databasePath } from '../server/src/db.ts'
import { insertOrder } from '../server/src/modules/orders.ts'
import { findOrCreateUserByPhone } from '../server/src/modules/users.ts'
import { createContext } from '../server/src/server.ts'
import { ADDRESS, call, spawnServer } from './demo-server.mjs'

/**
 * Together with BURST this fixes the seed: 3 rounds of 40 need 120 shipped orders, so that each
 * refund round has 40 lines no earlier round has touched.
 */
const ROUNDS = 3
const BURST = 40
const PHONE = '13900000001'
/**
 * The balance that inspect measures against: after every kill, the balance plus the points held in
 * orders must come back to this number.
 */
const POINTS = 5000000

/**
 * The one thing that outlives each kill: prepare seeds this directory, every spawned server opens
 * it, and inspect reads it between the two. It is removed at the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tovani-kill-'))
const testToken = randomBytes(16).toString('hex')

/** The member with points, and shipped orders whose lines can be refunded. */
function prepare() {
  const ctx = createContext({ dataDir, log: () => {} })
  try {
    const user = findOrCreateUserByPhone(ctx, PHONE)
    ctx.db.prepare('UPDATE users SET points = ? WHERE user_no = ?').run(POINTS, user.user_no)
    // Numbers run from KILL00000 to KILL00119. The prefix lets inspect leave these orders out of
    // its sums, since they were inserted directly and never paid from the balance.
    for (let i = 0; i < ROUNDS * BURST; i++) {
      insertOrder(
        ctx,
        {
          order_no: `KILL${String(i).padStart(5, '0')}`,
          user_no: user.user_no,
          order_status: 3,
          pay_status: 1,
        },
        [{ sku_code: 'SKU300201', sku_name: '不锈钢真空保温杯 500ml', num: 1, is_virtually: 1 }],
      )
    }
    // Read after the seeding, so the stock map is the baseline as the first server finds it,
    // whatever the inserts did. At least 50 in stock covers a burst of 40 single-unit orders even
    // if they all land on one item.
    const goods = ctx.db
      .prepare(
        'SELECT id, sku_code, sale_price, stock_num FROM skus WHERE status = 0 AND is_virtually = 1 AND stock_num >= 50 AND sku_property = 0 LIMIT 12',
      )
      .all()
    return { userNo: user.user_no, goods, stock: new Map(goods.map((g) => [g.sku_code, g.stock_num])) }
  } finally {
    // Closed even when seeding throws, and before the spawned server opens the same database.
    ctx.db.close()
  }
}

/** Reads the data as it is on disk, after a restart recovered the write-ahead log. */
function inspect(userNo, seededStock) {
  const db = new Database(databasePath(dataDir), { readonly: true })
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    const foreignKeys = db.pragma('foreign_key_check').length
    const points = db.prepare('SELECT points FROM users WHERE user_no = ?').pluck().get(userNo)
    // points held by unpaid orders and spent by paid ones: a cancelled order gave its points back
    const inOrders = db
      .prepare(
        "SELECT COALESCE(SUM(CAST(pay_point AS INTEGER)), 0) FROM orders WHERE user_no = ? AND order_status != 2 AND order_no NOT LIKE 'KILL%'",
      )
      .pluck()
      .get(userNo)
    // The seed balance was set by a plain UPDATE with no log row, so the log should sum to the
    // change since then: with a balance of 4,990,000 the rows must add up to -10,000.
    const logged = db
      .prepare('SELECT COALESCE(SUM(alter_points), 0) FROM points_logs WHERE user_no = ?')
      .pluck()
      .get(userNo)
    // Units per item in orders that still hold stock; cancelled and seeded orders are left out, as
    // in the points sum.
    const ordered = new Map(
      db
        .prepare(
          `SELECT l.sku_code, SUM(l.num) AS n FROM order_lines l JOIN orders o ON o.order_no = l.order_no
           WHERE o.user_no = ? AND o.order_status != 2 AND o.order_no NOT LIKE 'KILL%' GROUP BY l.sku_code`,
        )
        .all(userNo)
        .map((r) => [r.sku_code, r.n]),
    )
    const stockNow = db.prepare('SELECT stock_num FROM skus WHERE sku_code = ?').pluck()
    // What is left plus what is ordered must equal the seed: 100 seeded with 7 ordered leaves 93.
    // An item nobody ordered has no entry in the map and counts as 0.
    const stockOk = [...seededStock].every(
      ([code, seeded]) => stockNow.get(code) + (ordered.get(code) ?? 0) === seeded,
    )
    // Counts lines, not refunds: a line with three refunds in status 0 adds 1. Anything above zero
    // means a repeated request got through.
    const doubleRefunds = db
      .prepare(
        'SELECT COUNT(*) FROM (SELECT line_id FROM refunds WHERE status = 0 GROUP BY line_id HAVING COUNT(*) > 1)',
      )
      .pluck()
      .get()
    return {
      integrity: integrity === 'ok' && foreignKeys === 0 ? 'ok' : `${integrity}, ${foreignKeys} foreign keys`,
      pointsOk: points + inOrders === POINTS,
      logOk: logged === points - POINTS,
      points,
      inOrders,
      stockOk,
      doubleRefunds,
      // This lookup and refundOf query the open connection when called, so close must come after
      // the retries. It gives undefined when no row was committed under the key.
      keyOf: (key) =>
        db
          .prepare('SELECT answer FROM submit_keys WHERE user_no = ? AND submit_key = ?')
          .pluck()
          .get(userNo, key),
      refundOf: (lineId) => db.prepare('SELECT COUNT(*) FROM refunds WHERE line_id = ?').pluck().get(lineId),
      close: () => db.close(),
    }
  } catch (e) {
    // Only a failure closes here, because the caller then never receives the object whose close
    // would do it.
    db.close()
    throw e
  }
}

/** Sends the burst and kills the server a moment into it; answers what each request got. */
async function burstAndKill(server, requests) {
  // Every request starts before the first wait. Failures become `{ lost: true }`, so Promise.all
  // cannot reject and the outcomes keep the order of the requests. A business refusal sent with
  // HTTP 200 still counts as answered.
  const outcomes = requests.map((send) =>
    send().then(
      (res) => (res.status === 200 && res.envelope ? res.envelope : { lost: true }),
      () => ({ lost: true }),
    ),
  )
  // Between 5 and 45 ms, random so that rounds cut the burst at different points.
  await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 40))
  await server.stop('SIGKILL')
  return Promise.all(outcomes)
}

/**
 * Must finish before the first server starts, because it writes the database from this process.
 */
const { userNo, goods, stock } = prepare()
const rows = []
let server = await spawnServer({ dataDir, testToken })
/**
 * Fetched once and used in all six rounds, so the session has to survive the restarts as well.
 */
const { tokenValue: token } = await server.testRoute('session', { phone: PHONE })
const linesDb = new Database(databasePath(dataDir), { readonly: true })
const lines = linesDb
  .prepare("SELECT l.line_id FROM order_lines l WHERE l.order_no LIKE 'KILL%' ORDER BY l.line_id")
  .pluck()
  .all()
linesDb.close()

try {
  for (const kind of ['order submission', 'refund request']) {
    for (let round = 1; round <= ROUNDS; round++) {
      let requests
      let retry
      if (kind === 'order submission') {
        // Keys and bodies are kept, so a retry repeats exactly what was sent the first time.
        const sent = Array.from({ length: BURST }, () => {
          const g = goods[Math.floor(Math.random() * goods.length)]
          return {
            key: randomBytes(16).toString('hex'),
            body: {
              payType: 'point_balance',
              skuList: [{ id: g.id, skuNum: 1, salePrice: Number(g.sale_price), rechargeAccount: '' }],
              userAddressInfo: ADDRESS,
            },
          }
        })
        // Functions rather than promises: nothing is sent until burstAndKill calls them.
        requests = sent.map(
          (s) => () =>
            call(server.url, 'product/shopOrder/subOrder', s.body, token, { 'Idempotency-Key': s.key }),
        )
        retry = async (outcomes, seen) => {
          let committed = 0
          let replayed = 0
          let listed = 0
          let again = 0
          // Fetched before any retry, so an order made by a retry cannot pass for one that
          // survived the kill.
          const list = await call(
            server.url,
            'product/shopOrder/qryOrderList',
            { orderStatus: '0', pageNo: 1, pageSize: 100 },
            token,
          )
          const listedNos = new Set(list.envelope.data.records.map((r) => r.orderNo))
          for (const [i, s] of sent.entries()) {
            if (!outcomes[i].lost) continue
            // Looked up before sending again, since the retry itself may store an answer under
            // this key and the two cases could no longer be told apart.
            const kept = seen.keyOf(s.key)
            const res = await call(server.url, 'product/shopOrder/subOrder', s.body, token, {
              'Idempotency-Key': s.key,
            })
            if (!kept) {
              if (res.envelope?.code === 200) again++
              continue
            }
            committed++
            // A replay must return the same order numbers in the same sequence. If the retry
            // brings no orders, the left side is undefined and does not match.
            const first = JSON.parse(kept).orderInfos.map((o) => o.orderNo)
            if (
              JSON.stringify(res.envelope?.data?.orderInfos?.map((o) => o.orderNo)) === JSON.stringify(first)
            )
              replayed++
            if (first.every((no) => listedNos.has(no))) listed++
          }
          return `${committed} committed unanswered: ${replayed} answered with their order on retry, ${listed} in the order list; ${again} never made, made on retry`
        }
      } else {
        const mine = lines.slice((round - 1) * BURST, round * BURST)
        // every line asked for twice, as a double tap would
        const sent = [...mine, ...mine.slice(0, BURST / 2)].map((lineId) => ({
          lineId,
          body: { orderGoodsId: lineId, form: { type: 10, content: '杯盖漏水', images: [] } },
        }))
        requests = sent.map((s) => () => call(server.url, 'refund/apply', s.body, token))
        retry = async (outcomes, seen) => {
          let committed = 0
          let refusedAgain = 0
          for (const [i, s] of sent.entries()) {
            // The lookup is by line, so a lost request counts as committed when any refund exists
            // for its line, including one made by its twin in the burst.
            if (!outcomes[i].lost || !seen.refundOf(s.lineId)) continue
            committed++
            const res = await call(server.url, 'refund/apply', s.body, token)
            if (res.envelope?.msg === '该商品已在售后中') refusedAgain++
          }
          return `${committed} committed unanswered: ${refusedAgain} told 该商品已在售后中 on retry`
        }
      }
      // The order matters: kill, restart on the same directory, then inspect. The sums are
      // computed before the retries below add rows of their own.
      const outcomes = await burstAndKill(server, requests)
      server = await spawnServer({ dataDir, testToken })
      const seen = inspect(userNo, stock)
      try {
        const answered = outcomes.filter((o) => !o.lost).length
        rows.push({
          kind,
          round,
          sent: requests.length,
          answered,
          integrity: seen.integrity,
          points: seen.pointsOk
            ? `ok (${seen.points} + ${seen.inOrders} = ${POINTS})`
            : `WRONG (${seen.points} + ${seen.inOrders})`,
          log: seen.logOk ? 'ok' : 'WRONG',
          stock: seen.stockOk ? 'ok' : 'WRONG',
          doubleRefunds: seen.doubleRefunds,
          after: await retry(outcomes, seen),
        })
      } finally {
        seen.close()
      }
    }
  }
} finally {
  // The server is stopped before its data directory is deleted, also when a round throws; in that
  // case the table below is not printed.
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}

console.log(
  '| killed during | round | sent | answered | integrity | points: balance + in orders = seed | points log | stock | lines with two open refunds | after the restart |',
)
console.log('| --- | ---: | ---: | ---: | --- | --- | --- | --- | ---: | --- |')
for (const r of rows) {
  console.log(
    `| ${r.kind} | ${r.round} | ${r.sent} | ${r.answered} | ${r.integrity} | ${r.points} | ${r.log} | ${r.stock} | ${r.doubleRefunds} | ${r.after} |`,
  )
}
