/**
 * A long list drawn in blocks of a few items: a block far from the screen keeps only its height,
 * so a list of a thousand records holds a few dozen in the document. A page of records that
 * arrives renders its own block; the blocks before it keep their arrays and are not drawn again.
 */
export interface Block<T> {
  /** The block's place in the list; blocks are keyed by it. */
  index: number
  /** The list position of the block's first item. */
  start: number
  items: readonly T[]
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => x === b[i])

/**
 * Cuts the items into blocks of `size`, handing back the previous block (its very array) wherever
 * it holds the same items, so that a view keyed on it sees nothing changed.
 */
export function cutBlocks<T>(
  items: readonly T[],
  size: number,
  previous: readonly Block<T>[] = [],
): Block<T>[] {
  const per = Math.max(1, Math.floor(size))
  const blocks: Block<T>[] = []
  for (let start = 0, index = 0; start < items.length; start += per, index++) {
    const slice = items.slice(start, start + per)
    const before = previous[index]
    blocks.push(
      before && before.start === start && sameItems(before.items, slice)
        ? before
        : { index, start, items: slice },
    )
  }
  return blocks
}

/** How a block tells its list that it is in the document and gone again. */
export interface BlockWatcher {
  observe(el: Element): void
  unobserve(el: Element): void
  /** A block drawn in its turn may be far by then: the observer reports on it afresh. */
  recheck(el: Element): void
}

/** The nearest box around `el` that scrolls its content, or null for the page itself. */
export function scrollRootOf(el: Element | null): Element | null {
  for (let at = el?.parentElement ?? null; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at)
    if (overflowY === 'auto' || overflowY === 'scroll') return at
  }
  return null
}

/** Runs `fn` before the next frame is drawn; hands back a way to call it off. */
export type NextFrame = (fn: () => void) => () => void

/**
 * Which blocks are drawn and which are far from the screen (with the height each had when it went),
 * fed by an intersection observer whose margin reaches one screen beyond each edge. A block comes
 * into the document at most one a frame, so that a page of records arriving, or a quick fling,
 * lays out a few items per frame rather than all at once; the first of a run comes at once, which
 * keeps the list's end out of sight while the rest follow. Without `nextFrame` every block comes
 * at once. The maps are the caller's, so a view can make them reactive.
 */
export function createBlockWindow(
  nextFrame: NextFrame | null,
  drawn: Set<number> = new Set(),
  far: Map<number, number> = new Map(),
) {
  const waiting: number[] = []
  let cancel: (() => void) | null = null

  // a block that comes back is drawn in the same step as its height is let go: no jump
  function draw(index: number) {
    drawn.add(index)
    far.delete(index)
  }

  function tick() {
    cancel = null
    const index = waiting.shift()
    if (index === undefined) return
    draw(index)
    cancel = nextFrame?.(tick) ?? null
  }

  function letIn(index: number) {
    if (drawn.has(index) || waiting.includes(index)) return
    if (!nextFrame) return draw(index)
    if (cancel) {
      waiting.push(index)
      return
    }
    draw(index)
    cancel = nextFrame(tick)
  }

  return {
    drawn,
    far,
    /** A block is in the list: it is drawn now or in its turn, unless it is far. */
    add(index: number) {
      if (!far.has(index)) letIn(index)
    },
    /**
     * One observer report on a block: near lets it in (its spacer stays until it is drawn), far
     * leaves only its height; a block not drawn yet has no height to keep and waits its turn.
     */
    report(index: number, near: boolean, height: number) {
      if (near) return letIn(index)
      if (height > 0 && drawn.has(index)) {
        far.set(index, height)
        drawn.delete(index)
      } else if (far.has(index)) {
        // flung past before its turn: it keeps its spacer
        const at = waiting.indexOf(index)
        if (at >= 0) waiting.splice(at, 1)
      }
    },
    /** The list started again (a refresh, another tab): every block is drawn afresh. */
    clear() {
      cancel?.()
      cancel = null
      waiting.length = 0
      drawn.clear()
      far.clear()
    },
    dispose() {
      cancel?.()
      cancel = null
      waiting.length = 0
    },
  }
}
