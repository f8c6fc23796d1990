import { SEARCH_ROUTE } from '@/core/routes'
import { reactive } from 'vue'
import { getCategoryByMerchantCode, type MerchantCategory } from '@/api/goods'
import type { AppContext } from '@/app/app-context'
import { failureOf, type LoadFailure } from '@/core/load-failure'
import { StorageKeys } from '@/core/local-store'

function storedQuery(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The category tab: the merchant's tree under the search bar. */
export function createCategoryPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    /** Why the tree did not load, for the notice: the back-end's reason, or a retry; null when it did. */
    failure: null as LoadFailure | null,
    list: [] as MerchantCategory[],
    /** The query a layout link stored for this tab; its `curIndex` selects the first-level entry. */
    query: {} as Record<string, unknown>,
  })

  async function getPageData() {
    state.isLoading = true
    const res = await getCategoryByMerchantCode(app.api)
    state.isLoading = false
    state.failure = res.ok ? null : failureOf(res)
    if (!res.ok) return
    state.list = res.data
    app.appState.SET_CLASS_LIST(res.data)
  }

  /**
   * A link stores its query for the tab each time it opens it; the page takes it (and removes it),
   * so the same link a second time selects its category again, while a return by the tab bar,
   * with nothing stored, keeps the member's choice.
   */
  function readQuery() {
    const stored: unknown = app.store.get(StorageKeys.QUERY)
    if (stored === undefined || stored === null) return
    app.store.remove(StorageKeys.QUERY)
    state.query = { ...storedQuery(stored) }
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
