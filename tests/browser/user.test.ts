/*
 * Walks through logging in, staying logged in and logging out in the browser. The first test goes
 * the whole way through the SMS form, starting from the user centre and ending there, and then
 * checks where the token shows up. The other two skip the form: openUserCentre signs in through
 * the harness and waits for the nickname, after which one test reloads the page and the other logs
 * out. Reloading is what shows whether the session was really kept or really ended.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_SMS_CODE, routeShown, useJourney, type Journey } from './harness'

// The build reporting the platform "APP": the login page offers the SMS login.
describe('user centre with the SMS login', () => {
  let j: Journey
  useJourney({ shop: 'app' }, (opened) => (j = opened))

  const visibleRoute = () => routeShown(j.page)
  // There is no visibility filter here, so this matches the section whenever it is in the
  // document, even behind another page.
  const userCentre = () => j.page.locator('section[data-route="pages/user/index"]')

  it('should log in by SMS from the user centre, return there and show the member', async () => {
    await j.page.goto(j.shopUrl())
    await expect.poll(visibleRoute).toBe('pages/index/index')
    // Names match by substring unless exact is set, so 我的 could otherwise hit a longer name as
    // well. The same goes for 登录 further down.
    await j.page.getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(visibleRoute).toBe('pages/user/index')
    const dialog = j.page.locator('.van-dialog:visible')
    // Without a session the user centre still opens, and the way to the login page leads through
    // this dialog.
    await expect.poll(() => dialog.textContent()).toContain('此时此刻需要您登录喔~')
    await dialog.getByRole('button', { name: '去登录' }).click()
    await expect.poll(visibleRoute).toBe('pages/login/index')

    const login = j.page.locator('section[data-route="pages/login/index"]')
    await expect.poll(() => login.locator('.sms-form__title').textContent()).toBe('欢迎登录')
    await login.getByPlaceholder('请输入手机号码').fill('13800138000')
    await login.getByRole('button', { name: '获取验证码' }).click()
    // Any number of seconds will do, since the countdown may have moved on before the poll reads
    // it.
    await expect.poll(() => login.locator('.sms-form__send').textContent()).toMatch(/\d+秒后获取/)
    await login.getByPlaceholder('请输入短信验证码').fill(DEMO_SMS_CODE)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // the agreement box is not ticked yet: nothing is sent
    await expect.poll(() => j.page.locator('.van-toast:visible').last().textContent()).toBe('请勾选用户协议')
    await login.getByText('我已阅读并同意').click()
    // The phone number and the code are not typed again: the refused attempt has to leave them in
    // the form.
    await login.getByRole('button', { name: '登录', exact: true }).click()

    // The longer timeout leaves room for the login itself and the way back to the page that asked
    // for it.
    await expect.poll(visibleRoute, { timeout: 8000 }).toBe('pages/user/index')
    await expect.poll(() => userCentre().locator('.user-centre__nickname').textContent()).toContain('小维')
    expect(await userCentre().locator('.user-centre__counts').textContent()).toContain('可用积分 12800')
    await expect.poll(() => userCentre().locator('.user-centre__member-name').count()).toBe(1)
    expect(await userCentre().locator('.member-progress').textContent()).toContain('有效期至：')
    // the token stays out of the address and the page
    const token = await j.page.evaluate(() => JSON.parse(localStorage.getItem('tovani:AccessToken') ?? '""'))
    // This rules out the fallback used for a missing entry, so that the two checks below look for
    // a real token.
    expect(token).not.toBe('')
    expect(j.page.url()).not.toContain(token)
    expect(await j.page.content()).not.toContain(token)
  })

  /** A member on the user centre, signed in by the test route rather than the login page. */
  async function openUserCentre() {
    // Signing in comes first because the user centre has to find the session when it loads;
    // otherwise it would ask for a login.
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/index'))
    await expect.poll(visibleRoute).toBe('pages/user/index')
    await expect.poll(() => userCentre().locator('.user-centre__nickname').textContent()).toContain('小维')
  }

  it('should keep the session when the page is reloaded', async () => {
    await openUserCentre()
    // A reload throws away all that the page held in memory, so the nickname can only return from
    // a session the browser has kept.
    await j.page.reload()
    await expect.poll(visibleRoute).toBe('pages/user/index')
    await expect.poll(() => userCentre().locator('.user-centre__nickname').textContent()).toContain('小维')
  })

  it('should end the session and show the home tab when logging out from personal information', async () => {
    await openUserCentre()
    await userCentre().getByRole('button', { name: '设置' }).click()
    await expect.poll(visibleRoute).toBe('pages/user/personal/index')
    const personal = j.page.locator('section[data-route="pages/user/personal/index"]')
    // Waiting for the nickname in the field makes sure the member's data has arrived before the
    // logout starts.
    await expect.poll(() => personal.getByPlaceholder('请输入昵称').inputValue()).toBe('小维')
    await personal.getByRole('button', { name: '退出登录' }).click()
    const dialog = j.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('您确定要退出登录吗?')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(visibleRoute).toBe('pages/index/index')
    // null means that the key itself is gone, not merely that its value was changed.
    expect(await j.page.evaluate(() => localStorage.getItem('tovani:AccessToken'))).toBeNull()
    await j.page.reload()
    await j.page.getByRole('button', { name: '我的', exact: true }).click()
    // innerText gives the text as rendered, so hidden parts stay out of this exact comparison.
    await expect.poll(() => userCentre().locator('.user-centre__nickname').innerText()).toBe('登录 / 注册')
    expect(j.errors).toEqual([])
  })
})
