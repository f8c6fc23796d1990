import type { CouponRecord } from '@/api/coupon'
import { createEnum } from '@/core/enum-table'

export const CouponTypeEnum = createEnum([
  { key: 'FULL_DISCOUNT', name: '满减券', value: 10 },
  { key: 'DISCOUNT', name: '折扣券', value: 20 },
])

export const ExpireTypeEnum = createEnum([
  { key: 'RECEIVE', name: '领取后', value: 10 },
  { key: 'FIXED_TIME', name: '固定时间', value: 20 },
])

export const ApplyRangeEnum = createEnum([
  { key: 'ALL', name: '全部商品', value: 10 },
  { key: 'SOME_GOODS', name: '指定商品', value: 20 },
])

export const COUPON_COLORS = ['red', 'blue', 'violet', 'yellow'] as const
export type CouponColor = (typeof COUPON_COLORS)[number] | 'gray'

/** The card colour of the coupon at `index`: by position while it is on, grey otherwise. */
export function couponColor(coupon: CouponRecord, index: number): CouponColor {
  return coupon.state.value ? COUPON_COLORS[index % COUPON_COLORS.length]! : 'gray'
}

/** The amount on the left of a card: "￥10" for full-discount coupons, "8.5折" for discount ones. */
export function couponAmount(coupon: CouponRecord): { prefix: string; value: string; suffix: string } {
  if (coupon.coupon_type === CouponTypeEnum.DISCOUNT.value)
    return { prefix: '', value: String(coupon.discount), suffix: '折' }
  return { prefix: '￥', value: String(coupon.reduce_price), suffix: '' }
}

export function couponCondition(coupon: CouponRecord): string {
  return `满${coupon.min_price}元可用`
}

/** The period form of the validity line. */
export function periodText(coupon: CouponRecord): string {
  return coupon.start_time === coupon.end_time
    ? `${coupon.start_time} 当天有效`
    : `${coupon.start_time}~${coupon.end_time}`
}

/** The validity line of the coupon centre, where a coupon may run for days after claiming. */
export function offerValidity(coupon: CouponRecord): string {
  if (coupon.expire_type === ExpireTypeEnum.RECEIVE.value) return `领取${coupon.expire_day}天内有效`
  return periodText(coupon)
}
