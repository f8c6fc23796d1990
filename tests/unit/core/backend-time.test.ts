/*
 * Checks that back-end times are read and written as China time whatever zone the phone is set to,
 * and that a countdown is written in minutes and seconds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatBackendTime, formatTimeLeft, parseBackendTime } from '@/core/backend-time'

/**
 * Months count from 0, so 11 is December; 04:00 UTC is noon at UTC+8.
 */
const CHINA_NOON = Date.UTC(2026, 11, 24, 4, 0, 0)

describe('back-end times', () => {
  const before = process.env.TZ
  afterEach(() => void (process.env.TZ = before))

  // A named zone wins: 07:00 at +03:00 is 04:00 UTC. A bare date or an impossible one gives NaN;
  // 30 February does not roll over into March.
  it.each([
    ['2026-12-24 12:00:00', CHINA_NOON],
    ['2026/12/24 12:00:00', CHINA_NOON],
    ['2026-12-24T12:00', CHINA_NOON],
    ['  2026-12-24 12:00:00.250 ', CHINA_NOON],
    ['2026-12-24T04:00:00Z', CHINA_NOON],
    ['2026-12-24 07:00:00+03:00', CHINA_NOON],
    ['2026-12-23 23:00:00-0500', CHINA_NOON],
    ['2026-1-5 8:05:09', Date.UTC(2026, 0, 5, 0, 5, 9)],
    ['', NaN],
    ['2026-12-24', NaN],
    ['2026-02-30 10:00:00', NaN],
    ['2026-13-01 10:00:00', NaN],
    ['2026-12-24 25:00:00', NaN],
    ['明天 12:00', NaN],
  ])('should read "%s" as China time unless it names its zone', (text, ms) => {
    expect(parseBackendTime(text)).toBe(ms)
  })

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Auckland'])(
    'should read and write the same instants when the phone is in %s',
    (zone) => {
      process.env.TZ = zone
      expect(parseBackendTime('2026-12-24 12:00:00')).toBe(CHINA_NOON)
      // The instant is 12:01:05; seconds are left out.
      expect(formatBackendTime(CHINA_NOON + 65_000)).toBe('2026-12-24 12:01')
      // one minute before midnight in China is still the 24th there
      expect(formatBackendTime(Date.UTC(2026, 11, 24, 15, 59))).toBe('2026-12-24 23:59')
    },
  )

  it.each([
    [0, ''],
    [NaN, ''],
  ])('should write nothing when the instant is %s', (ms, text) => {
    expect(formatBackendTime(ms)).toBe(text)
  })

  // 1,745,999 ms is 29 minutes and 5.999 seconds, cut to 29:05. An hour and a minute shows as
  // 01:00.
  it.each([
    [29 * 60_000 + 5_999, '29:05'],
    [3600_000 + 60_000, '01:00'],
    [999, '00:00'],
  ])('should write %i ms left as "%s" with the hours left out', (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text)
  })
})
