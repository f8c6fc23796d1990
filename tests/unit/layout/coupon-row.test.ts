import { describe, expect, it, vi } from 'vitest'
import { refusal, type ApiResult } from '@/core/api-client'
import { couponValue, createCouponRow } from '@/components/layout/coupon'

const claimable = (id: number) => ({
  coupon_id: id,
  coupon_type: 10,
  reduce_price: 5,
  state: { value: 1, text: '' },
})
const okResult = (msg: string): ApiResult => ({ ok: true, code: 200, msg, data: null })
const refused: ApiResult = refusal('已领完')

/**
 * Gives a promise the test settles itself, which keeps a claim running for as long as needed.
 */
function deferred() {
  // The assertion holds because a promise runs its executor at once, so settle is set before the
  // function returns.
  let settle!: (r: ApiResult) => void
  const promise = new Promise<ApiResult>((r) => (settle = r))
  return { promise, settle }
}

describe('coupon row claims', () => {
  it('should claim once, show the message and turn the coupon into a received one', async () => {
    const success = vi.fn()
    const receive = vi.fn(async () => okResult('领取成功'))
    const row = createCouponRow({ receive, success }, [claimable(1), claimable(2)])
    // Index 1 is the coupon with id 2, and it is the id that gets sent.
    await row.handleReceive(1, row.state.couponList[1]!)
    expect(receive).toHaveBeenCalledWith(2)
    expect(success).toHaveBeenCalledWith('领取成功')
    expect(row.state.couponList[1]!.state).toEqual({ value: 0, text: '已领取' })
    expect(row.state.couponList[0]!.state!.value).toBe(1)
    expect(row.state.disable).toBe(false)

    // The coupon now has state 0, so this tap ends before any request.
    await row.handleReceive(1, row.state.couponList[1]!)
    expect(receive).toHaveBeenCalledTimes(1)
  })

  it('should ignore a tap on any coupon of the row while a claim runs', async () => {
    const pending = deferred()
    const receive = vi.fn(() => pending.promise)
    const row = createCouponRow({ receive, success: vi.fn() }, [claimable(1), claimable(2)])
    // Not awaited, since the lock must be in place as soon as the call has started.
    const first = row.handleReceive(0, row.state.couponList[0]!)
    expect(row.state.disable).toBe(true)
    await row.handleReceive(1, row.state.couponList[1]!)
    await row.handleReceive(0, row.state.couponList[0]!)
    expect(receive).toHaveBeenCalledTimes(1)
    pending.settle(okResult('ok'))
    await first
    // The lock is lifted once the answer is in.
    expect(row.state.disable).toBe(false)
  })

  it('should leave a coupon claimable and free the row when the claim fails', async () => {
    const success = vi.fn()
    const row = createCouponRow({ receive: async () => refused, success }, [claimable(1)])
    await row.handleReceive(0, row.state.couponList[0]!)
    expect(row.state.couponList[0]!.state!.value).toBe(1)
    expect(row.state.disable).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })

  // The text '0' is truthy in JavaScript, so a plain truth test would send a claim for it.
  it.each([0, false, '0'])('should not send a claim for a coupon whose state is %j', async (value) => {
    const receive = vi.fn(async () => okResult('x'))
    const coupon = { coupon_id: 1, state: { value, text: '已领完' } }
    const row = createCouponRow({ receive, success: vi.fn() }, [coupon])
    await row.handleReceive(0, coupon as never)
    expect(receive).not.toHaveBeenCalled()
  })

  it('should keep its own copy of the data and take new data over claimed states', async () => {
    const data = [claimable(1)]
    const row = createCouponRow({ receive: async () => okResult('ok'), success: vi.fn() }, data)
    await row.handleReceive(0, row.state.couponList[0]!)
    // Claiming changes the row's copy, and the caller's data keeps its state.
    expect(data[0]!.state.value).toBe(1)
    // New data wins, so coupon 1 is claimable again after having been received; anything that is
    // not a list empties the row.
    row.reset([{ ...claimable(1), state: { value: 1, text: '' } }, claimable(3)])
    expect(row.state.couponList.map((c) => c.state!.value)).toEqual([1, 1])
    row.reset('not a list')
    expect(row.state.couponList).toEqual([])
  })
})

describe('coupon value', () => {
  it.each([
    [
      { coupon_type: 10, reduce_price: 5 },
      { sign: '￥', amount: '5', unit: '' },
    ],
    [
      { coupon_type: 20, discount: 8.5 },
      { sign: '', amount: '8.5', unit: '折' },
    ],
    [
      { coupon_type: '20', discount: 9 },
      { sign: '', amount: '9', unit: '折' },
    ],
  ])('should show %o as %o', (coupon, value) => {
    expect(couponValue(coupon as never)).toEqual(value)
  })
})
