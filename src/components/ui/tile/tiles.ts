/** A tile of a grid of ways in: its name, its picture and a count on it (none when empty). */
export interface Tile {
  name: string
  src?: string
  badge?: string
}
