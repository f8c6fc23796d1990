/**
 * The history entries of the overlays open on the page on top, for the browser navigator: each
 * open overlay holds one entry above the page's own. It arrives with the overlay behaviour (no
 * overlay opens before), and the navigator asks it what it holds.
 */
export interface OverlayEntriesPort {
  /** Moves `n` entries back, then does `then`; the move is not a page change. */
  goBack(n: number, then: () => void): void
  /** Whether no move the app started is on its way. */
  idle(): boolean
  /** Adds the entry of the overlay at `level` (1 the lowest) above the current one. */
  push(level: number): void
}

/** The history entry an open overlay holds; released when the overlay closes by other means. */
export interface HistoryHold {
  release(): void
}

export function createOverlayEntries(port: OverlayEntriesPort) {
  /** The overlays holding an entry, bottom first; `released` ones closed by other means. */
  let holds: Array<{ back: () => void; released: boolean }> = []
  /** How many overlay entries are in the history above the page's entry. */
  let written = 0
  /** Writes the entries of overlays that opened while the history was moving. */
  const write = () => {
    while (written < holds.length) port.push(++written)
  }

  return {
    level: () => written,
    /** The page's overlays go with it (covered, replaced or left): how many entries they had. */
    drop(): number {
      const had = written
      holds = []
      written = 0
      return had
    },
    write,
    /** A move within the page's own entries: back over open overlays closes them, from the top. */
    moved(level: number) {
      if (level > written) {
        // forward onto the entry of an overlay closed since
        port.goBack(level - written, () => {})
        return
      }
      const closing = holds.slice(level).reverse()
      holds = holds.slice(0, level)
      written = level
      for (const hold of closing) if (!hold.released) hold.back()
    },
    /**
     * An entry for an overlay just opened on the current page: the browser's back calls `back`
     * (which closes it) instead of leaving the page.
     */
    hold(back: () => void): HistoryHold {
      const entry = { back, released: false }
      holds.push(entry)
      if (port.idle()) write()
      return {
        release() {
          if (!holds.includes(entry) || entry.released) return
          entry.released = true
          while (holds.at(-1)?.released) holds.pop()
          const extra = written - holds.length
          if (extra <= 0) return
          written = holds.length
          port.goBack(extra, () => {})
        },
      }
    },
  }
}

export type OverlayEntries = ReturnType<typeof createOverlayEntries>
