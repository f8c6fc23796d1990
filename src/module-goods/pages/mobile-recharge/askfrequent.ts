import { reactive } from 'vue'
import { FAQ_TABS } from '@/content/topup-help'

/** The top-up questions, in two tabs that a pager swipes between. */
export function createAskFrequentPage() {
  const state = reactive({
    tabCurrentIndex: 0,
    navList: FAQ_TABS.map((tab) => ({ ...tab, orderList: tab.orderList.map((e) => ({ ...e })) })),
  })

  function tabClick(index: number) {
    if (index >= 0 && index < state.navList.length) state.tabCurrentIndex = index
  }

  return {
    state,
    onLoad() {
      state.tabCurrentIndex = 0
    },
    tabClick,
    /** The pager reached a page by a swipe. */
    changeTab(event: { detail: { current: number } }) {
      tabClick(event.detail.current)
    },
  }
}

export type AskFrequentPage = ReturnType<typeof createAskFrequentPage>
