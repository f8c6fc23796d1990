import type { Component } from 'vue'
import { findRoute } from '@/core/routes'

type Loader = () => Promise<{ default: Component }>

// Each page is its own chunk. The tab pages load straight from the entry; the others through a
// table of their own (page-table.ts), which keeps the entry small.
const tabPages = import.meta.glob<{ default: Component }>([
  '../pages/index/index.vue',
  '../pages/category/index.vue',
  '../pages/cart/index.vue',
  '../pages/user/index.vue',
])

/** The page's loader, or undefined for a path that is no route of the app. */
export function pageLoader(route: string): Loader | undefined {
  if (!findRoute(route)) return undefined
  return tabPages[`../${route}.vue`] ?? (() => import('./page-table').then((table) => table.loadPage(route)))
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
