/*
 * Walks through the login of the H5 shop: the prompt for visitors, the agreement check, the trip
 * to the demo WeChat authorisation and the return with or without a bound phone.
 * authorizeWithWechat leaves the page on the authorisation screen, where each test that uses it
 * picks its own demo user. Nobody calls signIn here, as the session has to come from the login
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_SMS_CODE, routeShown, useJourney, type Journey } from './harness'

// The H5 build: WeChat official-account authorisation (the demo stand-in), then the phone binding.
describe('WeChat login in the H5 shop', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  const visibleRoute = () => routeShown(j.page)
  const login = () => j.page.locator('section[data-route="pages/login/index"]')

  /** The login page opened from the user centre's prompt, agreement ticked, on to the demo authorisation. */
  async function authorizeWithWechat() {
    await j.page.goto(j.shopUrl('pages/login/index?redirectTo=pages/user/index'))
    await expect.poll(visibleRoute).toBe('pages/login/index')
    // The tick is a precondition: without it the button shows a toast and the page stays in the
    // shop.
    await login().getByText('我已阅读并同意').click()
    await login().getByRole('button', { name: '微信授权登录' }).click()
    await j.page.waitForURL(/\/demo\/wechat\/authorize/)
  }

  it('should prompt on the user tab while logged out and lead to the login page', async () => {
    await j.page.goto(j.shopUrl())
    await expect.poll(visibleRoute).toBe('pages/index/index')
    await j.page.getByRole('button', { name: '我的', exact: true }).click()
    const dialog = j.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('温馨提示')
    await dialog.getByRole('button', { name: '去登录' }).click()
    await expect.poll(visibleRoute).toBe('pages/login/index')
    // Compared after decoding, so it does not matter whether the shop escapes the slashes in
    // redirectTo.
    expect(decodeURIComponent(await j.page.evaluate(() => location.hash))).toBe(
      '#/pages/login/index?redirectTo=pages/user/index',
    )
    await expect.poll(() => login().getByRole('button', { name: '微信授权登录' }).isVisible()).toBe(true)
  })

  it('should ask for the agreement before leaving for the WeChat authorisation', async () => {
    await j.page.goto(j.shopUrl('pages/login/index?redirectTo=pages/user/index'))
    await login().getByRole('button', { name: '微信授权登录' }).click()
    await expect.poll(() => j.page.locator('.van-toast:visible').last().textContent()).toBe('请先勾选协议')
    // Read after the toast is up, when the click has been handled; straight after the click it
    // would prove little.
    expect(j.page.url()).not.toMatch(/\/demo\/wechat\/authorize/)
  })

  it('should bind the phone of a WeChat user without one and return to the user centre', async () => {
    await authorizeWithWechat()
    // the demo authorisation page offers its demo WeChat users; take the one without a phone
    await j.page
      .locator('a, button, [role="button"]')
      .filter({ hasText: /10002|未绑定/ })
      .first()
      .click()

    // Having no phone, the user lands on the login route again, and the title below tells the
    // binding form from the first step. The longer timeout covers the way back through a full page
    // load.
    await expect.poll(visibleRoute, { timeout: 10000 }).toBe('pages/login/index')
    await expect.poll(() => login().locator('.sms-form__title').textContent()).toBe('绑定手机号')
    await login().getByPlaceholder('请输入手机号码').fill('13900139000')
    await login().getByRole('button', { name: '获取验证码' }).click()
    await login().getByPlaceholder('请输入短信验证码').fill(DEMO_SMS_CODE)
    // The agreement is ticked a second time because leaving for the authorisation page replaced
    // the document that held the first tick.
    await login().getByText('我已阅读并同意').click()
    await login().getByRole('button', { name: '绑定手机号' }).click()

    await expect.poll(visibleRoute, { timeout: 8000 }).toBe('pages/user/index')
    const centre = j.page.locator('section[data-route="pages/user/index"]')
    await expect.poll(() => centre.locator('.user-centre__nickname').innerText()).toBe('微信用户')
    // The login page must be gone from the DOM, not just hidden behind the user centre.
    expect(await j.page.locator('section[data-route="pages/login/index"]').count()).toBe(0)
  })

  it('should not send the same code again when the returning address is reloaded', async () => {
    await authorizeWithWechat()
    // the member with a phone is logged in straight away
    await j.page.locator('button[value="bound"]').click()
    await expect.poll(visibleRoute, { timeout: 10000 }).toBe('pages/user/index')
    // Listening starts once the login is complete, so its own exchange of the code is not counted.
    const requests: string[] = []
    j.page.on('request', (r) => {
      if (r.url().includes('getShopOpenId')) requests.push(r.url())
    })
    await j.page.reload()
    await expect.poll(visibleRoute).toBe('pages/user/index')
    // Swaps the hash and keeps the rest of the returning address, query included, so the login
    // page opens on the address the shop came back to.
    await j.page.goto(j.page.url().replace(/#.*$/, '#/pages/login/index'))
    await expect.poll(visibleRoute).toBe('pages/login/index')
    await expect.poll(() => login().getByRole('button', { name: '微信授权登录' }).isVisible()).toBe(true)
    // Asserted after the login button is visible, which gives the reload and the login page their
    // chance to send a request.
    expect(requests).toEqual([])
    expect(j.errors).toEqual([])
  })
})
