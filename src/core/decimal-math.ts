// Decimal-safe arithmetic on numbers and numeric texts (points totals, cash amounts).
// Each operand is read as an exact decimal (an integer of digits and a count of decimal places), the
// work is done on those integers, and the answer is a plain number again: 0.1 + 0.2 is 0.3.

type Num = number | string

/** An exact decimal: `digits` × 10^-`places`. */
interface Decimal {
  digits: bigint
  places: number
}

// a numeric text as JavaScript writes one: digits with an optional point, then an optional exponent
const NUMERIC = /^(-?)(\d+(?:\.\d*)?|\.\d+)(?:e([+-]?\d+))?$/i
/**
 * Beyond this many places either way a number is no longer a price or a count: such operands are
 * worked in floating point, which reads them the same, instead of as integers of that length.
 */
const MAX_PLACES = 400
/** The places a quotient is worked to before it becomes a number (rounded half away from zero). */
const QUOTIENT_PLACES = 20

const TEN = BigInt(10)
const pow10 = (n: number) => TEN ** BigInt(n)

/** The decimal value of a number or numeric text; null when it has none (NaN, Infinity, "abc"). */
function decimal(x: Num): Decimal | null {
  const text = typeof x === 'number' ? String(x) : x.trim()
  // an empty text reads as 0, as Number('') does
  if (text === '') return { digits: BigInt(0), places: 0 }
  const m = NUMERIC.exec(text)
  if (!m) return null
  const [whole, fraction = ''] = m[2]!.split('.')
  const exponent = Number(m[3] ?? 0)
  let places = fraction.length - exponent
  if (Math.abs(places) > MAX_PLACES || whole!.length + fraction.length > MAX_PLACES) return null
  let digits = BigInt(`${m[1]}${whole || '0'}${fraction}`)
  if (places < 0) {
    digits *= pow10(-places)
    places = 0
  }
  return { digits, places }
}

/** Both decimals written with the same number of places. */
function aligned(x: Decimal, y: Decimal): [bigint, bigint, number] {
  const places = Math.max(x.places, y.places)
  return [x.digits * pow10(places - x.places), y.digits * pow10(places - y.places), places]
}

function toNumber({ digits, places }: Decimal): number {
  const negative = digits < BigInt(0)
  const text = (negative ? -digits : digits).toString().padStart(places + 1, '0')
  const point = text.length - places
  return Number(`${negative ? '-' : ''}${text.slice(0, point)}.${text.slice(point) || '0'}`)
}

/** Runs `exact` on two decimals; without a decimal value, plain floating point gives NaN or Infinity. */
function exactly(
  a: Num,
  b: Num,
  exact: (x: Decimal, y: Decimal) => Decimal,
  plain: (x: number, y: number) => number,
) {
  const x = decimal(a)
  const y = decimal(b)
  if (!x || !y) return plain(Number(a), Number(b))
  return toNumber(exact(x, y))
}

export function bcadd(a: Num, b: Num): number {
  return exactly(
    a,
    b,
    (x, y) => {
      const [p, q, places] = aligned(x, y)
      return { digits: p + q, places }
    },
    (x, y) => x + y,
  )
}

export function bcsub(a: Num, b: Num): number {
  return exactly(
    a,
    b,
    (x, y) => {
      const [p, q, places] = aligned(x, y)
      return { digits: p - q, places }
    },
    (x, y) => x - y,
  )
}

export function bcmul(a: Num, b: Num): number {
  return exactly(
    a,
    b,
    (x, y) => ({ digits: x.digits * y.digits, places: x.places + y.places }),
    (x, y) => x * y,
  )
}

export function bcdiv(a: Num, b: Num): number {
  const divisor = decimal(b)
  // a zero divisor keeps the number answer (Infinity or NaN)
  if (divisor && divisor.digits === BigInt(0)) return Number(a) / 0
  return exactly(
    a,
    b,
    (x, y) => {
      // x / y to QUOTIENT_PLACES places, with one more to round on
      const scale = QUOTIENT_PLACES + 1 + y.places - x.places
      let top = x.digits * (scale >= 0 ? pow10(scale) : BigInt(1))
      let bottom = y.digits * (scale < 0 ? pow10(-scale) : BigInt(1))
      if (bottom < BigInt(0)) {
        top = -top
        bottom = -bottom
      }
      const q = top / bottom
      const five = BigInt(5)
      const rounded = (q + (q < BigInt(0) ? -five : five)) / TEN
      return { digits: rounded, places: QUOTIENT_PLACES }
    },
    (x, y) => x / y,
  )
}

export const DecimalMath = { bcadd, bcsub, bcmul, bcdiv }
