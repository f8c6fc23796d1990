import { webAddress } from '@/core/navigation'
import { parseQuery } from '@/platform/query'
import { isRecord } from '@/api/layout/document'
import type { LayoutLink } from '@/api/layout/types'

export interface LinkDeps {
  navTo(url: string, query?: Record<string, unknown>): unknown
  /** Leaves the app for a web address. */
  openUrl(url: string): void
}

/**
 * Follows a link object of the older blocks. Answers false for a missing link. No tenant code
 * is added and nothing is stored for tab pages, unlike link texts.
 */
export function onLink(deps: LinkDeps, link: LayoutLink | null | undefined): boolean {
  if (!isRecord(link)) return false
  const param = isRecord(link.param) ? link.param : {}
  const path = typeof param.path === 'string' ? param.path : ''
  switch (link.type) {
    case 'PAGE':
      if (path) deps.navTo(path, isRecord(param.query) ? param.query : {})
      break
    case 'CUSTOM':
      if (path) deps.navTo(path, parseQuery(typeof param.queryStr === 'string' ? param.queryStr : ''))
      break
    case 'URL': {
      // only web addresses leave the app; javascript:, data: and the like do nothing
      const url = webAddress(param.url)
      if (url) deps.openUrl(url)
      break
    }
  }
  return true
}
