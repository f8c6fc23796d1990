import { isAnswered } from '@/core/api-client'
import { reactive } from 'vue'
import { getArticleDetail, type ArticleDetail } from '@/api/article'
import type { AppContext } from '@/core/app-context'
import type { Query } from '@/platform/types'

export function createArticleDetailPage(app: AppContext) {
  const state = reactive({
    articleId: undefined as string | undefined,
    isLoading: true,
    detail: null as ArticleDetail | null,
    /** The request got no usable answer: the page offers a retry. */
    failed: false,
  })

  async function getArticleDetail_() {
    state.isLoading = true
    state.failed = false
    try {
      const res = await getArticleDetail(app.api, state.articleId ?? '')
      if (res.ok) state.detail = res.data.detail
      // a refusal (unknown article) is the back-end's answer; only a lost answer is worth a retry
      else state.failed = !isAnswered(res)
    } finally {
      state.isLoading = false
    }
  }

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
