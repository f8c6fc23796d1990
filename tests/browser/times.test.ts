/*
 * Signs in, takes the first unpaid order from the member API, opens its detail page and checks
 * that the countdown shown there agrees with one worked out here from the order's time.
 */
import { describe, expect, it } from 'vitest'
import { memberApi, routeShown, useJourney, type Journey } from './harness'

// The back-end writes its times in China time; a phone half an hour off a whole-hour zone shows
// a zone mistake in the minutes themselves.
describe('back-end times on a phone in Kolkata', () => {
  let j: Journey
  useJourney({ timezoneId: 'Asia/Kolkata' }, (opened) => (j = opened))

  it('should count the payment window of an unpaid order from its China time', async () => {
    const { tokenValue } = await j.signIn()
    const unpaid = await memberApi<{ records: Array<{ orderNo: string; orderTime: string }> }>(
      j,
      tokenValue,
      'product/shopOrder/qryOrderList',
      { orderStatus: '1', pageNo: 1, pageSize: 15 },
    )
    const order = unpaid.records[0]!
    await j.page.goto(j.shopUrl(`module-goods/pages/order/detail?orderNo=${order.orderNo}`))
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/order/detail')
    const tip = j.page.locator('section[data-route="module-goods/pages/order/detail"] .order-detail__tip')
    await expect.poll(() => tip.textContent()).toMatch(/支付时间剩余 \d\d:\d\d/)
    const [, mm, ss] = /(\d\d):(\d\d)/.exec((await tip.textContent()) ?? '')!
    const shownLeft = Number(mm) * 60 + Number(ss)
    // The order time carries no zone, so +08:00 is added: 12:00:00 becomes 04:00 UTC and the
    // deadline 04:30 UTC. Read as Kolkata time (+05:30) it would end two and a half hours later.
    const deadline = Date.parse(`${order.orderTime.replace(' ', 'T')}+08:00`) + 30 * 60 * 1000
    const left = Math.floor((deadline - Date.now()) / 1000)
    expect(left).toBeGreaterThan(0)
    // Three seconds cover the gap between reading the tip and reading the clock.
    expect(Math.abs(shownLeft - left)).toBeLessThanOrEqual(3)
  })
})
