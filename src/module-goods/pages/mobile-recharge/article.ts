import { reactive } from 'vue'
import type { AppContext } from '@/app/app-context'
import { HELP_ARTICLES, type HelpArticle } from '@/content/topup-help'
import type { TimerId } from '@/platform/types'

const PROGRESS_STEP = 2
const PROGRESS_TICK_MS = 100
const SHOW_DELAY_MS = 300
const PROGRESS_SHOWN = 90

const IMG_TAG = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1[^>]*>/gi

/**
 * The address of a picture drawn `width` × `height` pixels (0: as it comes). Pictures of our own
 * back-end are served at their size; the width is kept in the address for an image service.
 */
export function imageAddress(src: string, width: number, height: number): string {
  if (!src || !width) return src
  const mark = src.includes('?') ? '&' : '?'
  return height ? `${src}${mark}w=${width}&h=${height}` : `${src}${mark}w=${width}`
}

/** Every image tag of the content as a block image no wider than its box, its source sized. */
export function rewriteImages(content: string): string {
  return content.replace(
    IMG_TAG,
    (_tag, _quote: string, src: string) =>
      `<img style="display: block; max-width: 100%;" src="${imageAddress(src, 500, 0).replace(/"/g, '&quot;')}">`,
  )
}

const emptyArticle = (): Pick<HelpArticle, 'id' | 'title' | 'content'> => ({ id: 0, title: '', content: '' })

/** One of the two built-in articles of the top-up footer, with a progress bar while it comes. */
export function createTopupArticlePage(app: AppContext) {
  const state = reactive({
    loadProgress: 0,
    detailsData: emptyArticle() as Pick<HelpArticle, 'id' | 'title' | 'content'>,
    res: HELP_ARTICLES,
  })
  let progressTimer: TimerId | undefined
  let showTimer: TimerId | undefined

  function LoadProgress() {
    state.loadProgress += PROGRESS_STEP
    if (state.loadProgress < 100) progressTimer = app.clock.setTimeout(LoadProgress, PROGRESS_TICK_MS)
    else state.loadProgress = 0
  }

  function loadData(query: { id?: string | number }) {
    const found = state.res[Number(query.id)]
    const article = found ? { ...found, content: rewriteImages(found.content) } : emptyArticle()
    showTimer = app.clock.setTimeout(() => {
      state.detailsData = article
      state.loadProgress = PROGRESS_SHOWN
    }, SHOW_DELAY_MS)
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      LoadProgress()
      loadData(query)
      app.nav.setNavigationBarTitle(query.title ?? '')
    },
    onUnload() {
      app.clock.clearTimeout(progressTimer)
      app.clock.clearTimeout(showTimer)
    },
    loadData,
    LoadProgress,
  }
}

export type TopupArticlePage = ReturnType<typeof createTopupArticlePage>
