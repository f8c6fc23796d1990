import { describe, expect, it } from 'vitest'
import { createBlockWindow, cutBlocks, type NextFrame } from '@/components/windowed-blocks'

describe('cutBlocks', () => {
  const a = { id: 'a' }
  const b = { id: 'b' }
  const c = { id: 'c' }
  const d = { id: 'd' }
  const e = { id: 'e' }

  it('should cut the items into blocks with their list positions', () => {
    expect(cutBlocks([a, b, c, d, e], 2).map((x) => [x.index, x.start, x.items.map((i) => i.id)])).toEqual([
      [0, 0, ['a', 'b']],
      [1, 2, ['c', 'd']],
      [2, 4, ['e']],
    ])
    expect(cutBlocks([], 3)).toEqual([])
    // a size below one still cuts
    expect(cutBlocks([a, b], 0)).toHaveLength(2)
  })

  it('should hand back the very blocks that hold the same items, so a page arriving leaves them be', () => {
    const first = cutBlocks([a, b, c], 2)
    const next = cutBlocks([a, b, c, d, e], 2, first)
    expect(next[0]).toBe(first[0])
    // the last block grew: a new one in its place
    expect(next[1]).not.toBe(first[1])
    expect(next[1]!.items).toEqual([c, d])
    // a record replaced by a fresh copy is a change
    const again = cutBlocks([{ ...a }, b, c, d, e], 2, next)
    expect(again[0]).not.toBe(next[0])
    expect(again[1]).toBe(next[1])
  })
})

/** A frame clock that runs its callbacks only when told to. */
function frames() {
  let queue: (() => void)[] = []
  const nextFrame: NextFrame = (fn) => {
    queue.push(fn)
    return () => (queue = queue.filter((f) => f !== fn))
  }
  return {
    nextFrame,
    pending: () => queue.length,
    run() {
      const now = queue
      queue = []
      for (const fn of now) fn()
    },
  }
}

describe('createBlockWindow', () => {
  it('should draw the first block at once and the others one a frame', () => {
    const clock = frames()
    const w = createBlockWindow(clock.nextFrame)
    for (const i of [0, 1, 2]) w.add(i)
    expect([...w.drawn]).toEqual([0])
    clock.run()
    expect([...w.drawn]).toEqual([0, 1])
    clock.run()
    clock.run()
    expect([...w.drawn]).toEqual([0, 1, 2])
    // nothing left to do: the frame clock goes quiet
    expect(clock.pending()).toBe(0)
    // adding a block again changes nothing
    w.add(1)
    expect(clock.pending()).toBe(0)
  })

  it('should keep a far block as its height and draw it again in the same step as it lets the height go', () => {
    const clock = frames()
    const w = createBlockWindow(clock.nextFrame)
    w.add(0)
    clock.run()
    w.report(0, false, 950)
    expect(w.drawn.has(0)).toBe(false)
    expect(w.far.get(0)).toBe(950)
    // a far block stays a spacer when the list changes around it
    w.add(0)
    expect(w.drawn.has(0)).toBe(false)
    w.report(0, true, 950)
    expect(w.drawn.has(0)).toBe(true)
    expect(w.far.has(0)).toBe(false)
  })

  it('should keep the spacer of a block coming back until its turn, and drop the turn when it is flung past', () => {
    const clock = frames()
    const w = createBlockWindow(clock.nextFrame)
    for (const i of [0, 1]) w.add(i)
    clock.run()
    w.report(0, false, 500)
    w.report(1, false, 600)
    w.report(0, true, 500)
    w.report(1, true, 600)
    // block 1 waits for the next frame with its height kept: no jump meanwhile
    expect(w.drawn.has(1)).toBe(false)
    expect(w.far.get(1)).toBe(600)
    w.report(1, false, 600)
    clock.run()
    expect(w.drawn.has(1)).toBe(false)
    expect(w.far.get(1)).toBe(600)
  })

  it('should not keep a height of nothing for a block that was never drawn', () => {
    const clock = frames()
    const w = createBlockWindow(clock.nextFrame)
    for (const i of [0, 1]) w.add(i)
    w.report(1, false, 0)
    clock.run()
    expect(w.drawn.has(1)).toBe(true)
    expect(w.far.has(1)).toBe(false)
  })

  it('should start afresh on clear and draw everything at once without a frame clock', () => {
    const clock = frames()
    const w = createBlockWindow(clock.nextFrame)
    for (const i of [0, 1, 2]) w.add(i)
    w.report(0, false, 300)
    w.clear()
    expect(w.drawn.size + w.far.size + clock.pending()).toBe(0)
    w.add(0)
    expect([...w.drawn]).toEqual([0])

    const plain = createBlockWindow(null)
    for (const i of [0, 1, 2]) plain.add(i)
    expect([...plain.drawn]).toEqual([0, 1, 2])
  })
})
