import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { FirstRequest } from './first-request'

// its code and style come only with a route that has no page: the table itself carries no CSS file
const NotBuilt = defineAsyncComponent(() => import('./NotBuilt.vue'))

// The loaders of the pages that are not tabs. This table is a chunk of its own, fetched with the
// first of those pages, so the entry does not carry the file lists of forty-odd pages.
// Files under a components/ folder belong to their page, not to a route.
const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../module-goods/pages/**/*.vue',
  '!../pages/**/components/**',
  '!../module-goods/pages/**/components/**',
])
// a page's first request (`<page>.first.ts`), small, so that it arrives and goes out before the page's code
const firsts = import.meta.glob<{ default: FirstRequest<unknown> }>([
  '../pages/**/*.first.ts',
  '../module-goods/pages/**/*.first.ts',
])

/** The page of a route, or a notice for a route whose page is not built yet. */
export function loadPage(route: string): Promise<{ default: Component }> {
  const loader = files[`../${route}.vue`]
  if (loader) return loader()
  return Promise.resolve({ default: defineComponent(() => () => h(NotBuilt, { route })) })
}

/** The first request of a route's page, where it has one. */
export function loadFirst(route: string): Promise<{ default: FirstRequest<unknown> }> | undefined {
  return firsts[`../${route}.first.ts`]?.()
}
