import { num, recordsOf } from '@/api/layout/document'
import type { NavBarEntry } from '@/api/layout/types'

export const ICON_SIZE = 38
export const TITLE_HEIGHT = 12
export const SPACE_Y = 16

export interface NavBarLayout {
  pages: NavBarEntry[][]
  rowHeight: number
  carouselHeight: number
}

/** Splits the menu entries into slider pages of row × column entries and sizes the slider. */
export function navBarLayout(list: unknown, row: unknown, column: unknown, layout: unknown): NavBarLayout {
  const entries = recordsOf<NavBarEntry>(list)
  const rows = num(row)
  const rowHeight = (layout === 'iconText' ? ICON_SIZE + TITLE_HEIGHT : ICON_SIZE) + 2 * SPACE_Y
  const size = rows * num(column)
  const pages: NavBarEntry[][] = []
  if (!(size > 0)) {
    if (entries.length) pages.push([...entries])
  } else {
    for (const entry of entries) {
      const last = pages[pages.length - 1]
      if (!last || last.length >= size) pages.push([entry])
      else last.push(entry)
    }
  }
  return { pages, rowHeight, carouselHeight: rows * rowHeight }
}

/** Entries per row, kept to the 3 to 5 the editor offers. */
export function navBarColumns(column: unknown): number {
  const n = Math.round(num(column, 4))
  return Math.min(5, Math.max(3, n))
}
