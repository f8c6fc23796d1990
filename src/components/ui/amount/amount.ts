import { amountText } from '@/core/format'

/** An amount as a screen reader says it, in one phrase: "129.90积分". */
export function amountPhrase(amount: unknown, unit: string): string {
  return `${amountText(amount)}${unit}`
}
