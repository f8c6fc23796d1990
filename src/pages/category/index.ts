import { reactive } from 'vue'
import { getCategoryByMerchantCode, type MerchantCategory } from '@/api/goods'
import type { AppContext } from '@/core/app-context'
import { StorageKeys } from '@/core/local-store'

export const SEARCH_ROUTE = 'pages/search/index'

function storedQuery(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The category tab: the merchant's tree under the search bar. */
export function createCategoryPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    loadFailed: false,
    list: [] as MerchantCategory[],
    /** The query a layout link stored for this tab; its `curIndex` selects the first-level entry. */
    query: {} as Record<string, unknown>,
  })

  async function getPageData() {
    state.isLoading = true
    const res = await getCategoryByMerchantCode(app.api)
    state.isLoading = false
    state.loadFailed = !res.ok
    if (!res.ok) return
    state.list = res.data
    app.appState.SET_CLASS_LIST(res.data)
  }

  /** A link may have stored a new query since the last show; an unchanged one keeps the member's choice. */
  function readQuery() {
    const query = storedQuery(app.store.get(StorageKeys.QUERY))
    if (JSON.stringify(query) !== JSON.stringify(state.query)) state.query = query
  }

  return {
    state,
    onLoad() {
      readQuery()
      return getPageData()
    },
    onShow() {
      readQuery()
    },
    getPageData,
    onSearch() {
      app.navTo(SEARCH_ROUTE)
    },
  }
}
