// What the cart and the goods page hand to the checkout: a module of its own, so that they do not
// load the checkout's order-recovery code (submitted-orders.ts) with their first screen.
import type { OrderGoodsGroup } from '@/api/cart'
import { StorageKeys, type LocalStore } from '@/core/local-store'

/**
 * Hands goods to the checkout. A new hand-over is a new submission: the checkout takes up an
 * answered one (a reload, the browser's back and forward) only while no goods were handed over since.
 */
export function handOverToCheckout(store: LocalStore, groups: OrderGoodsGroup[]): void {
  store.set(StorageKeys.ORDER_GOODS_LIST, groups)
  store.remove(StorageKeys.ANSWERED_SUBMIT)
}
