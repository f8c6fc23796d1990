/*
 * Turns picture entries measured in grid units into pixel boxes; settings that are not numbers
 * count as 0, so they never put NaN into a size.
 */
import { num, recordsOf } from '@/api/layout/document'
import type { MagicCubeEntry } from '@/api/layout/types'

export interface CubeCell {
  entry: MagicCubeEntry
  left: number
  top: number
  width: number
  height: number
  margin: number
}

export interface CubeGeometry {
  CUBE_SIZE: number
  rowCount: number
  width: number
  height: number
  cells: CubeCell[]
}

/** Places the pictures on a grid of square cells, (W − 24) / numCol px each. */
export function cubeGeometry(
  settings: { numCol?: unknown; space?: unknown; list?: unknown },
  windowWidth: number,
): CubeGeometry {
  const numCol = num(settings.numCol)
  const space = num(settings.space)
  const list = recordsOf<MagicCubeEntry>(settings.list)
  // Without a positive column count the size is 0, not a division by zero; 375 px over 4 columns
  // gives 87.75.
  const CUBE_SIZE = numCol > 0 ? (windowWidth - 24) / numCol : 0
  const deepest = list.reduce((max, e) => Math.max(max, num(e.bottom)), 0)
  const rowCount = deepest > 0 ? deepest : 1
  // The margin comes off both sides, keeping each picture inside its cells: 2 wide with space 5 is
  // 175.5 − 10 = 165.5.
  const cells = list.map((entry) => ({
    entry,
    left: num(entry.left) * CUBE_SIZE,
    top: num(entry.top) * CUBE_SIZE,
    width: Math.max(0, num(entry.width) * CUBE_SIZE - 2 * space),
    height: Math.max(0, num(entry.height) * CUBE_SIZE - 2 * space),
    margin: space,
  }))
  return { CUBE_SIZE, rowCount, width: numCol * CUBE_SIZE, height: rowCount * CUBE_SIZE, cells }
}
