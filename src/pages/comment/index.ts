import { reactive } from 'vue'
import { getGoodsCommentList, type GoodsComment } from '@/api/goods-comment'
import type { AppContext } from '@/app/app-context'
import { createLegacyList } from '@/core/legacy-list'
import type { PageRequest } from '@/core/paging'
import type { Query } from '@/platform/types'

/** The tabs, by the `scoreType` they ask for (0: every score). */
export const COMMENT_TABS = [
  { name: '全部', value: 0 },
  { name: '好评', value: 10 },
  { name: '中评', value: 20 },
  { name: '差评', value: 30 },
] as const

const STARS: Record<number, number> = { 10: 5, 20: 3, 30: 1 }

/** Stars of a comment's `score`: good 5, fair 3, poor 1; an unknown score shows none. */
export function starsOf(score: number): number {
  return STARS[score] ?? 0
}

/** "颜色: 曜石黑；" for each property of the commented goods. */
export function propsText(comment: GoodsComment): string {
  return comment.orderGoods.goods_props.map((p) => `${p.group.name}: ${p.value.name}；`).join('')
}

/** The comments on goods (all of them without `goodsId`), by score. */
export function createCommentPage(app: AppContext) {
  const comments = createLegacyList<GoodsComment>(
    app.clock,
    { noMoreSize: 4, emptyText: '亲，暂无相关评价' },
    (page) =>
      getGoodsCommentList(app.api, {
        ...(state.goodsId ? { goodsId: state.goodsId } : {}),
        scoreType: COMMENT_TABS[state.curTab]?.value ?? 0,
        page,
      }),
  )
  const state = reactive({
    tabs: COMMENT_TABS,
    curTab: 0,
    goodsId: '',
    get list() {
      return comments.holder.list
    },
    /** The pictures in the preview and the one shown first; null when no preview is open. */
    preview: null as { images: string[]; start: number } | null,
  })

  return {
    state,
    paging: comments.paging,
    onLoad(query: Query) {
      state.goodsId = (query.goodsId ?? '').trim()
    },
    onUnload: () => comments.paging.dispose(),
    upCallback: (page: PageRequest) => comments.getList(page.num, page.stale),
    getCommentList: comments.getList,
    onChangeTab(index: number) {
      state.curTab = index
      comments.onRefreshList()
    },
    onRefreshList: comments.onRefreshList,
    onPreviewImages(commentIndex: number, imageIndex: number) {
      const images = state.list.data[commentIndex]?.images.map((i) => i.image_url) ?? []
      if (imageIndex < 0 || imageIndex >= images.length) return
      state.preview = { images, start: imageIndex }
    },
    closePreview() {
      state.preview = null
    },
  }
}
