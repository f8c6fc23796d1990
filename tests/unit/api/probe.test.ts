// @vitest-environment node
// The contract probe against the demo back-end (every answer must fit, with no report) and against
// a drifted copy of a few of its answers (each drift must be found).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../../../server/src/app'
import { createSession } from '../../../server/src/auth'
import type { ServerContext } from '../../../server/src/context'
import { findOrCreateUserByPhone } from '../../../server/src/modules/users'
import { createContext } from '../../../server/src/server'
import {
  declaredEndpoints,
  formatTable,
  hasMisfit,
  parseArgs,
  runProbe,
  type ProbeRow,
} from '../../../scripts/probe/run'
import * as modules from '../../../scripts/probe/modules'

/**
 * Changes the answer's data in place; nothing is returned, so demoFetch serialises the same object
 * afterwards.
 */
type Drift = (data: Record<string, unknown>) => void

/**
 * The keys are endpoint paths without base address or query, the form demoFetch cuts a URL down to
 * before it looks here.
 */
const drifts: Record<string, Drift> = {
  // a renamed field
  'product/pointShop/qrySkuList': (data) => {
    for (const r of data.records as Array<Record<string, unknown>>) {
      r.goodsName = r.skuName
      delete r.skuName
    }
  },
  // a number sent as text
  'product/pointShop/getShopUserInfo': (data) => {
    data.points = String(data.points)
  },
  // a list sent as null
  'product/shopCart/queryCartList': (data) => {
    // A null list is expected in the missing column, not the mistyped one, as the table of drift
    // cases below states.
    data.records = null
  },
}

describe('contract probe', () => {
  let ctx: ServerContext
  let app: ReturnType<typeof createApp>
  let token: string
  const base = { api: 'http://demo.test/api/', axb: 'http://demo.test/axb/' }

  /** The demo back-end in process, optionally with some answers drifted. */
  const demoFetch =
    (drift: Record<string, Drift> = {}): typeof fetch =>
    async (input, init) => {
      const url = String(input)
      const res = await app.request(url, init)
      const path = url.slice(base.api.length).replace(/\?.*$/, '')
      const change = drift[path]
      // An answer without a drift is returned before its body is touched, since a body can be read
      // just once and the probe still has to read it.
      if (!change) return res
      const body = (await res.json()) as { data: Record<string, unknown> }
      change(body.data)
      // The original body is used up by now, so a new response carries the changed data under the
      // old status and headers. The drift therefore shows in the data alone, never in the HTTP
      // layer.
      return new Response(JSON.stringify(body), { status: res.status, headers: res.headers })
    }

  const declared = declaredEndpoints(modules)
  // Gives undefined when the path has no row, which is why callers use ?. where a plain failed
  // expectation reads better than a thrown error.
  const row = (rows: ProbeRow[], path: string) => rows.find((r) => r.endpoint === path)

  beforeAll(() => {
    ctx = createContext({ dataDir: ':memory:', log: () => {} })
    app = createApp(ctx)
    token = createSession(ctx, findOrCreateUserByPhone(ctx, '13800138000').user_no)
  })
  afterAll(() => ctx.db.close())

  it('should find every read of the demo back-end fitting, with nothing missing or mistyped', async () => {
    // No write flag is passed, so calls the probe leaves out come back as 'skipped' and are set
    // aside before the verdicts are judged.
    const rows = await runProbe({ ...base, token, fetch: demoFetch() }, declared)
    const read = rows.filter((r) => r.verdict !== 'skipped')
    expect(
      read.filter((r) => r.verdict !== 'fit'),
      formatTable(rows),
    ).toEqual([])
    // Checked apart from the verdict, so a row called fit that still lists a missing or mistyped
    // field fails here.
    expect(read.flatMap((r) => [...r.missing, ...r.mistyped])).toEqual([])
    // Keeps the two empty-list checks above from passing merely because hardly anything was
    // called.
    expect(read.length).toBeGreaterThan(40)
    expect(hasMisfit(rows)).toBe(false)
  })

  it('should put back what the write calls change when asked to write', async () => {
    // Reads the member's addresses as text, so that a changed field, a changed order or a leftover
    // record each make the later comparison fail.
    const held = async () => {
      const res = await demoFetch()(`${base.api}product/userAddress/addressList`, {
        method: 'POST',
        headers: { satoken: token, 'content-type': 'application/json' },
        body: '{}',
      })
      return JSON.stringify(((await res.json()) as { data: unknown }).data)
    }
    // Has to be read before the probe runs. The database is shared by the tests of this suite, so
    // whatever a write run left behind would be there for the later ones.
    const before = await held()
    const rows = await runProbe({ ...base, token, write: true, fetch: demoFetch() }, declared)
    for (const path of ['product/shopCart/addCartItem', 'product/userAddress/delAddress'])
      expect(row(rows, path)?.verdict).toBe('fit')
    expect(await held()).toBe(before)
  })

  it.each([
    ['a renamed field', 'product/pointShop/qrySkuList', 'missing', 'records[].skuName'],
    ['a number as text', 'product/pointShop/getShopUserInfo', 'mistyped', 'points'],
    ['a list as null', 'product/shopCart/queryCartList', 'missing', 'records'],
  ] as const)('should find %s and call the answer a misfit', async (_drift, path, column, field) => {
    // The three drifts are active in each run; a case looks at the row of its own endpoint.
    const rows = await runProbe({ ...base, token, fetch: demoFetch(drifts) }, declared)
    expect(row(rows, path)).toMatchObject({ http: '200', envelope: 'ok', verdict: 'misfit' })
    expect(row(rows, path)![column]).toContain(field)
    expect(hasMisfit(rows)).toBe(true)
    // The second line of the printed table must show a misfit, wherever that row stands in the
    // result.
    expect(formatTable(rows).split('\n')[1]).toContain('misfit')
  })

  it('should call only the public endpoints without a member token, and list the rest as skipped', async () => {
    const rows = await runProbe({ ...base, fetch: demoFetch() }, declared)
    expect(row(rows, 'product/pointShop/qrySkuList')?.verdict).toBe('fit')
    expect(row(rows, 'product/shopCart/queryCartList')).toMatchObject({
      verdict: 'skipped',
      note: 'needs --token',
    })
    // Rows of the other base carry an 'axb:' prefix that the declared paths lack, so it is removed
    // before comparing. Skipped endpoints must have a row as well.
    const listed = new Set(rows.map((r) => r.endpoint.replace(/^axb:/, '')))
    expect(declared.filter((ep) => !listed.has(ep.path))).toEqual([])
  })

  it.each([
    [['--api', 'a', '--axb', 'b'], { api: 'a', axb: 'b' }],
    [['--api', 'a'], 'usage'],
    [['--api', 'a', '--axb', 'b', '--write'], '--write needs --token'],
    [['--api', 'a', '--axb', 'b', '--fast'], 'unknown argument'],
  ])('should read the arguments %j', (argv, expected) => {
    const options = parseArgs(argv)
    // parseArgs answers with options or with a message, and the type of the expected value picks
    // the check: '--write' without a token must yield a text that says what it needs.
    if (typeof expected === 'string') expect(options).toContain(expected)
    else expect(options).toEqual(expected)
  })
})
