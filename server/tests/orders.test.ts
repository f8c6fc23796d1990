/*
 * Drives the order, delivery, recharge, refund and comment endpoints as seeded member 10001, with
 * 10002 as the outsider. Most tests first ask the list for a tab and pick an order by one of its
 * fields, so they depend on the seed's mix of orders and not on fixed order numbers. The exact
 * counts hold only while the seed is untouched. Refusals are checked next to successes, often on
 * the same order, so the sequence of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { insertOrder } from '../src/modules/orders'
import { MINUTE, useTestServer, type Envelope } from './helpers'

const server = useTestServer()
const { api } = server

/**
 * Loosely typed on purpose of the assertions: values are unknown, so they need String() or a cast
 * before use.
 */
type Rec = Record<string, unknown>
interface OrderPage {
  current: number
  records: Array<Rec & { orderNo: string; orderStatus: number; orderDetailInfo: Rec[] }>
  total: number
}

const member = () => createSession(server.ctx, 10001)

/**
 * Tab '0' asks for every status. A page of 15 is larger than the 12 seeded orders, so the first
 * page holds them all. The code is checked here, which lets callers use the data directly.
 */
async function orders(token: string, orderStatus: string, pageNo = 1) {
  const res = await api<OrderPage>(
    'product/shopOrder/qryOrderList',
    { orderStatus, pageNo, pageSize: 15 },
    token,
  )
  expect(res.code).toBe(200)
  return res.data
}

/**
 * For the endpoints read by GET with a query string. It leaves the code unchecked and returns the
 * whole envelope, because some callers expect a refusal and compare its msg.
 */
async function get<T = unknown>(
  path: string,
  query: Record<string, string>,
  token: string,
): Promise<Envelope<T>> {
  const res = await server.app.request(`/api/${path}?${new URLSearchParams(query)}`, {
    headers: { satoken: token },
  })
  return (await res.json()) as Envelope<T>
}

describe('orders', () => {
  it('should list the member’s orders by tab, with their lines', async () => {
    const token = member()
    const all = await orders(token, '0')
    expect(all.total).toBe(12)
    expect(all.records).toHaveLength(12)
    // Counted from the records themselves, 2 + 1 + 3 + 4 + 2 = 12, so an order with a status
    // outside 1 to 5 would show up as a difference from the total.
    const counts = Object.fromEntries(
      ['1', '2', '3', '4', '5'].map((s) => [
        s,
        all.records.filter((r) => String(r.orderStatus) === s).length,
      ]),
    )
    expect(counts).toEqual({ '1': 2, '2': 1, '3': 3, '4': 4, '5': 2 })
    const shipped = await orders(token, '3')
    expect(shipped.records.map((r) => r.orderStatus)).toEqual([3, 3, 3])
    expect(shipped.records[0]?.orderDetailInfo[0]).toMatchObject({
      skuName: '全棉磨毛四件套 1.8m 床 燕麦色',
      num: 1,
    })
    // A session of another member gets an empty page, not an error.
    expect(await orders(createSession(server.ctx, 10002), '0')).toMatchObject({ total: 0, records: [] })
  })

  it('should cancel an unpaid order on the server 30 minutes after it was placed', async () => {
    const token = member()
    expect((await orders(token, '1')).total).toBe(2)
    // the older one was placed 8 minutes before the seed
    server.now += 22 * MINUTE + 1000
    // 8 + 22 minutes and one second put the older order just past its 30 minutes, while the newer
    // one is still open.
    expect((await orders(token, '1')).total).toBe(1)
    // Now 32 minutes have gone by since the seed, which is longer than the window, so the newer
    // order lapses too.
    server.now += 10 * MINUTE
    expect((await orders(token, '1')).total).toBe(0)
    // The one order cancelled in the seed plus the two that have just lapsed.
    expect((await orders(token, '2')).total).toBe(3)
  })

  it('should cancel an unpaid order once and refuse other orders', async () => {
    const token = member()
    const [unpaid] = (await orders(token, '1')).records
    const [shipped] = (await orders(token, '3')).records
    const cancel = (orderNo: string) =>
      api('product/shopOrder/userCancelOrder', { orderNo, cancelType: '1' }, token)
    expect(await cancel(unpaid!.orderNo)).toMatchObject({ code: 200, msg: '订单取消成功' })
    // The first cancel moved the order out of the unpaid status, so the same request is now
    // refused, as it is for a shipped order.
    expect((await cancel(unpaid!.orderNo)).code).toBe(500)
    expect((await cancel(shipped!.orderNo)).code).toBe(500)
    expect(
      (await api('product/shopOrder/qryOrderDetail', { orderNo: unpaid!.orderNo }, token)).data,
    ).toMatchObject({
      orderStatus: 2,
    })
    // The order exists, but the detail is refused to a member who does not own it.
    const other = createSession(server.ctx, 10002)
    expect((await api('product/shopOrder/qryOrderDetail', { orderNo: shipped!.orderNo }, other)).code).toBe(
      500,
    )
  })

  it('should answer parcels with traces as the list reads them, and as the tracking page reads them', async () => {
    const token = member()
    const [two] = (await orders(token, '3')).records
    const parcels = await api<Rec[]>(
      'product/delivery/queryDeliveryExpress',
      { orderNo: two!.orderNo },
      token,
    )
    // The seed gives this order two parcels, the first with traces and the second without, to
    // cover both shapes.
    expect(parcels.data).toHaveLength(2)
    const traces = (parcels.data[0]?.deliveryInfo as { logisticsTraceDetails: Rec[] }).logisticsTraceDetails
    expect(traces.map((t) => t.subLogisticsStatus)).toEqual([
      'RECEIVE',
      'ACCEPT',
      'TRANSPORT',
      'ARRIVE_CITY',
      'DELIVERING',
    ])
    // The last trace has to carry an 11-digit mobile number starting with 139 and, after it, a
    // landline number.
    expect(String(traces[4]?.desc)).toMatch(/139\d{8}.*027-87654321/)
    // a carrier sends plain text, which the sheet shows as it came
    expect(traces.map((t) => String(t.desc)).filter((desc) => /[<>]/.test(desc))).toEqual([])
    // A parcel without traces leaves the field out; it does not send an empty list.
    expect((parcels.data[1]?.deliveryInfo as Rec).logisticsTraceDetails).toBeUndefined()

    // The same path as above, but the body is a bare JSON string and not an object. That form is
    // answered in the shape of the tracking page, under data.express.
    const res = await server.app.request('/api/product/delivery/queryDeliveryExpress', {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: JSON.stringify(two!.orderNo),
    })
    const express = ((await res.json()) as Envelope<{ express: Rec[] }>).data.express
    expect(express[0]).toMatchObject({
      delivery_method: 10,
      express: { express_name: '顺丰速运' },
      goods: [{ delivery_num: 1 }],
    })
    // The delivery entry comes first here, whereas in the list's shape above DELIVERING is the
    // last one.
    expect((express[0]?.traces as Rec[])[0]?.context).toContain('派件')
    expect((express[0]?.traces as Rec[]).map((t) => String(t.context)).filter((c) => /[<>]/.test(c))).toEqual(
      [],
    )
  })

  it('should recharge a completed direct-recharge order to a mobile number and fail other accounts', async () => {
    const token = member()
    const done = (await orders(token, '4')).records
    // Status 2 is a recharge that still waits for an account. The calls below take it to 4
    // (failed) and then to 3 (done).
    const todo = done.find((r) => r.orderDetailInfo[0]?.rechargeStatus === 2)!
    const charge = (phone: string) =>
      api<{ rechargeStatus: number }>(
        'product/virtualCharge/charge',
        { phone, orderNo: todo.orderNo, skuCode: 'SKU400101' },
        token,
      )
    // An empty account is refused outright, and the order can still be recharged afterwards.
    expect((await charge('')).code).toBe(500)
    expect((await charge('abc')).data).toEqual({ rechargeStatus: 4 })
    // A failed recharge may be tried again with another account; only a successful one closes the
    // order to further attempts.
    expect((await charge('13800138000')).data).toEqual({ rechargeStatus: 3 })
    expect((await charge('13800138000')).msg).toBe('该订单已充值')
    // Once the recharge is done, the order can no longer be refunded.
    const refund = await api('product/qxUserAfterSale/userRefundOrder', { orderNo: todo.orderNo }, token)
    expect(refund.code).toBe(500)
  })

  it('should complete a paid virtual order at once, its recharge waiting for an account', async () => {
    const token = member()
    // The flag runs against its name: is_virtually 0 marks a virtual line and 1 a physical one.
    const line = { sku_code: 'SKU400101', sku_name: '月卡', num: 1, is_virtually: 0, sku_property: 1 }
    // Both orders share this header, so the different outcomes below can come only from their
    // lines.
    const unpaid = { user_no: 10001, order_status: 1, pay_amount: '1.00' }
    insertOrder(server.ctx, { order_no: 'V-PAID', ...unpaid }, [line])
    insertOrder(server.ctx, { order_no: 'P-PAID', ...unpaid }, [
      { ...line, is_virtually: 1, sku_property: 0 },
    ])
    // Payment takes two steps: pointShopPay prepares it and returns a package value, and the
    // confirm call pays whatever that value stands for.
    for (const orderNo of ['V-PAID', 'P-PAID']) {
      const orderInfos = [{ orderNo, orderAmount: 1 }]
      const pay = await api<{ packageValue: string }>(
        'product/pay/pointShopPay',
        { orderInfos, sumAmount: 1 },
        token,
      )
      expect((await api('demo/pay/confirm', { package: pay.data.packageValue }, token)).code).toBe(200)
    }
    const detail = (orderNo: string) =>
      api<{ orderStatus: number; orderDetailInfo: Rec[] }>(
        'product/shopOrder/qryOrderDetail',
        { orderNo },
        token,
      )
    // The virtual order skips the shipped status and goes from 1 straight to 4, while its line
    // waits for an account with status 2.
    expect((await detail('V-PAID')).data).toMatchObject({
      orderStatus: 4,
      orderDetailInfo: [{ rechargeStatus: 2 }],
    })
    expect((await detail('P-PAID')).data.orderStatus).toBe(3)
  })

  it('should take a refund request of a direct-recharge order not recharged into after-sales', async () => {
    const token = member()
    // Status 4 on the line is a failed recharge. An order whose recharge succeeded would be
    // refused, as the recharge test shows.
    const failed = (await orders(token, '4')).records.find((r) => r.orderDetailInfo[0]?.rechargeStatus === 4)!
    expect(
      (await api('product/qxUserAfterSale/userRefundOrder', { orderNo: failed.orderNo }, token)).code,
    ).toBe(200)
    const after = await api('product/shopOrder/qryOrderDetail', { orderNo: failed.orderNo }, token)
    expect(after.data).toMatchObject({ orderStatus: 5, payStatus: 4 })
  })

  it('should give the card secret of a card-secret line in the detail only', async () => {
    const token = member()
    // skuProperty 2 marks a card-secret line; the direct-recharge line built earlier has 1.
    const card = (await orders(token, '4')).records.find((r) => r.orderDetailInfo[0]?.skuProperty === 2)!
    expect(card.orderDetailInfo[0]?.cardSecretInfo).toBeUndefined()
    const detail = await api<{ orderDetailInfo: Rec[] }>(
      'product/shopOrder/qryOrderDetail',
      { orderNo: card.orderNo },
      token,
    )
    expect(detail.data.orderDetailInfo[0]).toMatchObject({
      showTypeList: ['3'],
      isShowUse: '1',
      cardSecretInfo: { cardNo: 'VIP2025061800017' },
    })
  })
})

describe('refunds and comments', () => {
  // Takes the first completed order with a physical line (isVirtually 1) and reads its goods from
  // the comment list, which supplies the order_goods_id that refunds need. It works only before
  // the order is commented, since the endpoint then answers with a message instead.
  async function completedLines(token: string) {
    const [done] = (await orders(token, '4')).records.filter((r) => r.orderDetailInfo[0]?.isVirtually === 1)
    const list = await get<{ goodsList: Rec[] }>('order.comment/list', { orderId: done!.orderNo }, token)
    return { orderNo: done!.orderNo, goods: list.data.goodsList }
  }

  it('should list refunds, all or in progress, in pages of the older family', async () => {
    const token = member()
    // State '-1' asks for all refunds and '0' for those in progress.
    const all = await get<{ list: { data: Rec[]; total: number } }>(
      'refund/list',
      { state: '-1', page: '1' },
      token,
    )
    expect(all.data.list.total).toBe(4)
    const open = await get<{ list: { data: Rec[]; total: number } }>(
      'refund/list',
      { state: '0', page: '1' },
      token,
    )
    expect(open.data.list.data.map((r) => r.status)).toEqual([0, 0])
    expect(open.data.list.data[0]).toMatchObject({
      state_text: '已同意，请及时退货',
      address: { region: ['上海市', '上海市', '闵行区'] },
    })
  })

  it('should take an application with the member’s own pictures only, once per line', async () => {
    const token = member()
    const { goods } = await completedLines(token)
    const lineId = goods[0]!.order_goods_id
    // The refused applications come first and must leave no trace: if one of them were stored, the
    // valid one after them would be turned down as already in after-sales.
    const apply = (form: Rec) => api('refund/apply', { orderGoodsId: lineId, form }, token)
    expect((await apply({ type: 10, content: '' })).msg).toBe('请填写申请原因')
    expect((await apply({ type: 30, content: '坏了' })).msg).toBe('请选择服务类型')
    // 'nope' is not a picture the member uploaded, so the whole application is refused.
    expect((await apply({ type: 10, content: '坏了', images: ['nope'] })).code).toBe(500)
    expect(await apply({ type: 10, content: '坏了', images: [] })).toMatchObject({ code: 200 })
    expect((await apply({ type: 10, content: '又坏了' })).msg).toBe('该商品已在售后中')
    const goodsOf = await get<{ goods: Rec }>('refund/goods', { orderGoodsId: String(lineId) }, token)
    expect(goodsOf.data.goods).toMatchObject({
      goods_name: '植物精油香薰蜡烛 小号',
      total_num: 2,
      // 2 × 8.88 of an order that points paid half of
      total_pay_price: '8.88',
    })
  })

  it('should take the return shipment of an agreed return once', async () => {
    const token = member()
    const open = await get<{ list: { data: Rec[] } }>('refund/list', { state: '0', page: '1' }, token)
    // Type 10 is the kind of refund where goods are sent back, so it is the one that can take a
    // shipment.
    const id = open.data.list.data.find((r) => r.type === 10)!.order_refund_id
    const send = (form: Rec) => api('refund/delivery', { orderRefundId: id, form }, token)
    expect((await send({ expressNo: 'SF123456789' })).msg).toBe('请选择物流公司')
    expect((await send({ expressId: 1, expressNo: '<b>' })).msg).toBe('请填写正确的物流单号')
    expect((await send({ expressId: 1, expressNo: 'SF123456789' })).code).toBe(200)
    // Even identical data is refused the second time, because the shipment is already recorded.
    expect((await send({ expressId: 1, expressNo: 'SF123456789' })).code).toBe(500)
    const detail = await get<{ detail: Rec }>('refund/detail', { orderRefundId: String(id) }, token)
    expect(detail.data.detail).toMatchObject({
      is_user_send: 1,
      express: { express_name: '顺丰速运' },
      express_no: 'SF123456789',
    })
  })

  it('should store the commented items of a completed order once', async () => {
    const token = member()
    const { orderNo, goods } = await completedLines(token)
    // Sends the goods row back as it was received, with the comment fields added. The default
    // score of 10 is an accepted value, so a test that varies the content fails on the content
    // alone.
    const entry = (g: Rec, content: string, score = 10) => ({
      ...g,
      score,
      content,
      imageList: [],
      uploaded: [],
    })
    const submit = (form: unknown[]) => api('order.comment/submit', { orderId: orderNo, form }, token)
    // Reads the mark from the list and from the detail, because both have to change together.
    const commentMark = async () => [
      (await orders(token, '4')).records.find((o) => o.orderNo === orderNo)?.isComment,
      (await api<Rec>('product/shopOrder/qryOrderDetail', { orderNo }, token)).data.isComment,
    ]
    expect(await commentMark()).toEqual([0, 0])
    // A form needs at least one comment with text. The accepted form further down leaves one of
    // its two lines empty.
    expect((await submit(goods.map((g) => entry(g, '')))).msg).toBe('请至少填写一条评价内容')
    // 40 is outside the accepted scores, while 10 and 20 both pass in the next call.
    expect((await submit([entry(goods[0]!, '好', 40)])).msg).toBe('请选择评分')
    expect(await submit([entry(goods[0]!, ''), entry(goods[1]!, '包很好看', 20)])).toMatchObject({
      code: 200,
      msg: '评价成功',
    })
    expect((await get('order.comment/list', { orderId: orderNo }, token)).msg).toBe('该订单已评价')
    // the order says so in the list and the detail, so that the shop no longer offers 评价
    expect(await commentMark()).toEqual([1, 1])
    // An order that is shipped but not completed is refused with a message of its own.
    const [shipped] = (await orders(token, '3')).records
    expect((await get('order.comment/list', { orderId: shipped!.orderNo }, token)).msg).toBe(
      '该订单暂不能评价',
    )
  })
})
