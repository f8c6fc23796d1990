import { num } from '@/api/layout/document'

/** Columns of a product card layout type. */
export function columnsOf(layoutType: unknown): number {
  if (layoutType === 'twoCol') return 2
  if (layoutType === 'threeCol') return 3
  return 1
}

/** Card width in px for a window W px wide; null means the block's full width. */
export function calculateWidth(layoutType: unknown, space: unknown, windowWidth: number): number | null {
  const gap = num(space)
  if (!(windowWidth > 0)) return null
  if (layoutType === 'twoCol') return (windowWidth - gap - 24) / 2 - 2
  if (layoutType === 'threeCol') return (windowWidth - 2 * gap - 24) / 3 - 2
  return null
}

/** Margins of the card at `index`: none on the left of a row's first card, none above the first row. */
export function calculateSpace(
  index: number,
  columns: number,
  space: unknown,
): { left: number; top: number } {
  const gap = num(space)
  const c = Math.max(1, columns)
  return { left: index % c === 0 ? 0 : gap, top: index < c ? 0 : gap }
}
