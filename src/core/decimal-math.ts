// Decimal-safe arithmetic on numbers and numeric texts: scale to integers, compute, scale back.

type Num = number | string

function textOf(x: Num): string {
  return typeof x === 'number' ? String(x) : x.trim()
}

function places(x: Num): number {
  const t = textOf(x)
  const at = t.indexOf('.')
  return at < 0 ? 0 : t.length - at - 1
}

function strip(x: Num): number {
  return Number(textOf(x).replace('.', ''))
}

export function bcmul(a: Num, b: Num): number {
  return (strip(a) * strip(b)) / Math.pow(10, places(a) + places(b))
}

export function bcadd(a: Num, b: Num): number {
  const m = Math.pow(10, Math.max(places(a), places(b)))
  return (bcmul(a, m) + bcmul(b, m)) / m
}

export function bcsub(a: Num, b: Num): number {
  const m = Math.pow(10, Math.max(places(a), places(b)))
  return (bcmul(a, m) - bcmul(b, m)) / m
}

export function bcdiv(a: Num, b: Num): number {
  return bcmul(strip(a) / strip(b), Math.pow(10, places(b) - places(a)))
}

export const DecimalMath = { bcadd, bcsub, bcmul, bcdiv }
