import { GOODS_DETAIL_ROUTE } from '@/core/routes'
import { reactive } from 'vue'
import { qrySkuCollectList, toggleSkuCollect, type SkuSummary } from '@/api/goods'
import type { AppContext } from '@/app/app-context'
import { newPagedList, type PagedList } from '@/core/paging'
import { createRecordList, recordPages } from '@/core/record-list'
import { listenForReload, takeReload } from '@/core/sync-refresh'

/** A favourite as the page lists it; `show` is true while its delete button is revealed. */
export type FavoriteItem = SkuSummary & { show?: boolean }

/** The member's favourites, a card per SKU, swiped left to delete. */
export function createFavoritesPage(app: AppContext) {
  const upOption = { noMoreSize: 5, emptyText: '暂无收藏记录～' }
  const state = reactive({
    list: newPagedList<FavoriteItem>() as PagedList<FavoriteItem>,
    upOption,
    canReset: false,
    options: [{ text: '删除', style: { backgroundColor: '#FD4200' } }],
  })
  const favorites = createRecordList({
    holder: state,
    option: upOption,
    clock: app.clock,
    family: recordPages<FavoriteItem>(),
    fetch: (pageNo) => qrySkuCollectList(app.api, pageNo),
    stopPullDownRefresh: () => app.nav.stopPullDownRefresh(),
  })
  const { paging, upCallback, onRefreshList } = favorites
  let off: (() => void) | undefined
  const deleting = new Set<FavoriteItem>()

  /** True when the SKU is no longer a favourite. */
  async function delCollection(item: FavoriteItem): Promise<boolean> {
    const res = await toggleSkuCollect(app.api, { id: item.id, skuCode: item.skuCode })
    return res.ok && res.data.collectFlag === false
  }

  return {
    state,
    paging,
    onLoad() {
      off = listenForReload(app.events, state)
    },
    onShow() {
      if (takeReload(state)) onRefreshList()
    },
    onUnload() {
      off?.()
      paging.dispose()
    },
    onPullDownRefresh() {
      favorites.pullDown(paging.resetUpScroll)
    },
    upCallback,
    getFavoritesList: favorites.getPage,
    onRefreshList,
    /** A card was swiped open: the one open before closes. */
    open(index: number) {
      state.list.data.forEach((item, i) => {
        item.show = i === index
      })
    },
    close(index: number) {
      const item = state.list.data[index]
      if (item) item.show = false
    },
    async delClick(index: number) {
      const item = state.list.data[index]
      // the delete is a toggle: a second one on its way would make it a favourite again
      if (!item || deleting.has(item)) return
      deleting.add(item)
      const removed = await delCollection(item).finally(() => deleting.delete(item))
      if (removed) {
        const at = state.list.data.indexOf(item)
        if (at >= 0) {
          state.list.data.splice(at, 1)
          paging.removed()
        }
        app.toast(`删除了第${index + 1}个收藏`)
      } else {
        app.toast(`删除第${index + 1}个收藏失败`)
      }
    },
    delCollection,
    goGoodsDetail(item: FavoriteItem) {
      const isVirtually = String(item.isVirtually)
      app.navTo(GOODS_DETAIL_ROUTE, {
        id: item.id,
        isVirtually,
        skuCode: item.skuCode,
        spuCode: item.spuCode,
      })
    },
  }
}
