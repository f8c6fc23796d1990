import { reactive } from 'vue'
import type { ApiResult } from '@/core/api-client'
import { num, recordsOf } from '@/api/layout/document'
import type { CouponRecord } from '@/api/layout/types'

export const RECEIVED_TEXT = '已领取'

export interface CouponRowDeps {
  receive(couponId: unknown): Promise<ApiResult<unknown>>
  success(text: string): void
}

export function canReceive(coupon: CouponRecord | undefined): boolean {
  const value = coupon?.state?.value
  if (typeof value === 'string') return value !== '' && Number(value) !== 0
  return value === true || (typeof value === 'number' && value !== 0)
}

// layout data is JSON, and the copy must not share reactive proxies with the layout
const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

function copyOf(data: unknown): CouponRecord[] {
  // a fresh copy, nested state included, so a claim never writes into the layout itself
  return recordsOf<CouponRecord>(data).map(deepCopy)
}

/** The coupon row: its own copy of the coupons and one claim at a time across the whole row. */
export function createCouponRow(deps: CouponRowDeps, data: unknown = []) {
  const state = reactive({ couponList: copyOf(data), disable: false })

  function setReceived(index: number, coupon: CouponRecord) {
    state.couponList[index] = { ...deepCopy(coupon), state: { value: 0, text: RECEIVED_TEXT } }
  }

  async function handleReceive(index: number, coupon: CouponRecord) {
    if (state.disable || !canReceive(coupon)) return
    state.disable = true
    try {
      const res = await deps.receive(coupon.coupon_id)
      if (res.ok) {
        deps.success(res.msg)
        setReceived(index, coupon)
      }
    } finally {
      state.disable = false
    }
  }

  return {
    state,
    handleReceive,
    setReceived,
    /** Takes new data from the layout; earlier claims give way to it. */
    reset(next: unknown) {
      state.couponList = copyOf(next)
    },
  }
}

/** "满99元可用" and the value text of a coupon. */
export function couponValue(coupon: CouponRecord): { sign: string; amount: string; unit: string } {
  if (num(coupon.coupon_type) === 20) return { sign: '', amount: String(coupon.discount ?? ''), unit: '折' }
  return { sign: '￥', amount: String(coupon.reduce_price ?? ''), unit: '' }
}

export function couponCondition(coupon: CouponRecord): string {
  return `满${coupon.min_price ?? 0}元可用`
}
