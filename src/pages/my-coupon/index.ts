import { reactive } from 'vue'
import { getMyCouponList, type CouponRecord } from '@/api/coupon'
import type { AppContext } from '@/core/app-context'
import { createPaging, mergePage, newPagedList, type PageRequest } from '@/core/paging'
import { endByPage } from '@/core/paging-no-total'

export const MY_COUPON_TABS = [
  { name: '未使用', value: 'isUnused' },
  { name: '已使用', value: 'isUse' },
  { name: '已过期', value: 'isExpire' },
] as const

/** The member's coupons by state. */
export function createMyCouponPage(app: AppContext) {
  const state = reactive({ tabs: MY_COUPON_TABS, curTab: 0, list: newPagedList<CouponRecord>() })

  function getTabValue(): string {
    return MY_COUPON_TABS[state.curTab]?.value ?? MY_COUPON_TABS[0].value
  }

  async function getCouponList(page: number, stale: () => boolean = () => false) {
    const res = await getMyCouponList(app.api, { dataType: getTabValue(), page })
    if (stale()) return
    if (!res.ok) {
      paging.endErr()
      return
    }
    const records = res.data.list.data
    state.list.data = mergePage(records, state.list, page)
    endByPage(paging, records.length)
  }

  function upCallback(page: PageRequest) {
    return getCouponList(page.num, page.stale)
  }

  const paging = createPaging({ noMoreSize: 4, emptyText: '亲，暂无相关优惠券' }, upCallback, app.clock)

  function onRefreshList() {
    paging.onRefreshList(() => {
      state.list = newPagedList<CouponRecord>()
    })
  }

  return {
    state,
    paging,
    upCallback,
    getCouponList,
    getTabValue,
    onChangeTab(index: number) {
      state.curTab = index
      onRefreshList()
    },
    onRefreshList,
    onUnload: () => paging.dispose(),
  }
}
