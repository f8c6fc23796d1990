import { onBeforeUnmount, ref } from 'vue'

/** How a picture of a list loads, by its place on the page; bound on the `<img>` after its `src`. */
export interface PictureLoading {
  loading: 'eager' | 'lazy'
  fetchpriority?: 'high'
  /** The page's main content, as the browser's Element Timing names it. */
  elementtiming?: 'main'
  /**
   * Present (and empty) while the picture waits for the page's lead picture: bound after the
   * `src`, it leaves the picture without an address until then.
   */
  src?: undefined
  /** The lead picture tells when it is in (or failed). */
  onLoad?: () => void
  onError?: () => void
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

/** How long the other pictures wait at most for a lead picture that neither arrives nor fails. */
export const LEAD_WAIT_MS = 4000

/**
 * `pictureLoading` for a page whose other pictures wait until its lead one is in: on a phone's
 * line they would share the bandwidth with it (six at a time), and the lead would arrive several
 * times later. The browser's lazy loading does not hold them back: it asks at once for every
 * picture within a screen or two.
 */
export function useLeadPicture() {
  const leadIn = ref(false)
  const settle = () => {
    leadIn.value = true
    clearTimeout(timer)
  }
  const timer = setTimeout(settle, LEAD_WAIT_MS)
  onBeforeUnmount(() => clearTimeout(timer))
  const lead: PictureLoading = { ...LEAD, onLoad: settle, onError: settle }
  return (index: number, firstScreen = 1): PictureLoading => {
    if (index === 0) return leadIn.value ? LEAD : lead
    const loading = pictureLoading(index, firstScreen)
    return leadIn.value ? loading : { ...loading, src: undefined }
  }
}
