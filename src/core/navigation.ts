import type { Navigator, Query, Ui } from '@/platform/types'
import type { LocalStore } from './local-store'
import { StorageKeys } from './local-store'
import { buildQuery, safeDecode, splitPath } from '@/platform/query'
import {
  ENTRY_ROUTE,
  LOGIN_ROUTE,
  WEBVIEW_ROUTE,
  findRoute,
  isTabRoute,
  type RoutePath,
  type RouteQuery,
} from './routes'

export type NavMode = 'redirectTo'

/** The query of a route, required when the route has a query field it cannot do without. */
export type QueryArgs<P extends RoutePath> =
  Record<string, never> extends RouteQuery<P>
    ? [query?: RouteQuery<P>, mode?: NavMode]
    : [query: RouteQuery<P>, mode?: NavMode]

/**
 * The one reading of an address that leaves the app: an absolute http(s) address written out with
 * "//" and a host, without user information, and (when `ownOrigins` are given) not one of the
 * shop's own origins, which must never be framed. Answers the parsed address, or null.
 */
export function webAddress(link: unknown, ownOrigins: readonly string[] = []): string | null {
  if (typeof link !== 'string') return null
  const text = link.trim()
  // "http:evil" would parse as http://evil/; only the written-out form is an address
  if (!/^https?:\/\//i.test(text)) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null
  if (url.username || url.password) return null
  if (ownOrigins.includes(url.origin)) return null
  return url.href
}

/** True for an address `webAddress` accepts. */
export function isWebAddress(link: unknown, ownOrigins: readonly string[] = []): boolean {
  return webAddress(link, ownOrigins) !== null
}

/** The origins the shop itself is served from: the page's own and the deployment's public one. */
export function shopOrigins(href: string, h5EntryAddress: string): string[] {
  const out: string[] = []
  for (const address of [href, h5EntryAddress]) {
    try {
      const origin = new URL(address).origin
      if (origin !== 'null' && !out.includes(origin)) out.push(origin)
    } catch {
      // not an address: nothing to add
    }
  }
  return out
}

/**
 * Where a login sends the member back to. The target may arrive URL-encoded once or twice;
 * only a route of the table is followed, anything else lands on the home page.
 */
export function resolveRedirectTarget(raw: string | undefined): { route: string; query: Query } {
  const home = { route: ENTRY_ROUTE, query: {} }
  if (!raw) return home
  let text = raw
  // the page's query arrives decoded once; a target still encoded has no "/" left in it. Decoding
  // stops as soon as it shows one, so the values of its own query keep their escapes.
  for (let i = 0; i < 2 && !text.includes('/') && /%[0-9a-fA-F]{2}/.test(text); i++) text = safeDecode(text)
  if (text.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(text)) return home
  const { route, query } = splitPath(text)
  // the web view would carry the member off to any address the link names
  if (!findRoute(route) || route === LOGIN_ROUTE || route === WEBVIEW_ROUTE) return home
  return { route, query }
}

export interface NavigationDeps {
  navigator: Navigator
  store: LocalStore
  ui: Ui
  tenantCode: string
  disabledModules: string[]
  userId(): number | null
  /** The shop's own origins, which links never frame. */
  ownOrigins(): string[]
}

export function createNavigation(deps: NavigationDeps) {
  const { navigator } = deps

  /**
   * Opens a route named by data (a layout link, a stored return target, a menu entry): false, with a
   * message, when it is not a page of the app.
   */
  function openRoute(url: string, query: Record<string, unknown> = {}, mode?: NavMode): boolean {
    const route = url.replace(/^\/+/, '')
    if (!findRoute(route)) {
      deps.ui.toast('页面不存在', { icon: 'none' })
      return false
    }
    if (isTabRoute(route)) {
      navigator.switchTab(route)
      return true
    }
    // values go through one encode/decode round, so JSON texts arrive as they were
    const normalised = splitPath(`${route}?${buildQuery(query)}`).query
    if (mode === 'redirectTo') navigator.redirectTo(route, normalised)
    else navigator.push(route, normalised)
    return true
  }

  /** The way pages move forward in code: the route and its query are checked by the compiler. */
  function navTo<P extends RoutePath>(url: P, ...[query, mode]: QueryArgs<P>): boolean {
    return openRoute(url, query, mode)
  }

  function openLink(link: string | undefined | null) {
    if (typeof link !== 'string') return
    const text = link.trim()
    if (text.slice(0, 4).toLowerCase() === 'http') {
      const url = webAddress(text, deps.ownOrigins())
      if (!url) {
        deps.ui.toast('链接地址无效', { icon: 'none' })
        return
      }
      navTo(WEBVIEW_ROUTE, { url })
      return
    }
    if (text === '') return
    const { route, query } = splitPath(text)
    if (isTabRoute(route)) deps.store.set(StorageKeys.QUERY, query)
    openRoute(route, { ...query, tenantCode: deps.tenantCode })
  }

  /** Back `delta` pages, or on to `alone` (home) in place of this page when it is the only one. */
  function goBack(delta = 1, alone: RoutePath = ENTRY_ROUTE) {
    if (navigator.pages().length > 1) navigator.back(delta)
    else openRoute(alone, {}, 'redirectTo')
  }

  /** The current route with its query as the address holds it, URL-encoded once by navTo. */
  function currentTarget(): string {
    const page = navigator.current()
    return page ? page.fullPath : ENTRY_ROUTE
  }

  function openLogin() {
    navTo(LOGIN_ROUTE, { redirectTo: currentTarget() })
  }

  function getShareUrlParams(params: Record<string, unknown> = {}): string {
    const userId = deps.userId()
    return buildQuery({ ...params, tenantCode: deps.tenantCode, ...(userId ? { refereeId: userId } : {}) })
  }

  function checkModule(key: string): boolean {
    return !deps.disabledModules.includes(key)
  }

  return {
    navTo,
    openRoute,
    openLink,
    goBack,
    openLogin,
    currentTarget,
    getShareUrlParams,
    checkModule,
    checkModules: (keys: string[]) => keys.every(checkModule),
  }
}

export type Navigation = ReturnType<typeof createNavigation>
