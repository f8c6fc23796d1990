import { reactive } from 'vue'
import { getShopUserInfo, type ShopUserInfo } from '@/api/user'
import { isCode } from '@/core/api-client'
import type { AppContext } from '@/app/app-context'
import { ADDRESS_LIST_ROUTE, ORDER_LIST_ROUTE, REFUND_LIST_ROUTE, type PlainRoute } from '@/core/routes'

export interface OrderShortcut {
  id: string
  name: string
  icon: string
  count?: number
}

export interface ServiceEntry {
  id: string
  name: string
  icon: string
  type: 'link' | 'serviceChat' | 'about'
  url?: PlainRoute
}

export const PERSONAL_ROUTE = 'pages/user/personal/index'

/**
 * A function rather than a constant, because the counts are written into the entries: each page
 * gets its own objects.
 */
const initialOrderNavbar = (): OrderShortcut[] => [
  { id: '1', name: '待付款', icon: '/static/icons/icon_payment.png', count: 0 },
  { id: '3', name: '待收货', icon: '/static/icons/icon_received.png', count: 0 },
  { id: '4', name: '已完成', icon: '/static/icons/icon_completed.png', count: 0 },
  { id: '5', name: '退款/售后', icon: '/static/icons/icon_afterSales.png', count: 0 },
]

const SERVICE: readonly ServiceEntry[] = [
  {
    id: 'address',
    name: '收货地址',
    icon: '/static/icons/icon_address.png',
    type: 'link',
    url: ADDRESS_LIST_ROUTE,
  },
  { id: 'serviceChat', name: '联系客服', icon: '/static/icons/icon_contact.png', type: 'serviceChat' },
  { id: 'about', name: '关于我们', icon: '/static/icons/icon_about.png', type: 'about' },
  // the refund applications themselves; the "退款/售后" shortcut lists the orders in after-sales
  {
    id: 'refund',
    name: '售后记录',
    icon: '/static/icons/icon_refund.png',
    type: 'link',
    url: REFUND_LIST_ROUTE,
  },
]

/** The badge text of an order shortcut, or "" for none. */
export function badgeText(count: number | undefined): string {
  // Undefined, zero and negative counts show no badge. Above that, 99 gives "99" and 100 gives
  // "99+".
  if (!count || count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** The user centre tab. */
export function createUserPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    isFirstload: true,
    isLogin: false,
    userInfo: { collectIdList: [] } as Partial<ShopUserInfo> & Pick<ShopUserInfo, 'collectIdList'>,
    orderNavbar: initialOrderNavbar(),
    todoCounts: { 1: 0, 2: 0, 3: 0, 4: 0 } as Record<string, number>,
    service: [] as ServiceEntry[],
    show: false,
    /** The first user record failed to arrive (not for want of a session): nothing true to show. */
    loadFailed: false,
  })

  function initOrderTabbar() {
    for (const item of state.orderNavbar) {
      if ('count' in item) item.count = state.todoCounts[item.id]
    }
  }

  async function getUserInfo(): Promise<boolean> {
    const res = await getShopUserInfo(app.api, {}, { load: state.isFirstload })
    if (res.ok) {
      const data = res.data
      state.userInfo = data
      for (const item of state.orderNavbar) {
        if (item.id === '1') item.count = data.toPaidNum
        if (item.id === '3') item.count = data.toReceivingNum
      }
      state.loadFailed = false
      return true
    }
    // some back-ends flag the lapsed session in a `status` beside a code of their own
    if (res.kind === 'logged-out' || isCode(res.result?.status, 401)) {
      state.isLogin = false
      state.loadFailed = false
      return false
    }
    app.log.warn('user record not loaded:', res.errMsg)
    // a failed reload keeps the record of the last visit; only a centre with none says so
    if (state.isFirstload) state.loadFailed = true
    return false
  }

  async function getPageData(done?: () => void) {
    state.isLoading = true
    try {
      if (await getUserInfo()) state.isFirstload = false
    } finally {
      state.isLoading = false
      done?.()
    }
  }

  function onRefreshPage() {
    app.session.showCartBadge()
    state.isLogin = app.session.isLoggedIn()
    if (!state.isLogin) initOrderTabbar()
    return getPageData()
  }

  /** The counts under the name: "--" while a member's first record is on its way, never a false 0. */
  function countsShown(): { points: string; favorites: string } {
    if (!state.isLogin) return { points: '0', favorites: '0' }
    if (state.isFirstload) return { points: '--', favorites: '--' }
    return {
      points: String(state.userInfo.points ?? 0),
      favorites: String(state.userInfo.collectIdList.length),
    }
  }

  function openChat() {
    // the service line is offered in the customer-service sheet
    state.show = true
  }

  function handleAbout() {
    app.navTo('pages/user/about/index')
  }

  return {
    state,
    onLoad() {
      state.service = SERVICE.map((s) => ({ ...s }))
    },
    onShow: onRefreshPage,
    onPullDownRefresh: () => getPageData(() => app.nav.stopPullDownRefresh()),
    onRefreshPage,
    getPageData,
    /** The notice's retry: the same reload, unless one is on its way. */
    retryLoad() {
      if (!state.isLoading) return getPageData()
    },
    getUserInfo,
    countsShown,
    initOrderTabbar,
    handleLogin() {
      if (!app.session.isLoggedIn()) app.navTo('pages/login/index')
    },
    handlePoints() {
      app.navTo('pages/available-points/index', { points: state.userInfo.points ?? 0 })
    },
    handlePersonal() {
      app.navTo(PERSONAL_ROUTE)
    },
    onMFavorites() {
      app.navTo('pages/my-favorites/index')
    },
    onTargetOrder(entry?: OrderShortcut) {
      app.navTo(ORDER_LIST_ROUTE, entry ? { dataType: entry.id } : {})
    },
    handleService(entry: ServiceEntry) {
      if (entry.type === 'link' && entry.url) app.navTo(entry.url)
      else if (entry.type === 'serviceChat') openChat()
      else if (entry.type === 'about') handleAbout()
    },
    openChat,
    handleAbout,
    jump() {
      app.navTo('pages/user/grade/index')
    },
    closeService() {
      state.show = false
    },
  }
}
