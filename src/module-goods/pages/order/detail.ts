import { computed } from 'vue'
import {
  userCancelOrder,
  userRefundOrder,
  virtualCharge,
  type OrderLine,
  type OrderRecord,
} from '@/api/order'
import type { AppContext } from '@/app/app-context'
import { bcsub } from '@/core/decimal-math'
import {
  detailStatusText,
  GoodsTypeEnum,
  OrderStatusEnum,
  rechargeAllowed,
  rechargeButtonText,
  rechargeStatusText,
  RechargeStatusEnum,
  sameCode,
  SkuPropertyEnum,
  textOf,
} from '@/core/order-vocabulary'
import { broadcastSyncRefresh, listenForReload, takeReload } from '@/core/sync-refresh'
import { OPEN_MINI_PROGRAM_UNAVAILABLE } from '@/platform/mini-program'
import type { TimerId } from '@/platform/types'
import { createOrderDetailCore } from '@/components/order/detail-core'
import firstOrder from './detail.first'
import { canComment, openComment } from '@/components/order/order-list'

export const RECHARGE_ACCOUNT_REQUIRED = '请输入充值账号'
export const REFUND_APPLY_ROUTE = 'pages/refund/apply'
const RELOAD_AFTER_CANCEL_MS = 1500
const REFUND_AGAIN_MS = 200

/** The footer shows for an unpaid order and for a completed direct recharge still to be made. */
export function showFooter(order: OrderRecord): boolean {
  // An unpaid order needs no lines for this; a completed one is judged by its first line, so
  // without lines it shows no footer.
  if (sameCode(order.orderStatus, OrderStatusEnum.UNPAID)) return true
  const first = order.orderDetailInfo[0]
  return (
    sameCode(order.orderStatus, OrderStatusEnum.COMPLETED) &&
    !!first &&
    sameCode(first.isVirtually, GoodsTypeEnum.VIRTUAL) &&
    !sameCode(first.rechargeStatus, RechargeStatusEnum.DONE) &&
    !sameCode(first.skuProperty, SkuPropertyEnum.CARD_SECRET)
  )
}

/** A line of a paid physical order (on its way or received) may be taken to after-sales. */
export function canApplyAfterSale(order: OrderRecord, line: OrderLine): boolean {
  const paid =
    sameCode(order.orderStatus, OrderStatusEnum.SHIPPED) ||
    sameCode(order.orderStatus, OrderStatusEnum.COMPLETED)
  return (
    paid &&
    sameCode(line.isVirtually, GoodsTypeEnum.PHYSICAL) &&
    line.orderGoodsId !== undefined &&
    line.orderGoodsId !== ''
  )
}

/** The mini-program path of "去使用"; the card password is encoded so it stays one query value. */
export function useTargetPath(cardPwd: string): string {
  // Without the encoding, "a&b" would end the value at "a"; encoded it travels as "a%26b".
  return `pages/index?coupon=${encodeURIComponent(cardPwd)}`
}

/** The order detail: status and countdown, address, goods and card secrets, amounts and the footer actions. */
export function createOrderDetailPage(app: AppContext) {
  const cardInfo = { showTypeList: [] as Array<string | number>, cardNo: '', cardPwd: '' }
  const core = createOrderDetailCore(
    app,
    (order) => {
      const first = order.orderDetailInfo[0]
      if (first && sameCode(first.skuProperty, SkuPropertyEnum.CARD_SECRET)) {
        state.cardInfo = {
          showTypeList: first.showTypeList,
          cardNo: first.cardSecretInfo?.cardNo ?? '',
          cardPwd: first.cardSecretInfo?.cardPwd ?? '',
        }
      }
    },
    firstOrder,
  )
  const state = Object.assign(core.state, {
    orderStatus: detailStatusText,
    rechargeStatus: rechargeButtonText,
    rechargeStatus2: rechargeStatusText,
    show: false,
    form: { phone: '' },
    /** The message of the account field's rule, shown under the field. */
    formError: '',
    tipShow: false,
    tipLoading: false,
    cardInfo,
    /** A cancellation or recharge request is under way. */
    busy: false,
    /** The card code shown where "去使用" cannot open the mini program, to copy and use there. */
    useCode: '',
    showUse: false,
  })
  let reloadTimer: TimerId | undefined
  let refundTimer: TimerId | undefined

  const firstLine = (): OrderLine | undefined => state.order.orderDetailInfo[0]
  const footer = computed(() => showFooter(state.order))

  async function onCancel(orderNo: string) {
    if (state.busy) return
    state.busy = true
    try {
      const answer = await app.ui.modal({
        title: '友情提示',
        content: '确认要取消该订单吗？',
        showCancel: true,
      })
      if (!answer.confirm) return
      const res = await userCancelOrder(app.api, orderNo)
      if (!res.ok) return app.noAnswer(res)
      if (res.msg) app.toast(res.msg)
      reloadTimer = app.clock.setTimeout(() => void core.getOrderDetail(true), RELOAD_AFTER_CANCEL_MS)
    } finally {
      state.busy = false
    }
  }

  function onPay(order: OrderRecord) {
    broadcastSyncRefresh(app.events)
    return app.payment.payOrders(order.payAmount, [{ orderNo: order.orderNo, orderAmount: order.payAmount }])
  }

  /** The account rule, checked on change, on leaving the field and before sending. */
  function validatePhone(): boolean {
    state.form.phone = state.form.phone.trim()
    state.formError = state.form.phone ? '' : RECHARGE_ACCOUNT_REQUIRED
    return !state.formError
  }

  function toRecharge() {
    const first = firstLine()
    if (!first || !rechargeAllowed(first.rechargeStatus)) return
    state.formError = ''
    state.form.phone = first.rechargeAccount || ''
    state.show = true
  }

  async function confirmRecharge() {
    if (state.busy || !validatePhone()) return
    const first = firstLine()
    if (!first) return
    state.busy = true
    const phone = state.form.phone
    const res = await virtualCharge(app.api, { phone, orderNo: state.orderNo, skuCode: first.skuCode })
    state.busy = false
    if (!res.ok) return app.noAnswer(res)
    const status = res.data.rechargeStatus ?? 0
    app.toast(textOf(rechargeStatusText, status))
    first.rechargeStatus = status
    first.rechargeAccount = phone
    state.show = false
  }

  async function refund(orderNo: string) {
    if (sameCode(state.order.orderStatus, OrderStatusEnum.AFTER_SALE) || state.tipLoading) return
    state.tipLoading = true
    const res = await userRefundOrder(app.api, orderNo)
    if (res.ok) {
      state.tipShow = true
      state.order.orderStatus = OrderStatusEnum.AFTER_SALE
      broadcastSyncRefresh(app.events)
    } else app.noAnswer(res)
    refundTimer = app.clock.setTimeout(() => {
      state.tipLoading = false
    }, REFUND_AGAIN_MS)
  }

  async function onUse(line: OrderLine) {
    const code = line.cardSecretInfo?.cardPwd ?? ''
    const open = app.miniProgram.navigateToMiniProgram
    // outside a mini program there is nothing to open: the member takes the code there instead
    if (!app.miniProgram.available || !open) {
      state.useCode = code
      state.showUse = true
      return
    }
    const res = await open({
      appId: app.settings.app.useTargetAppId,
      path: useTargetPath(code),
      envVersion: 'trial',
    })
    if (!res.ok) app.toast(res.errMsg || OPEN_MINI_PROGRAM_UNAVAILABLE)
  }

  // the order changed while another page covered this one (e.g. the member commented it there): it
  // is read again when this page shows; the page's own word, while it is on screen, asks nothing
  const changed = { canReset: false }
  let covered = false
  const stopListening = listenForReload(app.events, changed, undefined, () => {
    if (!covered) changed.canReset = false
  })

  return {
    ...core,
    state,
    onShow() {
      covered = false
      if (takeReload(changed)) return core.getOrderDetail()
    },
    onHide() {
      covered = true
    },
    showFooter: footer,
    /** "评价" of a completed order. */
    canComment: computed(() => canComment(state.order)),
    /** The footer holds the status's actions, or the comment entry of a completed order. */
    footerShown: computed(() => footer.value || canComment(state.order)),
    canApplyAfterSale: (line: OrderLine) => canApplyAfterSale(state.order, line),
    /** The refund application for one line. */
    applyAfterSale(line: OrderLine) {
      app.navTo(REFUND_APPLY_ROUTE, { orderGoodsId: line.orderGoodsId })
    },
    openComment: () => openComment(app, state.order),
    isPhysical: computed(() => {
      const first = firstLine()
      return !!first && sameCode(first.isVirtually, GoodsTypeEnum.PHYSICAL)
    }),
    /** The "卡号："/"密码：" block of a card-secret order whose show types hold the text "3". */
    showCardBlock: computed(() => {
      const first = firstLine()
      return (
        !!first &&
        sameCode(first.skuProperty, SkuPropertyEnum.CARD_SECRET) &&
        state.cardInfo.showTypeList.some((t) => t === '3')
      )
    }),
    /** The yuan the points took off the goods total: the 积分抵现 row, shown only when there is one. */
    deduction: computed(() => bcsub(state.order.amount || 0, state.order.payAmount || 0)),
    onCancel,
    onPay,
    toRecharge,
    confirmRecharge,
    validatePhone,
    closeRecharge() {
      state.show = false
    },
    refund,
    closeTip() {
      state.tipShow = false
    },
    onUse,
    closeUse() {
      state.showUse = false
    },
    onUnload() {
      stopListening()
      core.onUnload()
      app.clock.clearTimeout(reloadTimer)
      app.clock.clearTimeout(refundTimer)
    },
  }
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>
