import { GOODS_LIST_ROUTE } from '@/core/routes'
import { nextTick, reactive, watch } from 'vue'
import type { MerchantCategory } from '@/api/goods'
import type { AppContext } from '@/app/app-context'

/** Display of the one-level view. */
export const PageCategoryStyleEnum = { ONE_LEVEL_BIG: 10, ONE_LEVEL_SMALL: 11 } as const

/** A category of the simpler views. */
export interface PageCategory {
  category_id: string | number
  name: string
  image?: { preview_url?: string } | null
  children?: PageCategory[]
}

/** The first-level entry a query selects: its `curIndex` (number or text), or 0 when missing or beyond the list. */
export function selectedIndex(query: Record<string, unknown> | undefined, count: number): number {
  const raw = query?.curIndex
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

type Nav = Pick<AppContext, 'navTo'>

/** The merchant's tree: first level on the left, the selected entry's groups and tiles on the right. */
export function createCategoryTree(
  app: Nav,
  props: { list: MerchantCategory[]; query: Record<string, unknown> },
) {
  const state = reactive({ curIndex: 0, scrollTop: 0 })
  // the selection follows the query, also when only a nested field of it changes
  watch(
    () => [props.query, props.list.length] as const,
    () => {
      state.curIndex = selectedIndex(props.query, props.list.length)
    },
    { deep: true, immediate: true, flush: 'sync' },
  )

  return {
    state,
    async handleSelectNav(index: number) {
      state.curIndex = index
      // 1 then 0: the scroll position changes even when it was 0 already
      state.scrollTop = 1
      await nextTick()
      state.scrollTop = 0
    },
    handleGoods(categoryCode: string) {
      app.navTo(GOODS_LIST_ROUTE, { categoryCode })
    },
  }
}

/** Two levels of the simpler records: names on the left, the selected one's children as tiles. */
export function createCategoryTwoLevel(app: Nav) {
  const state = reactive({ curIndex: 0 })
  return {
    state,
    handleSelectNav(index: number) {
      state.curIndex = index
    },
    handleGoods(categoryId: string | number) {
      app.navTo(GOODS_LIST_ROUTE, { categoryId })
    },
  }
}

/** One level of the simpler records, as big pictures or small tiles. */
export function createCategoryFlat(app: Nav) {
  return {
    onTargetGoodsList(categoryId: string | number) {
      app.navTo(GOODS_LIST_ROUTE, { categoryId })
    },
  }
}
