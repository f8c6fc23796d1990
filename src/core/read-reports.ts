import type { Clock, Logger } from '@/platform/types'
import { trailOf, type ReadIssue, type Trail } from './read'

/** What a reader made up for, and at which endpoint. */
export interface ReadReport extends ReadIssue {
  /** The path of the endpoint that answered, as its api module names it. */
  endpoint: string
}

export interface ReadReportDeps {
  log: Logger
  clock: Clock
  /** Development and tests: each new report is a console warning. Otherwise they are collected. */
  warn: boolean
  /** Where the collected reports go as a beacon; "" keeps them in the shop (the default). */
  beaconUrl: string
  beacon(url: string, body: string): void
}

/** Distinct reports kept per run; a drifting back-end repeats the same few. */
export const MAX_READ_REPORTS = 50
/** Reports are gathered this long before one beacon carries them. */
export const READ_REPORT_DELAY_MS = 10000

/** The kind of value that came, without the value itself: a beacon carries no member data. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v
}

function preview(v: unknown): string {
  if (v === undefined) return 'nothing'
  const text = typeof v === 'string' ? JSON.stringify(v) : (JSON.stringify(v) ?? String(v))
  return text.length > 60 ? `${text.slice(0, 57)}...` : text
}

/** Describes a report for a person: endpoint, field, what was wrong, what came. */
export function describeReport(r: ReadReport): string {
  const what = { missing: 'missing', mistyped: 'of the wrong kind', dropped: 'dropped', extra: 'not read' }
  return `${r.endpoint}: ${r.field || '(data)'} ${what[r.kind]}, came ${preview(r.came)}`
}

/**
 * Collects what the readers report, once per endpoint, field and kind. Fields beyond a record's
 * shape are not reported here (a back-end may send more than the shop reads); the probe lists them.
 */
export function createReadReports(deps: ReadReportDeps) {
  const seen = new Set<string>()
  const kept: ReadReport[] = []
  let unsent: ReadReport[] = []
  let timer: ReturnType<Clock['setTimeout']> | undefined

  function flush() {
    timer = undefined
    if (!unsent.length) return
    const body = JSON.stringify({
      reports: unsent.map((r) => ({
        endpoint: r.endpoint,
        field: r.field,
        kind: r.kind,
        came: kindOf(r.came),
      })),
    })
    unsent = []
    deps.beacon(deps.beaconUrl, body)
  }

  function add(report: ReadReport) {
    const key = `${report.endpoint}\n${report.kind}\n${report.field}`
    if (seen.has(key) || seen.size >= MAX_READ_REPORTS) return
    seen.add(key)
    kept.push(report)
    if (deps.warn) {
      deps.log.warn('answer read with a default:', describeReport(report))
      return
    }
    if (!deps.beaconUrl) return
    unsent.push(report)
    timer ??= deps.clock.setTimeout(flush, READ_REPORT_DELAY_MS)
  }

  return {
    add,
    /** The trail a reader of `endpoint`'s answer reports to. */
    trail(endpoint: string): Trail {
      return trailOf((issue) => {
        if (issue.kind !== 'extra') add({ ...issue, endpoint })
      })
    },
    /** The distinct reports of this run, oldest first. */
    list: (): readonly ReadReport[] => kept,
  }
}

export type ReadReports = ReturnType<typeof createReadReports>
