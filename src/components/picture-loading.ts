/** How a picture of a list loads, by its place on the page. */
export interface PictureLoading {
  loading: 'eager' | 'lazy'
  fetchpriority?: 'high'
  /** The page's main content, as the browser's Element Timing names it. */
  elementtiming?: 'main'
}

const LEAD: PictureLoading = { loading: 'eager', fetchpriority: 'high', elementtiming: 'main' }
const FIRST_SCREEN: PictureLoading = { loading: 'eager' }
const LATER: PictureLoading = { loading: 'lazy' }

/**
 * The first picture of a page is what the member opened it for: it loads at once and before the
 * others. The rest of the first screen (`firstScreen` pictures in all) loads at once too, since
 * the browser holds a lazy picture back until the layout is done; the others wait until they come
 * near the screen.
 */
export function pictureLoading(index: number, firstScreen = 1): PictureLoading {
  if (index === 0) return LEAD
  return index < firstScreen ? FIRST_SCREEN : LATER
}
