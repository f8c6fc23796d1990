import { reactive } from 'vue'

/** The tab pages the floating shortcut leads to, from the top button down. */
export const SHORTCUT_PAGES = [
  { route: 'pages/index/index', name: '首页' },
  { route: 'pages/category/index', name: '分类' },
  { route: 'pages/cart/index', name: '购物车' },
  { route: 'pages/user/index', name: '我的' },
] as const

export function createShortcut(app: { navTo(url: string): unknown }) {
  // `transparent`: before the first tap the buttons are hidden without their closing animation
  const state = reactive({ isShow: false, transparent: true })
  return {
    state,
    onToggleShow() {
      state.isShow = !state.isShow
      state.transparent = false
    },
    onTargetPage(index: number) {
      const page = SHORTCUT_PAGES[index]
      if (page) app.navTo(page.route)
    },
  }
}
