import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pressTo as tabTo, routeShown, useJourney, type Journey } from './harness'

const EARPHONE = 'Tovani 降噪蓝牙耳机 曜石黑'

/** Where the focus is, as a role-ish tag and the element's name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'BODY'
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent?.trim()}`
  })
/** Whether the focus is inside the element. */
const focusInside = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement))
const said = (page: Page) => page.locator('[data-live-region]').textContent()

// A member with the keyboard only, on a phone-sized screen: every overlay takes the focus in and,
// once closed, gives it back to the control that opened it.
describe('member tasks from a keyboard', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))
  const frame = (route: string) => j.page.locator(`section.page-frame[data-route="${route}"]`)
  const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 8000 })

  it('should buy with the keyboard: the SKU popup, the cart, the rules, the cash question and the payment sheet', async () => {
    await j.signIn()
    await j.page.goto(
      j.shopUrl('module-goods/pages/goods/detail?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001'),
    )
    const detail = frame('module-goods/pages/goods/detail')
    const add = detail.getByRole('button', { name: '加入购物车' })
    await tabTo(j.page, add)

    // the SKU popup: the focus goes in, Escape closes it, the focus comes back to 加入购物车
    await j.page.keyboard.press('Enter')
    const sku = j.page.getByRole('dialog', { name: '选择规格' })
    await poll(() => focusInside(sku)).toBe(true)
    expect(await sku.getAttribute('aria-modal')).toBe('true')
    expect(await detail.evaluate((el) => !!el.closest('[inert]'))).toBe(true)
    await j.page.keyboard.press('Escape')
    await poll(() => sku.isVisible()).toBe(false)
    await poll(() => focused(j.page)).toBe('button:加入购物车')

    // again, and this time add: the toast is said, the focus is back on the opener
    await j.page.keyboard.press('Enter')
    await poll(() => focusInside(sku)).toBe(true)
    await tabTo(j.page, sku.getByRole('button', { name: '加入购物车' }))
    await j.page.keyboard.press('Enter')
    await poll(() => said(j.page)).toBe('加入购物车成功')
    await poll(() => sku.isVisible()).toBe(false)
    await poll(() => focused(j.page)).toBe('button:加入购物车')

    // the cart: choose the earphone, then 去结算; the checkout's heading takes the focus
    await j.page.goto(j.shopUrl('pages/cart/index'))
    const cart = frame('pages/cart/index')
    await tabTo(j.page, cart.getByRole('checkbox', { name: `选择${EARPHONE}` }))
    await j.page.keyboard.press('Space')
    await tabTo(j.page, cart.getByRole('button', { name: /去结算 \(1\)/ }))
    await j.page.keyboard.press('Enter')
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/index')
    await poll(() => focused(j.page)).toBe('h1:确认订单')

    // the deduction rules: opened, closed with Escape, the focus back on their button
    const checkout = frame('module-goods/pages/checkout/index')
    const rules = checkout.getByRole('button', { name: '积分抵现规则' })
    await tabTo(j.page, rules)
    await j.page.keyboard.press('Enter')
    const rulesDialog = j.page.getByRole('dialog', { name: '积分抵现规则' })
    await poll(() => focusInside(rulesDialog)).toBe(true)
    await j.page.keyboard.press('Escape')
    await poll(() => rulesDialog.isVisible()).toBe(false)
    await poll(() => focused(j.page)).toBe('button:积分抵现规则')

    // the cash question, then the payment sheet, where Tab stays inside
    const submit = checkout.getByRole('button', { name: '提交订单' })
    await tabTo(j.page, submit)
    await j.page.keyboard.press('Enter')
    const question = j.page.getByRole('dialog', { name: '提示' })
    await poll(() => focusInside(question)).toBe(true)
    await tabTo(j.page, question.getByRole('button', { name: '继续支付' }))
    await j.page.keyboard.press('Enter')
    const sheet = j.page.getByRole('dialog', { name: '微信支付（演示）' })
    await poll(() => focused(j.page)).toBe('button:确认支付')
    for (let i = 0; i < 3; i++) {
      await j.page.keyboard.press('Tab')
      expect(await focusInside(sheet)).toBe(true)
    }
    await tabTo(j.page, sheet.getByRole('button', { name: '确认支付' }))
    await j.page.keyboard.press('Enter')
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/payResult/index')
    await poll(() => focused(j.page)).toBe('h1:支付结果')
    expect(j.errors).toEqual([])
  })

  it('should claim a coupon with the keyboard, hear that it worked and keep the focus on the coupon', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/coupon/index'))
    const centre = frame('pages/coupon/index')
    const claim = centre.getByRole('button', { name: /^立即领取 / }).first()
    await tabTo(j.page, claim)
    const name = (await claim.getAttribute('aria-label'))!.replace('立即领取 ', '')
    await j.page.keyboard.press('Enter')
    await poll(() => said(j.page)).toBe('领取成功')
    // the claimed coupon's button may go: the focus stays on its card, never on the page's body
    await poll(() => focused(j.page)).not.toBe('BODY')
    expect(await focused(j.page)).toContain(name)
    expect(j.errors).toEqual([])
  })

  it('should never leave a control the keyboard reaches under the floating phone button', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/index/index'))
    const phone = j.page.getByRole('button', { name: /^拨打电话/ })
    await phone.waitFor()
    const covered: string[] = []
    for (let i = 0; i < 40; i++) {
      await j.page.keyboard.press('Tab')
      // the scroll that clears the control is instant
      const hidden = await j.page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        const button = document.querySelector('.service')
        if (!el || !button || el === button || !el.closest('.page-frame')) return null
        const a = el.getBoundingClientRect()
        const b = button.getBoundingClientRect()
        const over = a.bottom > b.top && a.top < b.bottom && a.right > b.left && a.left < b.right
        return over ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) : null
      })
      if (hidden) covered.push(hidden)
    }
    expect(covered).toEqual([])
  })
})
