import { reactive } from 'vue'
import { getCouponList, receiveCoupon, type CouponRecord } from '@/api/coupon'
import { isAnswered } from '@/core/api-client'
import type { AppContext } from '@/app/app-context'
import { failureOf, type LoadFailure } from '@/core/load-failure'

export const COUPON_MODULE = 'market-coupon'

/** The coupon centre: the mall's coupons, claimed one by one. */
export function createCouponPage(app: AppContext) {
  const state = reactive({
    list: [] as CouponRecord[],
    isLoading: true,
    /** Why the offer did not load, for the notice shown instead of the empty view; null when it did. */
    failure: null as LoadFailure | null,
  })
  let claiming = false

  async function getCouponList_(load = true) {
    state.isLoading = true
    try {
      const res = await getCouponList(app.api, load)
      if (res.ok) state.list = res.data.list
      // a refusal shows the client's message over the empty view; a lost answer can be retried, and a
      // failed reload keeps the coupons already shown
      state.failure = !res.ok && !isAnswered(res) && state.list.length === 0 ? failureOf(res) : null
    } finally {
      state.isLoading = false
    }
  }

  /** Whether the card offers the claim button or its state text. */
  function canClaim(coupon: CouponRecord): boolean {
    return app.checkModule(COUPON_MODULE) && coupon.state.value
  }

  return {
    state,
    onLoad: () => getCouponList_(true),
    getCouponList: getCouponList_,
    canClaim,
    async receive(couponId: CouponRecord['coupon_id']) {
      // one claim at a time: a second tap while the first is on its way sends nothing
      if (claiming) return
      claiming = true
      try {
        const res = await receiveCoupon(app.api, couponId)
        if (!res.ok) return app.noAnswer(res)
        app.success(res.msg)
        await getCouponList_(false)
      } finally {
        claiming = false
      }
    },
  }
}
