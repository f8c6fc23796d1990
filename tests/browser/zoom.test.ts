import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

const CUP = '不锈钢真空保温杯 500ml'
// a phone at 200 % zoom: half of 375 × 812 CSS pixels
const WIDTH = 187
const HEIGHT = 406

/** Whether the element is wholly within the screen's width and height. */
const onScreen = (target: Locator) =>
  target.evaluate(
    (el, [w, h]) => {
      const r = el.getBoundingClientRect()
      return r.left >= 0 && r.right <= w! + 0.5 && r.top >= 0 && r.bottom <= h! + 0.5 && r.width > 0
    },
    [WIDTH, HEIGHT],
  )

describe('the cart and the checkout at 200 % zoom', () => {
  let j: Journey
  useJourney({ viewport: { width: WIDTH, height: HEIGHT } }, (opened) => (j = opened))
  const frame = (route: string) => j.page.locator(`section.page-frame[data-route="${route}"]`)

  it('should wrap the names, put the stepper below the price, and keep both footers on screen', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/cart/index'))
    const cart = frame('pages/cart/index')
    await expect.poll(() => cart.locator('.cart__group').count()).toBeGreaterThan(0)
    const stepper = cart.getByRole('group', { name: `${CUP}数量` })
    await stepper.scrollIntoViewIfNeeded()
    expect(await onScreen(stepper)).toBe(true)
    const price = stepper.locator('xpath=..').locator('.cart__price')
    const [priceBottom, stepperTop] = await Promise.all([
      price.evaluate((el) => el.getBoundingClientRect().bottom),
      stepper.evaluate((el) => el.getBoundingClientRect().top),
    ])
    expect(stepperTop).toBeGreaterThanOrEqual(priceBottom - 0.5)
    // the name takes two lines instead of being cut to a character
    const name = cart.locator('.ui-goods-card__name', { hasText: CUP })
    const lines = await name.evaluate((el) => {
      const style = getComputedStyle(el)
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3
      return el.getBoundingClientRect().height / line
    })
    expect(lines).toBeGreaterThan(1.5)
    const footer = cart.locator('.cart__footer')
    expect(await onScreen(footer)).toBe(true)
    // the footer sits above the tab bar, not under it
    const [footerBottom, tabTop] = await Promise.all([
      footer.evaluate((el) => el.getBoundingClientRect().bottom),
      j.page.locator('nav.tabbar').evaluate((el) => el.getBoundingClientRect().top),
    ])
    expect(footerBottom).toBeLessThanOrEqual(tabTop + 0.5)

    await cart.getByRole('checkbox', { name: `选择${CUP}` }).click()
    await cart.getByRole('button', { name: /去结算 \(1\)/ }).click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/index')
    const checkout = frame('module-goods/pages/checkout/index')
    const submit = checkout.getByRole('button', { name: '提交订单' })
    await submit.scrollIntoViewIfNeeded()
    expect(await onScreen(submit)).toBe(true)
    expect(await onScreen(checkout.locator('.checkout__footer-sum'))).toBe(true)
    // nothing of the checkout is wider than the screen
    const widest = await checkout.evaluate((el) => el.scrollWidth)
    expect(widest).toBeLessThanOrEqual(WIDTH)
  })
})
