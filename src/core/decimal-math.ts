// Decimal-safe arithmetic on numbers and numeric texts (points totals, cash amounts).
// big.js does the exact decimal work; the answers are plain numbers again.
import Big from 'big.js'

type Num = number | string

/** The decimal value of a number or numeric text; null when it has none (NaN, Infinity, "abc"). */
function decimal(x: Num): Big | null {
  const text = typeof x === 'number' ? String(x) : x.trim()
  // an empty text reads as 0, as Number('') does
  if (text === '') return new Big(0)
  try {
    return new Big(text)
  } catch {
    return null
  }
}

/** Runs `exact` on two decimals; without a decimal value, plain floating point gives NaN or Infinity. */
function exactly(a: Num, b: Num, exact: (x: Big, y: Big) => Big, plain: (x: number, y: number) => number) {
  const x = decimal(a)
  const y = decimal(b)
  if (!x || !y) return plain(Number(a), Number(b))
  return exact(x, y).toNumber()
}

export function bcadd(a: Num, b: Num): number {
  return exactly(
    a,
    b,
    (x, y) => x.plus(y),
    (x, y) => x + y,
  )
}

export function bcsub(a: Num, b: Num): number {
  return exactly(
    a,
    b,
    (x, y) => x.minus(y),
    (x, y) => x - y,
  )
}

export function bcmul(a: Num, b: Num): number {
  return exactly(
    a,
    b,
    (x, y) => x.times(y),
    (x, y) => x * y,
  )
}

export function bcdiv(a: Num, b: Num): number {
  const divisor = decimal(b)
  // big.js throws on a zero divisor; keep the number answer (Infinity or NaN)
  if (divisor && divisor.eq(0)) return Number(a) / 0
  return exactly(
    a,
    b,
    (x, y) => x.div(y),
    (x, y) => x / y,
  )
}

export const DecimalMath = { bcadd, bcsub, bcmul, bcdiv }
