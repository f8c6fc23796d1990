import { reactive } from 'vue'
import { fullPathOf } from './query'
import type { NavigationBarColor, Navigator, PageEntry, Query } from './types'

export interface PageStackView {
  /** The open pages, bottom first; a tab page is only ever at the bottom. */
  pages: PageEntry[]
  /** Tab pages created so far, kept alive while the app runs. */
  tabPages: PageEntry[]
  tabBarVisible: boolean
  badges: Record<number, string>
  titles: Record<number, string>
  colors: Record<number, NavigationBarColor>
  /** Pages whose pull-down refresh indicator is showing. */
  refreshing: Record<number, boolean>
}

export interface PageStackOptions {
  isTab(route: string): boolean
}

/** The page stack shared by the browser navigator and the test fake. */
export function createPageStack(options: PageStackOptions) {
  let nextId = 1
  const view = reactive<PageStackView>({
    pages: [],
    tabPages: [],
    // hidden until the shop's publish switch is known to be on
    tabBarVisible: false,
    badges: {},
    titles: {},
    colors: {},
    refreshing: {},
  })

  const entry = (route: string, query: Query): PageEntry =>
    Object.freeze({
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      fullPath: fullPathOf(route, query),
    })

  function tabEntry(route: string): PageEntry {
    let tab = view.tabPages.find((p) => p.route === route)
    if (!tab) {
      tab = entry(route, {})
      view.tabPages.push(tab)
    }
    return tab
  }

  function dropState(ids: number[]) {
    for (const id of ids) {
      delete view.titles[id]
      delete view.colors[id]
      delete view.refreshing[id]
    }
  }

  const top = () => view.pages[view.pages.length - 1]
  const isOpen = (id: number) => view.pages.some((p) => p.id === id) || view.tabPages.some((p) => p.id === id)

  function setTitleOf(id: number, title: string) {
    if (isOpen(id)) view.titles[id] = title
  }
  function setColorOf(id: number, color: NavigationBarColor) {
    if (isOpen(id)) view.colors[id] = { ...color }
  }
  function setRefreshing(id: number, on: boolean) {
    if (isOpen(id) || !on) view.refreshing[id] = on
  }

  const navigator: Navigator = {
    push(route, query) {
      if (options.isTab(route)) return navigator.switchTab(route)
      view.pages.push(entry(route, query))
    },
    redirectTo(route, query) {
      if (options.isTab(route)) return navigator.switchTab(route)
      const old = view.pages.pop()
      if (old && !options.isTab(old.route)) dropState([old.id])
      view.pages.push(entry(route, query))
    },
    switchTab(route) {
      const closed = view.pages.filter((p) => !options.isTab(p.route)).map((p) => p.id)
      dropState(closed)
      view.pages.splice(0, view.pages.length, tabEntry(route))
    },
    back(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), view.pages.length - 1)
      if (n <= 0) return
      const closed = view.pages.splice(view.pages.length - n, n)
      dropState(closed.map((p) => p.id))
    },
    pages: () => view.pages,
    current: () => top(),
    setTabBarBadge(index, text) {
      view.badges[index] = text
    },
    removeTabBarBadge(index) {
      delete view.badges[index]
    },
    showTabBar() {
      view.tabBarVisible = true
    },
    hideTabBar() {
      view.tabBarVisible = false
    },
    setNavigationBarTitle(title) {
      const page = top()
      if (page) setTitleOf(page.id, title)
    },
    setNavigationBarColor(color) {
      const page = top()
      if (page) setColorOf(page.id, color)
    },
    stopPullDownRefresh() {
      const page = top()
      if (page) setRefreshing(page.id, false)
    },
    forPage: (id) => scopedTo(navigator, id),
  }

  /** `nav` (this stack's navigator or one wrapping it) with the page-bound calls aimed at page `id`. */
  function scopedTo(nav: Navigator, id: number): Navigator {
    return {
      ...nav,
      setNavigationBarTitle: (title) => setTitleOf(id, title),
      setNavigationBarColor: (color) => setColorOf(id, color),
      stopPullDownRefresh: () => setRefreshing(id, false),
    }
  }

  return {
    view,
    navigator,
    /** Replaces the whole stack by one page (start, reload, a history jump we cannot replay). */
    reset(route: string, query: Query) {
      dropState(view.pages.filter((p) => !options.isTab(p.route)).map((p) => p.id))
      view.pages.splice(0, view.pages.length, options.isTab(route) ? tabEntry(route) : entry(route, query))
    },
    /** The pull-down indicator of a page, as the user's pull or the page's stop signal sets it. */
    setRefreshing,
    scopedTo,
  }
}

export type PageStack = ReturnType<typeof createPageStack>
