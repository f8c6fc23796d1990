import { querySkuDetail, type SkuDetail } from '@/api/goods'
import { firstRequest } from '@/app/first-request'
import { GOODS_DETAIL_ROUTE } from '@/core/routes'

/** What the page draws first: the video's poster, else the first slide, else the main picture. */
export function leadPicture(goods: SkuDetail): string {
  if (goods.video) return goods.videoCover?.preview_url ?? ''
  return goods.skuDetailImgList[0] ?? goods.skuMainImg
}

/** The goods asked with the query the page was opened with; its lead picture as soon as it is named. */
export default firstRequest<Awaited<ReturnType<typeof querySkuDetail>>>(
  GOODS_DETAIL_ROUTE,
  (app, query, fetchPicture) => {
    const answer = querySkuDetail(app.api, { ...query })
    void answer.then((res) => {
      const lead = res.ok ? leadPicture(res.data) : ''
      if (lead) fetchPicture(lead)
    })
    return answer
  },
)
