/*
 * Drives the shop's frame in Chromium: which page is on screen, what the address hash says and
 * which pages stay in the document as tabs, links, typed addresses and the back button move
 * between them. The tests poll visibleRoute after a move, since a route change finishes some time
 * after the click or goto that starts it, and read the rest afterwards. A data-mark attribute set
 * on a live section tells a kept page from one made anew.
 */
import { describe, expect, it } from 'vitest'
import { afterNextFrame, routeShown, useJourney, type Journey } from './harness'

describe('application frame in Chromium', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  const visibleRoute = () => routeShown(j.page)

  it('should open on the home tab with the tab bar as given', async () => {
    await j.page.goto(j.shopUrl())
    await expect.poll(visibleRoute).toBe('pages/index/index')
    const tabs = j.page.locator('nav.tabbar button')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '分类', '购物车', '我的'])
    const colors = await tabs.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    expect(colors).toEqual([
      'rgb(255, 80, 0)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
    ])
    // The address was opened without a hash; the shop writes the home route into it by itself.
    await expect.poll(() => j.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(await j.page.locator('nav.tabbar [aria-current="page"]').innerText()).toBe('首页')
  })

  it('should keep each tab page alive when switching tabs', async () => {
    // a member, so the user tab draws without asking to log in
    await j.signIn()
    await j.page.goto(j.shopUrl())
    await expect.poll(visibleRoute).toBe('pages/index/index')
    // mark the live home page; a page made anew would not carry the mark
    await j.page
      .locator('section[data-route="pages/index/index"]')
      .evaluate((el) => el.setAttribute('data-mark', 'kept'))
    for (const [text, route] of [
      ['分类', 'pages/category/index'],
      ['购物车', 'pages/cart/index'],
      ['我的', 'pages/user/index'],
    ]) {
      await j.page.getByRole('button', { name: text, exact: true }).click()
      await expect.poll(visibleRoute).toBe(route)
      await expect.poll(() => j.page.evaluate(() => location.hash)).toBe(`#/${route}`)
    }
    await j.page.getByRole('button', { name: '首页', exact: true }).click()
    await expect.poll(visibleRoute).toBe('pages/index/index')
    expect(await j.page.locator('section[data-route="pages/index/index"]').getAttribute('data-mark')).toBe(
      'kept',
    )
    // The locator has no :visible, so hidden pages count too: four tabs visited, four sections
    // kept.
    expect(await j.page.locator('section.page-frame').count()).toBe(4)
  })

  it('should open the page a hash route names, with its query, and reopen it on reload', async () => {
    await j.page.goto(j.shopUrl('module-goods/pages/goods/list?categoryId=5&keyword=%E8%80%B3%E6%9C%BA'))
    await expect.poll(visibleRoute).toBe('module-goods/pages/goods/list')
    expect(await j.page.locator('.page-frame:visible .page-frame__title').innerText()).toBe('商品列表')
    expect(await j.page.locator('nav.tabbar').isVisible()).toBe(false)
    await j.page.reload()
    await expect.poll(visibleRoute).toBe('module-goods/pages/goods/list')
    // Decoding makes %E8%80%B3%E6%9C%BA read 耳机, so the check holds whether or not the browser
    // reports the hash encoded.
    expect(decodeURIComponent(await j.page.evaluate(() => location.hash))).toBe(
      '#/module-goods/pages/goods/list?categoryId=5&keyword=耳机',
    )
  })

  it('should open the home page for a hash that names no page', async () => {
    await j.page.goto(j.shopUrl('pages/nowhere/index?x=1'))
    await expect.poll(visibleRoute).toBe('pages/index/index')
    // The fallback also rewrites the hash: the unknown path and its x=1 are gone.
    await expect.poll(() => j.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })

  it('should go back one page with the browser back button', async () => {
    await j.page.goto(j.shopUrl())
    await expect.poll(visibleRoute).toBe('pages/index/index')
    const home = j.page.locator('section[data-route="pages/index/index"]')
    await home.evaluate((el) => el.setAttribute('data-mark', 'kept'))
    await home.getByRole('button', { name: '领券中心', exact: true }).click()
    await expect.poll(visibleRoute).toBe('pages/coupon/index')
    await j.page.locator('.page-frame:visible').getByRole('button', { name: '返回' }).waitFor()
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe('pages/index/index')
    await expect.poll(() => j.page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    expect(await home.getAttribute('data-mark')).toBe('kept')
    // Unlike a tab page, a page left by going back is removed from the document, not just hidden.
    expect(await j.page.locator('section[data-route="pages/coupon/index"]').count()).toBe(0)
    // an address typed into the bar opens its page too, and back returns from it
    await j.page.goto(j.shopUrl('pages/search/index'))
    await expect.poll(visibleRoute).toBe('pages/search/index')
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe('pages/index/index')
    expect(j.errors).toEqual([])
  })

  it('should open an address typed while pages are stacked on top of them, and go back through it', async () => {
    await j.page.goto(j.shopUrl())
    await expect.poll(visibleRoute).toBe('pages/index/index')
    await j.page
      .locator('section[data-route="pages/index/index"]')
      .getByRole('button', { name: '领券中心', exact: true })
      .click()
    await expect.poll(visibleRoute).toBe('pages/coupon/index')
    // The new address differs from the open one in its hash alone, so goto loads no new document
    // and the home and coupon pages stay stacked beneath.
    await j.page.goto(j.shopUrl('pages/help/index'))
    await expect.poll(visibleRoute).toBe('pages/help/index')
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe('pages/coupon/index')
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe('pages/index/index')
    expect(j.errors).toEqual([])
  })

  it('should offer a reload when the code of a page fails to arrive', async () => {
    await j.page.goto(j.shopUrl())
    await expect.poll(visibleRoute).toBe('pages/index/index')
    // Blocked once the home page is up: from here on, scripts still to be fetched fail, such as
    // the code of the agreement page.
    await j.page.route('**/assets/*.js', (route) => route.abort())
    // Changing the hash keeps the running document; a full load would need the very scripts that
    // are blocked.
    await j.page.evaluate(() => (location.hash = '#/pages/agreement/index'))
    const retry = j.page.getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    expect(await j.page.getByRole('alert').innerText()).toContain('页面加载失败，请检查网络后重试')
    // Lifted before the click, or the retry would run into the same aborted requests.
    await j.page.unroute('**/assets/*.js')
    await retry.click()
    await expect.poll(visibleRoute).toBe('pages/agreement/index')
    await expect.poll(() => j.page.getByRole('button', { name: '重新加载' }).count()).toBe(0)
  })

  it('should offer the way home on a page opened straight from its address', async () => {
    await j.page.goto(j.shopUrl('pages/custom/index?pageId=1'))
    await expect.poll(visibleRoute).toBe('pages/custom/index')
    await j.page.locator('.page-frame:visible').getByRole('button', { name: '返回首页' }).click()
    await expect.poll(visibleRoute).toBe('pages/index/index')
    // Scoped to the frame on screen, so the check is about home and not about a page hidden behind
    // it.
    expect(
      await j.page.locator('.page-frame:visible').getByRole('button', { name: '返回首页' }).count(),
    ).toBe(0)
  })

  it('should keep the bar of the page below when a closed page answers late', async () => {
    await j.page.goto(j.shopUrl())
    await expect.poll(visibleRoute).toBe('pages/index/index')
    const homeBar = j.page.locator('section[data-route="pages/index/index"] .page-frame__bar')
    // The title and style kept for comparison are read once the bar has text; a bar read while
    // still empty would differ later without any late answer being at fault.
    await expect.poll(() => homeBar.innerText()).not.toBe('')
    const homeTitle = await homeBar.innerText()
    const homeStyle = await homeBar.getAttribute('style')
    // A promise runs its executor at once, so release and asked are the real resolvers before the
    // route below can use them.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = () => {}
    const askedForLayout = new Promise<void>((resolve) => (asked = resolve))
    // Holds the layout request open: asked reports that it is out, and it goes on to the server
    // after release is called.
    await j.page.route('**/qryCustomFitmentData**', async (route) => {
      asked()
      await held
      await route.continue()
    })
    await j.page.goto(j.shopUrl('pages/index/index'))
    await j.page.evaluate(() => (location.hash = '#/pages/custom/index?pageId=2'))
    await expect.poll(visibleRoute).toBe('pages/custom/index')
    // closed while its question is out
    await askedForLayout
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe('pages/index/index')
    const isLayout = (r: { url(): string }) => r.url().includes('qryCustomFitmentData')
    // Listening starts before release, or the request could end unseen. Either ending will do,
    // since closing the page may have cancelled the request.
    const settled = Promise.race([
      j.page.waitForEvent('requestfinished', isLayout),
      j.page.waitForEvent('requestfailed', isLayout),
    ])
    release()
    // the late answer has arrived and the page has had its turn to handle it
    await settled
    await afterNextFrame(j.page)
    await j.page.unroute('**/qryCustomFitmentData**')
    expect(await homeBar.innerText()).toBe(homeTitle)
    expect(await homeBar.getAttribute('style')).toBe(homeStyle)
  })

  it('should show one message at a time', async () => {
    await j.page.goto(j.shopUrl('pages/login/index'))
    const login = j.page.getByRole('button', { name: '微信授权登录' })
    // The agreement is left unticked, so each click is refused with the same message; stacked
    // toasts would give several texts below instead of one.
    await login.click()
    await login.click()
    await login.click()
    const toasts = j.page.locator('.van-toast:visible')
    await expect.poll(() => toasts.allInnerTexts()).toEqual(['请先勾选协议'])
  })
})
