// The contract probe: calls the back-end the way the shop does and reads every answer with the
// shop's own readers, so a deployer sees before going live which fields a merchant's back-end
// leaves out, sends in another form, or sends beyond what the shop reads.
import { ApiClient, AxbClient, createLoader, type ClientDeps } from '@/core/api-client'
import { isEndpoint, type Endpoint } from '@/core/endpoint'
import { trailOf, type ReadIssue } from '@/core/read'
import type { ReadReport } from '@/core/read-reports'
import type { HttpResult, Logger, Ui } from '@/platform/types'
import { createBrowserHttp } from '@/platform/browser/http'
import { readSteps, writeSteps, type Found, type ProbeStep } from './plan'

export interface ProbeOptions {
  api: string
  axb: string
  /** A member's session token; without it only the public endpoints are called. */
  token?: string
  /** Also call the write endpoints that put back what they change (a test member only). */
  write?: boolean
  tenantCode?: string
  fetch?: typeof fetch
}

export type Verdict = 'fit' | 'misfit' | 'refused' | 'skipped'

export interface ProbeRow {
  endpoint: string
  method: string
  /** The HTTP status, or "-" when no answer came. */
  http: string
  /** "ok" code 200, "refused <code>", "none" when the body is not an envelope. */
  envelope: string
  missing: string[]
  mistyped: string[]
  extra: string[]
  verdict: Verdict
  note?: string
}

const quietUi: Ui = {
  toast: () => {},
  modal: async () => ({ confirm: false, cancel: true }),
  showLoading: () => {},
  hideLoading: () => {},
  actionSheet: async () => ({ tapIndex: -1 }),
}

const silent: Logger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} }

function fields(issues: ReadIssue[], kinds: ReadIssue['kind'][]): string[] {
  return [...new Set(issues.filter((i) => kinds.includes(i.kind)).map((i) => i.field || '(data)'))]
}

function envelopeOf(answer: HttpResult | undefined): string {
  if (!answer || answer.status === undefined) return 'none'
  try {
    const body = JSON.parse(answer.body) as { code?: unknown }
    if (typeof body !== 'object' || body === null || !('code' in body)) return 'none'
    return String(body.code) === '200' ? 'ok' : `refused ${String(body.code)}`
  } catch {
    return 'none'
  }
}

/** Every endpoint of the api modules, so the table shows those the plan does not call. */
export function declaredEndpoints(modules: Record<string, Record<string, unknown>>): Endpoint<unknown>[] {
  const out = new Map<string, Endpoint<unknown>>()
  for (const exports of Object.values(modules))
    for (const value of Object.values(exports))
      if (isEndpoint(value)) out.set(`${value.service} ${value.path} ${value.method}`, value)
  return [...out.values()]
}

export async function runProbe(
  options: ProbeOptions,
  declared: Endpoint<unknown>[] = [],
): Promise<ProbeRow[]> {
  const http = createBrowserHttp(options.fetch ?? fetch)
  const seen: { last?: HttpResult } = {}
  const lastAnswer = (): HttpResult | undefined => seen.last
  const recording = {
    request: async (...args: Parameters<typeof http.request>) => (seen.last = await http.request(...args)),
    upload: async (...args: Parameters<typeof http.upload>) => (seen.last = await http.upload(...args)),
    beacon: () => {},
  }
  let issues: ReadIssue[] = []
  let unusable: string | undefined
  const deps: ClientDeps = {
    tenantCode: options.tenantCode ?? 'TV0001',
    reports: {
      add: (r: ReadReport) => void (unusable = String(r.came)),
      trail: () => trailOf((i) => issues.push(i), true),
    },
    http: recording,
    ui: quietUi,
    clock: { now: Date.now, setTimeout, clearTimeout, setInterval, clearInterval },
    log: silent,
    loader: createLoader(quietUi),
    token: () => options.token ?? '',
    isShow: () => true,
    logout: async () => {},
    openLogin: () => {},
    loginShowing: () => true,
    pageCount: () => 1,
    back: () => {},
  }
  const clients = {
    api: new ApiClient(withSlash(options.api), deps),
    axb: new AxbClient(withSlash(options.axb), deps),
  }
  const found: Found = {}
  const rows: ProbeRow[] = []
  const called = new Set<Endpoint<unknown>>()

  async function probe(s: ProbeStep) {
    called.add(s.ep)
    const row: ProbeRow = {
      endpoint: `${s.ep.service === 'axb' ? 'axb:' : ''}${s.ep.path}`,
      method: s.ep.method,
      http: '-',
      envelope: '-',
      missing: [],
      mistyped: [],
      extra: [],
      verdict: 'skipped',
    }
    if (s.member && !options.token) {
      rows.push({ ...row, note: 'needs --token' })
      return
    }
    issues = []
    unusable = undefined
    delete seen.last
    const res = await s.call(clients, found)
    const answer = lastAnswer()
    row.http = answer?.status === undefined ? '-' : String(answer.status)
    row.envelope = envelopeOf(answer)
    row.missing = fields(issues, ['missing', 'dropped'])
    row.mistyped = fields(issues, ['mistyped'])
    row.extra = fields(issues, ['extra'])
    if (res.ok) row.verdict = row.missing.length || row.mistyped.length ? 'misfit' : 'fit'
    else if (res.kind === 'refused' || res.kind === 'logged-out') {
      row.verdict = 'refused'
      row.note = res.errMsg
    } else {
      row.verdict = 'misfit'
      row.note = unusable ?? res.errMsg
    }
    rows.push(row)
  }

  for (const s of readSteps) await probe(s)
  for (const s of writeSteps) {
    if (options.write) await probe(s)
    else called.add(s.ep)
  }
  for (const ep of declared) {
    if (called.has(ep) || [...called].some((c) => c.path === ep.path && c.service === ep.service)) continue
    rows.push({
      endpoint: `${ep.service === 'axb' ? 'axb:' : ''}${ep.path}`,
      method: ep.method,
      http: '-',
      envelope: '-',
      missing: [],
      mistyped: [],
      extra: [],
      verdict: 'skipped',
      note: ep.path.startsWith('demo/')
        ? 'demo stand-in'
        : ep.writes
          ? 'write (not put back by the probe)'
          : 'not in the plan',
    })
  }
  if (!options.write)
    for (const s of writeSteps)
      rows.push({
        endpoint: s.ep.path,
        method: s.ep.method,
        http: '-',
        envelope: '-',
        missing: [],
        mistyped: [],
        extra: [],
        verdict: 'skipped',
        note: 'write (--write)',
      })
  return rows
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/** The table a deployer reads: one line an endpoint, the misfits first. */
export function formatTable(rows: ProbeRow[]): string {
  const order: Record<Verdict, number> = { misfit: 0, refused: 1, fit: 2, skipped: 3 }
  const sorted = [...rows].sort((a, b) => order[a.verdict] - order[b.verdict])
  const list = (xs: string[]) => (xs.length ? xs.join(', ') : '-')
  const table = [
    ['endpoint', 'HTTP', 'envelope', 'missing', 'mistyped', 'extra', 'verdict'],
    ...sorted.map((r) => [
      `${r.method} ${r.endpoint}`,
      r.http,
      r.envelope,
      list(r.missing),
      list(r.mistyped),
      list(r.extra),
      r.verdict + (r.note ? ` (${r.note})` : ''),
    ]),
  ]
  const widths = table[0]!.map((_, i) => Math.min(48, Math.max(...table.map((row) => row[i]!.length))))
  const cut = (s: string, w: number) => (s.length > w ? `${s.slice(0, w - 1)}…` : s.padEnd(w))
  return table
    .map((row) => row.map((cell, i) => (i === row.length - 1 ? cell : cut(cell, widths[i]!))).join('  '))
    .join('\n')
}

export function hasMisfit(rows: ProbeRow[]): boolean {
  return rows.some((r) => r.verdict === 'misfit')
}

export function parseArgs(argv: string[]): ProbeOptions | string {
  const options: Partial<ProbeOptions> = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = () => argv[++i] ?? ''
    if (arg === '--api') options.api = value()
    else if (arg === '--axb') options.axb = value()
    else if (arg === '--token') options.token = value()
    else if (arg === '--tenant') options.tenantCode = value()
    else if (arg === '--write') options.write = true
    else return `unknown argument: ${arg}`
  }
  if (!options.api || !options.axb)
    return 'usage: npm run probe -- --api <base> --axb <base> [--token <member token>] [--tenant <code>] [--write]'
  if (options.write && !options.token) return '--write needs --token of a test member'
  return options as ProbeOptions
}
