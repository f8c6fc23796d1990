/*
 * Shows articles under category tabs, with `state.categoryId` deciding which ones a page request
 * asks for. `onLoad` takes the category from the query and loads the tabs, while the list pages
 * come through `upCallback`. The id is kept apart from the tab index because it is known before
 * the tabs are.
 */
import { reactive } from 'vue'
import { getArticleCategories, getArticleList, type ArticleCategory, type ArticleRecord } from '@/api/article'
import type { AppContext } from '@/app/app-context'
import { createLegacyList } from '@/core/legacy-list'
import type { PageRequest } from '@/core/paging'
import type { Query } from '@/platform/types'

export interface ArticleTab {
  value: number | string
  name: string
}

/** The tabs: "全部" first, then one per category. */
export function articleTabs(categories: readonly ArticleCategory[]): ArticleTab[] {
  return [{ value: 0, name: '全部' }, ...categories.map((c) => ({ value: c.category_id, name: c.name }))]
}

function categoryOf(query: Query): number | string {
  // Accepts digits alone: " 12 " gives 12, while "abc", "-1" or a missing value gives 0, the first
  // tab.
  const raw = (query.categoryId ?? '').trim()
  return /^\d+$/.test(raw) ? Number(raw) : 0
}

/** The article list by category; `categoryId` in the query opens that category's tab. */
export function createArticlePage(app: AppContext) {
  // The callback reads `state.categoryId` when a page is requested, so a changed category takes
  // effect with the next request.
  const articles = createLegacyList<ArticleRecord>(app.clock, { noMoreSize: 3 }, (page) =>
    getArticleList(app.api, { categoryId: state.categoryId, page }),
  )
  const state = reactive({
    tabList: articleTabs([]),
    curTab: 0,
    categoryId: 0 as number | string,
    get articleList() {
      return articles.holder.list
    },
  })

  function setTabList(categories: readonly ArticleCategory[]) {
    state.tabList = articleTabs(categories)
    if (Number(state.categoryId) > 0) {
      // Compared as text because an id may be a number or a string: with categories 5 and 7, id 7
      // selects index 2, after the leading tab.
      const at = state.tabList.findIndex((t) => String(t.value) === String(state.categoryId))
      state.curTab = at < 0 ? 0 : at
    }
  }

  async function getCategoryList() {
    const res = await getArticleCategories(app.api)
    if (res.ok) setTabList(res.data.list)
  }

  const share = () => ({ title: '文章首页', path: `/pages/article/index?${app.getShareUrlParams()}` })

  return {
    state,
    paging: articles.paging,
    onLoad(query: Query) {
      state.categoryId = categoryOf(query)
      return getCategoryList()
    },
    onUnload: () => articles.paging.dispose(),
    upCallback: (page: PageRequest) => articles.getList(page.num, page.stale),
    getCategoryList,
    setTabList,
    getArticleList: articles.getList,
    onChangeTab(index: number) {
      const tab = state.tabList[index]
      if (!tab) return
      state.curTab = index
      // Set before the refresh, whose request reads it.
      state.categoryId = tab.value
      articles.onRefreshList()
    },
    onRefreshList: articles.onRefreshList,
    onTargetDetail(articleId: ArticleRecord['article_id']) {
      app.navTo('pages/article/detail', { articleId })
    },
    onShareAppMessage: share,
    onShareTimeline: share,
  }
}
