/*
 * Wraps the window's location and history so that the app can read the address, leave it or change
 * its query.
 */
import type { PageLocation } from '../types'

export function createBrowserLocation(win: Window, base: string): PageLocation {
  return {
    base,
    href: () => win.location.href,
    search: () => win.location.search.replace(/^\?/, ''),
    hash: () => win.location.hash,
    assign: (url) => win.location.assign(url),
    replace: (url) => win.location.replace(url),
    setSearch(search) {
      const url = new URL(win.location.href)
      // Path and hash stay as they are, so the hash route still names the open page; "" removes
      // the query.
      url.search = search
      // the entry keeps the navigator's own state
      win.history.replaceState(win.history.state, '', url.href)
    },
    openWindow: (url) => void win.open(url, '_blank', 'noopener,noreferrer'),
  }
}
