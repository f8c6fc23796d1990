import { splitPath } from '../query'
import { createPageStack } from '../page-stack'
import type { Navigator, PageEntry } from '../types'

interface HistoryMark {
  tovaniDepth: number
}

function depthOf(state: unknown): number {
  const d = (state as HistoryMark | null)?.tovaniDepth
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0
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
 */
export function createBrowserNavigator(win: Window, options: BrowserNavigatorOptions) {
  const stack = createPageStack({ isTab: options.isTab })
  const { navigator: inner } = stack
  let depth = depthOf(win.history.state)
  let ignoredPops = 0

  const hashOf = (page: PageEntry | undefined) => '#/' + (page?.fullPath ?? options.entryRoute)
  const write = (kind: 'push' | 'replace') => {
    const url = hashOf(inner.current())
    if (kind === 'push') win.history.pushState({ tovaniDepth: depth }, '', url)
    else win.history.replaceState({ tovaniDepth: depth }, '', url)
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
    write('replace')
  }

  win.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops -= 1
      write('replace')
      return
    }
    if (!isMarked(event.state)) {
      // a new entry past the current page: open what it names on top, as a link would
      const { route, query } = readAddress()
      depth += 1
      inner.push(route, query)
      write('replace')
      return
    }
    const to = depthOf(event.state)
    const steps = depth - to
    const pages = inner.pages().length
    if (steps > 0 && steps < pages) {
      depth = to
      inner.back(steps)
      write('replace')
      return
    }
    // forward, or further back than this run's stack reaches: open what the address names
    depth = to
    const { route, query } = readAddress()
    if (steps < 0 && !options.isTab(route)) inner.push(route, query)
    else stack.reset(route, query)
    write('replace')
  })

  const navigator: Navigator = {
    ...inner,
    push(route, query) {
      const before = inner.pages().length
      inner.push(route, query)
      if (inner.pages().length > before) {
        depth += 1
        write('push')
      } else write('replace')
    },
    redirectTo(route, query) {
      inner.redirectTo(route, query)
      write('replace')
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
    const n = Math.min(closed, depth)
    if (n > 0) {
      depth -= n
      ignoredPops += 1
      win.history.go(-n)
    } else write('replace')
  }

  return { navigator, view: stack.view, setRefreshing: stack.setRefreshing, open }
}

export type BrowserNavigator = ReturnType<typeof createBrowserNavigator>
