// The payment window of an unpaid order: 30 minutes after `orderTime`, counted on the device.

export const PAY_WINDOW_MS = 30 * 60 * 1000

/** A number below 10 with a leading "0". */
export function getTrueNumber(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * The order time as a local date and time ("-" read as "/", so "2025-06-18 10:00:00" is that local
 * time); NaN when the text is no date.
 */
export function orderTimeMs(orderTime: string): number {
  if (!orderTime) return NaN
  return new Date(orderTime.replace(/-/g, '/')).getTime()
}

/** Milliseconds left to pay; NaN when the order time cannot be read. */
export function timeLeft(orderTime: string, now: number): number {
  return orderTimeMs(orderTime) + PAY_WINDOW_MS - now
}

/** Minutes and seconds of the time left, hours left out: "mm:ss". */
export function formatTimeLeft(ms: number): string {
  const minutes = Math.floor((ms % 3600000) / 60000)
  const seconds = Math.floor((ms % 60000) / 1000)
  return `${getTrueNumber(minutes)}:${getTrueNumber(seconds)}`
}
