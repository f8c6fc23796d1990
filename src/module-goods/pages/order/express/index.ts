import { computed, reactive } from 'vue'
import { queryExpressByOrderId, type ExpressParcel } from '@/api/order'
import type { AppContext } from '@/app/app-context'
import { failureOf, type LoadFailure } from '@/core/load-failure'

/** "无需物流" for a parcel without carrier, else the carrier's name or "--". */
export function carrierText(parcel: ExpressParcel): string {
  if (String(parcel.delivery_method) === '20') return '无需物流'
  return parcel.express?.express_name || '--'
}

/** The parcels of one order on a page of their own. */
export function createExpressPage(app: AppContext) {
  const state = reactive({
    isLoading: true,
    orderId: '',
    express: [] as ExpressParcel[],
    curTab: 0,
    /** Why the last load failed, for the page's notice; null when it did not. */
    failure: null as LoadFailure | null,
  })
  const tabs = computed(() => state.express.map((_p, i) => ({ name: `包裹${i + 1}` })))

  async function getExpress() {
    state.isLoading = true
    state.failure = null
    const res = await queryExpressByOrderId(app.api, state.orderId)
    if (!res.ok) {
      state.failure = failureOf(res)
      return
    }
    state.express = res.data.express
    state.isLoading = false
  }

  return {
    state,
    tabs,
    current: computed(() => state.express[state.curTab]),
    carrierText,
    onLoad(query: Record<string, string> = {}) {
      state.orderId = query.orderId ?? ''
      return getExpress()
    },
    getExpress,
    onChangeTab(index: number) {
      state.curTab = index
    },
    handleCopy: (text: string) => app.handleCopy(text),
  }
}
