import { qryOrderDetail } from '@/api/order'
import { firstRequest } from '@/app/first-request'
import { ORDER_DETAIL_ROUTE } from '@/core/routes'

/** The order the page was opened for. */
export default firstRequest<Awaited<ReturnType<typeof qryOrderDetail>>>(ORDER_DETAIL_ROUTE, (app, query) =>
  qryOrderDetail(app.api, query.orderNo ?? ''),
)
