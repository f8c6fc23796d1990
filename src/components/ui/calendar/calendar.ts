/** The dates of a month calendar, apart from its view. Dates are local days (time at midnight). */

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export function day(year: number, month: number, date: number): Date {
  return new Date(year, month, date)
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** The month's weeks from Sunday: each a row of seven day numbers, null outside the month. */
export function monthWeeks(year: number, month: number): Array<Array<number | null>> {
  const first = day(year, month, 1).getDay()
  const days = day(year, month + 1, 0).getDate()
  const cells: Array<number | null> = [...Array<null>(first).fill(null)]
  for (let d = 1; d <= days; d++) cells.push(d)
  while (cells.length % 7) cells.push(null)
  const weeks: Array<Array<number | null>> = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

export function clampDay(date: Date, min: Date, max: Date): Date {
  return date < min ? min : date > max ? max : date
}

/**
 * The day a key moves to: the arrows by a day or a week, Home and End to the week's ends,
 * Page Up and Page Down by a month (Shift with them: a year); null for other keys.
 */
export function dayForKey(key: string, from: Date, shift = false): Date | null {
  const y = from.getFullYear()
  const m = from.getMonth()
  const d = from.getDate()
  const inMonth = (year: number, month: number) =>
    day(year, month, Math.min(d, day(year, month + 1, 0).getDate()))
  switch (key) {
    case 'ArrowLeft':
      return day(y, m, d - 1)
    case 'ArrowRight':
      return day(y, m, d + 1)
    case 'ArrowUp':
      return day(y, m, d - 7)
    case 'ArrowDown':
      return day(y, m, d + 7)
    case 'Home':
      return day(y, m, d - from.getDay())
    case 'End':
      return day(y, m, d + 6 - from.getDay())
    case 'PageUp':
      return shift ? inMonth(y - 1, m) : inMonth(y, m - 1)
    case 'PageDown':
      return shift ? inMonth(y + 1, m) : inMonth(y, m + 1)
    default:
      return null
  }
}
