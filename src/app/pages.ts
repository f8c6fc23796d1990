import type { Component } from 'vue'
import { isTabRoute } from '@/core/routes'
import type { PageEntry } from '@/platform/types'
import type { AppContext } from './app-context'
import type { FirstRequest } from './first-request'

type Loader = () => Promise<{ default: Component }>
type FirstModule = { default: FirstRequest<unknown> }

// Each page is its own chunk. The tab pages load straight from the entry; the others through a
// table of their own (page-table.ts), which keeps the entry small.
const tabPages = import.meta.glob<{ default: Component }>([
  '../pages/index/index.vue',
  '../pages/category/index.vue',
  '../pages/cart/index.vue',
  '../pages/user/index.vue',
])
// and their first requests (`<page>.first.ts`; home starts its own at launch, home-requests.ts)
const tabFirsts = import.meta.glob<FirstModule>('../pages/{category,cart,user}/index.first.ts')

/** The page's loader; a route without a page of its own gets a notice saying so. */
export function pageLoader(route: string): Loader {
  return tabPages[`../${route}.vue`] ?? (() => import('./page-table').then((table) => table.loadPage(route)))
}

// the first-request modules already run (loaded ahead of a tap): their request goes out at once
const firstModules = new Map<string, FirstModule | undefined>()

/** The module of a route's first request, run once it is here; undefined where the route has none. */
function loadFirstRequest(route: string): Promise<FirstModule | undefined> {
  const load = isTabRoute(route)
    ? tabFirsts[`../${route}.first.ts`]
    : () => import('./page-table').then((table) => table.loadFirst(route))
  return (load?.() ?? Promise.resolve(undefined)).then((m) => {
    firstModules.set(route, m)
    return m
  })
}

/**
 * Ahead of a tap on a page that loads through the page table, the table itself is run, so that the
 * tap's first request waits for its own small module only. (Running those modules ahead too sent
 * the request ~100 ms sooner, but held 0.15 MB more on a page the member may only read.)
 */
export function prepareFirstRequest(route: string): Promise<unknown> {
  return isTabRoute(route) ? Promise.resolve() : import('./page-table')
}

/**
 * Starts the page's first request beside its code: the answer, or undefined once it is known that
 * none was started (the route has none, or its module did not arrive: the page then asks itself).
 */
export function startFirstRequest(
  app: AppContext,
  entry: PageEntry,
  fetchPicture: (url: string) => void,
): Promise<unknown> | undefined {
  const start = (m: FirstModule | undefined) => m?.default.start(app, { ...entry.query }, fetchPicture)
  if (firstModules.has(entry.route)) return Promise.resolve(start(firstModules.get(entry.route)))
  if (isTabRoute(entry.route) && !tabFirsts[`../${entry.route}.first.ts`]) return undefined
  return loadFirstRequest(entry.route).then(start, () => undefined)
}

let pullRefresh: Promise<Component> | null = null

/** Vant's pull-down refresh, asked for once; a failed load is asked for again by the next page. */
export function loadPullRefresh(): Promise<Component> {
  pullRefresh ??= import('./pull-refresh').then(
    (m) => m.default,
    (err: unknown) => {
      pullRefresh = null
      throw err
    },
  )
  return pullRefresh
}
