/*
 * Drives the running shop through its tab bar, pull to refresh, overlays, login and failed
 * requests, and checks what stays visible and where a browser back leads. Tests steer the server's
 * side either through testRoute or by intercepting a request to hold, replace or abort it. Changes
 * that take time are polled; plain one-off checks follow only once a poll or an awaited event has
 * settled the page. The set-up before each test clears interceptions and storage and ends on a
 * blank page, which is also the bottom of the history one test walks back to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { afterNextFrame, routeShown, useJourney, type Journey } from './harness'

const HOME = 'pages/index/index'
const LAYOUT_PATH = 'mpMerchantShop/shopFitment/qryFitmentData'
const SHOW_PATH = 'product/wxAppletUrl/showPage'

// Each test starts from fresh demo data, an empty storage and a new document.
describe('shell: tab bar, pull area, overlays, history and failures in Chromium', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))
  beforeEach(async () => {
    await j.testRoute('reset')
    // Interceptions go before the shop is opened, so that a handler left by an earlier test cannot
    // answer its requests.
    await j.page.unrouteAll()
    await j.page.goto(j.shopUrl('pages/search/index'))
    // Storage belongs to an origin, so it can be cleared only while a page of the shop is open,
    // not from about:blank.
    await j.page.evaluate(() => {
      localStorage.clear()
      sessionStorage.clear()
    })
    await j.page.goto('about:blank')
  })

  // These are functions because j is still unset while the describe body runs; they read it when a
  // test calls them.
  const visibleRoute = () => routeShown(j.page)
  const tabBar = () => j.page.locator('nav.tabbar')
  const home = () => j.page.locator(`section[data-route="${HOME}"]`)
  const screen = () => j.page.locator('section.page-frame:visible')

  it('should draw the tab bar only once the publish switch is known to be on', async () => {
    // Two gates: askedForShow resolves when the page sends the request, and held keeps the answer
    // back until release is called. A promise runs its executor at once, so both placeholder
    // functions are replaced before the handler can use them.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = () => {}
    const askedForShow = new Promise<void>((resolve) => (asked = resolve))
    await j.page.route(`**/${SHOW_PATH}`, async (route) => {
      asked()
      await held
      await route.continue()
    })
    await j.page.goto(j.shopUrl(HOME))
    await expect.poll(visibleRoute).toBe(HOME)
    // the question is out and its answer held: until it comes the bar has nothing to go on
    await askedForShow
    // isVisible answers immediately without waiting, so a frame is let pass first; otherwise a bar
    // about to be drawn would be missed.
    await afterNextFrame(j.page)
    expect(await tabBar().isVisible()).toBe(false)
    release()
    await expect.poll(() => tabBar().isVisible()).toBe(true)
    expect(await j.page.title()).not.toBe('积分商城')

    // unpublished: the bar never shows, on the home page nor on a tab opened from its address
    await j.page.unrouteAll()
    await j.testRoute('settings', { published: false })
    for (const route of [HOME, 'pages/user/index']) {
      await j.page.goto('about:blank')
      // The wait is set up before the navigation and awaited after it, as a quick answer could
      // otherwise arrive with nobody listening. finished() then waits for the whole body, not just
      // the headers.
      const answered = j.page.waitForResponse(`**/${SHOW_PATH}`)
      await j.page.goto(j.shopUrl(route))
      await expect.poll(visibleRoute).toBe(route)
      await (await answered).finished()
      await afterNextFrame(j.page)
      expect(await tabBar().isVisible()).toBe(false)
    }
    // published again: a run opened on the user tab shows its tabs
    await j.testRoute('settings', { published: true })
    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl('pages/user/index'))
    await expect.poll(() => tabBar().isVisible()).toBe(true)
  })

  it('should refresh when the pull starts on the empty area below a short home page', async () => {
    // One component gives the single block awaited below. The layout travels as a JSON string
    // inside the JSON answer, which is why it is stringified on its own first.
    const short = {
      property: {
        navigationBar: { title: '短页' },
        components: [{ id: 'TitleBar', property: { title: '新品' } }],
      },
    }
    let asked = 0
    await j.page.route(`**/${LAYOUT_PATH}`, (route) => {
      asked += 1
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'success', data: { fitmentData: JSON.stringify(short) } }),
      })
    })
    await j.page.goto(j.shopUrl(HOME))
    await expect.poll(() => home().locator('[data-block]').count()).toBe(1)
    const body = (await home().locator('.page-frame__body').boundingBox())!
    const block = (await home().locator('[data-block]').boundingBox())!
    // well below the one block, where nothing is drawn
    const x = body.x + body.width / 2
    const y = block.y + block.height + 200
    // The finger travels 12 steps of 20, so 240 pixels down. Keeping more than 250 free beneath
    // the start means the whole pull stays inside the page body.
    expect(y).toBeLessThan(body.y + body.height - 250)
    // Exactly one request before the pull lets the count of 2 afterwards stand for the refresh
    // alone.
    expect(asked).toBe(1)
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a DevTools
    // session, which works in Chromium only.
    const cdp = await j.context.newCDPSession(j.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 12; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      })
    // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => asked).toBe(2)
  })

  it('should close the gender sheet and the logout dialog on a browser back, and the page on the next', async () => {
    await j.signIn()
    // a new document, so the shop starts with the session
    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl('pages/user/index'))
    await expect.poll(visibleRoute).toBe('pages/user/index')
    await screen().getByRole('button', { name: '设置' }).click()
    await expect.poll(visibleRoute).toBe('pages/user/personal/index')
    const personal = j.page.locator('section[data-route="pages/user/personal/index"]')
    await personal.getByRole('button', { name: /^性别/ }).click()
    const sheet = j.page.locator('.van-action-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // The first back must be used up by the sheet: it closes while the route stays on the personal
    // page. Only the second back leaves that page.
    await j.page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await visibleRoute()).toBe('pages/user/personal/index')
    // An overlay outliving its sheet would still cover the page, so its disappearance is awaited
    // separately.
    await expect.poll(() => j.page.locator('.van-overlay:visible').count()).toBe(0)
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe('pages/user/index')

    await screen().getByRole('button', { name: '设置' }).click()
    await expect.poll(visibleRoute).toBe('pages/user/personal/index')
    await personal.getByRole('button', { name: '退出登录' }).click()
    const dialog = j.page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // Same order as for the sheet, but here the back must also count as a refusal to log out,
    // which the stored token shows at the end.
    await j.page.goBack()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await visibleRoute()).toBe('pages/user/personal/index')
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe('pages/user/index')
    // the page below takes taps again, and the session was not ended by the closed dialog
    await screen().getByRole('button', { name: '设置' }).click()
    await expect.poll(visibleRoute).toBe('pages/user/personal/index')
    expect(await j.page.evaluate(() => localStorage.getItem('tovani:AccessToken'))).not.toBeNull()
  })

  it('should go back to the page before the login, not to the authorisation, after the WeChat login', async () => {
    await j.page.goto(j.shopUrl(HOME))
    await expect.poll(visibleRoute).toBe(HOME)
    // Names match by substring unless exact is set, so another button containing these characters
    // could match too.
    await j.page.getByRole('button', { name: '我的', exact: true }).click()
    await j.page.locator('.van-dialog:visible').getByRole('button', { name: '去登录' }).click()
    await expect.poll(visibleRoute).toBe('pages/login/index')
    const login = j.page.locator('section[data-route="pages/login/index"]')
    await login.getByText('我已阅读并同意').click()
    await login.getByRole('button', { name: '微信授权登录' }).click()
    await j.page.waitForURL(/\/demo\/wechat\/authorize/)
    await j.page.getByRole('button', { name: /已绑定手机号/ }).click()
    // Up to ten seconds are allowed, since the way back from the authorisation page loads the shop
    // anew.
    await expect.poll(visibleRoute, { timeout: 10000 }).toBe('pages/user/index')
    // the user centre the login was asked from, then the blank page the journey started on:
    // neither the login page nor WeChat's authorisation stayed in the history
    await j.page.goBack()
    // The user centre is shown both before and after this back, so the address is checked as well
    // as the route. The next back must then reach the blank page directly, which means the home
    // page opened first has no entry of its own either.
    await expect.poll(() => j.page.url()).not.toMatch(/demo\/wechat|pages%2Flogin|pages\/login/)
    await expect.poll(visibleRoute).toBe('pages/user/index')
    await j.page.goBack()
    await expect.poll(() => j.page.url()).toBe('about:blank')
  })

  it('should offer a retry where the home page would stay empty, and keep the layout when a refresh fails', async () => {
    let failing = true
    // The flag is read on each request, so one handler serves both states and flipping failing
    // takes effect from the next request. abort makes the request fail as a network error, not as
    // an answer with an error code.
    await j.page.route(`**/${LAYOUT_PATH}`, (route) => (failing ? route.abort() : route.continue()))
    await j.page.goto(j.shopUrl(HOME))
    const notice = home().getByRole('alert')
    await expect.poll(() => notice.textContent()).toContain('加载失败，请检查网络后重试')
    // Flipped before the click, because the retry sends its request straight away.
    failing = false
    await notice.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => home().locator('[data-block]').count()).toBeGreaterThan(0)
    // Kept as the measure for later: the failed refresh must leave just as many blocks.
    const blocks = await home().locator('[data-block]').count()
    expect(await home().getByRole('alert').count()).toBe(0)

    failing = true
    const box = (await home().locator('.page-frame__body').boundingBox())!
    const cdp = await j.context.newCDPSession(j.page)
    const x = box.x + box.width / 2
    // Starts 40 pixels below the top of the body and ends 240 lower, at 280.
    const y = box.y + 40
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 12; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The block and alert counts below are read once, so the pull head has to be empty of text
    // first.
    await expect.poll(() => home().locator('.van-pull-refresh__head').innerText()).toBe('')
    expect(await home().locator('[data-block]').count()).toBe(blocks)
    expect(await home().getByRole('alert').count()).toBe(0)
  })

  it('should say so in the user centre when the member record fails, and show it after the retry', async () => {
    await j.signIn()
    // a new document, so the shop starts with the session
    await j.page.goto('about:blank')
    let failing = true
    await j.page.route('**/product/pointShop/getShopUserInfo', (route) =>
      failing ? route.abort() : route.continue(),
    )
    await j.page.goto(j.shopUrl('pages/user/index'))
    const centre = j.page.locator('section[data-route="pages/user/index"]')
    const notice = centre.getByRole('alert')
    await expect.poll(() => notice.textContent()).toContain('用户信息加载失败')
    // While the record is missing the counts must be absent altogether, not drawn with zeros or
    // blanks.
    expect(await centre.locator('.user-centre__counts').count()).toBe(0)
    failing = false
    await notice.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => centre.locator('.user-centre__counts').textContent()).toContain('可用积分 12800')
    expect(await centre.getByRole('alert').count()).toBe(0)
    // The aborted request was provoked on purpose, and even so must leave nothing in j.errors.
    expect(j.errors).toEqual([])
  })
})
