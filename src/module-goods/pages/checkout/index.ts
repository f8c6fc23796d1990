import { ADDRESS_LIST_ROUTE, ORDER_LIST_ROUTE } from '@/core/routes'
import { reactive } from 'vue'
import { addressText, type UserAddress } from '@/api/address'
import { GOODS_CHANGED, queryCartCount, type OrderGoodsGroup, type OrderPoint } from '@/api/cart'
import { submit, type OrderAddressInfo, type SubmitAnswer, type SubmitBody } from '@/api/checkout'
import { qryShowPage } from '@/api/content'
import { newestOrders } from '@/api/order'
import type { OrderInfo } from '@/api/pay'
import { getShopUserInfo, type ShopUserInfo } from '@/api/user'
import type { AppContext } from '@/app/app-context'
import { bcadd, bcmul, bcsub } from '@/core/decimal-math'
import { StorageKeys } from '@/core/local-store'
import { NO_ANSWER_TEXT } from '@/core/messages'
import { PAY_RESULT_ROUTE } from '@/app/pay-result'
import { answerOf, ordersOfSubmission } from '@/app/submitted-orders'
import { broadcastSyncRefresh, SYNC_REFRESH_GOODS } from '@/core/sync-refresh'
import first, { askAddresses, readHandOver } from './index.first'

export const SUBMIT_GUARD_MS = 800
const RESULT_DELAY_MS = 100
const MAX_ACCOUNT_CHARS = 20
const SUBMIT_KEEP_S = 30 * 60

export const FLING_STYLE: Record<number, string> = { 1: '手机号', 2: 'QQ号', 3: '微信号' }
export const POINT_TYPE_TEXT: Record<number, string> = {
  1: '积分余额不足',
  2: '未达到抵现门槛',
  3: '商品不支持抵现',
}

export interface CheckoutGroup extends OrderGoodsGroup {
  /**
   * Sum of salePointPrice times skuNum over the group's children, worked out by initData and not
   * read from storage.
   */
  totalPrice: number
  /**
   * Set only for groups with skuProperty 1, the ones that need a recharge account.
   */
  placeholder?: string
}

export interface CheckoutAddress extends UserAddress {
  addressText: string
}

/** The hint of the recharge-account field: the accepted kinds joined with "/". */
export function accountPlaceholder(kinds: readonly number[] | undefined): string {
  // Kinds 1 and 3 give "请输入手机号/微信号".
  return '请输入' + (kinds ?? []).map((k) => FLING_STYLE[k] ?? '').join('/')
}

/** The lines of the deduction-rules popup. */
export function pointRules(point: OrderPoint): string[] {
  const lines = [
    `1.抵现比例：${point.discountRatio}积分抵现1.00元；`,
    `2.订单金额大于${point.discountThresholdAmount}元(含)；`,
    `3.积分余额大于${point.discountThresholdPoints}积分(含)；`,
  ]
  const special = '部分特殊商品不支持积分抵现，具体以实际商品描述为准。'
  // Compared with undefined, so a limit of 0 still gets its own line. With a limit the popup has
  // five lines, without one it has four, and the closing remark is renumbered to match.
  if (point.orderLimit !== undefined) {
    lines.push(`4.积分抵现金额不能超过订单金额的${point.orderLimit}%；`, `5.${special}`)
  } else {
    lines.push(`4.${special}`)
  }
  return lines
}

function orderAddressInfo(a: CheckoutAddress | null): OrderAddressInfo {
  // An order that needs no address is sent with an empty object here, not with null.
  if (!a) return {}
  return {
    receiveName: a.consignee,
    receivePhone: a.phone,
    receiveAddress: a.address,
    provinceId: a.provinceCode,
    provinceName: a.provinceName,
    cityId: a.cityCode,
    cityName: a.cityName,
    areaId: a.districtCode,
    areaName: a.districtName,
    streetId: a.streetCode,
    streetName: a.streetName,
  }
}

/**
 * A function, so that each page starts with its own arrays and objects and no order leaks into the
 * next page.
 */
const newOrder = () => ({
  goodsList: [] as CheckoutGroup[],
  existAddress: false,
  address: null as CheckoutAddress | null,
  goodsTotalNum: 0,
  goodsTotalPrice: 0,
  point: null as OrderPoint | null,
  sumAmount: 0,
  orderInfos: [] as OrderInfo[],
})

/** A key of 32 hex digits for the submissions of one checkout. */
export function randomSubmitKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** Order confirmation: the hand-over of the cart or buy-now, the address, the deduction, submission. */
export function createCheckoutPage(app: AppContext, newSubmitKey: () => string = randomSubmitKey) {
  const state = reactive({
    options: {} as Record<string, string>,
    order: newOrder(),
    payType: 'wx_pub' as const,
    point_reme: true,
    rechargeAccount: '',
    placeholder: '',
    disabled: false,
    show: false,
    exShow: false,
    isShow: false,
    publistFinish: false,
    userInfo: {} as Partial<ShopUserInfo>,
    /** The hand-over is missing or unreadable: nothing to confirm. */
    invalid: false,
    /** The default address is being asked for (the first time it shows a placeholder). */
    addressLoading: false,
  })
  let paying = false
  // Every attempt of this checkout carries the same key, so a back-end that honours it answers a
  // repeat with the orders already made. `unsure` is set while an attempt got no answer: its
  // orders may exist, and are looked for before anything is sent again. Both outlive a reload of
  // the page (for the same goods, half an hour at most).
  let submitKey = newSubmitKey()
  let firstAttemptAt = 0
  let unsure = false

  /** The goods of this checkout, as a text that tells two checkouts apart. */
  function goodsSignature(): string {
    return JSON.stringify(state.order.goodsList.flatMap((g) => g.children.map((c) => [c.id, c.skuNum])))
  }

  function rememberUnanswered() {
    unsure = true
    const saved = { key: submitKey, since: firstAttemptAt, goods: goodsSignature() }
    app.store.set(StorageKeys.UNANSWERED_SUBMIT, saved, SUBMIT_KEEP_S)
  }

  /**
   * A reloaded page takes up the submission of the same goods: an unanswered one is looked for
   * before anything is sent; an answered one is sent with its key again, so that the back-end
   * answers with the orders it made instead of making them twice.
   */
  function resumeSubmission() {
    if (unsure) return
    const kept = (name: string) => {
      const v = app.store.get(name) as { key?: unknown; since?: unknown; goods?: unknown } | null | undefined
      return v && typeof v === 'object' && typeof v.key === 'string' && v.goods === goodsSignature()
        ? { key: v.key, since: v.since }
        : null
    }
    const unanswered = kept(StorageKeys.UNANSWERED_SUBMIT)
    if (unanswered && typeof unanswered.since === 'number') {
      submitKey = unanswered.key
      firstAttemptAt = unanswered.since
      unsure = true
      return
    }
    submitKey = kept(StorageKeys.ANSWERED_SUBMIT)?.key ?? submitKey
  }

  function showToast(text: string, duration = 2000) {
    app.toast(text, duration)
  }

  async function refreshCartCount() {
    const res = await queryCartCount(app.api)
    if (res.ok) app.session.setCartTotal(res.data)
  }

  async function getUserInfo() {
    const res = await getShopUserInfo(app.api, {}, { load: false })
    if (res.ok) state.userInfo = res.data
  }

  async function getAddressInfo() {
    state.addressLoading = !state.order.address
    // the first show takes the addresses asked for as the page opened
    const res = await first
      .answer(app, () => askAddresses(app))
      .finally(() => {
        state.addressLoading = false
      })
    if (!res.ok) return
    const found = res.data.records.find((a) => a.isDefault === 1)
    if (found) state.order.address = { ...found, addressText: addressText(found) }
  }

  function initData() {
    const handOver = readHandOver(app.store)
    state.invalid = handOver === null
    if (!handOver) {
      state.order.goodsList = []
      state.order.point = null
      state.order.goodsTotalNum = 0
      state.order.goodsTotalPrice = 0
      return
    }
    let goodsTotalPrice = 0
    let goodsTotalNum = 0
    const goodsList = handOver.goods.map((group): CheckoutGroup => {
      let totalPrice = 0
      for (const child of group.children) {
        totalPrice = bcadd(totalPrice, bcmul(Number(child.salePointPrice), Number(child.skuNum)))
        goodsTotalNum += Number(child.skuNum)
      }
      goodsTotalPrice = bcadd(goodsTotalPrice, totalPrice)
      const out: CheckoutGroup = { ...group, totalPrice }
      if (group.skuProperty === 1) {
        out.placeholder = accountPlaceholder(group.flingStyleList)
        state.placeholder = out.placeholder
      }
      return out
    })
    Object.assign(state.order, { goodsTotalNum, goodsTotalPrice, goodsList, point: handOver.point })
    resumeSubmission()
    void getUserInfo()
    if (String(state.options.isVirtually) === '1') {
      state.order.existAddress = true
      void getAddressInfo()
    }
  }

  async function publishFun() {
    const res = await qryShowPage(app.api)
    if (!res.ok) return
    state.isShow = res.data.isShow
    state.publistFinish = true
  }

  function getParams(): SubmitBody {
    const account = state.rechargeAccount.trim().slice(0, MAX_ACCOUNT_CHARS)
    return {
      payType: state.point_reme ? 'point_balance' : state.payType,
      skuList: state.order.goodsList.flatMap((g) =>
        g.children.map((c) => ({
          id: c.id,
          skuNum: c.skuNum,
          salePrice: c.salePrice,
          rechargeAccount: account,
        })),
      ),
      userAddressInfo: orderAddressInfo(state.order.address),
    }
  }

  /**
   * The orders the unanswered attempt made, from the member's newest orders: a list (maybe
   * empty) when the look-up was answered, null when it was not.
   */
  async function findSubmitted() {
    const res = await newestOrders(app.api)
    if (!res.ok) return null
    const goods = state.order.goodsList.flatMap((g) => g.children)
    return ordersOfSubmission(res.data.records, goods, firstAttemptAt)
  }

  /** The orders exist: on to the payment result when nothing is left to pay, else the cash popup. */
  function submitted({ isPpayPoint, orderInfos, sumAmount }: SubmitAnswer) {
    unsure = false
    app.store.remove(StorageKeys.UNANSWERED_SUBMIT)
    app.store.set(StorageKeys.ANSWERED_SUBMIT, { key: submitKey, goods: goodsSignature() }, SUBMIT_KEEP_S)
    // new orders for the order lists, and the bought lines have left the cart
    broadcastSyncRefresh(app.events)
    void refreshCartCount()
    if (isPpayPoint === 1) {
      const orderNoList = JSON.stringify(orderInfos.map((o) => o.orderNo))
      app.clock.setTimeout(
        () => app.navTo(PAY_RESULT_ROUTE, { type: 'success', orderNoList }, 'redirectTo'),
        RESULT_DELAY_MS,
      )
      return
    }
    state.order.sumAmount = sumAmount
    state.order.orderInfos = orderInfos
    state.show = true
  }

  /** Looks for the orders of an unanswered attempt; true when the member has been led to them. */
  async function recover(): Promise<boolean> {
    const found = await findSubmitted()
    if (found && found.length > 0) {
      submitted(answerOf(found))
      return true
    }
    // not answered either: sending again now could order twice on a back-end without keys
    if (found === null) showToast(NO_ANSWER_TEXT, 3000)
    return found === null
  }

  async function send() {
    if (unsure && (await recover())) return
    firstAttemptAt ||= app.clock.now()
    const res = await submit(app.api, getParams(), submitKey)
    if (res.ok) return submitted(res.data)
    if (res.kind === 'logged-out') return
    if (res.kind !== 'refused') {
      // the request may have made the orders before its answer was lost
      rememberUnanswered()
      if (!(await recover())) showToast(NO_ANSWER_TEXT, 3000)
      return
    }
    if (res.errMsg === GOODS_CHANGED) {
      app.events.emit(SYNC_REFRESH_GOODS, true)
      showToast('商品信息变动，请返回上级页面重新购买', 3000)
      return
    }
    showToast(res.errMsg, 3000)
  }

  async function onSubmitOrder() {
    if (state.invalid) return
    if (state.order.existAddress && !state.order.address) return showToast('地址信息不能为空')
    if (state.order.goodsList[0]?.skuProperty === 1 && !state.rechargeAccount.trim()) {
      return showToast('充值账号不能为空')
    }
    if (state.disabled) return
    // the orders exist already: pay them instead of making them again
    if (state.order.orderInfos.length > 0) {
      state.show = true
      return
    }
    state.disabled = true
    try {
      await send()
    } finally {
      app.clock.setTimeout(() => {
        state.disabled = false
      }, SUBMIT_GUARD_MS)
    }
  }

  async function confirmPayment() {
    if (!state.publistFinish || paying || state.order.orderInfos.length === 0) return
    if (!state.isShow && app.device.platformName !== 'android') {
      app.toast('【由于相关规范，iOS功能暂不可用】')
      return
    }
    paying = true
    try {
      await app.payment.payOrders(state.order.sumAmount, state.order.orderInfos)
    } finally {
      paying = false
    }
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.options = { ...query }
    },
    onShow() {
      initData()
      return publishFun()
    },
    initData,
    getUserInfo,
    getAddressInfo,
    onSelectAddress() {
      app.navTo(ADDRESS_LIST_ROUTE, { from: 'checkout' })
    },
    onSubmitOrder,
    getParams,
    showToast,
    close() {
      state.show = false
      app.navTo(ORDER_LIST_ROUTE, { dataType: '1' }, 'redirectTo')
    },
    confirmPayment,
    publishFun,
    explainFun() {
      state.exShow = true
    },
    closeRules() {
      state.exShow = false
    },
    togglePoint() {
      state.point_reme = !state.point_reme
    },
    goBack() {
      app.goBack()
    },
    /** What the order costs in the chosen way: with the deduction or without. */
    payAmount(): number {
      const p = state.order.point
      if (!p) return 0
      return state.point_reme ? p.totalPayAmount : p.sumPayAmount
    },
    /** The cash the deduction takes off, two decimals. */
    deductionText(): string {
      const p = state.order.point
      if (!p) return ''
      return `${p.totalPayPoint}积分抵现${bcsub(p.sumPayAmount, p.totalPayAmount).toFixed(2)}元`
    },
    /** The same yuan, as the row's amount: what the points take off, not a negative price. */
    deductionAmount(): number {
      const p = state.order.point
      return p ? bcsub(p.sumPayAmount, p.totalPayAmount) : 0
    },
    rules: () => (state.order.point ? pointRules(state.order.point) : []),
  }
}

export type CheckoutPage = ReturnType<typeof createCheckoutPage>
