/*
 * Drives the shop's checkout in a browser while an answer is dropped, the order list fails or
 * comes back empty, or a second client acts on the same order, then compares what the shop shows
 * with the rows in the back-end's database. Every test starts from toCheckout; the two that lose
 * an answer then read the member's points and order count and install their routes before the
 * first tap on submit. The locators are functions because the shared `j` has no value until
 * useJourney hands over a journey.
 */
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

const CUP = '不锈钢真空保温杯 500ml'

describe('buying when an answer is lost or the order changes meanwhile', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  const frame = (route: string) => j.page.locator(`section[data-route="${route}"]`)
  const checkout = () => frame('module-goods/pages/checkout/index')
  const popup = () => j.page.getByRole('dialog', { name: '提示' })
  const member = () =>
    j.server.db
      .prepare(
        `SELECT (SELECT points FROM users WHERE user_no = 10001) AS points,
                (SELECT COUNT(*) FROM orders WHERE user_no = 10001) AS orders`,
      )
      .get() as { points: number; orders: number }

  /** The request reaches the back-end, which makes the orders; its answer never reaches the shop. */
  async function dropAnswer(route: Route) {
    // fetch() waits for the back-end's answer, so the order is already stored when the page sees
    // the reset. Aborting without it would keep the request from ever leaving.
    await route.fetch()
    await route.abort('connectionreset')
  }

  async function toCheckout() {
    const session = await j.signIn()
    await j.page.goto(j.shopUrl('pages/cart/index'))
    const cart = frame('pages/cart/index')
    await cart.getByRole('checkbox', { name: `选择${CUP}` }).click()
    await cart.getByRole('button', { name: /去结算 \(1\)/ }).click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/index')
    await expect.poll(() => checkout().locator('.checkout__where').count()).toBe(1)
    return session
  }

  const submitButton = () => checkout().getByRole('button', { name: '提交订单' })
  async function tapSubmit() {
    await submitButton().click()
  }

  /** Pays the order the popup offers and opens its detail; answers its order number. */
  async function payAndOpen(): Promise<string> {
    await popup().getByRole('button', { name: '继续支付' }).click()
    await j.page
      .getByRole('dialog', { name: '微信支付（演示）' })
      .getByRole('button', { name: '确认支付' })
      .click()
    const result = frame('module-goods/pages/checkout/payResult/index')
    await expect.poll(() => result.textContent(), { timeout: 8000 }).toContain('支付成功')
    await result.getByRole('button', { name: '查看订单详情' }).click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/order/detail')
    // The route and its query sit behind the `#`, where URL does not parse them as parameters.
    // Cutting out `#/` turns `/#/module-goods/pages/order/detail?orderNo=TV1` into an ordinary
    // address whose searchParams hold TV1.
    return new URL(j.page.url().replace('#/', '')).searchParams.get('orderNo') ?? ''
  }

  // The answer of 提交订单 is lost on its way back: the request reached the back-end and made the
  // order, the shop saw only a broken connection. The member taps again and must land on that order.
  it('should find the order made when the answer and the first look-up are lost, and pay it once', async () => {
    await toCheckout()
    const before = member()
    let lookups = 0
    // Only the first submission loses its answer; a second one would go through untouched, and an
    // extra order would show in the count below.
    await j.page.route('**/product/shopOrder/subOrder', dropAnswer, { times: 1 })
    // The counter is compared before it grows: the first look-up sees 0 and is aborted, later ones
    // see 1 or more and go through.
    await j.page.route('**/product/shopOrder/qryOrderList', (route) =>
      lookups++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    )
    await tapSubmit()
    await expect
      .poll(() => j.page.locator('.van-toast:visible').last().textContent())
      .toBe('网络异常，请稍后重试')
    // The count already stands one higher although the shop has just reported a failure, so the
    // loss happened on the way back and not on the way out.
    const made = member()
    expect(made.orders).toBe(before.orders + 1)

    // the second tap looks for the order instead of making another
    await expect.poll(() => submitButton().getAttribute('aria-disabled')).toBe('false')
    await tapSubmit()
    await expect.poll(() => popup().textContent()).toContain('现金，是否确认支付？')
    const orderNo = await payAndOpen()
    const newest = j.server.db
      .prepare(
        'SELECT order_no, order_status, pay_point FROM orders WHERE user_no = 10001 ORDER BY rowid DESC',
      )
      .get() as { order_no: string; order_status: number; pay_point: string }
    expect(orderNo).toBe(newest.order_no)
    expect(newest.order_status).toBe(3)
    // one order, its points spent once
    expect(member()).toEqual({ orders: before.orders + 1, points: before.points - Number(newest.pay_point) })
    expect(j.errors).toEqual([])
  })

  it('should answer the second tap with the same order when the order list does not show it yet', async () => {
    await toCheckout()
    const before = member()
    // Unlike the failed look-up above, the list here answers properly but empty each time, so the
    // shop has to submit again. That second submission passes through, as dropAnswer runs once.
    await j.page.route('**/product/shopOrder/subOrder', dropAnswer, { times: 1 })
    // a list that lags behind: the shop cannot find the order and sends the submission again
    await j.page.route('**/product/shopOrder/qryOrderList', (route) =>
      route.fulfill({ json: { code: 200, msg: 'success', data: { current: 1, records: [], total: 0 } } }),
    )
    const keys: string[] = []
    j.page.on('request', (r) => {
      if (r.url().includes('subOrder')) keys.push(r.headers()['idempotency-key'] ?? '')
    })
    await tapSubmit()
    await expect
      .poll(() => j.page.locator('.van-toast:visible').last().textContent())
      .toBe('网络异常，请稍后重试')
    await expect.poll(() => submitButton().getAttribute('aria-disabled')).toBe('false')
    await tapSubmit()
    await expect.poll(() => popup().textContent()).toContain('现金，是否确认支付？')
    expect(keys).toHaveLength(2)
    // The repeated key marks the second submission as the first one over again; the order count
    // below shows that nothing new was made for it.
    expect(keys[1]).toBe(keys[0])
    const orderNo = await payAndOpen()
    expect(member().orders).toBe(before.orders + 1)
    const paid = j.server.db.prepare('SELECT pay_point FROM orders WHERE order_no = ?').pluck().get(orderNo)
    expect(member().points).toBe(before.points - Number(paid))
  })

  /** What another tab of the member does to the order while this tab's payment sheet is open. */
  type OtherTab = (
    api: (path: string, body: unknown) => Promise<Record<string, unknown>>,
    orderNo: string,
  ) => Promise<unknown>
  const cancelIt: OtherTab = (api, orderNo) =>
    api('product/shopOrder/userCancelOrder', { orderNo, cancelType: '1' })
  // Paying takes two calls: the first opens a payment for the order and hands back a package
  // value, the second confirms that value. With a single order its amount is also the sum.
  const payIt: OtherTab = async (api, orderNo) => {
    const amount = Number(
      j.server.db.prepare('SELECT pay_amount FROM orders WHERE order_no = ?').pluck().get(orderNo),
    )
    const pay = (await api('product/pay/pointShopPay', {
      orderInfos: [{ orderNo, orderAmount: amount }],
      sumAmount: amount,
    })) as {
      data: { packageValue: string }
    }
    return api('demo/pay/confirm', { package: pay.data.packageValue })
  }

  // Each row ends with the order's status and the number of payments with status 1. That number
  // spans the whole table, so 0 and 1 hold only while nothing else in this database has been paid.
  it.each([
    ['cancels the order', cancelIt, '支付失败', '订单已取消，无法支付', { status: 2, paid: 0 }],
    ['pays the order', payIt, '支付成功', '订单已支付，请勿重复支付', { status: 3, paid: 1 }],
  ])(
    'should say what became of the order when another tab %s while the payment sheet is open',
    async (_name, otherTab, title, tip, after) => {
      const { tokenValue } = await toCheckout()
      await tapSubmit()
      await expect.poll(() => popup().textContent()).toContain('现金，是否确认支付？')
      await popup().getByRole('button', { name: '继续支付' }).click()
      const sheet = j.page.getByRole('dialog', { name: '微信支付（演示）' })
      // The sheet has to be up before the other tab acts, so that its payment was opened while the
      // order could still be paid.
      await expect.poll(() => sheet.count()).toBe(1)
      const orderNo = j.server.db
        .prepare('SELECT order_no FROM orders WHERE user_no = 10001 ORDER BY rowid DESC')
        .pluck()
        .get() as string
      // Calls the back-end from Node with the member's own token, past the page and its routes.
      // The code check fails the test at once if the other tab's step did not succeed.
      const api = async (path: string, body: unknown) => {
        const res = await fetch(`${j.server.url}/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', satoken: tokenValue },
          body: JSON.stringify(body),
        })
        const envelope = (await res.json()) as Record<string, unknown>
        expect(envelope.code).toBe(200)
        return envelope
      }
      // The other tab must finish before the sheet is confirmed; the other way round the sheet's
      // payment would win.
      await otherTab(api, orderNo)
      await sheet.getByRole('button', { name: '确认支付' }).click()
      const result = frame('module-goods/pages/checkout/payResult/index')
      await expect.poll(() => result.textContent(), { timeout: 8000 }).toContain(tip)
      expect(await result.textContent()).toContain(title)
      // the sheet's own payment was refused: at most the other tab's went through
      expect({
        status: j.server.db
          .prepare('SELECT order_status FROM orders WHERE order_no = ?')
          .pluck()
          .get(orderNo),
        paid: j.server.db.prepare('SELECT COUNT(*) FROM payments WHERE status = 1').pluck().get(),
      }).toEqual(after)
    },
  )
})
