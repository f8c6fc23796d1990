import { GOODS_LIST_ROUTE } from '@/core/routes'
import { nextTick, reactive } from 'vue'
import { qryShopHotSearchList } from '@/api/goods'
import type { AppContext } from '@/app/app-context'
import { StorageKeys } from '@/core/local-store'

/** Longest keyword the field keeps, in UTF-16 code units. */
export const MAX_KEYWORD_LENGTH = 15

function readHistory(value: unknown): string[] {
  // The stored value has no guaranteed shape: anything but an array gives an empty history, and
  // entries that are not non-empty strings are dropped.
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k !== '') : []
}

/** The search page: history (newest first, no repeats) and the merchant's hot keywords. */
export function createSearchPage(app: AppContext) {
  const state = reactive({
    historySearch: [] as string[],
    searchValue: '',
    hotSearchList: [] as string[],
    /** The clear-history confirmation is open. */
    show: false,
  })

  function getHistorySearch(): string[] {
    return readHistory(app.store.get(StorageKeys.HISTORY_SEARCH))
  }

  function onUpdateStorage() {
    app.store.set(StorageKeys.HISTORY_SEARCH, state.historySearch)
  }

  function setHistory(keyword: string) {
    const history = getHistorySearch().filter((k) => k !== keyword)
    history.unshift(keyword)
    state.historySearch = history
    onUpdateStorage()
  }

  async function getHotSearchData() {
    const res = await qryShopHotSearchList(app.api)
    if (res.ok) state.hotSearchList = res.data
  }

  function openList(keyword: string) {
    app.navTo(GOODS_LIST_ROUTE, { search: keyword })
  }

  return {
    state,
    onLoad() {
      state.historySearch = getHistorySearch()
    },
    onShow: getHotSearchData,
    getHotSearchData,
    getHistorySearch,
    setHistory,
    onUpdateStorage,
    /**
     * Each change of the field: leading blanks go and at most 15 characters stay. A blank at the
     * end stays while typing, or "保温 杯" could never be typed; the search trims both ends.
     */
    async onInput(text: string) {
      const value = text.trimStart().slice(0, MAX_KEYWORD_LENGTH)
      state.searchValue = text
      await nextTick()
      state.searchValue = value
    },
    onSearch() {
      const keyword = state.searchValue.trim()
      if (!keyword) return
      setHistory(keyword)
      openList(keyword)
    },
    handleQuick(keyword: string) {
      openList(keyword)
      setHistory(keyword)
    },
    openClear() {
      state.show = true
    },
    closeClear() {
      state.show = false
    },
    clearSearch() {
      state.historySearch = []
      onUpdateStorage()
      state.show = false
    },
    clearInput() {
      state.searchValue = ''
    },
  }
}
