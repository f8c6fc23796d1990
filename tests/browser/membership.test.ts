/*
 * Walks a member through grades, coupons, points, articles, comments and the web view in Chromium,
 * checking the text and state that each page shows. The journey's page sits in `j`, and `section`
 * and `visibleRoute` look it up on each call, so they follow whatever page the current test has
 * open. Tests that need a member call `j.signIn()` before their first `goto`; the article, comment
 * and web view tests run without it. Expected names, counts and balances come from the shop's
 * data, so a change there must be matched here.
 */
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

describe('membership and content in Chromium', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  const visibleRoute = () => routeShown(j.page)
  // Locators query again at each use, so one held in a constant stays valid after a tab change or
  // a browser back.
  const section = (route: string) => j.page.locator(`section[data-route="${route}"]`)

  /** A horizontal drag on the touch screen, in frame-sized steps. */
  async function swipe(fromX: number, toX: number, y: number) {
    // Raw touch events go through the DevTools protocol, because Playwright's mouse raises no
    // touch events; such sessions exist only in Chromium.
    const cdp = await j.context.newCDPSession(j.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
    for (let i = 1; i <= 5; i++) {
      await j.page.waitForTimeout(20)
      // Five equal steps, 20 ms apart: from 300 to 100 the finger passes 260, 220, 180, 140 and
      // 100. A single jump would give the page no movement to follow.
      const x = fromX + ((toX - fromX) * i) / 5
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    // The protocol wants an empty list of points when the finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  it('should swipe the grade cards and open a privilege of the grade in view', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/grade/index'))
    const grade = section('pages/user/grade/index')
    const current = grade.locator('.grade__card--current')
    await expect.poll(() => current.locator('.grade__name').textContent()).toBe('白银会员')
    expect(await current.locator('.grade__label').textContent()).toBe('当前等级')
    expect(await current.locator('.member-progress').textContent()).toContain('距离黄金会员还需消费3740元')
    // The silver grade shows two privileges; after the swipe the gold one must show four, which
    // proves that the list follows the card in view.
    expect(await grade.locator('.grade__power').count()).toBe(2)

    // The box is null when the element is not visible, and the next line would then throw.
    // Measuring it keeps the drag on the cards wherever the layout puts them.
    const box = (await grade.locator('.grade__viewport').boundingBox())!
    await swipe(300, 100, box.y + box.height / 2)
    await expect.poll(() => current.locator('.grade__name').textContent()).toBe('黄金会员')
    expect(await current.locator('.grade__label').textContent()).toBe('待解锁等级')
    // The progress block belongs to the current grade only. One read is enough, because the polled
    // name has already shown that the gold card is in view.
    expect(await current.locator('.member-progress').count()).toBe(0)
    await expect.poll(() => grade.locator('.grade__power').count()).toBe(4)
    // the row came to rest with the third card centred
    await expect
      .poll(() => current.evaluate((el) => Math.round(el.getBoundingClientRect().left)), { timeout: 3000 })
      .toBe(18)

    await grade.getByRole('button', { name: '包邮特权' }).click()
    // `:visible` leaves out a popup that stays in the document while hidden, so the count of 0
    // below means closed, not necessarily removed.
    const popup = j.page.locator('.grade__popup:visible')
    await expect.poll(() => popup.textContent()).toContain('每月享 3 次免运费兑换')
    // the popup holds the focus while open, Escape closes it and the focus returns to the privilege
    await expect
      .poll(() => j.page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('我知道了')
    await j.page.keyboard.press('Escape')
    await expect.poll(() => j.page.locator('.grade__popup:visible').count()).toBe(0)
    await expect
      .poll(() => j.page.evaluate(() => document.activeElement?.classList.contains('grade__power')))
      .toBe(true)
    // Opening and closing the popup must not throw the row back to the member's own grade.
    expect(await current.locator('.grade__name').textContent()).toBe('黄金会员')

    // the keyboard reaches the same cards
    await grade.locator('.grade__viewport').focus()
    await j.page.keyboard.press('ArrowLeft')
    await expect.poll(() => current.locator('.grade__name').textContent()).toBe('白银会员')
    expect(j.errors).toEqual([])
  })

  it('should claim a coupon in the centre and find it under "未使用"', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/coupon/index'))
    const centre = section('pages/coupon/index')
    const first = centre.locator('.coupon-card').first()
    await expect.poll(() => first.textContent()).toContain('新人专享满减券')
    expect(await first.textContent()).toContain('领取7天内有效')
    // The button's name includes the coupon's, which singles out one card where a plain 立即领取 could
    // match several.
    await centre.getByRole('button', { name: '立即领取 新人专享满减券' }).click()
    // An earlier toast may still be on screen, so the newest one, last in the document, is read.
    await expect.poll(() => j.page.locator('.van-toast:visible').last().textContent()).toContain('领取成功')
    await expect.poll(() => first.locator('.coupon-card__state').textContent()).toBe('已领取')
    expect(await first.getAttribute('class')).toContain('coupon-card--gray')

    await j.page.goto(j.shopUrl('pages/my-coupon/index'))
    const mine = section('pages/my-coupon/index')
    await expect
      .poll(() => mine.getByRole('tab', { name: '未使用' }).getAttribute('aria-selected'))
      .toBe('true')
    await expect.poll(() => mine.locator('.coupon-card').first().textContent()).toContain('新人专享满减券')
    expect(await mine.locator('.coupon-card').first().textContent()).toContain('未使用')
    await mine.getByRole('tab', { name: '已使用' }).click()
    await expect.poll(() => mine.locator('.coupon-card').first().textContent()).toContain('老用户回馈券')
    // Exactly one used coupon, so the one just claimed has not slipped into this tab.
    expect(await mine.locator('.coupon-card').count()).toBe(1)
    expect(j.errors).toEqual([])
  })

  it('should bind a points card on the points page and show the new balance and its line', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/available-points/index?points=12800'))
    const points = section('pages/available-points/index')
    await expect.poll(() => points.locator('.points__entry').count()).toBeGreaterThan(0)
    await points.getByRole('button', { name: '绑定' }).click()
    // Binding with an empty field is tried first: it must end in this message, and the balance
    // checked below shows one successful bind.
    await expect.poll(() => j.page.locator('.van-toast:visible').last().textContent()).toContain('请输入卡密')
    await points.getByRole('textbox', { name: '卡密' }).fill('TV2025-0500-A1B2')
    await points.getByRole('button', { name: '绑定' }).click()
    // The card adds 500 points: 12800 + 500 = 13300.
    await expect.poll(() => points.locator('.points__value').textContent()).toBe('13300')
    await expect.poll(() => points.locator('.points__entry').first().textContent()).toContain('卡密兑换积分')
    expect(await points.getByRole('textbox', { name: '卡密' }).inputValue()).toBe('')
    await points.getByRole('tab', { name: '已消耗' }).click()
    // Compares the whole list, order included. Another spending entry in the member's data, or a
    // different sort, fails here.
    await expect
      .poll(() => points.locator('.points__alter').allTextContents())
      .toEqual(['-6495', '-3680', '-995', '-3292', '-3680', '-2988', '-750', '-750', '-6495', '-750'])
    expect(j.errors).toEqual([])
  })

  it('should open an article from the home layout and from the list', async () => {
    await j.page.goto(j.shopUrl('pages/index/index'))
    const home = section('pages/index/index')
    // blocks far down the home page are drawn as they come near
    await home.locator('[data-block="article"]').first().scrollIntoViewIfNeeded()
    await home.locator('.article').getByRole('button', { name: '积分怎么赚？三分钟看懂会员成长' }).click()
    await expect.poll(visibleRoute).toBe('pages/article/detail')
    const detail = section('pages/article/detail')
    await expect
      .poll(() => detail.locator('.article-detail__title').textContent())
      .toBe('积分怎么赚？三分钟看懂会员成长')
    // The article's HTML must reach the page without inline click handlers.
    expect(await detail.locator('.rich-text [onclick]').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '快捷导航' }).count()).toBe(1)

    // The routes live in the hash, so a blank page in between is what makes the list start from a
    // full load.
    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl('pages/article/index?categoryId=7'))
    const list = section('pages/article/index')
    await expect
      .poll(() => list.getByRole('tab', { name: '生活方式' }).getAttribute('aria-selected'))
      .toBe('true')
    const entry = list.getByRole('button', { name: /一杯好茶的三个讲究/ })
    await entry.click()
    await expect.poll(visibleRoute).toBe('pages/article/detail')
    await expect
      .poll(() => section('pages/article/detail').locator('.article-detail__title').textContent())
      .toBe('一杯好茶的三个讲究')
    // browser back returns to the list on the same tab
    await j.page.goBack()
    // The tab is read only after the route is back, otherwise the check could hit the article page
    // that is still leaving.
    await expect.poll(visibleRoute).toBe('pages/article/index')
    expect(await list.getByRole('tab', { name: '生活方式' }).getAttribute('aria-selected')).toBe('true')
    expect(j.errors).toEqual([])
  })

  it('should list the comments of a goods by score and preview their pictures', async () => {
    await j.page.goto(j.shopUrl('pages/index/index'))
    await expect.poll(visibleRoute).toBe('pages/index/index')
    // a link typed into the address opens the page over the home tab
    await j.page.evaluate(() => (location.hash = '#/pages/comment/index?goodsId=1'))
    await expect.poll(visibleRoute).toBe('pages/comment/index')
    const comments = section('pages/comment/index')
    await expect.poll(() => comments.locator('.comments__item').count()).toBe(4)
    await comments.getByRole('tab', { name: '差评' }).click()
    await expect.poll(() => comments.locator('.comments__item').count()).toBe(1)
    expect(await comments.locator('.comments__content').textContent()).toBe('物流有点慢，等了四天才到。')
    await comments.getByRole('tab', { name: '中评' }).click()
    await expect
      .poll(() => comments.locator('.comments__content').first().textContent())
      .toContain('音质不错')
    // The number in the name is the picture's position, and the preview must open on that same
    // picture, shown as "2 / 2".
    await comments.getByRole('button', { name: '查看图片2' }).click()
    const preview = j.page.locator('.van-image-preview:visible')
    await expect.poll(() => preview.count()).toBe(1)
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
    // going back closes the preview, and the page on the next back
    await j.page.goBack()
    await expect.poll(() => preview.count()).toBe(0)
    // The first back may take away the preview alone; if it also left the page, the route would
    // already be the home tab.
    expect(await visibleRoute()).toBe('pages/comment/index')
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe('pages/index/index')
    expect(j.errors).toEqual([])
  })

  it('should open the web view on an encoded address and refuse other schemes', async () => {
    // The address has its own query and percent escapes. Encoding turns %E7 into %25E7, so exactly
    // one decoding restores it; a second one would produce the plain characters and fail the
    // comparison.
    const address = 'https://www.example.com/rules?from=shop&name=%E7%A7%AF%E5%88%86'
    await j.page.goto(j.shopUrl(`pages/webview/index?url=${encodeURIComponent(address)}`))
    const frame = section('pages/webview/index').locator('iframe.webview')
    await expect.poll(() => frame.getAttribute('src')).toBe(address)
    // An exact match: adding, dropping or reordering a sandbox permission fails here.
    expect(await frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups',
    )

    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl(`pages/webview/index?url=${encodeURIComponent('javascript:alert(1)')}`))
    const refused = section('pages/webview/index')
    await expect.poll(() => refused.textContent()).toContain('链接地址无效')
    // Read after the message has appeared, since a page that has not drawn yet would also have no
    // iframe.
    expect(await refused.locator('iframe').count()).toBe(0)
  })
})
