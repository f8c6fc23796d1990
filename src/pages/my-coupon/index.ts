/*
 * Lists the member's coupons one tab at a time. The selected index in `state` becomes the
 * `dataType` of each list request, so a tab change sets the index first and then refreshes.
 */
import { reactive } from 'vue'
import { getMyCouponList, type CouponRecord } from '@/api/coupon'
import type { AppContext } from '@/app/app-context'
import { createLegacyList } from '@/core/legacy-list'
import type { PageRequest } from '@/core/paging'

export const MY_COUPON_TABS = [
  { name: '未使用', value: 'isUnused' },
  { name: '已使用', value: 'isUse' },
  { name: '已过期', value: 'isExpire' },
] as const

/** The member's coupons by state. */
export function createMyCouponPage(app: AppContext) {
  const coupons = createLegacyList<CouponRecord>(
    app.clock,
    { noMoreSize: 4, emptyText: '亲，暂无相关优惠券' },
    (page) => getMyCouponList(app.api, { dataType: getTabValue(), page }),
  )
  const state = reactive({
    tabs: MY_COUPON_TABS,
    curTab: 0,
    // A getter, so a read gives the list the holder has now.
    get list() {
      return coupons.holder.list
    },
  })

  function getTabValue(): string {
    // An index outside the tabs falls back to the first: 3 finds no entry, so 'isUnused' is sent.
    return MY_COUPON_TABS[state.curTab]?.value ?? MY_COUPON_TABS[0].value
  }

  return {
    state,
    paging: coupons.paging,
    upCallback: (page: PageRequest) => coupons.getList(page.num, page.stale),
    getCouponList: coupons.getList,
    getTabValue,
    onChangeTab(index: number) {
      state.curTab = index
      coupons.onRefreshList()
    },
    onRefreshList: coupons.onRefreshList,
    onUnload: () => coupons.paging.dispose(),
  }
}
