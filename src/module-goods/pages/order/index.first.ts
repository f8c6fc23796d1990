import { qryOrderList } from '@/api/order'
import { firstRequest } from '@/app/first-request'
import { PAGE_SIZE } from '@/core/page-size'
import { ORDER_LINE_PICTURE_WIDTH, orderTabs, tabIndexOf } from '@/core/order-vocabulary'
import { ORDER_LIST_ROUTE } from '@/core/routes'

/** The first page of the tab the list was opened on; its first goods picture as soon as it is named. */
export default firstRequest<Awaited<ReturnType<typeof qryOrderList>>>(
  ORDER_LIST_ROUTE,
  (app, query, fetchPicture) => {
    const orderStatus = orderTabs[tabIndexOf(orderTabs, query.dataType)]?.value ?? '0'
    const answer = qryOrderList(app.api, { orderStatus, pageNo: 1, pageSize: PAGE_SIZE })
    void answer.then((res) => {
      const lead = res.ok ? res.data.records[0]?.orderDetailInfo[0]?.skuMainImg : ''
      if (lead) fetchPicture(app.picture(lead, ORDER_LINE_PICTURE_WIDTH))
    })
    return answer
  },
)
