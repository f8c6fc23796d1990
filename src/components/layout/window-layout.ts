/*
 * Chooses how a block's pictures are arranged; an empty list gives "none" whatever the layout
 * value.
 */
import { num, recordsOf } from '@/api/layout/document'
import type { PictureEntry } from '@/api/layout/types'

export type WindowLayout =
  | { mode: 'grid'; columns: number; entries: PictureEntry[] }
  | { mode: 'showcase'; cells: Array<PictureEntry | null> }
  | { mode: 'none' }

/** A grid of `layout` columns, or with a negative `layout` the four-cell showcase. */
export function windowLayout(layout: unknown, data: unknown): WindowLayout {
  const entries = recordsOf<PictureEntry>(data)
  if (!entries.length) return { mode: 'none' }
  const n = num(layout)
  // Always four cells: missing pictures become null and extras are dropped.
  if (n < 0) return { mode: 'showcase', cells: [0, 1, 2, 3].map((i) => entries[i] ?? null) }
  // A layout of 0 or unreadable text gives one column, 9 gives 5.
  return { mode: 'grid', columns: Math.min(5, Math.max(1, Math.round(n))), entries }
}
