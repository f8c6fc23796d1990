/*
 * Drives the shop's address pages in a browser. The first suite adds an address from the keyboard
 * alone and makes it the default; the second opens the form on a very narrow screen and checks the
 * field widths and the scrolling of the picker's columns. Each suite gets its own Journey, which
 * the useJourney callback puts in `j`, so `j` can be used inside the tests but not while the suite
 * is being set up. Each test signs in before it goes to a page, and state is polled because the
 * pages change some time after a key press.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type Journey, pressTo, routeShown, useJourney } from './harness'

/**
 * Undefined when nothing has the focus, so a poll on it simply tries again.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim())

/**
 * Gives the focused element as "role:name". The role is the written attribute, else the tag name,
 * so a plain button with an aria-label reads "button:选择地区：…" and an option without one reads
 * "option:北京市".
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()}:${el?.getAttribute('aria-label') ?? el?.textContent?.trim()}`
  })

describe('the address book from a keyboard', () => {
  let j: Journey
  useJourney({ viewport: { width: 375, height: 640 } }, (opened) => (j = opened))

  // Locators look the page up again at each use, so the list's frame taken here still serves after
  // the form has been opened and left.
  const frame = (route: string) => j.page.locator(`section[data-route="${route}"]`)

  it('should add an address with the keyboard only, the region picked in its columns', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/address/index'))
    const list = frame('pages/address/index')
    // The member starts with one address; the count of 2 after saving rests on this.
    await expect.poll(() => list.locator('.address-list__item').count()).toBe(1)
    await pressTo(j.page, list.getByRole('button', { name: '添加新地址' }))
    await j.page.keyboard.press('Enter')
    await expect.poll(() => routeShown(j.page)).toBe('pages/address/create')

    const form = frame('pages/address/create')
    // each field is named by its own label (Vant's ids are distinct in a production build)
    await pressTo(j.page, form.getByRole('textbox', { name: '姓名', exact: true }))
    await j.page.keyboard.type('王小二')
    await pressTo(j.page, form.getByRole('textbox', { name: '电话', exact: true }))
    await j.page.keyboard.type('13912345678')
    const region = form.getByRole('button', { name: /^选择地区：/ })
    // The field is busy at first, and the picker is not asked for until it says it is done.
    await expect.poll(() => region.getAttribute('aria-busy')).toBe('false')
    await pressTo(j.page, region)
    await j.page.keyboard.press('Enter')

    const picker = j.page.getByRole('dialog', { name: '选择地区' })
    const column = (level: string) => picker.getByRole('listbox', { name: level })
    // `exact` keeps an entry whose name merely contains the wanted one from matching.
    const option = (level: string, name: string) => column(level).getByRole('option', { name, exact: true })
    // the picker opens on the first chain, with the focus on the chosen province
    await expect.poll(() => focused(j.page)).toBe('option:北京市')
    await pressTo(j.page, option('省份', '广东省'), 'ArrowDown')
    await j.page.keyboard.press('Enter')
    await expect.poll(() => option('省份', '广东省').getAttribute('aria-selected')).toBe('true')
    // the first chain of the new province is shown and chosen down to the streets
    await expect.poll(() => column('街道').locator('[aria-selected="true"]').count()).toBe(1)

    // From the top down, since the entries of each column depend on the choice in the column
    // above.
    for (const [level, name] of [
      ['城市', '深圳市'],
      ['区县', '南山区'],
      ['街道', '粤海街道'],
    ] as const) {
      // One Tab has to lead from a column to the next, landing on some option there; the arrows
      // then do the rest.
      await j.page.keyboard.press('Tab')
      await expect.poll(async () => (await focused(j.page)).startsWith('option:')).toBe(true)
      // Waits for the entries that belong to the new parent; arrows pressed earlier would walk the
      // old list.
      await expect.poll(() => option(level, name).count()).toBe(1)
      await pressTo(j.page, option(level, name), 'ArrowDown')
      // The district is chosen with Space and the others with Enter, so both keys are covered.
      await j.page.keyboard.press(level === '区县' ? ' ' : 'Enter')
      await expect.poll(() => option(level, name).getAttribute('aria-selected')).toBe('true')
      // the level below arrives with its first entry chosen
      await expect.poll(() => column('街道').locator('[aria-selected="true"]').count()).toBe(1)
    }
    await pressTo(j.page, picker.getByRole('button', { name: '确定' }))
    await j.page.keyboard.press('Enter')
    await expect.poll(() => picker.isVisible()).toBe(false)
    // the focus is back on the field, which shows the region
    await expect.poll(() => focused(j.page)).toBe('button:选择地区：广东省/深圳市/南山区/粤海街道')

    // Escape closes the picker without a change and comes back to the field too
    await j.page.keyboard.press('Enter')
    // Reopened, the picker starts on the saved province, no longer on 北京市.
    await expect.poll(() => focused(j.page)).toBe('option:广东省')
    // Another province is chosen first, so that Escape has something to discard: had it been kept,
    // the field's label below would differ.
    await j.page.keyboard.press('ArrowDown')
    await j.page.keyboard.press('Enter')
    await j.page.keyboard.press('Escape')
    await expect.poll(() => picker.isVisible()).toBe(false)
    await expect.poll(() => focused(j.page)).toBe('button:选择地区：广东省/深圳市/南山区/粤海街道')

    await pressTo(j.page, form.getByRole('textbox', { name: '详细地址', exact: true }))
    await j.page.keyboard.type('科技园 8 号')
    await pressTo(j.page, form.getByRole('button', { name: '保存' }))
    await j.page.keyboard.press('Enter')
    await expect.poll(() => routeShown(j.page)).toBe('pages/address/index')
    await expect.poll(() => list.locator('.address-list__item').count()).toBe(2)
    // The list joins the region with spaces, where the field joined it with slashes.
    expect(await list.textContent()).toContain('广东省 深圳市 南山区 粤海街道 科技园 8 号')
    // each default radio says whose address it is; Space makes the new one the default
    const radio = list.getByRole('radio', { name: '王小二的默认收货地址' })
    await pressTo(j.page, radio)
    await j.page.keyboard.press('Space')
    await expect.poll(() => radio.getAttribute('aria-checked')).toBe('true')
    expect(await list.getByRole('radio', { name: '林小维的默认收货地址' }).getAttribute('aria-checked')).toBe(
      'false',
    )
    expect(j.errors).toEqual([])
  })
})

// 200 % zoom of a 375 px phone
describe('the address form zoomed in', () => {
  let j: Journey
  // Half of 375 is 187.5, taken down to 187.
  useJourney({ viewport: { width: 187, height: 400 } }, (opened) => (j = opened))

  it('should put each label above its field so that the values keep the width of the row', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/address/create'))
    const form = j.page.locator('section[data-route="pages/address/create"]')
    await expect.poll(() => form.locator('.van-field__value').count()).toBe(4)
    const widths = await form
      .locator('.van-field__value')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)))
    expect(widths).toHaveLength(4)
    // A label beside its value would take its share of the 187 px row; more than 120 px for the
    // value shows that it does not.
    for (const width of widths) expect(width).toBeGreaterThan(120)
    // nothing is wider than the screen
    expect(await j.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(187)
  })

  it('should bring a column into view when the arrows move to it', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/address/create'))
    const region = j.page.getByRole('button', { name: /^选择地区：/ })
    await expect.poll(() => region.getAttribute('aria-busy')).toBe('false')
    await region.click()
    const picker = j.page.getByRole('dialog', { name: '选择地区' })
    await expect
      .poll(() =>
        picker
          .getByRole('option', { name: '北京市' })
          .first()
          .evaluate((el) => el === document.activeElement),
      )
      .toBe(true)
    const streets = picker.getByRole('listbox', { name: '街道' })
    const onScreen = () =>
      streets.evaluate((el) => {
        const box = el.getBoundingClientRect()
        // Sideways only, and a column that is partly cut off counts as off the screen.
        return box.left >= 0 && box.right <= window.innerWidth
      })
    // The streets must start out of view, or the check at the end would prove nothing.
    expect(await onScreen()).toBe(false)
    // Three steps to the right lead from the first of the four columns to the last.
    for (let i = 0; i < 3; i++) await j.page.keyboard.press('ArrowRight')
    await expect.poll(() => focusedText(j.page)).toBe('东华门街道')
    await expect.poll(onScreen).toBe(true)
  })
})
