import type { ApiClient, RequestOptions } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import {
  described,
  id,
  ignore,
  legacyPage,
  num,
  obj,
  records,
  str,
  unread,
  type Read,
  type Trail,
} from '@/core/read'

/** A state value is "on" when it is true or a non-zero number (or its text). */
const stateValue = described(
  (v: unknown, t?: Trail): boolean => {
    if (typeof v === 'boolean') return v
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) ? n !== 0 : unread(v, t, false)
  },
  { type: ['boolean', 'number', 'string'], description: 'true or a non-zero number (or its text) is on' },
)

/** A coupon as the coupon centre and my coupons draw it. */
export const readCouponRecord = obj({
  coupon_id: id(),
  name: str(),
  /** A value of `CouponTypeEnum`. */
  coupon_type: num(),
  /** Yuan off, for a full-discount coupon. */
  reduce_price: num(),
  /** Tenths ("折"), for a discount coupon. */
  discount: num(),
  min_price: num(),
  /** 10 days after claiming, 20 a fixed period. */
  expire_type: num(),
  expire_day: num(),
  start_time: str(),
  end_time: str(),
  /** `value` true: drawn in colour and, in the centre, claimable. */
  state: obj({ value: stateValue, text: str() }),
})
export type CouponRecord = Read<typeof readCouponRecord>

export const couponList = endpoint('GET', 'coupon/list', obj({ list: records(readCouponRecord) }))
export const myCouponList = endpoint('GET', 'myCoupon/list', legacyPage(readCouponRecord))
export const couponReceive = action('POST', 'myCoupon/receive', ignore)

/** The coupons the mall offers. */
export function getCouponList(api: ApiClient, load = true) {
  return api.send(couponList, { query: { tenantCode: api.tenantCode } }, { isPrompt: true, load })
}

/** A page of the member's coupons; `dataType` "isUnused", "isUse" or "isExpire". */
export function getMyCouponList(api: ApiClient, query: { dataType: string; page: number }) {
  return api.send(myCouponList, { query }, { isPrompt: true, load: false })
}

/** Claims a coupon for the member; the answer's `msg` is the message to show. */
export function receiveCoupon(api: ApiClient, couponId: unknown, options: RequestOptions = {}) {
  return api.send(couponReceive, { body: { couponId } }, options)
}
