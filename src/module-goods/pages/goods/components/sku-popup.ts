/*
 * Runs the sheet in which a member picks an option and a quantity, then adds it to the cart or
 * goes straight to checkout. The owner holds the open flag and the selection: the sheet reports
 * opening and closing through `update`, but writes a chosen option directly into the shared
 * `curSelected`. Limits are computed from that selection, so choosing an option also moves the
 * quantity's upper bound. Both purchase paths check the minimum first and hold a busy flag until
 * their requests end.
 */
import { CHECKOUT_ROUTE } from '@/core/routes'
import { computed, nextTick, reactive, watch } from 'vue'
import { GOODS_CHANGED, addCartItem, checkOrderSkus, queryCartCount, type OrderGoodsGroup } from '@/api/cart'
import type { SkuChoice, SkuDetail } from '@/api/goods'
import type { AppContext } from '@/app/app-context'
import { amountFormat } from '@/core/format'
import { StorageKeys } from '@/core/local-store'
import { GoodsTypeEnum } from '@/core/order-vocabulary'
import { specText, type Selection, type SkuMode } from '../detail'
import { handOverToCheckout } from '@/app/checkout-hand-over'

/** The pre-check's refusal when the goods changed since the page loaded them. */
/** Digits kept of a typed quantity; anything longer is far above every limit anyway. */
const MAX_TYPED_DIGITS = 9

export interface SkuPopupProps {
  modelValue: boolean
  skuMode: SkuMode
  goods: Partial<SkuDetail>
  curSelected: Selection
  minBuy?: number
  maxBuy?: number
}

export interface SkuPopupEvents {
  update(open: boolean): void
  refresh(): void
}

/**
 * Zero, a negative number, NaN and undefined all give the fallback, so a limit of 0 counts as no
 * limit set.
 */
const positive = (n: number | undefined, fallback: number) => (n && n > 0 ? n : fallback)

/** The SKU sheet of the goods detail: choice of option, quantity, add to cart and buy now. */
export function createSkuPopup(app: AppContext, props: SkuPopupProps, emit: SkuPopupEvents) {
  const minBuyNum = computed(() => positive(props.minBuy, 1))
  // The smaller of purchase limit and stock: `maxBuy` 5 with stock 3 gives 3, `maxBuy` 0 with
  // stock 200 gives 99. A selection without a numeric stock gives 0.
  const maxBuyNum = computed(() => {
    const stock = Number(props.curSelected.stockNum)
    return Math.min(positive(props.maxBuy, 99), Number.isFinite(stock) ? stock : 0)
  })
  const isVirtual = computed(() => props.goods.isVirtually === GoodsTypeEnum.VIRTUAL)
  const goodsInfo = computed(() =>
    (props.goods.otherSpecList ?? []).map((o) => ({ ...o, spec: o.spec ?? specText(o.specInfoList) })),
  )
  const state = reactive({ productNum: minBuyNum.value, buying: false, adding: false })

  // Runs synchronously, so the quantity is already back at the minimum when the opened sheet
  // renders. Closing leaves it alone.
  watch(
    () => props.modelValue,
    (open) => {
      if (open) state.productNum = minBuyNum.value
    },
    { flush: 'sync' },
  )

  function onChangeValue(open: boolean) {
    emit.update(open)
  }

  function selectGoods(option: SkuChoice) {
    if (!option.stockNum) return
    // a plain copy: the option is a reactive record, which structuredClone refuses
    const copy = JSON.parse(JSON.stringify(option)) as Record<string, unknown>
    const chosen: Record<string, unknown> = { ...copy, spec: option.spec ?? specText(option.specInfoList) }
    const target = props.curSelected as Record<string, unknown>
    // Written key by key because the owner holds this same object; replacing it would cut the
    // link. Fields the option lacks keep their earlier value.
    for (const [key, value] of Object.entries(chosen)) if (value !== undefined) target[key] = value
    state.productNum = minBuyNum.value
  }

  function onChangeNum(plus: boolean) {
    if (isVirtual.value) return
    // With limits 2 to 5, plus at 5 stays at 5, and minus at a typed 1 gives 2.
    if (plus) state.productNum = state.productNum < maxBuyNum.value ? state.productNum + 1 : maxBuyNum.value
    else state.productNum = state.productNum > minBuyNum.value ? state.productNum - 1 : minBuyNum.value
  }

  /** The typed text: digits only (letters and signs go); above the limit it settles at the limit. */
  async function onChangeInput(text: string) {
    if (isVirtual.value) return
    const digits = String(text).replace(/\D/g, '').slice(0, MAX_TYPED_DIGITS)
    state.productNum = digits ? Number(digits) : 0
    // The typed number has to reach the view before it is cut back. With 99 already held and a
    // limit of 99, typing 120 and assigning 99 at once would be no change to Vue, so nothing would
    // render again.
    await nextTick()
    if (state.productNum > maxBuyNum.value) state.productNum = maxBuyNum.value
  }

  function handleBlur() {
    if (!state.productNum) state.productNum = 1
  }

  function belowMinimum(): boolean {
    if (state.productNum >= minBuyNum.value) return false
    app.toast(`最小购买数量${minBuyNum.value}`)
    return true
  }

  async function updateCartNum() {
    const res = await queryCartCount(app.api)
    if (!res.ok) return
    app.session.setCartTotal(res.data)
    app.session.showCartBadge()
  }

  async function addCart() {
    // a second tap while the first is on its way would add the goods twice
    if (state.adding || belowMinimum()) return
    state.adding = true
    try {
      const res = await addCartItem(app.api, { id: props.curSelected.id ?? '', addNum: state.productNum })
      if (!res.ok) return app.noAnswer(res)
      if (res.msg) app.toast(res.msg)
      onChangeValue(false)
      // The sheet is already closed here, but `adding` stays set until the count has been read; a
      // failed read leaves the badge as it was.
      await updateCartNum()
    } finally {
      state.adding = false
    }
  }

  async function buyNow() {
    if (state.buying || belowMinimum()) return
    const sel = props.curSelected
    state.buying = true
    try {
      const res = await checkOrderSkus(app.api, [
        { id: sel.id ?? '', skuNum: state.productNum, salePrice: Number(sel.salePrice ?? 0) },
      ])
      if (!res.ok) {
        // Changed goods are left to the owner to reload, without a message from here; the sheet
        // stays open.
        if (res.errMsg === GOODS_CHANGED) emit.refresh()
        else app.noAnswer(res)
        return
      }
      const group: OrderGoodsGroup = {
        supplierName: sel.supplierName ?? '',
        supplierHead: sel.supplierHead ?? '',
        isVirtually: sel.isVirtually ?? GoodsTypeEnum.PHYSICAL,
        skuProperty: sel.skuProperty ?? 0,
        flingStyleList: [...(sel.flingStyleList ?? [])],
        children: [
          {
            id: sel.id ?? '',
            skuMainImg: sel.skuMainImg ?? '',
            skuName: sel.skuName ?? '',
            spec: sel.spec,
            salePrice: Number(sel.salePrice ?? 0),
            salePointPrice: Number(sel.salePointPrice ?? 0),
            skuNum: state.productNum,
          },
        ],
      }
      // Goods and point must be stored before navigating, since the checkout reads both back from
      // the store when it shows and treats a missing one as nothing to order.
      handOverToCheckout(app.store, [group])
      if (res.code === 200) app.store.set(StorageKeys.ORDER_POINT, res.data)
      app.navTo(CHECKOUT_ROUTE, { mode: 'buyNow', isVirtually: sel.isVirtually ?? GoodsTypeEnum.PHYSICAL })
      onChangeValue(false)
    } finally {
      state.buying = false
    }
  }

  return {
    state,
    minBuyNum,
    maxBuyNum,
    isVirtual,
    goodsInfo,
    onChangeValue,
    selectGoods,
    openSkuPopup() {
      state.productNum = minBuyNum.value
    },
    onChangeNum,
    onChangeInput,
    handleBlur,
    addCart,
    updateCartNum,
    buyNow,
    amountFormat,
  }
}
