/*
 * Tests a list that draws its records in blocks of two and replaces blocks far from the viewport
 * with spacers. The browser's animation frames and intersection observer are stubbed, so each test
 * decides when a frame passes and which block is reported near or far. The stubs must be in place
 * before the list is mounted, and they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'
import SeenList from './fixtures/SeenList.vue'

/** Animation frames and an intersection observer that move only when the test says so. */
function fakeBrowser() {
  let frames: FrameRequestCallback[] = []
  // push returns the new length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  vi.stubGlobal('cancelAnimationFrame', () => {})
  const watched = new Set<Element>()
  // Replaced by the callback of the observer created last, so far and near speak to that observer
  // only.
  let report: (entries: unknown[]) => void = () => {}
  class Observer {
    constructor(cb: (entries: unknown[]) => void) {
      report = cb
    }
    observe(el: Element) {
      watched.add(el)
    }
    unobserve(el: Element) {
      watched.delete(el)
    }
    disconnect() {
      watched.clear()
    }
  }
  vi.stubGlobal('IntersectionObserver', Observer)
  // Finds a block among the watched elements only; a block the list does not observe cannot be
  // reported.
  const block = (index: number) =>
    [...watched].find((el) => (el as HTMLElement).dataset.block === String(index))!
  return {
    watched,
    async frame() {
      // The queue is swapped out before it runs. A frame requested by one of these callbacks
      // therefore waits for the next call, which keeps one call equal to one frame.
      const now = frames
      frames = []
      for (const fn of now) fn(0)
      await nextTick()
    },
    async far(index: number, height: number) {
      // The height travels with the report because the spacer has to take it over; the test
      // environment does no layout of its own.
      report([{ target: block(index), isIntersecting: false, boundingClientRect: { height } }])
      await nextTick()
    },
    async near(index: number) {
      report([{ target: block(index), isIntersecting: true, boundingClientRect: { height: 0 } }])
      await nextTick()
    },
  }
}

/**
 * The end is exclusive: records(4, 6) gives o4 and o5.
 */
const records = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => ({ id: `o${from + i}` }))

describe('WindowedList', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('should draw a block a frame and, when a page arrives, draw only its new blocks', async () => {
    const browser = fakeBrowser()
    const seen: string[] = []
    const w = mountWithApp(SeenList, createTestApp(), {
      props: { items: records(0, 4), seen: (id: string) => (seen.push(id), id) },
    })
    await nextTick()
    // Before any frame has run only the first block, two records, is drawn.
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['o0', 'o1'])
    await browser.frame()
    expect(w.findAll('.line').map((l) => l.attributes('data-index'))).toEqual(['0', '1', '2', '3'])
    // Cleared so that the log holds only what is drawn from here on.
    seen.length = 0
    // The old items stay in front and two are added, so the first two blocks have no reason to
    // draw again.
    await w.setProps({ items: [...(w.props('items') as { id: string }[]), ...records(4, 6)] })
    await browser.frame()
    expect(seen).toEqual(['o4', 'o5'])
    // Six records at two per block make three observed blocks.
    expect(browser.watched.size).toBe(3)
  })

  it('should leave a far block as a spacer of its height and draw it again when it comes near', async () => {
    const browser = fakeBrowser()
    const w = mountWithApp(SeenList, createTestApp(), {
      props: { items: records(0, 4), seen: (id: string) => id },
    })
    await browser.frame()
    await browser.far(0, 380)
    const first = w.find('[data-block="0"]')
    expect(first.findAll('.line')).toHaveLength(0)
    expect(first.attributes('style')).toContain('height: 380px')
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['o2', 'o3'])
    await browser.near(0)
    // Coming near is not enough by itself: the block's lines are checked only after a further
    // frame.
    await browser.frame()
    expect(first.findAll('.line').map((l) => l.text())).toEqual(['o0', 'o1'])
    expect(first.attributes('style')).toBeUndefined()
  })

  it('should keep a block that holds the focus, and draw a new list afresh', async () => {
    const browser = fakeBrowser()
    const w = mountWithApp(SeenList, createTestApp(), {
      props: { items: records(0, 4), seen: (id: string) => id },
      attachTo: document.body,
    })
    await browser.frame()
    const line = w.find('[data-block="1"] .line').element as HTMLElement
    // A plain element takes the focus only once it has a tab index, and only while attached to the
    // document.
    line.tabIndex = 0
    line.focus()
    await browser.far(1, 380)
    expect(w.find('[data-block="1"]').findAll('.line')).toHaveLength(2)
    // The block without focus does turn into a spacer, which shows that the focus is what kept
    // block 1.
    await browser.far(0, 380)
    expect(w.find('[data-block="0"]').findAll('.line')).toHaveLength(0)
    // another tab: the first block of the new list is drawn, not left as the old one's spacer
    await w.setProps({ items: records(10, 12) })
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['o10', 'o11'])
    expect(w.find('[data-block="0"]').attributes('style')).toBeUndefined()
    w.unmount()
  })
})
