import { computed, inject } from 'vue'
import { PAGE_SHOWN, useAppContext } from '@/app/page'
import { findRoute } from '@/core/routes'
import { onLink } from './link'
import type { LayoutLink } from '@/api/layout/types'

/** What every block needs from the app: links, the 1/750-width unit and the window width. */
export function useLayout() {
  const app = useAppContext()
  const linkDeps = { navTo: app.navTo, openUrl: (url: string) => app.location.openWindow(url) }
  const shown = inject(
    PAGE_SHOWN,
    computed(() => true),
  )
  return {
    app,
    /** False while another page covers this one: autoplaying blocks rest meanwhile. */
    shown,
    onLink: (link: LayoutLink | null | undefined) => onLink(linkDeps, link),
    /** Px of a length given in 1/750-width units. */
    upx: (units: number) => app.device.upx2px(units),
  }
}

/** Where a link text or a layout link leads, in words: the page's title or "网页". */
function linkTarget(link: unknown): string {
  const text =
    typeof link === 'string'
      ? link
      : link && typeof link === 'object'
        ? ((link as LayoutLink).param?.url ?? (link as LayoutLink).param?.path ?? '')
        : ''
  const trimmed = text.trim()
  if (!trimmed) return ''
  if (/^https?:/i.test(trimmed)) return '网页'
  return findRoute(trimmed.split('?')[0]!.replace(/^\/+/, ''))?.title ?? ''
}

/**
 * The accessible name of a picture that acts: its title, else where it leads
 * ("图片链接：领券中心"), else "图片链接" with its number in the block when it has one.
 */
export function pictureLabel(title: unknown, link?: unknown, index?: number): string {
  if (typeof title === 'string' && title.trim()) return title.trim()
  const target = linkTarget(link)
  if (target) return `图片链接：${target}`
  return index === undefined ? '图片链接' : `图片链接 ${index + 1}`
}
