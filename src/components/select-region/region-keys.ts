import type { RegionColumn } from './select-region'

/** What a key does on an option of the picker: choose it, or move the focus to another option. */
export type KeyMove = { choose: true } | { choose: false; column: number; value: string }

const PAGE = 5

/**
 * A column is a listbox: Up/Down/Home/End/PageUp/PageDown move within it, Left/Right to the chosen
 * entry of the next column that lists something, Enter and Space choose. Null for any other key.
 */
export function keyMove(
  key: string,
  columns: readonly RegionColumn[],
  index: number,
  value: string,
): KeyMove | null {
  if (key === 'Enter' || key === ' ') return { choose: true }
  const options = columns[index]?.options ?? []
  const at = options.findIndex((o) => o.value === value)
  const step: Record<string, number> = {
    ArrowDown: at + 1,
    ArrowUp: at - 1,
    PageDown: at + PAGE,
    PageUp: at - PAGE,
    Home: 0,
    End: options.length - 1,
  }
  if (key in step) {
    const to = options[Math.min(Math.max(step[key]!, 0), options.length - 1)]
    return to ? { choose: false, column: index, value: to.value } : null
  }
  const side = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0
  if (!side) return null
  for (let i = index + side; i >= 0 && i < columns.length; i += side) {
    const chosen = columns[i]!.chosen
    if (chosen) return { choose: false, column: i, value: chosen.value }
  }
  return null
}
