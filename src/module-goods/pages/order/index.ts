import { computed, reactive } from 'vue'
import { queryDeliveryExpress, type OrderRecord, type Parcel } from '@/api/order'
import type { AppContext } from '@/app/app-context'
import { formatBackendTime } from '@/core/backend-time'
import {
  findPhones,
  logisticsStatusText,
  OrderStatusEnum,
  orderStatusText,
  payStatusText,
  phoneHighlight,
  sameCode,
  textOf,
} from '@/core/order-vocabulary'
import { REFUND_LIST_ROUTE } from '@/core/routes'
import { createOrderList } from '@/components/order/order-list'
import first from './index.first'

export const ORDER_CENTER_EMPTY = '亲，暂无订单记录'

/** A trace timestamp as "yyyy-mm-dd hh:MM" in the back-end's China time, as its other times read. */
export const transformTime = formatBackendTime

/** Name, phone and address joined by full-width commas. */
export function addressInfoOf(p: Parcel): string {
  return `${p.receiveName}，${p.receivePhone}，${p.receiveAddress}`
}

/** The parcels as the sheet shows them: consignee text built, traces newest first. */
export function prepareParcels(parcels: readonly Parcel[]): Parcel[] {
  // Traces are copied before sorting because sort works in place and would reorder the answer's
  // array. Times 10, 30, 20 come out as 30, 20, 10.
  return parcels.map((p) => {
    const details = p.deliveryInfo?.logisticsTraceDetails
    return {
      ...p,
      addressInfo: addressInfoOf(p),
      deliveryInfo: p.deliveryInfo && {
        ...p.deliveryInfo,
        logisticsTraceDetails: details && [...details].sort((a, b) => b.time - a.time),
      },
    }
  })
}

/** The order list: status tabs, order cards, the logistics sheet with its parcels and the copy popup. */
export function createOrderListPage(app: AppContext) {
  const list = createOrderList(app, { emptyText: ORDER_CENTER_EMPTY, noMoreSize: 4, first })
  const state = Object.assign(list.state, {
    orderStatus: orderStatusText,
    payStatus: payStatusText,
    subLogisticsStatus: logisticsStatusText,
    showLogistics: false,
    logisticsInfo: [] as Parcel[],
    curIogistics: {} as Partial<Parcel>,
    logisticsLoading: false,
    curPackage: 0,
    packageList: [] as Array<{ name: string }>,
    showCopy: false,
    phoneList: [] as string[],
  })
  const s = reactive(state)
  // which order's parcels the sheet is showing; a late answer for another order is dropped
  let asking = 0

  async function viewLogistics(order: OrderRecord) {
    s.showLogistics = true
    s.logisticsLoading = true
    s.curIogistics = {}
    s.curPackage = 0
    s.logisticsInfo = []
    s.packageList = []
    const mine = ++asking
    const res = await queryDeliveryExpress(app.api, order.orderNo)
    if (mine !== asking) return
    s.logisticsLoading = false
    if (!res.ok) return
    s.logisticsInfo = prepareParcels(res.data)
    s.packageList = s.logisticsInfo.map((_p, i) => ({ name: `包裹${i + 1}` }))
    s.curIogistics = s.logisticsInfo[0] ?? {}
  }

  function onClick(desc: string) {
    if (!desc) return
    const phones = findPhones(desc)
    if (phones.length === 0) return
    s.phoneList = phones
    s.showCopy = true
  }

  return {
    ...list,
    state: s,
    onPay(order: OrderRecord) {
      return app.payment.payOrders(order.payAmount, [
        { orderNo: order.orderNo, orderAmount: order.payAmount },
      ])
    },
    /** The after-sales tab leads on to the refund applications themselves. */
    showRefundRecords: computed(() => sameCode(list.getTabValue(), OrderStatusEnum.AFTER_SALE)),
    openRefundRecords() {
      app.navTo(REFUND_LIST_ROUTE)
    },
    viewLogistics,
    closeLogistics() {
      s.showLogistics = false
      s.showCopy = false
    },
    changePackage(index: number) {
      s.curPackage = index
      s.curIogistics = s.logisticsInfo[index] ?? {}
    },
    transformTime,
    phoneHighlight,
    onClick,
    handleCopy: (text: string) => app.handleCopy(text),
    statusTextOf: (code: unknown) => textOf(logisticsStatusText, code),
    onUnload() {
      asking++
      list.onUnload()
    },
  }
}

export type OrderListPage = ReturnType<typeof createOrderListPage>
