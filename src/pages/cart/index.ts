/*
 * Runs the cart tab: it loads lines grouped by supplier, keeps a selection across visits, changes
 * quantities, deletes lines and passes the selection to checkout. The selection has two parts,
 * line ids per group in `checkedIds` (same index as `list`) and ticked supplier codes in
 * `item0CheckedIds`, and both are written to the store when they change. `onShow` restores them
 * before loading, and the load then fits them to the groups that came back. Quantity changes show
 * at once but are sent after a pause, as one difference per line.
 */
import { CHECKOUT_ROUTE, GOODS_DETAIL_ROUTE } from '@/core/routes'
import { reactive } from 'vue'
import {
  checkCartItem,
  checkOrderSkus,
  deleteCartItems,
  queryCartList,
  updateCartItemNum,
  type CartGroup,
  type CartItem,
  type OrderGoodsGroup,
} from '@/api/cart'
import type { AppContext } from '@/app/app-context'
import { failureOf, type LoadFailure } from '@/core/load-failure'
import { inArray } from '@/core/format'
import { StorageKeys } from '@/core/local-store'
import type { TimerId } from '@/platform/types'
import { handOverToCheckout } from '@/app/checkout-hand-over'
import first from './index.first'

export const STEPPER_DEBOUNCE_MS = 500

type LineId = CartItem['id']

/** A cart line with what the page adds: its delete action revealed, the quantity before a run of changes. */
export interface CartLine extends CartItem {
  show: boolean
  oldValue?: number
}

export interface CartLineGroup extends Omit<CartGroup, 'skuinfos'> {
  skuinfos: CartLine[]
}

/** On sale, shown, present and in stock. */
export function isBuyable(item: CartItem): boolean {
  return item.status === 0 && item.isShow === 1 && item.delFlag === 0 && item.stockNum > 0
}

/** What the selection keeps at a reload: lines not off the shelf, hidden, deleted or out of stock. */
function keepsSelection(item: CartItem): boolean {
  // Looser than `isBuyable`: a line with status 2 passes here but is not buyable, so a kept
  // selection can be longer than `buyableIds` of its group.
  return item.status !== 1 && item.isShow !== 0 && item.delFlag !== 1 && item.stockNum !== 0
}

/** The check box of a line is disabled for anything but a line that can be bought. */
export function isLineDisabled(item: CartItem): boolean {
  return item.status !== 0 || item.isShow === 0 || item.delFlag === 1 || item.stockNum === 0
}

function buyableIds(group: CartLineGroup): LineId[] {
  return group.skuinfos.filter(isBuyable).map((i) => i.id)
}

/**
 * Saved data may have any shape: a value that is not an array gives an empty list, and entries of
 * the wrong type are dropped.
 */
function readSaved<T>(value: unknown, isItem: (v: unknown) => v is T): T[] {
  return Array.isArray(value) ? value.filter(isItem) : []
}

const isId = (v: unknown): v is LineId => typeof v === 'string' || typeof v === 'number'
const isIdList = (v: unknown): v is LineId[] => Array.isArray(v) && v.every(isId)
const isText = (v: unknown): v is string => typeof v === 'string'

/** The cart tab: lines by supplier, the selection that survives visits, quantities and checkout. */
export function createCartPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    mode: 'normal',
    list: [] as CartLineGroup[],
    total: null as number | null,
    toalNum: 0,
    itemToalNum: 0,
    selectTotalNum: 0,
    checkedIds: [] as LineId[][],
    item0CheckedIds: [] as string[],
    totalPrice: '0.00',
    options: [{ text: '删除', style: { backgroundColor: '#FD4200' } }],
    show: false,
    /** Why the list could not be loaded, for the notice of an empty cart; null when it loaded. */
    failure: null as LoadFailure | null,
    indexItem: null as CartLine | null,
    indexIndex0: -1,
  })

  // one pending quantity update per line, keyed by the line's id
  const pending = new Map<LineId, { timer: TimerId | undefined; run: () => void }>()

  function setTotal(total: number) {
    state.total = total
    app.session.setCartTotal(total)
    app.session.showCartBadge()
  }

  function selectionOf(index: number): LineId[] {
    return state.checkedIds[index] ?? []
  }

  // Call this after changing `checkedIds`, so that the price, the selected count and the stored
  // copy stay in step with it.
  function saveCheckedIds() {
    onCalcTotalPrice()
    onCalcSelectTotalNum()
    app.store.set(StorageKeys.CART_IDS, state.checkedIds)
  }

  function saveItem0() {
    app.store.set(StorageKeys.ITEM0_CART_IDS, state.item0CheckedIds)
  }

  function onCalcSelectTotalNum() {
    state.selectTotalNum = state.list.reduce(
      (n, group, i) => n + group.skuinfos.filter((item) => inArray(item.id, selectionOf(i))).length,
      0,
    )
  }

  function onCalcTotalPrice() {
    let sum = 0
    state.list.forEach((group, i) => {
      for (const item of group.skuinfos) {
        // Adds up whole hundredths so that rounding errors of decimals don't build up: a price of
        // 19.99 with quantity 3 adds 1999 * 3 = 5997, shown as "59.97".
        if (inArray(item.id, selectionOf(i))) sum += Math.round(100 * item.salePointPrice) * item.skuNum
      }
    })
    state.totalPrice = (sum / 100).toFixed(2)
  }

  /** Carries the saved selection over to the freshly loaded cart, whose groups may have moved. */
  function onClearInvalidId() {
    const saved = state.checkedIds.map((ids) => [...ids])
    state.checkedIds = state.list.map((group) => {
      const ids = group.skuinfos.map((i) => i.id)
      const source = saved.find((list) => list.some((id) => inArray(id, ids)))
      if (!source) return []
      return group.skuinfos.filter((i) => inArray(i.id, source) && keepsSelection(i)).map((i) => i.id)
    })
    // Must follow the rebuild above, since `selectionOf` reads the new `checkedIds`. A supplier
    // loses its tick when fewer lines are selected than can be bought, for example after a new
    // buyable line appeared.
    state.item0CheckedIds = state.list
      .filter(
        (group, i) =>
          inArray(group.supplierCode, state.item0CheckedIds) &&
          selectionOf(i).length >= buyableIds(group).length,
      )
      .map((group) => group.supplierCode)
    saveCheckedIds()
    saveItem0()
  }

  async function getCartList(done?: () => void) {
    state.isLoading = true
    try {
      // the first show takes the answer asked for as the page opened
      const res = await first.answer(app, () => queryCartList(app.api))
      if (!res.ok) {
        // The earlier list and selection stay as they were, and `done` is not called.
        state.failure = failureOf(res)
        return
      }
      state.failure = null
      state.list = res.data.records.map((group) => ({
        ...group,
        skuinfos: group.skuinfos.map((item) => ({ ...item, show: false })),
      }))
      state.toalNum = res.data.total
      // Counts groups with at least one buyable line; the select-all logic compares the number of
      // ticked suppliers with it.
      state.itemToalNum = state.list.filter((g) => g.skuinfos.some(isBuyable)).length
      setTotal(res.data.total)
      // Needs the new `list` in place, because the saved selection is matched against its groups.
      onClearInvalidId()
      done?.()
    } finally {
      state.isLoading = false
    }
  }

  function markGroup(group: CartLineGroup, index: number) {
    // Reads the selection, so the caller updates `checkedIds` first. Lengths are compared, not
    // ids: 2 selected of 3 buyable removes the supplier's tick, and the third one sets it.
    const full = selectionOf(index).length === buyableIds(group).length
    const has = inArray(group.supplierCode, state.item0CheckedIds)
    if (full && !has) state.item0CheckedIds.push(group.supplierCode)
    if (!full && has) state.item0CheckedIds = state.item0CheckedIds.filter((c) => c !== group.supplierCode)
    saveItem0()
  }

  function handleCheckItem(lineId: LineId, index: number, item: CartItem) {
    if (isLineDisabled(item)) return
    const group = state.list[index]
    if (!group) return
    const ids = selectionOf(index)
    // Toggles the line by putting a new array in the group's place.
    state.checkedIds[index] = inArray(lineId, ids) ? ids.filter((id) => id !== lineId) : [...ids, lineId]
    saveCheckedIds()
    markGroup(group, index)
  }

  function isGroupChecked(index: number): boolean {
    const group = state.list[index]
    const ids = selectionOf(index)
    // The check for a non-empty selection keeps a group with nothing buyable, where both lengths
    // are 0, from showing as ticked.
    return !!group && ids.length > 0 && ids.length === buyableIds(group).length
  }

  function isGroupDisabled(index: number): boolean {
    const group = state.list[index]
    // A group without lines does not count as disabled; one whose lines all fail `isBuyable` does.
    return !!group && group.skuinfos.length > 0 && !group.skuinfos.some(isBuyable)
  }

  function item0HandleCheckAll(group: CartLineGroup, index: number) {
    if (isGroupDisabled(index)) return
    const buyable = buyableIds(group)
    // With 3 buyable lines, 0 to 2 selected become all 3, and 3 selected become none.
    state.checkedIds[index] = selectionOf(index).length === buyable.length ? [] : buyable
    saveCheckedIds()
    state.item0CheckedIds = inArray(group.supplierCode, state.item0CheckedIds)
      ? state.item0CheckedIds.filter((c) => c !== group.supplierCode)
      : [...state.item0CheckedIds, group.supplierCode]
    saveItem0()
  }

  function isAllChecked(): boolean {
    // The two tests against 0 keep an empty cart, where 0 equals 0, from showing as fully
    // selected.
    return (
      state.item0CheckedIds.length > 0 &&
      state.item0CheckedIds.length === state.itemToalNum &&
      state.selectTotalNum > 0
    )
  }

  function handleCheckAll() {
    if (state.item0CheckedIds.length === state.itemToalNum) {
      state.item0CheckedIds = []
      state.checkedIds = state.list.map(() => [])
    } else {
      state.item0CheckedIds = state.list.filter((g) => g.skuinfos.some(isBuyable)).map((g) => g.supplierCode)
      // Keeps an entry for every group, an empty one where nothing can be bought, so the indexes
      // still match `list`.
      state.checkedIds = state.list.map(buyableIds)
    }
    saveCheckedIds()
    saveItem0()
  }

  async function onUpdateCartNum(item: CartLine, oldValue: number, value: number) {
    // The back-end gets the difference, not the new quantity: from 2 to 5 sends 3, from 5 to 2
    // sends -3.
    const res = await updateCartItemNum(app.api, { id: item.id, addNum: value - oldValue })
    if (res.ok) {
      onCalcTotalPrice()
      pending.delete(item.id)
      return
    }
    // the pending update stays, so the next change still counts from the old quantity
    item.skuNum = oldValue
    onCalcTotalPrice()
    // the client tells a refusal's reason itself; the page says only when there was no answer
    app.noAnswer(res)
  }

  function onChangeStepper(value: number, item: CartLine) {
    if (value === item.skuNum) return
    let update = pending.get(item.id)
    if (!update) {
      // Remembered at the first change of a run only: 2 to 3 to 4 to 5 in quick steps sends a
      // single update of 3, counted from 2.
      item.oldValue = item.skuNum
      update = { timer: undefined, run: () => {} }
      pending.set(item.id, update)
    }
    item.skuNum = value
    const entry = update
    const oldValue = item.oldValue ?? value
    // Replaced at each change along with the timer, so what is finally sent carries the latest
    // value.
    entry.run = () => void onUpdateCartNum(item, oldValue, value)
    app.clock.clearTimeout(entry.timer)
    entry.timer = app.clock.setTimeout(() => entry.run(), STEPPER_DEBOUNCE_MS)
  }

  async function onTargetGoods(item: CartItem) {
    const res = await checkCartItem(app.api, item.id)
    if (!res.ok) return
    // Type 4 is the one answer that opens the goods page; for others the back-end's message is
    // shown, if there is one.
    if (res.data.validType === 4) {
      app.navTo(GOODS_DETAIL_ROUTE, {
        id: item.id,
        isVirtually: item.isVirtually,
        skuCode: item.skuCode,
        spuCode: item.spuCode,
      })
    } else if (res.data.validMsg) {
      app.toast(res.data.validMsg)
    }
  }

  function open(index: number, lineIndex: number) {
    state.list.forEach((group, g) =>
      group.skuinfos.forEach((item, l) => {
        // Reveals the action of one line and hides it on the rest, so at most one is open.
        item.show = g === index && l === lineIndex
      }),
    )
  }

  function delClick(item: CartLine, index: number) {
    // Only remembers the line and opens the dialog; `confirmDel` deletes what is remembered here.
    state.indexItem = item
    state.indexIndex0 = index
    state.show = true
  }

  function close() {
    state.show = false
  }

  let deleting = false
  async function confirmDel() {
    const item = state.indexItem
    if (!item || deleting) return
    // Held until the reload has ended too, so a second tap cannot send another deletion meanwhile.
    // When the request fails, the dialog stays open.
    deleting = true
    try {
      const res = await deleteCartItems(app.api, [item.id])
      if (!res.ok) return app.noAnswer(res)
      state.show = false
      app.toast('删除成功')
      await getCartList()
    } finally {
      deleting = false
    }
  }

  /** The selection as checkout's goods groups, one per supplier with something selected. */
  function orderGroups(): OrderGoodsGroup[] {
    return state.list
      .map((group, index) => ({
        supplierName: group.supplierName,
        isVirtually: 1,
        children: selectionOf(index).flatMap((id) => {
          // An id with no line in this group is left out, and the children follow the order of
          // selection rather than that of the cart.
          const item = group.skuinfos.find((i) => i.id === id)
          return item
            ? [
                {
                  id: item.id,
                  skuMainImg: item.skuMainImg,
                  skuName: item.skuName,
                  spec: item.specInfoList.map((s) => s.specValue).join(','),
                  salePrice: item.salePrice,
                  salePointPrice: item.salePointPrice,
                  skuNum: item.skuNum,
                },
              ]
            : []
        }),
      }))
      .filter((group) => group.children.length > 0)
  }

  let ordering = false
  async function handleOrder() {
    if (!state.checkedIds.some((ids) => ids.length > 0) || ordering) return
    const groups = orderGroups()
    ordering = true
    try {
      const res = await checkOrderSkus(
        app.api,
        groups.flatMap((g) => g.children.map((c) => ({ id: c.id, skuNum: c.skuNum }))),
      )
      if (!res.ok) return app.noAnswer(res)
      // Stored before the navigation, so the groups and the check's answer are in place when
      // checkout opens.
      handOverToCheckout(app.store, groups)
      app.store.set(StorageKeys.ORDER_POINT, res.data)
      if (groups.length > 0) app.navTo(CHECKOUT_ROUTE, { mode: 'buyNow', isVirtually: 1 })
    } finally {
      ordering = false
    }
  }

  return {
    state,
    onShow() {
      // Has to come before `getCartList`, which reconciles this selection with the loaded lines
      // and saves it again.
      state.checkedIds = readSaved(app.store.get(StorageKeys.CART_IDS), isIdList)
      state.item0CheckedIds = readSaved(app.store.get(StorageKeys.ITEM0_CART_IDS), isText)
      if (!app.session.isLoggedIn()) {
        state.toalNum = 0
        state.isLoading = false
      }
      return getCartList()
    },
    onUnload() {
      for (const entry of pending.values()) app.clock.clearTimeout(entry.timer)
      pending.clear()
    },
    // `finally` ends the pull-down indicator whether the load succeeded or not.
    onPullDownRefresh: () => getCartList().finally(() => app.nav.stopPullDownRefresh()),
    getCartList,
    onClearInvalidId,
    onCalcTotalPrice,
    onCalcSelectTotalNum,
    handleCheckItem,
    item0HandleCheckAll,
    handleCheckAll,
    isGroupChecked,
    isGroupDisabled,
    isAllChecked,
    isChecked: (lineId: LineId, index: number) => inArray(lineId, selectionOf(index)),
    onChangeStepper,
    onUpdateCartNum,
    onTargetGoods,
    open,
    delClick,
    close,
    confirmDel,
    handleOrder,
  }
}

export type CartPage = ReturnType<typeof createCartPage>
