import { inArray } from '@/core/format'
import { num } from '@/api/layout/document'
import type { GoodsEntry } from '@/api/layout/types'

const GOODS_PARTS = ['goodsName', 'sellingPoint', 'goodsSales', 'goodsPrice', 'linePrice'] as const
export type GoodsPart = (typeof GOODS_PARTS)[number]

const isGoodsPart = (value: unknown): value is GoodsPart => GOODS_PARTS.includes(value as GoodsPart)

/** The editor's list of parts to show (`show`), kept to the part names the block knows. */
export function goodsShow(show: unknown): GoodsPart[] | undefined {
  return Array.isArray(show) ? show.filter(isGoodsPart) : undefined
}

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
