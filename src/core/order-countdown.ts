import { parseBackendTime } from './backend-time'

// The payment window of an unpaid order: 30 minutes after `orderTime`, which the back-end writes in
// China time; the phone's own zone does not move it.

export const PAY_WINDOW_MS = 30 * 60 * 1000

/** Milliseconds left to pay; NaN when the order time cannot be read. */
export function timeLeft(orderTime: string, now: number): number {
  return parseBackendTime(orderTime) + PAY_WINDOW_MS - now
}
