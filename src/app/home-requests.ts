import { qryFitmentData, qryHomeSkuList, qryShowPage } from '@/api/content'
import { isRecord, parseLayout, recordsOf } from '@/api/layout/document'
import type { LayoutItem, SkuSummary } from '@/api/layout/types'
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

/** A banner this near the top is what the first screen shows largest. */
const TOP_BLOCKS = 3

/** The first picture of a banner at the top of the layout, if there is one. */
export function topBannerPicture(components: LayoutItem[]): string | null {
  const banner = components.slice(0, TOP_BLOCKS).find((c) => c.id === 'Carousel')
  const first: unknown = isRecord(banner?.property) ? recordsOf(banner.property.items)[0] : undefined
  return isRecord(first) && typeof first.imgUrl === 'string' && first.imgUrl ? first.imgUrl : null
}

/**
 * Asks for the publish switch and the layout at once, and for the goods of every product card as
 * soon as the layout answers: none of them waits for the home page's code to arrive. The top
 * banner's first picture is handed to `fetchPicture` as soon as it is known.
 */
export function startHomeRequests(api: ApiClient, fetchPicture?: (url: string) => void): HomeRequests {
  const goods = new Map<string, Promise<ApiResult<SkuSummary[]>>>()
  const publish = qryShowPage(api)
  const layout = qryFitmentData(api).then((res) => {
    const parsed = res.ok && res.data ? parseLayout(res.data.fitmentData) : null
    if (!parsed || !res.ok || !res.data) return res
    const picture = topBannerPicture(parsed.components)
    if (picture) fetchPicture?.(picture)
    for (const entry of parsed.components) {
      const key = idsKey(entry.ids)
      if (entry.id === 'ProductCard' && !goods.has(key)) goods.set(key, qryHomeSkuList(api, entry.ids))
    }
    // the page reads the document already parsed here rather than its text a second time
    const property = { navigationBar: { title: parsed.title }, components: parsed.components }
    return { ...res, data: { ...res.data, fitmentData: { property } } }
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
