/*
 * Checks that the navigator's page stack and the browser history stay in step when overlays add
 * history entries of their own. `shop` wires a navigator with attached overlay entries to a fake
 * window, and `overlay` opens one on the top page. Tests then press back or forward, close
 * overlays or navigate, and compare the routes with the address and index in the history. Moves
 * arrive as later tasks, so a test has to let them settle before it looks.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserNavigator } from '@/platform/browser/navigator'
import { createOverlayEntries } from '@/platform/browser/overlay-entries'

/**
 * A window whose history behaves as a browser's: push drops the entries ahead, moves arrive
 * later (a task), each with a popstate carrying the entry's state.
 */
function fakeWindow(start = '#/pages/index/index') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: start }]
  let index = 0
  const listeners: Array<(e: { state: unknown }) => void> = []
  // Steps asked for by `go` and not yet made. They are applied in the order they were asked.
  const pending: number[] = []
  const history = {
    get state() {
      return entries[index]!.state
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown, _t: string, url: string) {
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), url })
      index += 1
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state: structuredClone(state), url }
    },
    go(n: number) {
      pending.push(n)
      setTimeout(() => {
        // Worked out when the task runs, not when `go` was called, so a push made in between
        // counts. The target is held within the entries: at index 2 of 3, a step of 1 gives 2
        // again and no popstate follows.
        const to = Math.max(0, Math.min(entries.length - 1, index + pending.shift()!))
        if (to === index) return
        index = to
        for (const l of listeners) l({ state: entries[index]!.state })
      }, 0)
    },
  }
  const win = {
    history,
    location: {
      get hash() {
        return entries[index]!.url
      },
    },
    addEventListener: (_type: string, l: (e: { state: unknown }) => void) => listeners.push(l),
  } as unknown as Window
  return {
    win,
    /** The member's back (or forward) button. */
    press: async (n = -1) => {
      history.go(n)
      await settle()
    },
    where: () => ({ index, length: entries.length, url: entries[index]!.url }),
    /** A link to another address of the shop followed (or typed), as the browser does it. */
    follow(url: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url })
      index += 1
      // A followed link brings an entry without the navigator's state, and its popstate comes at
      // once, ahead of moves still pending.
      for (const l of listeners) l({ state: null })
    },
  }
}

const settle = async () => {
  // Several rounds, because handling one popstate can ask for another move that arrives a task
  // later.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

function shop() {
  const w = fakeWindow()
  const nav = createBrowserNavigator(w.win, {
    isTab: (r) => r === 'pages/index/index',
    isRoute: () => true,
    entryRoute: 'pages/index/index',
  })
  nav.open()
  // as the overlay behaviour does when it arrives
  const entries = nav.attachOverlays(createOverlayEntries)
  const routes = () => nav.navigator.pages().map((p) => p.route)
  /** An overlay on the page on top: back closes it as its own close control would. */
  function overlay() {
    // `release` runs both when back closes the overlay and when the overlay closes itself, as
    // `hold` is given the same `close`.
    const o = {
      open: true,
      held: entries.hold(() => o.close()),
      close() {
        o.open = false
        o.held.release()
      },
    }
    return o
  }
  return { w, nav: nav.navigator, routes, overlay }
}

describe('the browser history with overlays open', () => {
  it('should close the overlay on back and leave the page where it is, a second back leaving it', async () => {
    const { w, nav, routes, overlay } = shop()
    nav.push('pages/cart/index', {})
    nav.push('module-goods/pages/checkout/index', {})
    const cash = overlay()
    // Home, cart and checkout hold entries 0 to 2 and the overlay entry 3, so this step lands on 2
    // with the checkout page still shown.
    await w.press()
    expect(cash.open).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/cart/index', 'module-goods/pages/checkout/index'])
    expect(w.where()).toMatchObject({ index: 2, url: '#/module-goods/pages/checkout/index' })
    await w.press()
    expect(routes()).toEqual(['pages/index/index', 'pages/cart/index'])
    expect(w.where()).toMatchObject({ index: 1, url: '#/pages/cart/index' })
  })

  it('should take the entry back without leaving the page when the overlay closes by other means', async () => {
    const { w, nav, routes, overlay } = shop()
    nav.push('pages/cart/index', {})
    overlay().close()
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/cart/index'])
    // The length stays 3 because a step back removes nothing: the overlay's entry now lies ahead
    // of the cart page.
    expect(w.where()).toEqual({ index: 1, length: 3, url: '#/pages/cart/index' })
    await w.press()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('should close nested overlays one back at a time, the top one first', async () => {
    const { w, nav, routes, overlay } = shop()
    nav.push('module-goods/pages/checkout/index', {})
    const lower = overlay()
    const upper = overlay()
    await w.press()
    expect([lower.open, upper.open]).toEqual([true, false])
    await w.press()
    expect(lower.open).toBe(false)
    expect(routes()).toHaveLength(2)
    await w.press()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['as the page opens another', false],
    ['after it has closed, before its entry is gone', true],
  ])('should step over the entry of an overlay whose page opened another %s', async (_, closedFirst) => {
    const { w, nav, routes, overlay } = shop()
    nav.push('module-goods/pages/goods/detail', {})
    const sku = overlay()
    // The overlay is closed but its entry is still in the history when the next page is pushed;
    // taking it back late must not carry the member off the new page.
    if (closedFirst) sku.close()
    nav.push('module-goods/pages/checkout/index', {})
    if (!closedFirst) sku.close()
    await settle()
    expect(w.where().url).toBe('#/module-goods/pages/checkout/index')
    await w.press()
    expect(routes()).toEqual(['pages/index/index', 'module-goods/pages/goods/detail'])
    expect(w.where().url).toBe('#/module-goods/pages/goods/detail')
    // one back more leaves the detail: no entry of the popup is left to step through
    await w.press()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('should leave no entry of the overlay when its page is replaced or closed by the app', async () => {
    const { w, nav, routes, overlay } = shop()
    nav.push('pages/cart/index', {})
    nav.push('pages/user/personal/index', {})
    overlay()
    nav.redirectTo('pages/login/index', {})
    await settle()
    // The overlay had entry 3 above the replaced page at 2. The login page must end up at 2, or a
    // back would first have to pass the old entry.
    expect(w.where()).toMatchObject({ index: 2, url: '#/pages/login/index' })
    overlay()
    // One page back means two entries here, the overlay's and the login page's, from 3 to 1.
    nav.back(1)
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/cart/index'])
    expect(w.where()).toMatchObject({ index: 1, url: '#/pages/cart/index' })
    await w.press()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('should stay on the page when forward brings back the entry of an overlay closed by back', async () => {
    const { w, nav, routes, overlay } = shop()
    nav.push('pages/cart/index', {})
    overlay()
    await w.press()
    await w.press(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/cart/index'])
    // Forward lands on entry 2, which no open overlay owns any more, so the navigator has to
    // return to 1.
    expect(w.where()).toMatchObject({ index: 1, url: '#/pages/cart/index' })
  })

  it('should keep the page of a link followed just as an overlay closed, before its entry went', async () => {
    const { w, nav, routes, overlay } = shop()
    nav.push('module-goods/pages/goods/detail', {})
    overlay().close()
    // No `settle` between the two: the overlay's entry has not been taken back when the link adds
    // its own.
    w.follow('#/pages/cart/index')
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'module-goods/pages/goods/detail', 'pages/cart/index'])
    expect(w.where().url).toBe('#/pages/cart/index')
    await w.press()
    expect(routes()).toEqual(['pages/index/index', 'module-goods/pages/goods/detail'])
    expect(w.where().url).toBe('#/module-goods/pages/goods/detail')
  })
})
