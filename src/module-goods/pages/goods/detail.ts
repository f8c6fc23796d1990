import { reactive } from 'vue'
import { findX, queryMerchantPhone } from '@/api/axb'
import {
  getCategoryByMerchantCode,
  queryCollectIds,
  querySkuDetail,
  toggleSkuCollect,
  type SkuDetail,
  type SkuOption,
  type SpecInfo,
} from '@/api/goods'
import { LOGIN_PROMPT } from '@/core/api-client'
import type { AppContext } from '@/app/app-context'
import type { CategoryRef } from '@/core/app-state'
import { CART_ROUTE } from '@/core/routes'
import { amountFormat } from '@/core/format'
import { StorageKeys } from '@/core/local-store'
import { SYNC_REFRESH_GOODS, broadcastSyncRefresh, listenForReload, takeReload } from '@/core/sync-refresh'
import type { Query } from '@/platform/types'
import { failureOf, type LoadFailure } from '@/core/load-failure'
import first from './detail.first'

/** What the call service expects before the merchant's number. */
export const CALLEE_PREFIX = 'rvlmpto&'
export const CALL_FAILED = '调用失败'

/** The popup's buttons: 1 both, 2 add to cart only, 3 buy now only. */
export type SkuMode = 1 | 2 | 3

/** The current selection: the fields of the chosen SKU and its spec text. */
export type Selection = Omit<Partial<SkuOption>, 'spec' | 'skuCode' | 'stockNum'> & {
  spec: string
  skuCode: string
  /**
   * Text before any goods are loaded, a number afterwards; the popup converts it before comparing.
   */
  stockNum: number | string
}

/** The spec text of a SKU: its spec values in order, joined with ",". */
export function specText(specs: readonly SpecInfo[] | undefined): string {
  // The values 红 and XL give "红,XL"; a missing list counts as an empty one.
  return (specs ?? []).map((s) => s.specValue).join(',')
}

/** Which parts of the footer show for the goods. */
export function footerOf(goods: Pick<SkuDetail, 'stockNum' | 'status'>, isEnableCart: boolean) {
  // Buyable needs status 0 and stock other than 0. The notice follows its own rule, stock 0 or
  // status 1, so goods with status 2 and stock 5 are sold out without a notice.
  const buyable = goods.stockNum !== 0 && goods.status === 0
  return {
    notice: !(goods.stockNum !== 0 && goods.status !== 1),
    addCart: isEnableCart && buyable,
    buyNow: buyable,
    soldOut: !buyable,
  }
}

/** The member's number as the call dialog shows it: 3 digits, "****", the last 4. */
export function maskPhone(phone: string): string {
  // 12345678901 becomes 123****8901. A number shorter than 7 digits repeats some of them on both
  // sides.
  return phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : ''
}

/** A call id: 16 random decimal digits (it may begin with 0). */
export function generateUUID(random: () => number = Math.random): string {
  let id = ''
  // The cap at 9 matters for a passed-in random that can give exactly 1: 10 would add two digits
  // and make the id too long.
  for (let i = 0; i < 16; i++) id += String(Math.min(9, Math.floor(random() * 10)))
  return id
}

/**
 * Accepts a number as well as text, because the value comes from storage with no fixed type.
 * Anything else gives an empty result, which handleMerchant answers with the login prompt.
 */
function loginPhone(value: unknown): string {
  const phone = value && typeof value === 'object' ? (value as { phone?: unknown }).phone : undefined
  return typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
}

const emptySelection = (): Selection => ({ spec: '', skuCode: '', stockNum: '' })

/** The goods detail: one SKU with its siblings, favourite toggle and the call to the merchant. */
export function createGoodsDetailPage(app: AppContext, random: () => number = Math.random) {
  const state = reactive({
    isLoading: true,
    /** Why the last load failed, for the page's notice; null when it did not. */
    failure: null as LoadFailure | null,
    goods: {} as Partial<SkuDetail>,
    showSkuPopup: false,
    skuMode: 1 as SkuMode,
    isEnableCart: false,
    params: {} as Query,
    collection: false,
    curSelected: emptySelection(),
    images: [] as string[],
    canReset: false,
    classList: [...app.appState.state.classList] as CategoryRef[],
    dialogZhong: false,
    encPhone: '',
    merPhone: '',
    loginModal: false,
  })
  let off: (() => void) | undefined
  let calling = false
  let toggling = false

  // the first show follows the load at once: one request for the categories serves both
  let asking: Promise<void> | null = null
  function getPageData(): Promise<void> {
    asking ??= getCategoryByMerchantCode(app.api).then((res) => {
      asking = null
      if (!res.ok) return
      state.classList = res.data.map((c) => ({ categoryCode: c.categoryCode, categoryName: c.categoryName }))
      app.appState.SET_CLASS_LIST(state.classList)
    })
    return asking
  }

  function classFun(code: string | undefined): string {
    return state.classList.find((c) => c.categoryCode === code)?.categoryName ?? ''
  }

  async function getGoodsDetail(): Promise<boolean> {
    // the first load takes the answer asked for as the page opened
    const res = await first.answer(app, () => querySkuDetail(app.api, state.params))
    state.failure = res.ok ? null : failureOf(res)
    if (!res.ok) return false
    const goods = res.data
    state.goods = goods
    state.images = [...goods.skuDetailImgList]
    state.isEnableCart = goods.isVirtually === 1
    state.curSelected = { ...structuredClone(goods), spec: specText(goods.specInfoList) }
    return true
  }

  async function getCollectIdList(): Promise<boolean> {
    if (!app.session.isLoggedIn()) return true
    const res = await queryCollectIds(app.api)
    if (!res.ok) return false
    // older links name the goods by goodsId alone
    const shown = state.params.id ?? state.params.goodsId
    state.collection = res.data.some((id) => String(id) === String(shown))
    return true
  }

  async function onRefreshPage(done?: () => void) {
    if (!done) state.isLoading = true
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      state.isLoading = false
      done?.()
    }
    const failFast = (ok: boolean) => {
      if (!ok) finish()
    }
    await Promise.all([getGoodsDetail().then(failFast), getCollectIdList().then(failFast)])
    finish()
  }

  function refresh() {
    broadcastSyncRefresh(app.events)
  }

  async function goLogin() {
    if (state.loginModal || app.api.loginPromptOpen) return
    state.loginModal = true
    const res = await app.ui.modal({ ...LOGIN_PROMPT, showCancel: true })
    state.loginModal = false
    if (res.confirm) app.openLogin()
    else if (app.nav.pages().length > 1) app.nav.back(1)
  }

  async function handleMerchant() {
    const phone = loginPhone(app.store.get(StorageKeys.LOGIN_INFO))
    if (!phone) {
      void goLogin()
      return
    }
    state.encPhone = phone
    state.dialogZhong = true
    const res = await queryMerchantPhone(app.axb)
    if (res.ok) state.merPhone = res.data
    else app.toast(res.errMsg || CALL_FAILED)
  }

  function makeCall(phone: string) {
    app.device.makePhoneCall(phone)
  }

  async function telFun() {
    if (calling) return
    calling = true
    try {
      const res = await findX(app.axb, {
        callId: generateUUID(random),
        callerE164: state.encPhone,
        calleeE164: CALLEE_PREFIX + state.merPhone,
      })
      if (res.ok) makeCall(res.data.calleeE164)
      else app.toast(res.errMsg || CALL_FAILED)
    } finally {
      calling = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      if (!state.classList.length) void getPageData()
      state.params = { ...query }
      const done = onRefreshPage()
      off = listenForReload(app.events, state, SYNC_REFRESH_GOODS, refresh)
      return done
    },
    onShow() {
      if (takeReload(state)) void onRefreshPage()
      if (!state.classList.length) void getPageData()
    },
    onUnload() {
      off?.()
    },
    onPullDownRefresh() {
      return onRefreshPage(() => app.nav.stopPullDownRefresh())
    },
    getPageData,
    classFun,
    onRecordQuery(query: Query) {
      state.params = { ...query }
    },
    onRefreshPage,
    getGoodsDetail,
    getCollectIdList,
    onShowSkuPopup(mode: SkuMode) {
      state.skuMode = state.isEnableCart ? mode : 3
      state.showSkuPopup = !state.showSkuPopup
    },
    closeSkuPopup() {
      state.showSkuPopup = false
    },
    /** The "收藏" item: toggles the favourite. */
    async onTargetHome() {
      // a toggle: a second tap while the first is on its way would undo it
      if (toggling) return
      toggling = true
      try {
        // a page opened by goodsId alone toggles the SKU it shows
        const res = await toggleSkuCollect(app.api, {
          id: state.params.id ?? state.goods.id,
          skuCode: state.params.skuCode ?? state.goods.skuCode,
        })
        if (!res.ok) return app.noAnswer(res)
        broadcastSyncRefresh(app.events)
        app.toast(state.collection ? '取消收藏成功' : '收藏成功')
        state.collection = !state.collection
      } finally {
        toggling = false
      }
    },
    onTargetCart() {
      app.navTo(CART_ROUTE)
    },
    refresh,
    goLogin,
    handleMerchant,
    cancel() {
      state.dialogZhong = false
    },
    generateUUID: () => generateUUID(random),
    telFun,
    makeCall,
    amountFormat,
    footer: () => footerOf(state.goods as SkuDetail, state.isEnableCart),
  }
}
