import { getShopUserInfo } from '@/api/user'
import type { AppContext } from '@/app/app-context'
import { ENTRY_ROUTE, type PlainRoute } from '@/core/routes'

export interface OrderCenterEntry {
  name: string
  icon: string
  color: string
  picture: string
  url: PlainRoute
}

// Each entry's picture is drawn in its colour (scripts/pictures/icons.mjs).
export const ORDER_CENTER_ENTRIES = [
  {
    name: '商城订单',
    icon: 'icon-qpdingdan',
    color: 'rgb(253 65 0)',
    picture: '/static/icons/icon_shop_orders.png',
    url: 'module-goods/pages/order/index',
  },
  {
    name: '充值订单',
    icon: 'icon-jifen',
    color: 'rgb(191, 150, 7)',
    picture: '/static/icons/icon_topup_orders.png',
    url: 'pages/wallet/recharge/order',
  },
] as const satisfies readonly OrderCenterEntry[]

/** The order centre: the way to the shop's orders and to the recharge records. */
export function createOrderCenterPage(app: AppContext) {
  return {
    entries: ORDER_CENTER_ENTRIES,
    // the answer is not used: a visitor without a valid login meets the login prompt here
    onLoad: () => getShopUserInfo(app.api),
    onTarget(url: PlainRoute) {
      app.navTo(url)
    },
    toHome() {
      app.navTo(ENTRY_ROUTE)
    },
  }
}
