/*
 * Checks the way from a reader that fills in a bad value to the report about it. A reader returns
 * data even for bad input and tells what it repaired to the trail it is given; the collector made
 * by createReadReports drops repeats, then warns in the log or sends a beacon after a delay. The
 * first suite runs readers alone, the second feeds reports in by hand, and its last case sends
 * through the test client, where both halves meet. The sku shape is shared, while issues, logs and
 * collectors are made anew per case.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  defaulted,
  id,
  list,
  must,
  nullable,
  num,
  numeric,
  obj,
  optional,
  page,
  recordOrNull,
  str,
  trailOf,
  type ReadIssue,
  type Reader,
} from '@/core/read'
import { createReadReports, MAX_READ_REPORTS, READ_REPORT_DELAY_MS } from '@/core/read-reports'
import { systemClock } from '@/platform/clock'
import { createTestApp } from '~tests/support/create-test-app'
import { ok } from '~tests/support/fake-backend'
import { endpoint } from '@/core/endpoint'

/**
 * Collects issues through the trail's callback while the reader runs, then flattens each to kind,
 * field and value for short expectations. The data comes back whether or not there were issues.
 * Extra fields are told when the third argument is true.
 */
function readWith<T>(reader: Reader<T>, value: unknown, extras = false) {
  const issues: ReadIssue[] = []
  const data = reader(
    value,
    trailOf((i) => issues.push(i), extras),
  )
  return { data, issues: issues.map((i) => [i.kind, i.field, i.came]) }
}

/**
 * Three required fields and an optional one: a missing spec passes in silence, a missing tags does
 * not.
 */
const sku = obj({ skuName: str(), salePrice: num(), tags: list(str()), spec: optional(str()) })

describe('readers that say what they filled in', () => {
  // In the list [1, {}] the number is accepted as text without a word and the object is told,
  // under 'tags[]' with no index. Input that is no record gives one issue with an empty field
  // name, then one per required field, in the order the shape declares them.
  it.each([
    ['a record as sent', { skuName: 'A', salePrice: 2, tags: ['x'] }, []],
    ['a renamed field', { name: 'A', salePrice: 2, tags: [] }, [['missing', 'skuName', undefined]]],
    ['a number as text', { skuName: 'A', salePrice: '2.5', tags: [] }, [['mistyped', 'salePrice', '2.5']]],
    ['a list as null', { skuName: 'A', salePrice: 2, tags: null }, [['missing', 'tags', null]]],
    [
      'an item of the wrong kind',
      { skuName: 'A', salePrice: 2, tags: [1, {}] },
      [['mistyped', 'tags[]', {}]],
    ],
    ['an optional field left out, or null', { skuName: 'A', salePrice: 2, tags: [], spec: null }, []],
    [
      'not a record at all',
      'oops',
      [['mistyped', '', 'oops'], ...['skuName', 'salePrice', 'tags'].map((f) => ['missing', f, undefined])],
    ],
  ])('should tell what it filled in for %s', (_case, value, issues) => {
    expect(readWith(sku, value).issues).toEqual(issues)
  })

  it('should name the field inside pages and lists, and tell the items it dropped', () => {
    // Three items are sent and two come back. 'junk' is no record, so it is dropped and told; the
    // third is a record without a name, so it stays with '' filled in.
    const { data, issues } = readWith(page(sku), {
      current: 1,
      total: 2,
      records: [{ skuName: 'A', salePrice: 1, tags: [] }, 'junk', { salePrice: 1, tags: [] }],
    })
    expect(data.records.map((r) => r.skuName)).toEqual(['A', ''])
    expect(issues).toEqual([
      ['dropped', 'records[]', 'junk'],
      ['missing', 'records[].skuName', undefined],
    ])
  })

  // Each value here would be an issue for a stricter reader but is within what this one permits.
  // For example, num() tells the text '2.5' as mistyped, while numeric() turns '12.50' into 12.5
  // without telling.
  it.each([
    ['defaulted', defaulted(num(7)), undefined, 7],
    ['nullable', nullable(str()), null, null],
    ['recordOrNull', recordOrNull(sku), null, null],
    ['numeric', numeric(), '12.50', 12.5],
    ['id', id(), 12, 12],
  ])('should not tell what %s allows', (_case, reader, value, read) => {
    expect(readWith(reader as Reader<unknown>, value)).toEqual({ data: read, issues: [] })
  })

  it('should tell the fields beyond the shape only when asked for them', () => {
    const value = { skuName: 'A', salePrice: 1, tags: [], skuColour: 'red' }
    // The extra field goes untold here, and the next line reads the same value with extras on.
    expect(readWith(sku, value).issues).toEqual([])
    expect(readWith(sku, value, true).issues).toEqual([['extra', 'skuColour', 'red']])
  })

  it('should read as before when no trail is given', () => {
    // The repairs are the same without a trail: the missing name becomes '', the text '3' becomes
    // 3 and the missing list becomes empty.
    expect(sku({ salePrice: '3' })).toEqual({ skuName: '', salePrice: 3, tags: [] })
  })
})

describe('read reports', () => {
  // Fixed endpoint and kind, so that tests vary the field to get distinct reports and repeat it to
  // get duplicates.
  const report = (field: string) => ({
    endpoint: 'product/a',
    kind: 'missing' as const,
    field,
    came: undefined,
  })

  it('should warn once per endpoint, field and kind when warnings are on', () => {
    const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const reports = createReadReports({ log, clock: systemClock, warn: true, beaconUrl: '', beacon: vi.fn() })
    // Three equal reports must give one line. The message is the second argument of warn, and it
    // shows undefined as 'nothing' and a text in quotes.
    for (let i = 0; i < 3; i++) reports.add(report('skuName'))
    reports.add({ ...report('salePrice'), kind: 'mistyped', came: '2.5' })
    expect(log.warn.mock.calls.map((c) => c[1])).toEqual([
      'product/a: skuName missing, came nothing',
      'product/a: salePrice of the wrong kind, came "2.5"',
    ])
  })

  it('should keep at most a bounded number of distinct reports', () => {
    const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const reports = createReadReports({
      log,
      clock: systemClock,
      warn: false,
      beaconUrl: '',
      beacon: vi.fn(),
    })
    // The field names differ, so none of these is a duplicate and the limit alone holds the list
    // down; the last 20 go beyond it.
    for (let i = 0; i < MAX_READ_REPORTS + 20; i++) reports.add(report(`f${i}`))
    expect(reports.list()).toHaveLength(MAX_READ_REPORTS)
    expect(log.warn).not.toHaveBeenCalled()
  })

  it.each([
    ['send nothing when the deployment sets no address', '', 0],
    ['send one beacon of kinds, not values, when it sets one', 'https://reports.example.com/shop', 1],
  ])('should %s', (_case, beaconUrl, beacons) => {
    // Must come before the collector gets its first report, or the delay would run on a real timer
    // that advanceTimersByTime cannot move. The finally block restores real timers even when an
    // expectation throws.
    vi.useFakeTimers()
    try {
      const beacon = vi.fn()
      const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
      const reports = createReadReports({ log, clock: systemClock, warn: false, beaconUrl, beacon })
      // The value is a phone number in numeric form. What may leave the browser is its type,
      // 'number', so the digits must be absent from the body checked below.
      reports.add({ ...report('phone'), kind: 'mistyped', came: 13800138000 })
      reports.add(report('skuName'))
      // A repeat before the delay is over: the beacon must list skuName once.
      reports.add(report('skuName'))
      vi.advanceTimersByTime(READ_REPORT_DELAY_MS)
      expect(beacon).toHaveBeenCalledTimes(beacons)
      if (beacons) {
        const [url, body] = beacon.mock.calls[0] as [string, string]
        expect(url).toBe(beaconUrl)
        expect(body).not.toContain('13800138000')
        expect(JSON.parse(body)).toEqual({
          reports: [
            { endpoint: 'product/a', field: 'phone', kind: 'mistyped', came: 'number' },
            { endpoint: 'product/a', field: 'skuName', kind: 'missing', came: 'undefined' },
          ],
        })
      }
      expect(log.warn).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('should report through the client which endpoint drifted, and a record it could not use', async () => {
    const path = 'product/pointShop/qrySkuDetail'
    const app = createTestApp({ backend: { [path]: () => ok({ skuName: 'A', salePrice: '9', tags: [] }) } })
    const res = await app.api.send(endpoint('POST', path, sku))
    // The text '9' reaches the caller as the number 9, and the drift shows up in the reports
    // rather than as a failure.
    expect(res.ok && res.data.salePrice).toBe(9)
    // The backend's answer has the name 'A', so this condition fails and the whole record is
    // refused. The given text then stands as the value of a 'dropped' issue with an empty field
    // name.
    const usable = endpoint(
      'POST',
      path,
      must(sku, (s) => s.skuName !== 'A', 'no such goods'),
    )
    expect(await app.api.send(usable)).toMatchObject({ ok: false, kind: 'bad-record' })
    // the collector's code arrives with the first report
    await vi.waitFor(() => expect(app.fake.logs.filter(([level]) => level === 'warn')).toHaveLength(2))
    // Both calls read the same mistyped salePrice, yet it is listed once, since endpoint, field
    // and kind are equal. The second entry comes from the refused record.
    expect(app.reports.list()).toEqual([
      { endpoint: path, kind: 'mistyped', field: 'salePrice', came: '9' },
      { endpoint: path, kind: 'dropped', field: '', came: 'no such goods' },
    ])
    expect(app.fake.logs.filter(([level]) => level === 'warn')).toHaveLength(2)
  })
})
