import { reactive } from 'vue'
import type { AppContext } from '@/core/app-context'
import { ENTRY_ROUTE } from '@/core/routes'

export const ORDER_DETAIL_ROUTE = 'module-goods/pages/order/detail'

/** The order numbers of the query's JSON list; anything unreadable reads as none. */
function orderNumbers(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(list)
      ? list.filter((n) => typeof n === 'string' || typeof n === 'number').map(String)
      : []
  } catch {
    return []
  }
}

/** Where a payment ends: its success or failure view, and the ways on from there. */
export function createPayResultPage(app: AppContext) {
  const state = reactive({
    type: false,
    /** The member closed the payment: the orders wait, unpaid, to be paid from their detail. */
    cancelled: false,
    options: {} as Record<string, string>,
  })

  /** Kind 1 goes to the route as it is; otherwise to the detail of the first order paid. */
  function toPage(route: string, kind: 1 | 2) {
    if (kind === 1) {
      app.navTo(route, {}, 'redirectTo')
      return
    }
    const [orderNo] = orderNumbers(state.options.orderNoList)
    app.navTo(state.options.url || route, { orderNo }, 'redirectTo')
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.options = { ...query }
      state.type = query.type === 'success'
      state.cancelled = query.type === 'cancel'
    },
    toPage,
    toHome: () => toPage(ENTRY_ROUTE, 1),
    toDetail: () => toPage(ORDER_DETAIL_ROUTE, 2),
  }
}

export type PayResultPage = ReturnType<typeof createPayResultPage>
