/*
 * Drives the shop in a browser by key presses and checks what a keyboard user meets: readable
 * links, a visible focus outline, controls that answer Enter and Space, scrolling and zoom. The
 * tests share one variable, `j`, which `useJourney` fills through its callback, so helpers read it
 * only when a test calls them. Most steps follow one pattern: find a control by role and name,
 * move to it with `tabTo`, press a key, then poll the page until the result shows.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_SMS_CODE, type Journey, pressTo as tabTo, routeShown, useJourney } from './harness'

/** Contrast of the element's text colour against white (the login page's background). */
const contrastOnWhite = (target: Locator) =>
  target.evaluate((el) => {
    // A computed colour such as "rgb(0, 0, 0)" yields its three channels as digits; a fourth match
    // from an alpha value is dropped here.
    const [r, g, b] = getComputedStyle(el).color.match(/\d+/g)!.map(Number)
    // The WCAG linearisation. `c /= 255` overwrites the parameter, so both branches work on the 0
    // to 1 value.
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
    const l = 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
    // White has luminance 1, hence the 1.05. Worked case: rgb(118, 118, 118) gives l of about
    // 0.181, so 1.05 / 0.231 is about 4.54 and just passes the 4.5 limit.
    return 1.05 / (l + 0.05)
  })

const focusRing = (target: Locator) =>
  target.evaluate((el) => {
    const style = getComputedStyle(el)
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle}`
  })

// The build reporting the platform "APP": the login page is the SMS form.
describe('the shop from a keyboard', () => {
  let j: Journey
  useJourney({ shop: 'app', viewport: { width: 375, height: 480 } }, (opened) => (j = opened))

  const visibleRoute = () => routeShown(j.page)

  it('should log in with the keyboard only, showing where the focus is', async () => {
    await j.page.goto(j.shopUrl('pages/login/index'))
    const login = j.page.locator('section[data-route="pages/login/index"]')
    await expect.poll(() => login.locator('.sms-form__title').textContent()).toBe('欢迎登录')

    // 4.5 is the WCAG AA minimum for text of normal size.
    for (const link of ['《用户注册协议》', '《用户个人信息及隐私保护政策》'])
      expect(await contrastOnWhite(login.getByRole('button', { name: link }))).toBeGreaterThanOrEqual(4.5)

    await tabTo(j.page, login.getByPlaceholder('请输入手机号码'))
    await j.page.keyboard.type('13800138000')
    await tabTo(j.page, login.getByRole('button', { name: '获取验证码' }))
    expect(await focusRing(login.getByRole('button', { name: '获取验证码' }))).toBe('2px solid')
    await j.page.keyboard.press('Enter')
    // The countdown on the button shows that the code was requested, so the test waits for it
    // before typing the code.
    await expect.poll(() => login.locator('.sms-form__send').textContent()).toMatch(/\d+秒后获取/)
    await tabTo(j.page, login.getByPlaceholder('请输入短信验证码'))
    await j.page.keyboard.type(DEMO_SMS_CODE)

    const agreement = login.getByRole('checkbox', { name: '我已阅读并同意' })
    await tabTo(j.page, agreement)
    expect(await focusRing(agreement)).toBe('2px solid')
    await j.page.keyboard.press('Space')
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
    // Space checks the box, Enter clears it, and the Space below leaves it checked for the login.
    await j.page.keyboard.press('Enter')
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('false')
    await j.page.keyboard.press('Space')

    await tabTo(j.page, login.getByRole('button', { name: '登录', exact: true }))
    await j.page.keyboard.press('Enter')
    await expect.poll(visibleRoute, { timeout: 8000 }).not.toBe('pages/login/index')
    expect(await j.page.evaluate(() => localStorage.getItem('tovani:AccessToken'))).toBeTruthy()

    // Loading a blank page first forces a full start, so the nickname below proves that the login
    // outlives the running page.
    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl('pages/user/index'))
    const centre = j.page.locator('section[data-route="pages/user/index"]')
    await expect.poll(() => centre.locator('.user-centre__nickname').textContent()).toContain('小维')
    // headings go down one level at a time from the page title
    const levels = await centre
      .locator('h1, h2, h3, h4, h5, h6')
      .evaluateAll((els) => els.map((e) => Number(e.tagName.slice(1))))
    expect(levels[0]).toBe(1)
    // Going deeper may add one level at a time, going up is free: 1, 2, 3, 2 passes, while 1, 3
    // fails with a step of 2.
    levels.forEach((level, i) => expect(level - (levels[i - 1] ?? 0)).toBeLessThanOrEqual(1))
    await expect
      .poll(() => centre.getByRole('progressbar').getAttribute('aria-label'))
      .toMatch(/^(升级|保级)进度$/)
    expect(j.errors).toEqual([])
  })

  it('should open the gender sheet and the calendar of personal information with Enter', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/personal/index'))
    const personal = j.page.locator('section[data-route="pages/user/personal/index"]')
    await expect.poll(() => personal.getByPlaceholder('请输入昵称').inputValue()).toBe('小维')

    // Anchored at the label because the row's text changes with the chosen value; the same locator
    // still matches afterwards.
    const gender = personal.getByRole('button', { name: /^性别/ })
    // one control per row: nothing focusable inside the row's button
    expect(await gender.locator('input, button, [tabindex]').count()).toBe(0)
    await tabTo(j.page, gender)
    await j.page.keyboard.press('Enter')
    const sheet = j.page.getByRole('dialog', { name: '请选择' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '女' }).click()
    await expect.poll(() => gender.innerText()).toMatch(/女/)

    const birthday = personal.getByRole('button', { name: /^出生日期/ })
    await tabTo(j.page, birthday)
    await j.page.keyboard.press('Enter')
    await expect.poll(() => j.page.getByRole('dialog', { name: '出生日期' }).isVisible()).toBe(true)
    // its overlay closes it, and says so
    await j.page
      .getByRole('button', { name: '关闭', exact: true })
      .last()
      .click({ position: { x: 10, y: 10 } })
    await expect.poll(() => j.page.getByRole('dialog', { name: '出生日期' }).isVisible()).toBe(false)
  })

  it('should scroll an agreement from the keyboard', async () => {
    await j.page.goto(j.shopUrl('pages/login/userAgreement?type=1'))
    const text = j.page.getByRole('article', { name: '协议正文' })
    await tabTo(j.page, text)
    const body = j.page.locator('section[data-route="pages/login/userAgreement"] .page-frame__body')
    // Starting from 0 makes the later positive value the work of PageDown.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0)
    await j.page.keyboard.press('PageDown')
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })

  it('should let the page be zoomed', async () => {
    await j.page.goto(j.shopUrl())
    const viewport = await j.page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/)
  })
})
