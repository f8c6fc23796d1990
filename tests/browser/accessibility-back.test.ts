import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

const EARPHONE = 'Tovani 降噪蓝牙耳机 曜石黑'
const DETAIL = 'module-goods/pages/goods/detail?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001'

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)
/** The browser's own back button (a same-document move: nothing to wait for but the page). */
const back = (page: Page) => page.evaluate(() => history.back())

// The browser's back with an overlay open closes the overlay, as on a phone, and leaves the page.
describe('the back button with an overlay open', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))
  const frame = (route: string) => j.page.locator(`section.page-frame[data-route="${route}"]`)
  const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 8000 })

  it('should close the SKU popup, the cash question and the region picker on back, each as its own close would', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl(DETAIL))
    const detail = frame('module-goods/pages/goods/detail')
    const add = detail.getByRole('button', { name: '加入购物车' })
    await add.focus()
    await j.page.keyboard.press('Enter')
    const sku = j.page.getByRole('dialog', { name: '选择规格' })
    await poll(() => sku.isVisible()).toBe(true)
    await back(j.page)
    await poll(() => sku.isVisible()).toBe(false)
    expect(await routeShown(j.page)).toBe('module-goods/pages/goods/detail')
    await poll(() => isFocused(add))
    // closed by its own control, the popup takes its entry back: one back more leaves nothing behind
    await j.page.keyboard.press('Enter')
    await poll(() => sku.isVisible()).toBe(true)
    await sku.getByRole('button', { name: '加入购物车' }).click()
    await poll(() => sku.isVisible()).toBe(false)

    // cart → checkout in the shop; back on the cash question answers it as its cancel 不买了 does
    // (the order is made: its list, in place of the checkout), and the next back is the cart's
    await j.page.goto(j.shopUrl('pages/cart/index'))
    const cart = frame('pages/cart/index')
    await cart.getByRole('checkbox', { name: `选择${EARPHONE}` }).click()
    await cart.getByRole('button', { name: /去结算 \(1\)/ }).click()
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/index')
    await frame('module-goods/pages/checkout/index').getByRole('button', { name: '提交订单' }).click()
    const question = j.page.getByRole('dialog', { name: '提示' })
    await poll(() => question.isVisible()).toBe(true)
    await back(j.page)
    await poll(() => question.isVisible()).toBe(false)
    await poll(() => routeShown(j.page)).toBe('module-goods/pages/order/index')
    await back(j.page)
    await poll(() => routeShown(j.page)).toBe('pages/cart/index')

    // the region picker of a new address
    await j.page.goto(j.shopUrl('pages/address/create'))
    const region = frame('pages/address/create').getByRole('button', { name: /^选择地区/ })
    await region.click()
    const picker = j.page.getByRole('dialog', { name: '选择地区' })
    await poll(() => picker.isVisible()).toBe(true)
    await back(j.page)
    await poll(() => picker.isVisible()).toBe(false)
    expect(await routeShown(j.page)).toBe('pages/address/create')
    await poll(() => isFocused(region)).toBe(true)
    expect(j.errors).toEqual([])
  })

  it('should take back the entry of an overlay closed by Escape, and close a dialog on back', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/index'))
    await j.page.goto(j.shopUrl('pages/user/personal/index'))
    const personal = frame('pages/user/personal/index')
    await personal.getByRole('textbox', { name: '昵称' }).focus()
    const birthday = personal.getByRole('button', { name: /^出生日期/ })
    await birthday.click()
    const calendar = j.page.getByRole('dialog', { name: '出生日期' })
    await poll(() => calendar.isVisible()).toBe(true)
    await j.page.keyboard.press('Escape')
    await poll(() => calendar.isVisible()).toBe(false)
    // Escape took the calendar's entry back: the next back leaves the page, not a closed popup
    await poll(() => isFocused(birthday)).toBe(true)
    await personal.getByRole('button', { name: '退出登录' }).click()
    const logout = j.page.getByRole('dialog', { name: '友情提示' })
    await poll(() => logout.isVisible()).toBe(true)
    await back(j.page)
    await poll(() => logout.isVisible()).toBe(false)
    expect(await routeShown(j.page)).toBe('pages/user/personal/index')
    expect(await j.page.evaluate(() => localStorage.getItem('tovani:AccessToken'))).toBeTruthy()
    await back(j.page)
    await poll(() => routeShown(j.page)).not.toBe('pages/user/personal/index')
  })

  it('should close nested overlays one back at a time, the top one first, then leave the page', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/index'))
    await j.page.goto(j.shopUrl('module-goods/pages/order/index'))
    const orders = frame('module-goods/pages/order/index')
    await orders.getByRole('button', { name: '查看物流' }).first().click()
    const sheet = j.page.getByRole('dialog', { name: '详细信息' })
    await poll(() => sheet.isVisible()).toBe(true)
    await sheet.locator('.logistics__desc:has(span[style])').first().click()
    const copy = j.page.getByRole('dialog', { name: '复制电话号码' })
    await poll(() => copy.isVisible()).toBe(true)
    await back(j.page)
    await poll(() => copy.isVisible()).toBe(false)
    expect(await sheet.isVisible()).toBe(true)
    await back(j.page)
    await poll(() => sheet.isVisible()).toBe(false)
    expect(await routeShown(j.page)).toBe('module-goods/pages/order/index')
    await back(j.page)
    await poll(() => routeShown(j.page)).toBe('pages/user/index')
    expect(j.errors).toEqual([])
  })
})
