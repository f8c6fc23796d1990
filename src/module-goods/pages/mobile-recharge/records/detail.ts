import { reactive } from 'vue'
import { cancelTelOrder, qryChargeDetail, TOPUP_STATUS_TEXT, TopupStatus, type TopupOrder } from '@/api/topup'
import type { AppContext } from '@/app/app-context'
import { formatTimeLeft, getTrueNumber, parseBackendTime } from '@/core/backend-time'
import { broadcastSyncRefresh, listenForReload, takeReload } from '@/core/sync-refresh'
import type { TimerId } from '@/platform/types'
import { payTopup, toTopupPayResult } from '../components/pay-topup'
import { failureOf, type LoadFailure } from '@/core/load-failure'

const COUNTDOWN_MS = 1000

const emptyOrder = (): TopupOrder => ({
  orderNo: '',
  chargePhone: '',
  chargeAmount: '',
  payAmount: '',
  orderTime: '',
  payTime: '',
  expirationTime: '',
  status: 0,
})

/** One top-up order: its payment countdown while unpaid, cancel and pay again. */
export function createRechargeDetailPage(app: AppContext) {
  const state = reactive({
    orderNo: '',
    info: emptyOrder(),
    timeText: '',
    canReset: false,
    status: TOPUP_STATUS_TEXT,
    /** Why the last load failed, for the page's notice; null when it did not. */
    failure: null as LoadFailure | null,
    /** The order is being asked for. */
    loading: false,
  })
  let off: (() => void) | undefined
  let countdown: TimerId | undefined
  let lapseTimer: TimerId | undefined
  let resultTimer: TimerId | undefined

  function stopCountdown() {
    app.clock.clearInterval(countdown)
    countdown = undefined
  }

  function calculateRemainingTime(deadline: string): number {
    const remaining = parseBackendTime(deadline) - app.clock.now()
    // without a readable deadline there is nothing to count: the back-end decides at payment
    if (state.info.status === TopupStatus.CANCELLED || Number.isNaN(remaining)) return remaining
    if (remaining <= COUNTDOWN_MS) {
      state.timeText = '00:00'
      broadcastSyncRefresh(app.events)
      app.clock.clearTimeout(lapseTimer)
      lapseTimer = app.clock.setTimeout(() => {
        state.info.status = TopupStatus.CANCELLED
      }, COUNTDOWN_MS)
      return remaining
    }
    state.timeText = formatTimeLeft(remaining)
    return remaining
  }

  function initCountdown(deadline: string) {
    stopCountdown()
    if (!(calculateRemainingTime(deadline) > COUNTDOWN_MS)) return
    countdown = app.clock.setInterval(() => {
      if (!(calculateRemainingTime(deadline) > COUNTDOWN_MS)) stopCountdown()
    }, COUNTDOWN_MS)
  }

  async function getDetail(notify = false) {
    const pending = qryChargeDetail(app.api, state.orderNo)
    if (notify) broadcastSyncRefresh(app.events)
    state.loading = true
    const res = await pending
    state.loading = false
    if (!res.ok) {
      // a page that has shown the order keeps it; an empty one offers to try again
      state.failure = state.info.orderNo === '' ? failureOf(res) : null
      return
    }
    state.failure = null
    stopCountdown()
    app.clock.clearTimeout(lapseTimer)
    state.timeText = ''
    state.info = res.data
    if (res.data.status === TopupStatus.UNPAID) initCountdown(res.data.expirationTime)
  }

  // one action at a time: a second tap while a cancel or payment runs does nothing
  let acting = false
  async function once(action: () => Promise<void>) {
    if (acting) return
    acting = true
    try {
      await action()
    } finally {
      acting = false
    }
  }

  const cancelOrder = () =>
    once(async () => {
      const res = await cancelTelOrder(app.api, state.info.orderNo || state.orderNo)
      if (!res.ok) {
        app.noAnswer(res)
        return
      }
      app.toast(res.msg || '操作成功！')
      await getDetail(true)
    })

  function onPaySuccess(_answer: unknown, orderNo: string) {
    resultTimer = toTopupPayResult(app, 'success', orderNo, 'redirectTo')
  }

  // a cancelled payment gets the result page's cancel view, any other failure its failure view
  function onPayFail(answer: unknown, orderNo: string) {
    resultTimer = toTopupPayResult(app, answer === 'cancel' ? 'cancel' : 'error', orderNo, 'redirectTo')
  }

  const payment = () =>
    once(async () => {
      const { orderNo, payAmount } = state.info
      const verdict = await payTopup(app, orderNo, payAmount)
      if (verdict === 'success') onPaySuccess(verdict, orderNo)
      else if (verdict) onPayFail(verdict, orderNo)
    })

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.orderNo = query.orderNo ?? ''
      off = listenForReload(app.events, state)
      return getDetail()
    },
    onShow() {
      if (takeReload(state)) return getDetail()
    },
    onUnload() {
      off?.()
      stopCountdown()
      app.clock.clearTimeout(lapseTimer)
      app.clock.clearTimeout(resultTimer)
    },
    getDetail,
    cancelOrder,
    toPayment: payment,
    payment,
    onPaySuccess,
    onPayFail,
    initCountdown,
    calculateRemainingTime,
    getTrueNumber,
    handleCopy: (text: string) => app.handleCopy(text),
  }
}

export type RechargeDetailPage = ReturnType<typeof createRechargeDetailPage>
