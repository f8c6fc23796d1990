/*
 * Tests when the next pages are fetched and how a page key becomes prefetch links. The first block
 * drives createPrefetcher with a fake window: the test sets its clock and hands out paint entries
 * by name, and vitest's fake timers run the waits. The second block gives hintFiles a fake fetch,
 * document head and list of performance entries, then reads back the links it added. The order of
 * the recorded calls and links is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrefetcher, hintFiles, NEXT_PAGES, POPUP_CODE, PREFETCH_MARK } from '@/app/prefetch'

type Entry = { identifier: string; renderTime: number; startTime: number }

/** A window whose paint entries the test hands out, and whose clock and idle callbacks it drives. */
function fakeWindow() {
  const observers: Array<(entries: Entry[]) => void> = []
  // This clock is separate from vitest's fake timers: advancing the timers leaves it where it is,
  // and the other way round.
  let now = 0
  const marks: string[] = []
  class Observer {
    static supportedEntryTypes = ['element']
    constructor(private readonly cb: (list: { getEntries(): Entry[] }) => void) {}
    observe() {
      // The options of observe() are ignored, so an entry reaches each registered observer
      // whatever it asked for.
      observers.push(this.report)
    }
    disconnect() {
      // report is an arrow property, one function per observer, so indexOf finds the same one that
      // observe() pushed.
      observers.splice(observers.indexOf(this.report), 1)
    }
    report = (entries: Entry[]) => this.cb({ getEntries: () => entries })
  }
  const win = {
    performance: { now: () => now, mark: (name: string) => marks.push(name) },
    PerformanceObserver: Observer,
    // The wrapper looks up the global setTimeout when it is called, so it reaches the fake timers
    // that beforeEach installed.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  }
  return {
    win: win as unknown as Window,
    marks,
    advance: (ms: number) => (now += ms),
    // The list is copied before the loop because an observer may disconnect while it handles an
    // entry; that would shift the array and make the loop skip the next observer.
    paint: (identifier: string, at: number) =>
      [...observers].forEach((o) => o([{ identifier, renderTime: at, startTime: at }])),
  }
}

describe('prefetching the next pages', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should fetch the next pages only once the main content of the page on screen is drawn', async () => {
    const w = fakeWindow()
    const load = vi.fn((_route: string) => Promise.resolve())
    const prefetcher = createPrefetcher(w.win, load)
    // The page is shown at 100, so the paint at 50 belongs to what was on screen before and must
    // not start the fetching. The one at 400 does.
    w.advance(100)
    prefetcher.pageShown('module-goods/pages/order/index')
    w.paint('first-banner', 50) // an earlier page's paint
    await vi.advanceTimersByTimeAsync(10)
    expect(load).not.toHaveBeenCalled()
    w.paint('main', 400)
    await vi.advanceTimersByTimeAsync(10)
    // The popup's code is asked for ahead of the page's own followers, and the mark is set once
    // for the whole run.
    expect(load.mock.calls).toEqual([[POPUP_CODE], ['module-goods/pages/order/detail']])
    expect(w.marks).toEqual([PREFETCH_MARK])
  })

  it('should fetch each page once, and a page that failed to arrive again on a later showing', async () => {
    const w = fakeWindow()
    // Only the cart is rejected, so it is the one route that appears twice in the calls below. The
    // routes that arrived appear once, although the detail page is shown twice.
    const load = vi.fn((route: string) =>
      route === 'pages/cart/index' ? Promise.reject(new Error('offline')) : Promise.resolve(),
    )
    const prefetcher = createPrefetcher(w.win, load)
    prefetcher.pageShown('module-goods/pages/goods/list')
    w.paint('main', 1)
    await vi.advanceTimersByTimeAsync(10)
    prefetcher.pageShown('module-goods/pages/goods/detail')
    w.paint('main', 2)
    await vi.advanceTimersByTimeAsync(10)
    prefetcher.pageShown('module-goods/pages/goods/detail')
    w.paint('main', 3)
    await vi.advanceTimersByTimeAsync(10)
    expect(load.mock.calls.map(([r]) => r)).toEqual([
      POPUP_CODE,
      'module-goods/pages/goods/detail',
      'module-goods/pages/checkout/index',
      'pages/cart/index',
      'pages/cart/index',
    ])
  })

  it('should go on after four seconds when the page marks no main content, and not for a page left before', async () => {
    const w = fakeWindow()
    const load = vi.fn((_route: string) => Promise.resolve())
    const prefetcher = createPrefetcher(w.win, load)
    prefetcher.pageShown('pages/user/index')
    await vi.advanceTimersByTimeAsync(1000)
    prefetcher.pageShown('pages/cart/index')
    // The cart is shown at 1000 ms, so its four seconds end at 5000. This step passes 4000, where
    // the wait of the abandoned user page would have ended, and stops at 4999 with nothing loaded.
    await vi.advanceTimersByTimeAsync(3999)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(load.mock.calls.map(([r]) => r)).toEqual([POPUP_CODE, ...NEXT_PAGES['pages/cart/index']!])
  })

  it('should fetch the popup’s code after the first page drawn even when no page follows it', async () => {
    const w = fakeWindow()
    const load = vi.fn((_route: string) => Promise.resolve())
    const prefetcher = createPrefetcher(w.win, load)
    prefetcher.pageShown('module-goods/pages/order/detail')
    w.paint('main', 1)
    await vi.advanceTimersByTimeAsync(10)
    // A second page without followers must not fetch the popup's code or set the mark again. The
    // 5000 ms below outlast the four second wait, so a late timer would show up too.
    prefetcher.pageShown('module-goods/pages/checkout/index')
    w.paint('main', 2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(load.mock.calls).toEqual([[POPUP_CODE]])
    expect(w.marks).toEqual([PREFETCH_MARK])
  })
})

describe("hinting a page's files", () => {
  // Answers are used up in order, one per fetch: an Error becomes a request that fails, a record
  // becomes the table's JSON. The names in `fetched` are those the performance entries report as
  // loaded already.
  function hintWindow(answers: Array<Record<string, string[]> | Error>, fetched: string[] = []) {
    const links: Array<{ rel: string; as: string; href: string }> = []
    const fetch = vi.fn(() => {
      const a = answers.shift()!
      return a instanceof Error
        ? Promise.reject(a)
        : Promise.resolve({ ok: true, json: () => Promise.resolve(a) })
    })
    const document = {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
    }
    const performance = { getEntriesByName: (name: string) => (fetched.includes(name) ? [{ name }] : []) }
    return { win: { fetch, document, performance } as unknown as Window, fetch, links }
  }

  it('should add a prefetch link per file of the page, reading the table once', async () => {
    const w = hintWindow([
      {
        'pages/cart/index': ['assets/cart.js', 'assets/cart.css'],
        'module-goods/pages/checkout/index': ['assets/cart.js'],
      },
    ])
    const hint = hintFiles(w.win, '/shop/')
    await hint('pages/cart/index')
    await hint('module-goods/pages/checkout/index') // shares the cart's chunk, hinted once
    await hint('pages/user/index') // not in the table: nothing to fetch
    expect(w.fetch.mock.calls).toEqual([['/shop/page-files.json']])
    // Paths in the table are joined to the base, so assets/cart.js under /shop/ becomes
    // /shop/assets/cart.js. A script and a style sheet need different `as` values.
    expect(w.links.map(({ rel, as, href }) => ({ rel, as, href }))).toEqual([
      { rel: 'prefetch', as: 'script', href: '/shop/assets/cart.js' },
      { rel: 'prefetch', as: 'style', href: '/shop/assets/cart.css' },
    ])
  })

  it('should fail the page when the table does not come, and read it again for the next one', async () => {
    // A failed read must not be remembered: the second answer is reached only if the table is
    // requested again, which makes two fetches.
    const w = hintWindow([new Error('offline'), { 'pages/cart/index': ['assets/cart.js'] }])
    const hint = hintFiles(w.win, '/')
    await expect(hint('pages/cart/index')).rejects.toThrow('offline')
    await hint('pages/cart/index')
    expect(w.fetch).toHaveBeenCalledTimes(2)
    expect(w.links.map((l) => l.href)).toEqual(['/assets/cart.js'])
  })

  it('should not hint a file the page has fetched already', async () => {
    const w = hintWindow(
      [{ 'app/popup-kit': ['assets/overlay-kit.js', 'assets/kit.js'] }],
      ['/assets/kit.js'],
    )
    await hintFiles(w.win, '/')('app/popup-kit')
    expect(w.links.map((l) => l.href)).toEqual(['/assets/overlay-kit.js'])
  })
})
