/*
 * Loads one article by the id from the page query into a reactive state, and builds the share card
 * from that same state. `onLoad` must store the id before it fetches, because both the request and
 * the share path read it from `state.articleId`; a repeat call of `getArticleDetail` therefore
 * asks for the same article.
 */
import { reactive } from 'vue'
import { getArticleDetail, type ArticleDetail } from '@/api/article'
import type { AppContext } from '@/app/app-context'
import { failureOf, type LoadFailure } from '@/core/load-failure'
import type { Query } from '@/platform/types'

export function createArticleDetailPage(app: AppContext) {
  const state = reactive({
    articleId: undefined as string | undefined,
    isLoading: true,
    detail: null as ArticleDetail | null,
    /** Why the article did not load, for the page's notice; null when it did. */
    failure: null as LoadFailure | null,
  })

  async function getArticleDetail_() {
    state.isLoading = true
    state.failure = null
    try {
      const res = await getArticleDetail(app.api, state.articleId ?? '')
      if (res.ok) state.detail = res.data.detail
      else state.failure = failureOf(res)
    } finally {
      state.isLoading = false
    }
  }

  // Read at the moment of sharing, so the title is empty until the article has arrived.
  const share = () => ({
    title: state.detail?.title ?? '',
    path: `/pages/article/detail?${app.getShareUrlParams({ articleId: state.articleId })}`,
  })

  return {
    state,
    onLoad(query: Query) {
      state.articleId = query.articleId
      return getArticleDetail_()
    },
    getArticleDetail: getArticleDetail_,
    onShareAppMessage: share,
    onShareTimeline: share,
  }
}
