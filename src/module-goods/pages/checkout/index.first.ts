import { getAddressList } from '@/api/address'
import { readOrderGoodsGroup, readOrderPoint, type OrderGoodsGroup, type OrderPoint } from '@/api/cart'
import { firstRequest } from '@/app/first-request'
import { StorageKeys, type LocalStore } from '@/core/local-store'
import { loginUserNo } from '@/core/login-info'
import { records } from '@/core/read'
import { CHECKOUT_ROUTE } from '@/core/routes'
import type { AppContext } from '@/app/app-context'

/** The width the checkout draws a goods line's picture at. */
export const LINE_PICTURE_WIDTH = 72

/** The goods handed over by the cart or the buy-now sheet; null when there are none to order. */
export function readHandOver(store: LocalStore): { goods: OrderGoodsGroup[]; point: OrderPoint } | null {
  const goods = store.get(StorageKeys.ORDER_GOODS_LIST)
  const point = store.get(StorageKeys.ORDER_POINT)
  if (!Array.isArray(goods) || !point || typeof point !== 'object') return null
  const groups = records(readOrderGoodsGroup)(goods).filter((g) => g.children.length > 0)
  return groups.length > 0 ? { goods: groups, point: readOrderPoint(point) } : null
}

/** The member's addresses, as the checkout asks for them to find the default one. */
export function askAddresses(app: AppContext) {
  return getAddressList(app.api, loginUserNo(app.store, app.appState.state.userId))
}

/**
 * The goods come from the hand-over, already here: their first picture is asked for at once; the
 * addresses of an order that is delivered are asked for beside the page's code.
 */
export default firstRequest<Awaited<ReturnType<typeof askAddresses>>>(
  CHECKOUT_ROUTE,
  (app, query, fetchPicture) => {
    const handOver = readHandOver(app.store)
    const lead = handOver?.goods[0]?.children[0]?.skuMainImg
    if (lead) fetchPicture(app.picture(lead, LINE_PICTURE_WIDTH))
    return handOver && String(query.isVirtually) === '1' ? askAddresses(app) : undefined
  },
)
