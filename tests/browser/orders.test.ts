/*
 * Follows orders after checkout: paying, logistics, cancelling, recharging, refunds, comments,
 * after-sales and a long scrolled list. Each test signs in where it needs a member, opens a route
 * from a blank page, works the controls and polls for the outcome, sometimes asking the server
 * directly to confirm it. The current journey `j` and the member's `token` are shared through the
 * enclosing scope, so `freshMember` must run before `api` or `completedGoods`. Most tests lean on
 * the seeded orders and their sequence; others insert orders of their own through `placeOrder` or
 * `insertOrder`.
 */
import { describe, expect, it } from 'vitest'
import { insertOrder } from '../../server/src/modules/orders'
import { memberApi, routeShown, useJourney, type Journey } from './harness'

// A 1x1 PNG, enough for the upload's picture check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
// the shop starts afresh for each journey: give its first answers time to arrive
const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 8000, ...options })
/**
 * An in-memory upload: every picture has the same bytes and differs only in name.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

describe('after the purchase', () => {
  let j: Journey
  let token = ''
  useJourney({ timezoneId: 'Asia/Shanghai' }, (opened) => (j = opened))

  const frame = (route: string) => j.page.locator(`section.page-frame[data-route="${route}"]`)
  // Functions, not constants, because `j` is not yet set when the describe body runs and changes
  // with each journey.
  const orderList = () => frame('module-goods/pages/order/index')
  const detail = () => frame('module-goods/pages/order/detail')
  // Several toasts can overlap for a moment; the last visible one belongs to the latest action.
  const lastToast = () => j.page.locator('.van-toast:visible').last().textContent()

  /** Each journey starts on the seed data in a new browser context; this signs the member in. */
  async function freshMember() {
    // Kept for `api` and `completedGoods`, which send it with their requests. Tests that need the
    // user number call `j.signIn()` themselves.
    token = (await j.signIn()).tokenValue
  }

  /** Opens a route with a fresh start of the shop (a hash change alone would keep the old run going). */
  async function open(route: string) {
    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl(route))
  }

  // Reads `token` at call time, so a later sign-in is picked up without rebuilding the helper.
  const api = <T>(path: string, body: unknown) => memberApi<T>(j, token, path, body)

  /** The first completed physical order and the goods of it that can be commented or refunded. */
  async function completedGoods() {
    // Asks for status 4, the completed orders, and looks at the first 15 only.
    const page = await api<{
      records: Array<{ orderNo: string; orderDetailInfo: Array<{ isVirtually: number }> }>
    }>('product/shopOrder/qryOrderList', { orderStatus: '4', pageNo: 1, pageSize: 15 })
    // The first line alone decides whether an order counts as physical, with the value 1. If none
    // matches, the `!` hides an undefined and reading `orderNo` below throws.
    const order = page.records.find((r) => r.orderDetailInfo[0]?.isVirtually === 1)!
    // Sent from the test process, not the page, so the token has to go along in the `satoken`
    // header.
    const res = await fetch(`${j.server.url}/api/order.comment/list?orderId=${order.orderNo}`, {
      headers: { satoken: token },
    })
    const goods = (
      (await res.json()) as { data: { goodsList: Array<{ order_goods_id: number; goods_name: string }> } }
    ).data.goodsList
    return { orderNo: order.orderNo, goods }
  }

  it('should pay an order from the 待付款 tab with the demo bridge and see it move to 待收货', async () => {
    await freshMember()
    await open('module-goods/pages/order/index?dataType=1')
    // Two unpaid orders at the start. Paying the first must leave one here and add one to the
    // three that 待收货 holds in the seed data, which gives the 4 expected at the end.
    await poll(() => orderList().locator('.order-card').count()).toBe(2)
    expect(await orderList().getByRole('tab', { selected: true }).textContent()).toContain('待付款')
    const card = orderList().locator('.order-card').first()
    expect(await card.textContent()).toContain('待买家付款')
    await card.getByRole('button', { name: '去支付' }).click()
    const sheet = j.page.getByRole('dialog', { name: '微信支付（演示）' })
    await poll(() => sheet.textContent()).toContain('¥64.95')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/payResult/index')
    await frame('module-goods/pages/checkout/payResult/index')
      .getByRole('button', { name: '查看订单详情' })
      .click()
    await poll(() => detail().locator('.order-detail__status').textContent()).toBe('待收货')
    // A fresh start makes the list come from the server again, so the count cannot be an old one
    // the shop had kept in memory.
    await open('module-goods/pages/order/index?dataType=1')
    await poll(() => orderList().locator('.order-card').count()).toBe(1)
    await orderList().getByRole('tab', { name: '待收货' }).click()
    await poll(() => orderList().locator('.order-card').count()).toBe(4)
    expect(j.errors).toEqual([])
  })

  it('should open the logistics sheet of a shipped order and copy one of two numbers in a trace', async () => {
    await freshMember()
    // The clipboard is read back inside the page further down, and Chromium refuses that without a
    // permission for the page's origin.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.server.url })
    await open('module-goods/pages/order/index?dataType=3')
    await poll(() => orderList().locator('.order-card').count()).toBe(3)
    await orderList().locator('.order-card').first().getByRole('button', { name: '查看物流' }).click()
    const sheet = j.page.getByRole('dialog', { name: '详细信息' })
    await poll(() => sheet.getByRole('tab').allTextContents()).toEqual(['包裹1', '包裹2'])
    const newest = sheet.locator('.logistics__trace').first()
    expect(await newest.locator('.logistics__status-text').textContent()).toBe('派件中')
    // the carrier's text as it came; only the numbers are coloured
    expect(await newest.locator('.logistics__desc').textContent()).toBe(
      '派件员 李师傅 13912345678 正在派件，如有疑问请致电营业部 027-87654321，请保持电话畅通',
    )
    // Compares the coloured pieces alone: a mobile number and a landline with its hyphen must each
    // be one whole span, and nothing else in the sentence may be coloured.
    expect(await newest.locator('.logistics__desc span[style*="color"]').allTextContents()).toEqual([
      '13912345678',
      '027-87654321',
    ])
    expect(await sheet.textContent()).toContain('林小维，13800138000，')
    // With two numbers in the text, the click cannot copy at once; it has to ask which one is
    // meant.
    await newest.locator('.logistics__desc').click()
    const copy = j.page.getByRole('dialog', { name: '复制电话号码' })
    await poll(() => copy.locator('.copy-popup__phone').allTextContents()).toEqual([
      '13912345678',
      '027-87654321',
    ])
    await copy.getByRole('button', { name: '复制027-87654321' }).click()
    await poll(lastToast).toBe('复制成功')
    expect(await j.page.evaluate(() => navigator.clipboard.readText())).toBe('027-87654321')
    // The number popup lies over the sheet and would take the click on the second parcel's tab.
    await copy.getByRole('button', { name: '关闭' }).click()
    await sheet.getByRole('tab', { name: '包裹2' }).click()
    // The second parcel has no trace yet, so the sheet shows its empty message, not the first
    // parcel's lines.
    await poll(() => sheet.textContent()).toContain('亲，暂无物流轨迹信息')
    expect(j.errors).toEqual([])
  })

  it('should say so and keep the list when the logistics sheet cannot be loaded', async () => {
    await freshMember()
    // The sheet's code is loaded as a separate script when first needed, and aborting that request
    // stands for a lost network. The block must be in place before the page opens. The pattern
    // depends on the script's name: after a rename nothing is aborted and the toast below never
    // comes.
    await j.page.route('**/assets/LogisticsSheet-*.js', (route) => route.abort())
    await open('module-goods/pages/order/index?dataType=3')
    await poll(() => orderList().locator('.order-card').count()).toBe(3)
    await orderList().locator('.order-card').first().getByRole('button', { name: '查看物流' }).click()
    await poll(lastToast).toBe('网络异常，请稍后重试')
    expect(await j.page.getByRole('dialog', { name: '详细信息' }).count()).toBe(0)
    // The list must still respond after the failure, so the same card is used to move on to the
    // detail.
    await orderList().locator('.order-card').first().getByRole('button', { name: '查看详情' }).click()
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/order/detail')
    // The failed load has to be handled by the shop itself and may not surface among the errors
    // that the journey gathers.
    expect(j.errors).toEqual([])
  })

  it('should cancel an unpaid order from its detail', async () => {
    await freshMember()
    await open('module-goods/pages/order/index?dataType=1')
    await poll(() => orderList().locator('.order-card').count()).toBe(2)
    await orderList().locator('.order-card').first().getByRole('button', { name: '查看详情' }).click()
    // The remaining time keeps ticking, so only its shape is matched, for instance "支付时间剩余 14:59".
    await poll(() => detail().locator('.order-detail__tip').textContent()).toMatch(/支付时间剩余 \d\d:\d\d/)
    await detail().getByRole('button', { name: '取消订单' }).click()
    const dialog = j.page.locator('.van-dialog:visible')
    await poll(() => dialog.textContent()).toContain('确认要取消该订单吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await poll(lastToast).toBe('订单取消成功')
    await poll(() => detail().locator('.order-detail__status').textContent()).toBe('已取消')
    expect(await detail().locator('.order-detail__tip').textContent()).toBe('订单已取消')
    // Once cancelled, the order may not offer cancelling again. The polled status above has
    // already settled the page, so one count is enough.
    expect(await detail().getByRole('button', { name: '取消订单' }).count()).toBe(0)
  })

  it('should recharge a completed virtual order to an account', async () => {
    await freshMember()
    await open('module-goods/pages/order/index?dataType=4')
    await poll(() => orderList().locator('.order-card').count()).toBe(4)
    // Relies on the seed order of the completed list, in which the second card is the virtual
    // order. Clicking the card's body, not a button, opens the detail.
    await orderList().locator('.order-card').nth(1).locator('.order-card__body').click()
    const recharge = detail().getByRole('button', { name: '去充值' })
    await poll(() => recharge.count()).toBe(1)
    await recharge.click()
    const popup = j.page.getByRole('dialog', { name: '充值' })
    // Submitted empty first: the refusal appears as an alert inside the popup, which stays open
    // for the next attempt.
    await popup.getByRole('button', { name: '确认充值' }).click()
    await poll(() => popup.getByRole('alert').textContent()).toBe('请输入充值账号')
    // The spaces around the number are deliberate input: an account pasted with blanks must still
    // be accepted.
    await popup.getByPlaceholder('请输入充值账号').fill(' 13800138000 ')
    await popup.getByRole('button', { name: '确认充值' }).click()
    await poll(lastToast).toBe('充值成功')
    // the recharge is done: only the comment entry of the completed order stays in the footer
    await poll(() => detail().getByRole('button', { name: '已充值' }).count()).toBe(0)
    // Compares the whole footer, so any leftover button beside 评价 would fail the test.
    expect((await detail().locator('.order-detail__footer').textContent())?.trim()).toBe('评价')
    expect(await detail().textContent()).toContain('充值状态充值成功')
  })

  it('should apply for a refund with two pictures and follow it in the refund list', async () => {
    await freshMember()
    const { goods } = await completedGoods()
    // The route takes the id of one line of the order, not the order number.
    await open(`pages/refund/apply?orderGoodsId=${goods[0]!.order_goods_id}`)
    const apply = frame('pages/refund/apply')
    await poll(() => apply.textContent()).toContain(goods[0]!.goods_name)
    for (const name of ['a.png', 'b.png']) {
      // The wait begins before the click and is awaited after it. Started later, it could miss the
      // event; awaited here, it would block the click that causes the event.
      const chooser = j.page.waitForEvent('filechooser')
      await apply.getByRole('button', { name: '上传图片' }).click()
      await (await chooser).setFiles(picture(name))
    }
    // Each uploaded picture brings its own delete button, so two buttons mean that both uploads
    // are finished before the form is sent.
    await poll(() => apply.getByRole('button', { name: /删除图片/ }).count()).toBe(2)
    // Sent without a reason on purpose; the form must refuse and stay open, so that the second
    // submit can succeed.
    await apply.getByRole('button', { name: '确认提交' }).click()
    await poll(lastToast).toBe('请填写申请原因')
    await apply.getByLabel('申请原因').fill('蜡烛断了一根')
    await apply.getByRole('button', { name: '确认提交' }).click()
    await poll(lastToast).toBe('提交成功，请等待审核')
    // The form was opened directly, with no shop page behind it, so success leads to the home
    // page. Reached from an order's detail, it returns there instead.
    await poll(() => routeShown(j.page)).toBe('pages/index/index')

    await open('pages/refund/index')
    const list = frame('pages/refund/index')
    await list.getByRole('tab', { name: '待处理' }).click()
    const first = list.locator('.refund-list__card').first()
    await poll(() => first.textContent()).toContain('等待审核中')
    expect(await first.textContent()).toContain(goods[0]!.goods_name)
    await first.getByRole('button', { name: '查看详情' }).click()
    await poll(() => frame('pages/refund/detail').getByRole('status').textContent()).toBe('等待审核中')
    expect(j.errors).toEqual([])
  })

  it('should comment an order with pictures', async () => {
    await freshMember()
    const { orderNo, goods } = await completedGoods()
    await open(`module-goods/pages/order/comment/index?orderId=${orderNo}`)
    const comment = frame('module-goods/pages/order/comment/index')
    // One card for each goods line the server lists, so the page neither drops nor repeats any.
    await poll(() => comment.locator('.comment__card').count()).toBe(goods.length)
    const card = comment.locator('.comment__card').first()
    await card.getByRole('radio', { name: '中评' }).click()
    expect(await card.getByRole('radio', { name: '中评' }).getAttribute('aria-checked')).toBe('true')
    await card.getByPlaceholder('请输入评价内容 (留空则不评价)').fill('香味很淡，包装不错')
    const chooser = j.page.waitForEvent('filechooser')
    await card.getByRole('button', { name: '上传图片' }).click()
    // Both files go through one chooser here, while the refund form gets them one at a time.
    await (await chooser).setFiles([picture('c1.png'), picture('c2.png')])
    await poll(() => card.getByRole('button', { name: /删除图片/ }).count()).toBe(2)
    // Only the first card is filled in. Any other card stays empty, which its placeholder says
    // means no comment, and the submit must still go through.
    await comment.getByRole('button', { name: '确认提交' }).click()
    await poll(lastToast).toBe('评价成功')
    const res = await fetch(`${j.server.url}/api/order.comment/list?orderId=${orderNo}`, {
      headers: { satoken: token },
    })
    // The server's own answer proves that the comment was stored; the toast alone would show only
    // what the page believes.
    expect(((await res.json()) as { msg: string }).msg).toBe('该订单已评价')
    expect(j.errors).toEqual([])
  })
  it('should show an order from the after-sales side, track its parcels and send a return shipment', async () => {
    await freshMember()
    await open('module-goods/pages/after-sales/index?dataType=5')
    const afterSales = frame('module-goods/pages/after-sales/index')
    await poll(() => afterSales.locator('.order-card').count()).toBe(2)
    // The sequence matters, because the next step opens the second card as the refunded one.
    expect(await afterSales.locator('.order-card__status').allTextContents()).toEqual(['退款中', '已退款'])
    await afterSales.locator('.order-card').nth(1).getByRole('button', { name: '查看详情' }).click()
    const asDetail = frame('module-goods/pages/after-sales/detail')
    await poll(() => asDetail.getByRole('status').textContent()).toBe('已退款')
    expect(await asDetail.textContent()).toContain('混合支付（1-3个工作日到账）')
    // A mixed refund names both parts, the points and the money, not one converted sum.
    expect(await asDetail.textContent()).toContain('750积分 + 7.50元')
    expect(await asDetail.textContent()).toContain('退款至混合支付（微信支付+积分余额）')

    // The parcel page needs an order number, which is taken from the first shipped order the
    // server lists.
    const shipped = await api<{ records: Array<{ orderNo: string }> }>('product/shopOrder/qryOrderList', {
      orderStatus: '3',
      pageNo: 1,
      pageSize: 15,
    })
    await open(`module-goods/pages/order/express/index?orderId=${shipped.records[0]!.orderNo}`)
    const express = frame('module-goods/pages/order/express/index')
    await poll(() => express.getByRole('tab').allTextContents()).toEqual(['包裹1', '包裹2'])
    expect(await express.textContent()).toContain('物流公司：顺丰速运')
    expect(await express.getByRole('img', { name: '商品图片' }).count()).toBe(1)
    await express.getByRole('tab', { name: '包裹2' }).click()
    await poll(() => express.textContent()).toContain('物流公司：中通快递')
    // The second parcel has no trace. The polled company name shows that the tab has switched, so
    // this cannot be counting the first parcel's lines.
    expect(await express.locator('.express__trace').count()).toBe(0)

    await open('pages/refund/index')
    const refunds = frame('pages/refund/index')
    await poll(() => refunds.locator('.refund-list__card').count()).toBe(4)
    // Picked by its status text, not its position: only a refund the shop has agreed to offers the
    // return shipment.
    await refunds
      .locator('.refund-list__card', { hasText: '已同意，请及时退货' })
      .getByRole('button', { name: '查看详情' })
      .click()
    const refund = frame('pages/refund/detail')
    await poll(() => refund.textContent()).toContain('商家退货地址')
    await refund.getByRole('combobox').selectOption({ label: '中通快递' })
    await refund.getByPlaceholder('请填写物流单号').fill('ZT7700112233')
    await refund.getByRole('button', { name: '确认发货' }).click()
    await poll(lastToast).toBe('发货成功')
    await poll(() => routeShown(j.page)).toBe('pages/refund/index')
    // The card's new status shows that the list behind was refreshed after the shipment, not just
    // shown again.
    await poll(() => refunds.locator('.refund-list__card').first().textContent()).toContain(
      '已发货，待商家收货',
    )
    expect(j.errors).toEqual([])
  })

  /** A paid physical order of its own for the journey, the newest of the member's orders. */
  function placeOrder(userNo: number, orderNo: string, orderStatus: 3 | 4, skuName: string) {
    // Writes straight into the running server's data and skips the checkout. It needs the user
    // number from a sign-in and has to run before the list is opened. The order time in 2030 puts
    // the order ahead of the seeded ones, so it lands on the first page.
    insertOrder(
      j.server.ctx,
      {
        order_no: orderNo,
        user_no: userNo,
        order_status: orderStatus,
        pay_status: 1,
        amount: '129.00',
        pay_amount: '129.00',
        order_time: '2030-06-01 10:00:00',
      },
      [{ sku_code: 'SKU300201', sku_name: skuName, spec_value: '500ml', num: 1, sale_point_price: '129.00' }],
    )
  }
  // Finds a card by the order link inside it. The name matches as a substring, so one test order's
  // number should not be contained in another's.
  const cardOf = (orderNo: string) =>
    orderList()
      .locator('.order-card')
      .filter({ has: j.page.getByRole('link', { name: `订单 ${orderNo}` }) })

  it('should comment a completed order from its card, and offer the same from its detail', async () => {
    const { userNo, tokenValue } = await j.signIn()
    placeOrder(userNo, 'PATHC01', 4, '评价用保温杯')
    await open('module-goods/pages/order/index?dataType=4')
    await poll(() => cardOf('PATHC01').count()).toBe(1)
    await cardOf('PATHC01').locator('.order-card__body').click()
    // The detail must offer 评价 as well, but the test goes back and takes the card's button, which
    // fixes where the form returns to.
    await poll(() => detail().locator('.order-detail__footer').textContent()).toContain('评价')
    await j.page.goBack()
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/order/index')
    await cardOf('PATHC01').getByRole('button', { name: '评价' }).click()
    const comment = frame('module-goods/pages/order/comment/index')
    await poll(() => comment.locator('.comment__card').textContent()).toContain('评价用保温杯')
    await comment.getByPlaceholder('请输入评价内容 (留空则不评价)').fill('保温效果很好')
    await comment.getByRole('button', { name: '确认提交' }).click()
    await poll(lastToast).toBe('评价成功')
    // The form was opened from the list, so success goes back to the list.
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/order/index')
    const res = await fetch(`${j.server.url}/api/order.comment/list?orderId=PATHC01`, {
      headers: { satoken: tokenValue },
    })
    expect(((await res.json()) as { msg: string }).msg).toBe('该订单已评价')
    // neither the card nor the detail offers 评价 again
    await poll(() => cardOf('PATHC01').getByRole('button', { name: '查看详情' }).count()).toBe(1)
    expect(await cardOf('PATHC01').getByRole('button', { name: '评价' }).count()).toBe(0)
    await cardOf('PATHC01').locator('.order-card__body').click()
    // Waiting for the goods name ensures that the detail is drawn; on a page still loading, the
    // missing button would prove nothing.
    await poll(() => detail().textContent()).toContain('评价用保温杯')
    expect(await detail().getByRole('button', { name: '评价' }).count()).toBe(0)
    expect(j.errors).toEqual([])
  })

  it('should apply for after-sales on a line of a paid order and find it through the user centre', async () => {
    const { userNo } = await j.signIn()
    placeOrder(userNo, 'PATHR01', 3, '售后用保温杯')
    await open('module-goods/pages/order/index?dataType=3')
    await poll(() => cardOf('PATHR01').count()).toBe(1)
    // The application starts from the detail, because 申请售后 belongs to a line of the order.
    await cardOf('PATHR01').getByRole('button', { name: '查看详情' }).click()
    await detail().getByRole('button', { name: '申请售后' }).click()
    const apply = frame('pages/refund/apply')
    await poll(() => apply.textContent()).toContain('售后用保温杯')
    await apply.getByLabel('申请原因').fill('杯盖漏水')
    await apply.getByRole('button', { name: '确认提交' }).click()
    await poll(lastToast).toBe('提交成功，请等待审核')
    // With the detail behind it, the form returns there and not to the home page.
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/order/detail')

    await open('pages/user/index')
    await frame('pages/user/index').getByRole('button', { name: '售后记录' }).click()
    const refunds = frame('pages/refund/index')
    const first = refunds.locator('.refund-list__card').first()
    // The newest application comes first in the list, so the first card must carry this order's
    // goods.
    await poll(() => first.textContent()).toContain('售后用保温杯')
    expect(await first.textContent()).toContain('等待审核中')
    expect(j.errors).toEqual([])
  })

  it('should tell unpaid orders apart on the after-sales list and open the service sheet from its cards', async () => {
    await freshMember()
    await open('module-goods/pages/after-sales/index')
    const afterSales = frame('module-goods/pages/after-sales/index')
    await poll(() => afterSales.locator('.order-card').count()).toBeGreaterThan(3)
    // All states are read at once, so the two checks below judge the same moment of the list.
    const statuses = await afterSales.locator('.order-card__status').allTextContents()
    expect(statuses).toContain('待买家付款')
    expect(statuses).not.toContain('支付中')
    await afterSales.locator('.order-card').first().getByRole('button', { name: '联系客服' }).click()
    const sheet = j.page.getByRole('dialog', { name: '联系客服' })
    await poll(() => sheet.textContent()).toContain('客服热线：')
    await sheet.getByRole('button', { name: '取消' }).click()
    // The sheet has to be gone before the second card is tried, otherwise its visibility there
    // would be left over from the first.
    await poll(() => sheet.isVisible()).toBe(false)
    await afterSales.locator('.order-card').nth(1).getByRole('button', { name: '联系客服' }).click()
    await poll(() => sheet.isVisible()).toBe(true)
    expect(j.errors).toEqual([])
  })

  it('should say a login is needed behind the prompt, and name a refusal with the ways back', async () => {
    // Opened without signing in. The number matches no order, yet a visitor must hear about the
    // login first; the same address is used again below as a member.
    await open('module-goods/pages/order/detail?orderNo=PATHX01')
    const prompt = j.page.locator('.van-dialog:visible')
    await poll(() => prompt.textContent()).toContain('此时此刻需要您登录喔~')
    await prompt.getByRole('button', { name: '再逛会' }).click()
    // Dismissing the prompt leaves the page itself visible, and it must give the reason instead of
    // a general loading failure.
    await poll(() => detail().getByRole('alert').textContent()).toContain('登录后才能查看，请先登录')
    expect(await detail().getByRole('alert').textContent()).not.toContain('加载失败')

    await freshMember()
    await open('module-goods/pages/order/detail?orderNo=PATHX01')
    await poll(() => detail().getByRole('alert').textContent()).toContain('订单不存在')
    // The server did answer, so the message may not blame the network.
    expect(await detail().getByRole('alert').textContent()).not.toContain('网络')
    await detail().getByRole('alert').getByRole('button', { name: '返回首页' }).click()
    await poll(() => routeShown(j.page)).toBe('pages/index/index')
    expect(j.errors).toEqual([])
  })

  it('should keep only the orders near the screen in a long list, each far one keeping its height', async () => {
    const { userNo } = await j.signIn()
    // One line shared by all 60 orders; only the order number and time differ.
    const line = {
      sku_code: 'SKU300201',
      sku_name: '不锈钢真空保温杯 500ml',
      sku_main_img: '/shop/h5shop/static/demo/goods-cup.svg',
      spec_value: '500ml',
      num: 1,
      sale_point_price: '400.00',
    }
    // The minutes run backwards: LONG000 gets 10:59, LONG001 gets 10:58 and LONG059 gets 10:00.
    // With the newest first, LONG000 stands at the top, which the checks further down rely on.
    for (let i = 0; i < 60; i++)
      insertOrder(
        j.server.ctx,
        {
          order_no: `LONG${String(i).padStart(3, '0')}`,
          user_no: userNo,
          order_status: 4,
          pay_status: 1,
          amount: '400.00',
          order_time: `2030-01-01 10:${String(59 - i).padStart(2, '0')}:00`,
        },
        [line],
      )
    // Collects the page number of every order request. The listener is attached before the list
    // opens, or the first request would be missed.
    const pagesAsked: number[] = []
    j.page.on('request', (req) => {
      if (req.url().endsWith('/qryOrderList'))
        pagesAsked.push((JSON.parse(req.postData() ?? '{}') as { pageNo: number }).pageNo)
    })
    await open('module-goods/pages/order/index')
    const cards = orderList().locator('.order-card')
    await poll(() => cards.count()).toBeGreaterThan(0)
    const scroller = orderList().locator('.page-frame__body')
    // page 1 fills the screen: the next page waits for a scroll
    await j.page.waitForTimeout(500)
    // That no second request comes cannot be polled for, so the test waits a fixed half second and
    // then compares the whole record.
    expect(pagesAsked).toEqual([1])
    // down to the end, page after page
    for (let i = 0; i < 40 && !(await orderList().locator('.paging-list__no-more').count()); i++) {
      // The browser limits the value to the furthest possible position, so this means the very
      // bottom. At 150 ms a turn the loop gives up after about 6 seconds, and the poll after it
      // reports an end that was never reached.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await j.page.waitForTimeout(150)
    }
    await poll(() => orderList().locator('.paging-list__no-more').count()).toBe(1)
    // at the very end: the last page's blocks come in one a frame, each pushing the end further
    // down, until the last one is drawn and the height holds
    const listHeight = () => scroller.evaluate((el) => el.scrollHeight)
    // A block outside the view stays in the list without its cards, so the last block's cards are
    // counted, not the block itself.
    const lastDrawn = () => orderList().locator('.windowed-block:last-child .order-card').count()
    // Each try scrolls down again, then compares the height across 300 ms. The height alone could
    // hold still while the last block is undrawn, so both conditions must be true.
    await poll(async () => {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      const before = await listHeight()
      await j.page.waitForTimeout(300)
      return before === (await listHeight()) && (await lastDrawn()) > 0
    }).toBe(true)
    // The settled height is the reference for the two comparisons below; taken earlier, it would
    // still be growing.
    const height = await listHeight()
    // the orders at the top have left the document, their place kept
    await poll(() => cards.count()).toBeLessThan(30)
    // LONG000 heads the list and is now farthest from the view, so its card must be out of the
    // document.
    expect(await orderList().getByRole('link', { name: '订单 LONG000' }).count()).toBe(0)
    // Exact equality: an emptied block that kept even one pixel less than its cards took would
    // move everything below it.
    expect(await listHeight()).toBe(height)
    // back at the top they are drawn again where they were
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await poll(() => orderList().getByRole('link', { name: '订单 LONG000' }).count()).toBe(1)
    // Drawing the top blocks again must not push the view away from the start.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // The redrawn cards take up just the space that was held for them.
    expect(await listHeight()).toBe(height)
    expect(j.errors).toEqual([])
  })
})
