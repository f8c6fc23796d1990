import { useAppContext } from '@/app/page'
import { onLink } from './link'
import type { LayoutLink } from './types'

/** What every block needs from the app: links, the 1/750-width unit and the window width. */
export function useLayout() {
  const app = useAppContext()
  const linkDeps = { navTo: app.navTo, openUrl: (url: string) => app.location.assign(url) }
  return {
    app,
    onLink: (link: LayoutLink | null | undefined) => onLink(linkDeps, link),
    /** Px of a length given in 1/750-width units. */
    upx: (units: number) => app.device.upx2px(units),
  }
}

/** The accessible name of a picture that acts. */
export function pictureLabel(title: unknown): string {
  return typeof title === 'string' && title.trim() ? title.trim() : '图片链接'
}
