import type { NoticeSettings } from '@/api/layout/types'

export type NoticeMode = 'left' | 'top' | 'marquee'

/** "left" and "top" switch text by text and open the tapped entry; anything else scrolls as one loop. */
export function noticeMode(carouselStyle: unknown): NoticeMode {
  return carouselStyle === 'left' || carouselStyle === 'top' ? carouselStyle : 'marquee'
}

export function noticeTexts(settings: NoticeSettings): string[] {
  return (Array.isArray(settings.contents) ? settings.contents : []).map((c) =>
    c && typeof c.text === 'string' ? c.text : '',
  )
}

/** The link of the tapped text; undefined when taps do nothing in this mode. */
export function noticeLink(settings: NoticeSettings, index: number): string | undefined {
  if (noticeMode(settings.carouselStyle) === 'marquee') return undefined
  const entry = Array.isArray(settings.contents) ? settings.contents[index] : undefined
  return entry && typeof entry.url === 'string' ? entry.url : undefined
}
