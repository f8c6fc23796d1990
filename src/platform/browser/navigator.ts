import { splitPath } from '../query'
import { createPageStack } from '../page-stack'
import type { Navigator, PageEntry } from '../types'
import type { OverlayEntries, OverlayEntriesPort } from './overlay-entries'

interface HistoryMark {
  tovaniDepth: number
  /** On an entry an open overlay added above its page's own: how many overlays are open. */
  tovaniOverlay?: number
}

/**
 * A missing or malformed mark counts as 0, the bottom entry.
 */
function depthOf(state: unknown): number {
  const d = (state as HistoryMark | null)?.tovaniDepth
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0
}

function levelOf(state: unknown): number {
  const l = (state as HistoryMark | null)?.tovaniOverlay
  return typeof l === 'number' && Number.isInteger(l) && l > 0 ? l : 0
}

/** An entry the app wrote; one without the mark is an address typed or a link followed. */
function isMarked(state: unknown): boolean {
  return typeof (state as HistoryMark | null)?.tovaniDepth === 'number'
}

export interface BrowserNavigatorOptions {
  isTab(route: string): boolean
  isRoute(route: string): boolean
  entryRoute: string
  onTitle?(title: string): void
}

/**
 * The page stack mirrored in the address bar: each page is a hash route, pushing a page
 * adds a history entry, and the browser's back and forward buttons move through the stack.
 *
 * An overlay open on the page (a popup, a sheet, a dialog) may hold an entry of its own above
 * the page's (`attachOverlays`, whose entries come with the overlay behaviour): the browser's
 * back then closes the overlay, not the page, and an overlay
 * closed by other means takes its entry back without leaving the page. Entries of overlays that
 * are no longer open (their page was covered, replaced or left) are stepped over.
 */
export function createBrowserNavigator(win: Window, options: BrowserNavigatorOptions) {
  const stack = createPageStack({ isTab: options.isTab })
  const { navigator: inner } = stack
  let depth = depthOf(win.history.state)
  /**
   * The history moves the app started itself, oldest first: how far back, what to do once
   * arrived, and whether a link followed meanwhile came first (the move then lands past it and
   * is undone).
   */
  const afterOwnMoves: Array<{ n: number; then: () => void; undo?: boolean }> = []
  /** The entries of the open overlays, once the overlay behaviour has arrived. */
  let overlays: OverlayEntries | null = null
  const level = () => overlays?.level() ?? 0
  const dropHolds = () => overlays?.drop() ?? 0

  const hashOf = (page: PageEntry | undefined) => '#/' + (page?.fullPath ?? options.entryRoute)
  const stateAt = (level: number): HistoryMark =>
    level > 0 ? { tovaniDepth: depth, tovaniOverlay: level } : { tovaniDepth: depth }
  const write = (kind: 'push' | 'replace') => {
    const url = hashOf(inner.current())
    if (kind === 'push') win.history.pushState(stateAt(0), '', url)
    else win.history.replaceState(stateAt(level()), '', url)
  }
  /** Moves `n` entries back in the history, then does `then`; the move itself is not a page change. */
  function goBack(n: number, then: () => void) {
    afterOwnMoves.push({ n, then })
    win.history.go(-n)
  }
  /** Does `then` now, or once the history has arrived where the app sent it. */
  function whenSettled(then: () => void) {
    const last = afterOwnMoves.at(-1)
    if (!last) return then()
    const before = last.then
    last.then = () => {
      before()
      then()
    }
  }
  /** Lands on the entry of the page itself when the history has brought an overlay's entry. */
  function settle(level: number) {
    if (level > 0) goBack(level, () => write('replace'))
    else write('replace')
  }

  function readAddress(): { route: string; query: Record<string, string> } {
    const hash = win.location.hash.replace(/^#\/?/, '')
    const target = splitPath(hash)
    if (!target.route || !options.isRoute(target.route)) return { route: options.entryRoute, query: {} }
    return target
  }

  function open() {
    const { route, query } = readAddress()
    stack.reset(route, query)
    // reloaded on an overlay's entry: the overlay is not open any more
    settle(levelOf(win.history.state))
  }

  win.addEventListener('popstate', (event) => {
    const own = afterOwnMoves[0]
    if (own && isMarked(event.state)) {
      afterOwnMoves.shift()
      if (own.undo) {
        // it went back from the page the link opened: forward to it again
        afterOwnMoves.unshift({ n: -own.n, then: () => {} })
        win.history.go(own.n)
        return
      }
      own.then()
      overlays?.write()
      return
    }
    if (own) own.undo = true
    if (!isMarked(event.state)) {
      // a new entry past the current page: open what it names on top, as a link would
      const { route, query } = readAddress()
      dropHolds()
      depth += 1
      inner.push(route, query)
      write('replace')
      return
    }
    const to = depthOf(event.state)
    const at = levelOf(event.state)
    if (to === depth) {
      // within the page's own entries: the overlays' business (one forward past a closed one goes back)
      if (overlays) overlays.moved(at)
      else if (at > 0) goBack(at, () => {})
      return
    }
    dropHolds()
    const steps = depth - to
    const pages = inner.pages().length
    if (steps > 0 && steps < pages) {
      depth = to
      inner.back(steps)
      settle(at)
      return
    }
    // forward, or further back than this run's stack reaches: open what the address names
    depth = to
    const { route, query } = readAddress()
    if (steps < 0 && !options.isTab(route)) inner.push(route, query)
    else stack.reset(route, query)
    settle(at)
  })

  const navigator: Navigator = {
    ...inner,
    push(route, query) {
      const before = inner.pages().length
      inner.push(route, query)
      if (inner.pages().length > before) {
        // the overlays' entries stay below the new page, and are stepped over on the way back
        dropHolds()
        depth += 1
        whenSettled(() => write('push'))
      } else whenSettled(() => write('replace'))
    },
    redirectTo(route, query) {
      inner.redirectTo(route, query)
      const above = dropHolds()
      if (above > 0) goBack(above, () => write('replace'))
      else whenSettled(() => write('replace'))
    },
    switchTab(route) {
      const above = inner.pages().length - 1
      inner.switchTab(route)
      goBackInHistory(above)
    },
    back(delta = 1) {
      const before = inner.pages().length
      inner.back(delta)
      goBackInHistory(before - inner.pages().length)
    },
    setNavigationBarTitle(title) {
      inner.setNavigationBarTitle(title)
      options.onTitle?.(title)
    },
    forPage: (id) => stack.scopedTo(navigator, id),
  }

  // keeps the browser's history in step when the app closes pages itself
  function goBackInHistory(closed: number) {
    const pages = Math.min(closed, depth)
    const n = pages + dropHolds()
    depth -= pages
    if (n > 0) goBack(n, () => write('replace'))
    else whenSettled(() => write('replace'))
  }

  /** Gives the overlays their entries (`createOverlayEntries`, which arrives with them). */
  function attachOverlays(make: (port: OverlayEntriesPort) => OverlayEntries): OverlayEntries {
    return (overlays ??= make({
      goBack,
      idle: () => !afterOwnMoves.length,
      push: (l) => win.history.pushState(stateAt(l), '', hashOf(inner.current())),
    }))
  }

  return { navigator, view: stack.view, setRefreshing: stack.setRefreshing, open, attachOverlays }
}

export type BrowserNavigator = ReturnType<typeof createBrowserNavigator>
