import {
  ADDRESS_LIST_ROUTE,
  CART_ROUTE,
  CHECKOUT_ROUTE as CHECKOUT,
  GOODS_DETAIL_ROUTE as GOODS_DETAIL,
  GOODS_LIST_ROUTE as GOODS_LIST,
  ORDER_DETAIL_ROUTE,
  ORDER_LIST_ROUTE as ORDER_LIST,
  type RoutePath,
} from '@/core/routes'
import { pageLoader, prepareFirstRequest } from './pages'

const TABS = ['pages/category/index', CART_ROUTE, 'pages/user/index'] as const

/** The pages a member most often opens next from a page. */
export const NEXT_PAGES: Readonly<Record<string, readonly RoutePath[]>> = {
  'pages/index/index': [
    GOODS_DETAIL,
    GOODS_LIST,
    ...TABS,
    ORDER_LIST,
    'module-goods/pages/mobile-recharge/index',
  ],
  'pages/category/index': [GOODS_LIST, GOODS_DETAIL],
  [CART_ROUTE]: [CHECKOUT, GOODS_DETAIL],
  'pages/user/index': [ORDER_LIST, ADDRESS_LIST_ROUTE, 'pages/available-points/index'],
  [GOODS_LIST]: [GOODS_DETAIL],
  [GOODS_DETAIL]: [CHECKOUT, CART_ROUTE],
  [ORDER_LIST]: [ORDER_DETAIL_ROUTE],
} satisfies Partial<Record<RoutePath, readonly RoutePath[]>>

/**
 * The popup's code (pages load it when a popup is first shown) under its key in the page-file
 * table: fetched after every page's main content, so that a first popup opens without a wait.
 */
export const POPUP_CODE = 'app/popup-kit'

/** Marked when the prefetching starts: what a page fetched before it is its own (the bench reads it). */
export const PREFETCH_MARK = 'tovani:prefetch'
/** A page whose main content is not marked (or a tab shown again) waits this long instead. */
const FALLBACK_MS = 4000

type ElementEntry = PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }

/** An Element Timing entry of a page's main content, painted after `since`. */
function isMainDrawn(entry: PerformanceEntry, since: number): boolean {
  const e = entry as ElementEntry
  return (
    /^(main|first-banner)$/.test(e.identifier ?? '') && (e.renderTime || e.loadTime || e.startTime) >= since
  )
}

type PrefetchWindow = Window & {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number
  PerformanceObserver?: typeof PerformanceObserver
}

/**
 * Asks the browser to fetch a page's files into its cache without running them (the built shop
 * lists them in page-files.json, read once): a page the member does not open holds no memory.
 */
export function hintFiles(win: Window, base = import.meta.env.BASE_URL) {
  let table: Promise<Record<string, string[]>> | null = null
  const files = () =>
    (table ??= win.fetch(`${base}page-files.json`).then(
      (r) => (r.ok ? r.json() : Promise.reject(new Error(`page files: ${r.status}`))),
      (err: unknown) => Promise.reject(err),
    )).catch((err: unknown) => {
      table = null
      throw err
    })
  const hinted = new Set<string>()
  return async (route: string) => {
    const doc = win.document
    for (const file of (await files())[route] ?? []) {
      if (hinted.has(file)) continue
      hinted.add(file)
      const link = doc.createElement('link')
      link.href = `${base}${file}`
      // a file the page has fetched already (the kit, beside the popup's code) needs no hint
      if (win.performance?.getEntriesByName?.(link.href, 'resource').length) continue
      // once fetched the file is in the cache; the page keeps no node for it
      link.onload = link.onerror = () => link.remove()
      link.rel = 'prefetch'
      link.as = file.endsWith('.css') ? 'style' : 'script'
      doc.head.appendChild(link)
    }
  }
}

/**
 * Besides the page's files, what its first request is found through is run ahead (see
 * first-request.ts): the tap then sends that request sooner.
 */
function withFirstRequest(load: (route: string) => Promise<unknown>) {
  return (route: string) => {
    if (route !== POPUP_CODE) prepareFirstRequest(route).catch(() => {})
    return load(route)
  }
}

/**
 * Once the page on screen has drawn its main content (its `elementtiming="main"`, the home page's
 * first banner) and the browser is idle, fetches the popup's code and the code of the pages a member
 * opens next from it,
 * so that their tap waits for their data only. Each page's code is fetched once; a failed fetch is
 * left to the tap, which asks again.
 */
export function createPrefetcher(
  win: PrefetchWindow,
  load: (route: string) => Promise<unknown> = withFirstRequest(
    import.meta.env.PROD ? hintFiles(win) : (r) => (r === POPUP_CODE ? Promise.resolve() : pageLoader(r)()),
  ),
) {
  const fetched = new Set<string>()
  let pending: (() => void) | null = null

  const nextOf = (route: string) => [POPUP_CODE, ...(NEXT_PAGES[route] ?? [])].filter((r) => !fetched.has(r))

  function run(route: string) {
    const next = nextOf(route)
    if (!next.length) return
    win.performance?.mark?.(PREFETCH_MARK)
    for (const r of next) {
      fetched.add(r)
      load(r).catch(() => fetched.delete(r))
    }
  }

  /** Starts waiting for the main content of `route`, which is now on screen. */
  function pageShown(route: string) {
    pending?.()
    if (!nextOf(route).length) return
    let done = false
    const idle = () => {
      if (done) return
      done = true
      stop()
      if (win.requestIdleCallback) win.requestIdleCallback(() => run(route), { timeout: 2000 })
      else win.setTimeout(() => run(route), 0)
    }
    let observer: PerformanceObserver | null = null
    const since = win.performance?.now() ?? 0
    const Observer = win.PerformanceObserver
    if (Observer?.supportedEntryTypes?.includes('element')) {
      const watching = new Observer((list) => {
        if (list.getEntries().some((e) => isMainDrawn(e, since))) idle()
      })
      watching.observe({ type: 'element', buffered: true })
      observer = watching
    }
    const timer = win.setTimeout(idle, FALLBACK_MS)
    const stop = () => {
      observer?.disconnect()
      win.clearTimeout(timer)
    }
    pending = () => {
      done = true
      stop()
    }
  }

  return { pageShown }
}
