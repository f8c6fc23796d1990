import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { memberApi, routeShown, useJourney, type Journey } from './harness'

const CUP = '不锈钢真空保温杯 500ml'
const COFFEE = '手冲咖啡滤杯套装 陶瓷款'

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })
/** Text as a member reads it, without the layout's spaces and line breaks. */
const flat = (text: string | null) => (text ?? '').replace(/\s+/g, '')
/** The text drawn on screen, flat: an amount's phrase for screen readers is left out. */
const drawn = async (target: Locator) =>
  flat(
    await target.evaluate((el) => {
      const copy = el.cloneNode(true) as HTMLElement
      for (const phrase of copy.querySelectorAll('.kit-visually-hidden')) phrase.remove()
      return copy.textContent
    }),
  )

// Member 10001 holds 12800 points (100 a yuan, at most half an order) and a cart with the cup ×2
// (19.90, Tovani 自营) and the coffee set (59.95, 山野茶仓). Bought with the deduction on:
// 39.80 + 59.95 = 99.75; half is 49.87 (4987 points); 49.88 is left to pay. The two orders share
// the deduction by their goods: 19.89 for the cups (19.91 to pay) and 29.98 for the coffee set
// (29.97 to pay).
describe('money from the cart to the points log', () => {
  let j: Journey
  let token = ''
  useJourney({ timezoneId: 'Asia/Shanghai' }, (opened) => (j = opened))

  const frame = (route: string) => j.page.locator(`section.page-frame[data-route="${route}"]`)
  const cart = () => frame('pages/cart/index')
  const checkout = () => frame('module-goods/pages/checkout/index')
  const detail = () => frame('module-goods/pages/order/detail')
  const points = () => frame('pages/available-points/index')

  async function open(route: string) {
    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl(route))
    await poll(() => routeShown(j.page)).toBe(route.replace(/\?.*$/, ''))
  }

  const api = <T>(path: string, body: unknown) => memberApi<T>(j, token, path, body)

  /** The price card of an order detail, as one line of text. */
  async function priceCard(orderNo: string): Promise<string> {
    await open(`module-goods/pages/order/detail?orderNo=${orderNo}`)
    const card = detail().getByRole('region', { name: '价格信息' })
    await poll(() => card.count()).toBe(1)
    return drawn(card)
  }

  it('should show the same amounts from the cart to the paid orders when points pay part', async () => {
    token = (await j.signIn()).tokenValue
    await open('pages/cart/index')
    for (const name of [CUP, COFFEE])
      await cart()
        .getByRole('checkbox', { name: `选择${name}` })
        .click()
    await poll(() => cart().locator('.cart__total').textContent()).toContain('99.75元')
    await cart()
      .getByRole('button', { name: /去结算 \(2\)/ })
      .click()
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/index')

    await poll(async () => flat(await checkout().textContent())).toContain('商品总价共3件宝贝99.75元')
    const shown = flat(await checkout().textContent())
    expect(shown).toContain('商品价格39.80元')
    expect(shown).toContain('商品价格59.95元')
    // the deduction in yuan, never as a negative price; the total is what is left
    expect(shown).toContain('4987积分抵现49.87元?49.87元')
    expect(flat(await checkout().locator('.checkout__footer').textContent())).toContain('合计：49.88元')

    await checkout().getByRole('button', { name: '提交订单' }).click()
    const popup = j.page.getByRole('dialog', { name: '提示' })
    await poll(async () => flat(await popup.textContent())).toContain('订单剩余支付金额49.88元现金')
    await popup.getByRole('button', { name: '继续支付' }).click()
    const sheet = j.page.getByRole('dialog', { name: '微信支付（演示）' })
    await poll(() => sheet.textContent()).toContain('¥49.88')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/payResult/index')
    const query = decodeURIComponent(j.page.url().slice(j.page.url().indexOf('?') + 1))
    const orderNos = JSON.parse(/orderNoList=(\[[^\]]*\])/.exec(query)![1]!) as string[]
    expect(orderNos).toHaveLength(2)

    expect(await priceCard(orderNos[0]!)).toBe('商品总价共2件宝贝39.80元积分抵现19.89元合计：19.91元')
    expect(await priceCard(orderNos[1]!)).toBe('商品总价共1件宝贝59.95元积分抵现29.98元合计：29.97元')
    // paid, the order list calls the total what was paid
    await open('module-goods/pages/order/index?dataType=3')
    const paid = frame('module-goods/pages/order/index').locator(
      `.order-card:has([aria-label="订单 ${orderNos[0]}"])`,
    )
    await poll(() => drawn(paid.locator('.order-card__total'))).toBe('实付款19.91元')

    // both orders took their points, each with its order number, and the balance says the rest
    await open('pages/available-points/index')
    await poll(() => points().locator('.points__value').textContent()).toBe(String(12800 - 4987))
    // 4987 points split as the yuan: 1989 for the cups' 19.89, 2998 for the coffee set's 29.98
    for (const [orderNo, spent] of [
      [orderNos[0]!, '-1989'],
      [orderNos[1]!, '-2998'],
    ]) {
      const entry = flat(await points().locator('.points__entry', { hasText: orderNo! }).textContent())
      expect(entry).toMatch(new RegExp(`^订单积分抵现订单号：${orderNo}.*${spent}$`))
    }
    expect(j.errors).toEqual([])
  })

  it('should give the points of a cancelled unpaid order back and list them in 积分明细', async () => {
    token = (await j.signIn()).tokenValue
    const unpaid = await api<{ records: Array<{ orderNo: string; payPoint: number; payAmount: number }> }>(
      'product/shopOrder/qryOrderList',
      { orderStatus: '1', pageNo: 1, pageSize: 15 },
    )
    // the earphone's order: 129.90, of which 6495 points paid 64.95
    const order = unpaid.records.find((r) => r.payPoint === 6495)!
    expect(await priceCard(order.orderNo)).toBe('商品总价共1件宝贝129.90元积分抵现64.95元合计：64.95元')
    await detail().getByRole('button', { name: '取消订单' }).click()
    const dialog = j.page.locator('.van-dialog:visible')
    await poll(() => dialog.textContent()).toContain('确认要取消该订单吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await poll(() => detail().locator('.order-detail__status').textContent()).toBe('已取消')

    await open('pages/available-points/index')
    await poll(() => points().locator('.points__value').textContent()).toBe(String(12800 + 6495))
    const back = points().locator('.points__entry').first()
    expect(flat(await back.textContent())).toMatch(
      new RegExp(
        `^订单取消，积分退回订单号：${order.orderNo}\\d{4}-\\d{2}-\\d{2}\\d{2}:\\d{2}:\\d{2}\\+6495$`,
      ),
    )
    // a gain: the highlight of every points gain, and the spending of the same order beside it
    expect(await back.locator('.points__alter').getAttribute('class')).toContain('points__alter--gain')
    await points().getByRole('tab', { name: '已消耗' }).click()
    await poll(async () =>
      flat(await points().locator('.points__entry', { hasText: order.orderNo }).textContent()),
    ).toContain('-6495')
    expect(j.errors).toEqual([])
  })
})
