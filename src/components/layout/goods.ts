import { inArray } from '@/core/format'
import { num } from './document'
import type { GoodsEntry } from './types'

export type GoodsPart = 'goodsName' | 'sellingPoint' | 'goodsSales' | 'goodsPrice' | 'linePrice'

/** Which parts of an entry the block shows; the line price only when there is one. */
export function goodsParts(show: unknown, entry: GoodsEntry): Record<GoodsPart, boolean> {
  const on = (part: GoodsPart) => inArray(part, show)
  return {
    goodsName: on('goodsName'),
    sellingPoint: on('sellingPoint'),
    goodsSales: on('goodsSales'),
    goodsPrice: on('goodsPrice'),
    linePrice: on('linePrice') && num(entry.line_price_min) > 0,
  }
}

export function goodsColumns(column: unknown): 1 | 2 | 3 {
  const n = num(column, 2)
  return n === 1 ? 1 : n === 3 ? 3 : 2
}
