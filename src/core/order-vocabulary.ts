import { createEnum } from './enum-table'

// The words the order screens use for orders: status texts, tabs, pay, recharge and logistics
// texts, and the two patterns that find telephone numbers in a carrier's text. Codes may come
// as numbers or as their decimal text; every lookup here treats both alike.

/** A number and its decimal text are the same code. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const norm = (v: unknown) =>
    typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : null
  const x = norm(a)
  return x !== null && x !== '' && x === norm(b)
}

type CodeTable = Readonly<Record<string, string>>

/** The text of `code` in `table`, or "" when the table has none. */
export function textOf(table: CodeTable, code: unknown): string {
  if (code === null || code === undefined) return ''
  const key = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : ''
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : ''
}

export const OrderStatusEnum = {
  UNPAID: 1,
  CANCELLED: 2,
  SHIPPED: 3,
  COMPLETED: 4,
  AFTER_SALE: 5,
} as const

/** Status texts of the order list. */
export const orderStatusText: CodeTable = Object.freeze({
  '1': '待买家付款',
  '2': '已取消',
  '3': '待收货',
  '4': '交易完成',
  '5': '退款售后',
})

/** Status texts of the order detail; an after-sales order has none. */
export const detailStatusText: CodeTable = Object.freeze({
  '1': '待付款',
  '2': '已取消',
  '3': '待收货',
  '4': '交易完成',
  '5': '',
})

/** The width an order's goods line draws its picture at. */
export const ORDER_LINE_PICTURE_WIDTH = 80

export interface OrderTab {
  name: string
  /** Sent as `orderStatus`; "0" asks for every status. */
  value: string
}

export const orderTabs: readonly OrderTab[] = Object.freeze([
  { name: '全部', value: '0' },
  { name: '待付款', value: '1' },
  { name: '待收货', value: '3' },
  { name: '已完成', value: '4' },
  { name: '已取消', value: '2' },
  { name: '退款/售后', value: '5' },
])

/** Index of the first tab whose value equals `dataType` by value, or 0. */
export function tabIndexOf(tabs: readonly { value: unknown }[], dataType: unknown): number {
  if (dataType === undefined || dataType === null || dataType === '') return 0
  const at = tabs.findIndex((t) => sameCode(t.value, dataType))
  return at < 0 ? 0 : at
}

export const payStatusText: CodeTable = Object.freeze({
  '0': '支付中',
  '1': '支付成功',
  '2': '支付失败',
  '3': '已退款',
  '4': '退款中',
  '5': '已拒绝',
})

export const RechargeStatusEnum = { PENDING: 1, TODO: 2, DONE: 3, FAILED: 4, PROCESSING: 5 } as const

/** Texts of the recharge button on the order detail. */
export const rechargeButtonText: CodeTable = Object.freeze({
  '1': '充值中',
  '2': '去充值',
  '3': '已充值',
  '4': '继续充值',
  '5': '充值中',
})

/** Recharge status texts, also the toast after a recharge was sent. */
export const rechargeStatusText: CodeTable = Object.freeze({
  '1': '充值中',
  '2': '去充值',
  '3': '充值成功',
  '4': '充值失败',
  '5': '充值中',
})

/** A recharge may be sent while the line waits for one (2) or the last one failed (4). */
export function rechargeAllowed(status: unknown): boolean {
  return sameCode(status, RechargeStatusEnum.TODO) || sameCode(status, RechargeStatusEnum.FAILED)
}

export const logisticsStatusText: CodeTable = Object.freeze({
  RECEIVE: '接单中',
  WAIT_ACCEPT: '待揽收',
  ACCEPT: '已揽收',
  TRANSPORT: '运输中',
  SEND_ON: '转单或修改地址转寄',
  ARRIVE_CITY: '到达目的城市',
  DELIVERING: '派件中',
  STA_INBOUND: '待取件',
  AGENT_SIGN: '已代签收',
  SIGN: '已签收',
  STA_SIGN: '从快递柜或者驿站取出',
  RETURN_SIGN: '退回签收',
  FAILED: '包裹异常',
  REFUSE_SIGN: '拒收',
  DELIVER_ABNORHAL: '派件异常',
  RETENTION: '滞留件',
  ISSUE: '问题件',
  RETURN: '退回件',
  DAMAGE: '破损',
  CANCEL_ORDER: '揽件取消',
})

/** Goods types of an order line. */
export const GoodsTypeEnum = { PHYSICAL: 1, VIRTUAL: 0 } as const
/** Kinds of virtual goods. */
export const SkuPropertyEnum = { RECHARGE: 1, CARD_SECRET: 2 } as const

export const mobilePhonePattern = '(13[0-9]|14[5-9]|15[012356789]|166|17[0-8]|18[0-9]|19[8-9])[0-9]{8}'
export const landlinePhonePattern = '(([0\\+]\\d{2,3}-)?(0\\d{2,3})-)(\\d{7,8})(-(\\d{3,}))?'

const MOBILE = () => new RegExp(mobilePhonePattern, 'g')
const LANDLINE = () => new RegExp(landlinePhonePattern, 'g')

/** Every mobile number in the text, then every landline number, each in the order found. */
export function findPhones(text: string): string[] {
  if (!text) return []
  return [...(text.match(MOBILE()) ?? []), ...(text.match(LANDLINE()) ?? [])]
}

export const PHONE_COLOUR = '#FF5000'

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

const mark = (n: string) => `<span style="color:${PHONE_COLOUR}">${n}</span>`

/**
 * The text as markup for the rich-text view: everything the text holds is shown as text, and
 * each telephone number is coloured (mobile numbers first, then landlines in what is left).
 */
export function phoneHighlight(desc: unknown): string {
  const text = typeof desc === 'string' ? desc : desc == null ? '' : String(desc)
  return escapeHtml(text).replace(MOBILE(), mark).replace(LANDLINE(), mark)
}

export const AuditStatusEnum = createEnum([
  { key: 'WAIT', name: '待审核', value: 0 },
  { key: 'REVIEWED', name: '已同意', value: 10 },
  { key: 'REJECTED', name: '已拒绝', value: 20 },
])

export const RefundStatusEnum = createEnum([
  { key: 'NORMAL', name: '进行中', value: 0 },
  { key: 'REJECTED', name: '已拒绝', value: 10 },
  { key: 'COMPLETED', name: '已完成', value: 20 },
  { key: 'CANCELLED', name: '已取消', value: 30 },
])

export const RefundTypeEnum = createEnum([
  { key: 'RETURN', name: '退货退款', value: 10 },
  { key: 'EXCHANGE', name: '换货', value: 20 },
])

/** Tabs of the refund list; the value is sent as `state`. */
export const refundTabs: ReadonlyArray<{ name: string; value: number }> = Object.freeze([
  { name: '全部', value: -1 },
  { name: '待处理', value: 0 },
])
