/**
 * One part of the split display of an amount: "int" gives the integer part, "decimal" the
 * point and two decimals (cut, not rounded). The monetary unit is drawn by the view.
 */
export function amountFormat(amount: unknown, part: 'int' | 'decimal' = 'int'): string {
  const text = amount === undefined || amount === null || amount === 0 || amount === '' ? '' : String(amount)
  const at = text.indexOf('.')
  if (part === 'int') {
    const int = at < 0 ? text : text.slice(0, at)
    return int === '' ? '0' : int
  }
  const decimals = at < 0 ? '0' : text.slice(at + 1) || '0'
  return decimals.length === 1 ? `.${decimals}0` : `.${decimals.slice(0, 2)}`
}

/** An amount written whole with its two decimals (cut, not rounded): 5.5 and "5.5" read "5.50". */
export function amountText(amount: unknown): string {
  return `${amountFormat(amount, 'int')}${amountFormat(amount, 'decimal')}`
}

/** True when `list` is an array holding an element equal to `item`. */
export function inArray(item: unknown, list: unknown): boolean {
  return Array.isArray(list) && list.some((el) => el === item)
}

/**
 * A change of a balance as every log of the shop shows it: "+" before a gain, which the views draw
 * in the gain colour; a spending keeps its "-" and the plain colour.
 */
export function signed(value: number, unit = ''): { amount: string; tone: 'gain' | 'plain' } {
  return value > 0
    ? { amount: `+${value}${unit}`, tone: 'gain' }
    : { amount: `${value}${unit}`, tone: 'plain' }
}
