import { qryFitmentData, qryHomeSkuList, qryShowPage } from '@/api/content'
import { parseLayout } from '@/components/layout/document'
import type { SkuSummary } from '@/components/layout/types'
import type { ApiClient, ApiResult } from '@/core/api-client'
import { handOverKey } from '@/core/hand-over'

/** The home page's first requests, started at launch beside the page's own code. */
export interface HomeRequests {
  publish: ReturnType<typeof qryShowPage>
  layout: ReturnType<typeof qryFitmentData>
  /** The goods request already running for a card with these ids; each is handed out once. */
  takeGoods(ids: unknown): Promise<ApiResult<SkuSummary[]>> | undefined
}

export const HOME_REQUESTS = handOverKey<HomeRequests>('home-requests')

const idsKey = (ids: unknown) => JSON.stringify(ids ?? null)

/**
 * Asks for the publish switch and the layout at once, and for the goods of every product card as
 * soon as the layout answers: none of them waits for the home page's code to arrive.
 */
export function startHomeRequests(api: ApiClient): HomeRequests {
  const goods = new Map<string, Promise<ApiResult<SkuSummary[]>>>()
  const publish = qryShowPage(api)
  const layout = qryFitmentData(api).then((res) => {
    const components = res.ok && res.data ? (parseLayout(res.data.fitmentData)?.components ?? []) : []
    for (const entry of components) {
      const key = idsKey(entry.ids)
      if (entry.id === 'ProductCard' && !goods.has(key)) goods.set(key, qryHomeSkuList(api, entry.ids))
    }
    return res
  })
  return {
    publish,
    layout,
    takeGoods(ids) {
      const key = idsKey(ids)
      const request = goods.get(key)
      goods.delete(key)
      return request
    },
  }
}
