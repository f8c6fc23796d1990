// The back-end writes and counts its times in China time (UTC+08:00), whatever zone the phone is in:
// every date-time text it sends is read here, and every time the shop writes for it is written here.

const CHINA_OFFSET_MS = 8 * 3600 * 1000

const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/

/** Milliseconds east of UTC of an explicit zone suffix ("Z", "+08:00", "-0500"); China time without one. */
function offsetOf(zone: string | undefined): number {
  if (zone === undefined) return CHINA_OFFSET_MS
  if (zone === 'Z') return 0
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60 * 1000
}

/**
 * Epoch milliseconds of a back-end date-time ("2026-12-24 12:30:00"; "/" separators and a "T" are
 * read too). NaN when the text is no date-time (a date alone, month 13, 30 February, 25:00).
 */
export function parseBackendTime(text: string | null | undefined): number {
  const m = DATE_TIME.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(wall)
  // Date.UTC rolls 30 February over into March: such a text is no date
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi ||
    back.getUTCSeconds() !== s
  )
    return NaN
  return wall - offsetOf(m[7])
}

/** A number below 10 with a leading "0". */
export function getTrueNumber(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** An instant as the back-end's wall clock, "yyyy-mm-dd hh:MM"; "" when there is none. */
export function formatBackendTime(ms: number): string {
  if (!ms || !Number.isFinite(ms)) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  const date = `${d.getUTCFullYear()}-${getTrueNumber(d.getUTCMonth() + 1)}-${getTrueNumber(d.getUTCDate())}`
  return `${date} ${getTrueNumber(d.getUTCHours())}:${getTrueNumber(d.getUTCMinutes())}`
}

/** Minutes and seconds of a time left, hours left out: "mm:ss". */
export function formatTimeLeft(ms: number): string {
  const minutes = Math.floor((ms % 3600000) / 60000)
  const seconds = Math.floor((ms % 60000) / 1000)
  return `${getTrueNumber(minutes)}:${getTrueNumber(seconds)}`
}
