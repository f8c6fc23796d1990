import { toStr } from '../envelope'

// The demo's money model. Prices, order amounts and refunds are yuan, kept as decimal texts and
// reckoned in whole cents; points are whole numbers that the deduction rule turns into yuan at
// `discountRatio` points a yuan. An order's cash to pay is its goods total less the yuan its points
// were worth, and every points change is a line of the member's points log.

/** Points that make 1.00 yuan unless the merchant sets another ratio. */
export const DEFAULT_DISCOUNT_RATIO = 100

/** Decimal text to whole cents; null for anything that is not a non-negative amount. */
export function toCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : toStr(value)
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export function fromCents(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Splits `total` over `weights` in proportion, in whole units, the last one taking the remainder. */
export function share(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  let left = total
  return weights.map((w, i) => {
    if (i === weights.length - 1) return left
    const part = sum > 0 ? Math.floor((total * w) / sum) : 0
    left -= part
    return part
  })
}

/** Cents of `num` units at the decimal-text `price`. */
export function lineCents(price: unknown, num: number): number {
  return (toCents(price) ?? 0) * num
}
