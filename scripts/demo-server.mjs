// The demo back-end as a process of its own, for the hand-run load and kill scripts: started on a free
// port of 127.0.0.1 with its own data folder and test routes, read from outside like a real server.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { insertOrder } from '../server/src/modules/orders.ts'
import { formatDateTime } from '../server/src/util.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/** A delivery address the demo accepts, in the submission's field names. */
export const ADDRESS = {
  receiveName: '林小维',
  receivePhone: '13800138000',
  receiveAddress: '宜山路 700 号',
  provinceId: '31',
  cityId: '3101',
  areaId: '310104',
  streetId: '310104011',
}

/** Starts `server/src/main.ts`; resolves once it listens. Its request log is dropped. */
export function spawnServer({ dataDir, testToken }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, TEST_TOKEN: testToken },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (d) => (errors += d))
  return new Promise((resolve, reject) => {
    let seen = ''
    const onData = (d) => {
      seen += d
      const m = /demo back-end: (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
      if (!m) return
      child.stdout.off('data', onData)
      child.stdout.resume()
      resolve(server(child, m[1], testToken))
    }
    child.stdout.on('data', onData)
    child.once('exit', (code) =>
      reject(new Error(`the demo back-end ended (${code}) before listening: ${errors}`)),
    )
  })
}

function server(child, url, testToken) {
  const ended = new Promise((resolve) => child.once('exit', resolve))
  return {
    url,
    pid: child.pid,
    /** Resident memory of the server process in MB, read from /proc. */
    rssMb() {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
        return m ? Number(m[1]) / 1024 : NaN
      } catch {
        return NaN
      }
    },
    async testRoute(path, body = {}) {
      const res = await fetch(`${url}/__test__/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test-token': testToken },
        body: JSON.stringify(body),
      })
      if (!res.ok) throw new Error(`test route ${path} answered ${res.status}`)
      return res.json()
    },
    /** Ends the process with the signal and waits for it to be gone. */
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await ended
    },
  }
}

/** POSTs JSON to an API path with the member's session; answers the HTTP status and the envelope. */
export async function call(url, path, body, token, headers = {}) {
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { satoken: token } : {}), ...headers },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  let envelope = null
  try {
    envelope = JSON.parse(text)
  } catch {
    // not the envelope: counted by the caller
  }
  return { status: res.status, envelope }
}

const DAY = 24 * 3600 * 1000
// most orders are done with; some are shipped, some were cancelled, a few are in after-sales
const STATUSES = [4, 4, 4, 4, 3, 3, 3, 2, 2, 5]

/** Adds orders of member 10002, placed over the last year, until the database holds `total`. */
export function fillOrders(ctx, total) {
  const have = ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
  const now = ctx.now()
  ctx.db.transaction(() => {
    for (let i = have; i < total; i++) {
      const status = STATUSES[i % STATUSES.length]
      insertOrder(
        ctx,
        {
          order_no: `BENCH${String(i).padStart(8, '0')}`,
          user_no: 10002,
          order_status: status,
          pay_status: status === 2 ? 0 : 1,
          amount: '36.80',
          pay_amount: '18.40',
          order_time: formatDateTime(now - DAY - (i % 365) * DAY),
        },
        [
          {
            sku_code: 'SKU200101',
            sku_name: '山野高山乌龙茶 250g 罐装',
            num: 1,
            is_virtually: i % 10 === 0 ? 0 : 1,
          },
        ],
      )
    }
  })()
}
