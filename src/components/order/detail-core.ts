import { reactive } from 'vue'
import { qryOrderDetail, readOrderRecord, type OrderRecord } from '@/api/order'
import type { AppContext } from '@/app/app-context'
import type { FirstRequest } from '@/app/first-request'
import { formatTimeLeft } from '@/core/backend-time'
import { timeLeft } from '@/core/order-countdown'
import { GoodsTypeEnum, OrderStatusEnum, sameCode } from '@/core/order-vocabulary'
import { broadcastSyncRefresh } from '@/core/sync-refresh'
import type { TimerId } from '@/platform/types'
import { failureOf, type LoadFailure } from '@/core/load-failure'

const TICK_MS = 1000

/** The first line decides the goods type of the whole order. */
export function isPhysicalOrder(order: OrderRecord): boolean {
  const first = order.orderDetailInfo[0]
  return !!first && sameCode(first.isVirtually, GoodsTypeEnum.PHYSICAL)
}

/** The order with `goodsAllNum` and, for a physical order, `addressText`. */
export function deriveOrder(order: OrderRecord): OrderRecord {
  const goodsAllNum = order.orderDetailInfo.reduce((sum, l) => sum + l.num, 0)
  const out: OrderRecord = { ...order, goodsAllNum }
  if (isPhysicalOrder(order)) {
    out.addressText = [
      order.provinceName,
      order.cityName,
      order.areaName,
      order.streetName,
      order.receiveAddress,
    ].join(' ')
  }
  return out
}

export const emptyOrder = (): OrderRecord => readOrderRecord({})

/**
 * What the order detail and the after-sales detail share: loading the order, the 30-minute
 * payment countdown with its local turn to cancelled, copying, and stopping the timers on unload.
 */
export function createOrderDetailCore(
  app: AppContext,
  onLoaded: (order: OrderRecord) => void = () => {},
  /** The order asked for as the page opened, taken by the first load. */
  first?: FirstRequest<Awaited<ReturnType<typeof qryOrderDetail>>>,
) {
  const state = reactive({
    orderNo: '',
    isLoading: true,
    order: emptyOrder(),
    timeText: '',
    /** Why the last load got no order: the page's notice tells it. */
    failure: null as LoadFailure | null,
  })
  let interval: TimerId | undefined
  let expireTimer: TimerId | undefined
  let loading = 0
  let unloaded = false

  function stopCountdown() {
    app.clock.clearInterval(interval)
    interval = undefined
  }

  /** The time left; at its end the order turns to cancelled on screen a second later. */
  function calculateRemainingTime(orderTime: string): number {
    const left = timeLeft(orderTime, app.clock.now())
    if (sameCode(state.order.orderStatus, OrderStatusEnum.CANCELLED)) return left
    // an order time that is no date shows no countdown and ends nothing
    if (Number.isNaN(left)) {
      state.timeText = ''
      return left
    }
    if (left <= TICK_MS) {
      state.timeText = '00:00'
      if (expireTimer === undefined) {
        broadcastSyncRefresh(app.events)
        expireTimer = app.clock.setTimeout(() => {
          state.order.orderStatus = OrderStatusEnum.CANCELLED
        }, TICK_MS)
      }
      return left
    }
    state.timeText = formatTimeLeft(left)
    return left
  }

  function initCountdown(orderTime: string) {
    stopCountdown()
    const first = calculateRemainingTime(orderTime)
    if (Number.isNaN(first) || first <= TICK_MS) return
    interval = app.clock.setInterval(() => {
      const left = calculateRemainingTime(orderTime)
      if (Number.isNaN(left) || left <= TICK_MS) stopCountdown()
    }, TICK_MS)
  }

  async function getOrderDetail(flag = false) {
    state.isLoading = true
    state.failure = null
    stopCountdown()
    const mine = ++loading
    const ask = () => qryOrderDetail(app.api, state.orderNo)
    const pending = first ? first.answer(app, ask) : ask()
    if (flag) broadcastSyncRefresh(app.events)
    const res = await pending
    if (mine !== loading || unloaded) return
    if (!res.ok) {
      state.failure = failureOf(res)
      return
    }
    const order = deriveOrder(res.data)
    state.order = order
    app.clock.clearTimeout(expireTimer)
    expireTimer = undefined
    state.timeText = ''
    if (sameCode(order.orderStatus, OrderStatusEnum.UNPAID)) initCountdown(order.orderTime)
    onLoaded(order)
    state.isLoading = false
  }

  return {
    state,
    getOrderDetail,
    initCountdown,
    calculateRemainingTime,
    handleCopy: (text: string) => app.handleCopy(text),
    onLoad(query: Record<string, string> = {}) {
      state.orderNo = query.orderNo ?? ''
      return getOrderDetail()
    },
    onUnload() {
      unloaded = true
      stopCountdown()
      app.clock.clearTimeout(expireTimer)
    },
  }
}
