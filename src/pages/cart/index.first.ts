import { queryCartList } from '@/api/cart'
import { firstRequest } from '@/app/first-request'
import { CART_ROUTE } from '@/core/routes'

/** The width the cart draws a line's picture at. */
export const LINE_PICTURE_WIDTH = 84

/** The member's cart lines; the first line's picture as soon as it is named. */
export default firstRequest<Awaited<ReturnType<typeof queryCartList>>>(
  CART_ROUTE,
  (app, _query, fetchPicture) => {
    const answer = queryCartList(app.api)
    void answer.then((res) => {
      const lead = res.ok ? res.data.records[0]?.skuinfos[0]?.skuMainImg : ''
      if (lead) fetchPicture(app.picture(lead, LINE_PICTURE_WIDTH))
    })
    return answer
  },
)
