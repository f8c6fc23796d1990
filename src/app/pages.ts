import type { Component } from 'vue'
import { ROUTES } from '@/core/routes'

type Loader = () => Promise<{ default: Component }>

// Each page is its own chunk; files under a components/ folder belong to their page, not to a route.
const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../module-goods/pages/**/*.vue',
  '!../pages/**/components/**',
  '!../module-goods/pages/**/components/**',
])

const loaders = new Map<string, Loader>()
for (const route of ROUTES) {
  const loader = files[`../${route.path}.vue`]
  if (loader) loaders.set(route.path, loader)
}

/** The page's loader, or undefined for a route whose page is not built yet. */
export function pageLoader(route: string): Loader | undefined {
  return loaders.get(route)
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
