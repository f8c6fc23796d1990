/*
 * Follows a shopper through finding goods: category tile, sorted list, detail page, choice sheet
 * and the hand-over to checkout, and beside that the search history, favourites, the call dialog
 * and the cart count. frame looks inside the section of one route and overlay inside the layer
 * where its popups are drawn, so a sheet or dialog is sought through overlay and the row that
 * opens it through frame. Tests that need a member begin with signInWithPhone, before opening the
 * page they are about. What the shop keeps is checked through stored, which reads its
 * localStorage.
 */
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

const CATEGORY = 'pages/category/index'
const LIST = 'module-goods/pages/goods/list'
const DETAIL = 'module-goods/pages/goods/detail'
const CHECKOUT = 'module-goods/pages/checkout/index'

describe('finding goods in Chromium', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  // Matches hidden sections too, so its count can tell a closed page (0) from one that is merely
  // covered.
  const frame = (route: string) => j.page.locator(`section[data-route="${route}"]`)
  /** The layer a page draws its popups in. */
  const overlay = (route: string) => j.page.locator(`.page-overlay[data-route="${route}"]`)
  const visibleRoute = () => routeShown(j.page)
  // With several on screen, the last in the document is read; with none, textContent waits for
  // one.
  const toast = () => j.page.locator('.van-toast:visible').last().textContent()
  // Values are JSON under the tovani: prefix; a missing key reads as null.
  const stored = (key: string) =>
    j.page.evaluate((k) => JSON.parse(localStorage.getItem(`tovani:${k}`) ?? 'null') as unknown, key)

  /** Names of the listed goods, in order. */
  const listed = () => frame(LIST).locator('.goods-list__name').allTextContents()

  async function signInWithPhone() {
    const session = await j.signIn()
    // signIn leaves the page on about:blank, so a shop page must be open before localStorage means
    // the shop's own. signIn has stored the token and user number; LoginInfo adds the phone.
    await j.page.goto(j.shopUrl('pages/search/index'))
    await j.page.evaluate((info) => localStorage.setItem('tovani:LoginInfo', JSON.stringify(info)), {
      ...session,
      phone: '13800138000',
    })
    return session
  }

  it('should go from a category tile through the sorted list to buy now with the hand-over stored', async () => {
    await signInWithPhone()
    await j.page.goto(j.shopUrl())
    await j.page.getByRole('button', { name: '分类', exact: true }).click()
    await expect.poll(visibleRoute).toBe(CATEGORY)
    const category = frame(CATEGORY)
    await category.getByRole('button', { name: '家居', exact: true }).click()
    await expect.poll(() => category.getByRole('heading', { name: '杯壶' }).count()).toBe(1)
    await category.getByRole('button', { name: '保温杯', exact: true }).click()
    await expect.poll(visibleRoute).toBe(LIST)
    await expect.poll(async () => (await listed()).length).toBeGreaterThan(3)

    // parseFloat takes the leading number and drops a unit after it; a text that starts otherwise
    // gives NaN, which fails both order checks below.
    const prices = async () =>
      (await frame(LIST).locator('.goods-list__price').allTextContents()).map((t) => parseFloat(t))
    const sorts = frame(LIST).getByRole('toolbar', { name: '排序' })
    await sorts.getByRole('button', { name: /^价格/ }).click()
    // A second pressed button would make this locator ambiguous and fail, so one sort at a time is
    // checked too.
    await expect
      .poll(async () => (await sorts.locator('[aria-pressed="true"]').textContent())?.trim())
      .toBe('价格')
    await expect
      .poll(async () => {
        // An empty or single-item list must not pass, as every answers true on an empty array.
        // Equal neighbours are fine: 39, 59, 59 passes, 59, 39 does not.
        const p = await prices()
        return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! <= v)
      })
      .toBe(true)
    // The second press on the same button turns the order round, so the comparison below is
    // reversed.
    await sorts.getByRole('button', { name: /^价格/ }).click()
    await expect
      .poll(async () => {
        const p = await prices()
        return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1]! >= v)
      })
      .toBe(true)

    // one column, remembered over a reload
    await frame(LIST).getByRole('button', { name: '切换为一列' }).click()
    await expect.poll(() => frame(LIST).locator('.goods-list__items--rows').count()).toBe(1)
    // The flag is true for one column; the reload then has to bring the layout back from storage.
    expect(await stored('GoodsList-ShowView')).toBe(true)
    await j.page.reload()
    await expect.poll(visibleRoute).toBe(LIST)
    await expect.poll(() => frame(LIST).locator('.goods-list__items--rows').count()).toBe(1)

    // a cup that comes in two colours
    await frame(LIST).locator('.goods-list__link', { hasText: '拾光 保温杯 轻享款 曜石黑' }).click()
    await expect.poll(visibleRoute).toBe(DETAIL)
    const detail = frame(DETAIL)
    await expect.poll(() => detail.locator('.goods-detail__name').count()).toBe(1)
    // Kept to show later that the row names another choice, not merely that it contains the new
    // spec.
    const chosenBefore = await detail.getByRole('button', { name: /^选择/ }).textContent()
    await detail.getByRole('button', { name: /^选择/ }).click()
    const sheet = overlay(DETAIL).getByRole('dialog', { name: '选择规格' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const other = sheet.locator('[role="radio"][aria-checked="false"]:not([aria-disabled="true"])').first()
    // Read before the click: the locator is evaluated anew each time, and once clicked the option
    // is checked and no longer matches it.
    const otherSpec = await other.locator('.sku-popup__option-spec').textContent()
    await other.click()
    await expect.poll(() => detail.getByRole('button', { name: /^选择/ }).textContent()).toContain(otherSpec!)
    expect(await detail.getByRole('button', { name: /^选择/ }).textContent()).not.toBe(chosenBefore)
    // One press takes the number from 1 to 2, the skuNum expected in the hand-over.
    await sheet.getByRole('button', { name: '增加数量' }).click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(visibleRoute).toBe(CHECKOUT)
    expect(decodeURIComponent(j.page.url())).toContain('mode=buyNow')
    const groups = (await stored('OrderGoodsList')) as Array<{
      children: Array<{ spec: string; skuNum: number }>
    }>
    expect(groups).toHaveLength(1)
    expect(groups[0]!.children).toEqual([expect.objectContaining({ spec: otherSpec, skuNum: 2 })])
    expect(await stored('OrderPoint')).toEqual(expect.objectContaining({ type: expect.any(Number) }))
    expect(j.errors).toEqual([])
  })

  it('should keep the search history newest first without repeats', async () => {
    await j.page.goto(j.shopUrl('pages/search/index'))
    const search = frame('pages/search/index')
    const field = search.getByRole('searchbox', { name: '搜索商品' })
    // 耳机 comes twice: after the first two searches the history is 茶, 耳机, and the repeat moves 耳机
    // to the front instead of adding a third entry.
    for (const keyword of ['耳机', '茶', '耳机']) {
      await field.fill(keyword)
      await search.getByRole('button', { name: '搜索', exact: true }).click()
      await expect.poll(visibleRoute).toBe(LIST)
      await j.page.goBack()
      await expect.poll(visibleRoute).toBe('pages/search/index')
    }
    const history = search.getByRole('region', { name: '最近搜索' }).locator('.search-page__keyword')
    await expect.poll(() => history.allTextContents()).toEqual(['耳机', '茶'])
    expect(await stored('historySearch')).toEqual(['耳机', '茶'])
    await expect.poll(() => search.getByRole('region', { name: '热门搜索' }).count()).toBe(1)

    // nothing found: the tip names the keyword, cut to 4 characters; the bar leads back to the search
    await field.fill('不存在的宝贝')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(visibleRoute).toBe(LIST)
    await expect
      .poll(() => frame(LIST).locator('.empty__tips').textContent())
      .toBe('没找到与“不存在的…”相关的宝贝')
    await frame(LIST).getByRole('button', { name: '搜索：不存在的宝贝' }).click()
    await expect.poll(visibleRoute).toBe('pages/search/index')
    // it went back: the list is closed, not stacked under a new search page
    await expect.poll(() => frame(LIST).count()).toBe(0)
    expect(await frame('pages/search/index').count()).toBe(1)
    await expect.poll(() => history.allTextContents()).toEqual(['不存在的宝贝', '耳机', '茶'])

    // typed key by key, an inner blank stays; the search trims the ends
    await field.fill('')
    // Typing adds to the text in the field, hence the emptying first; fill would set the whole
    // value at once and skip the states in between.
    await field.pressSequentially('保温 杯 ')
    await expect.poll(() => field.inputValue()).toBe('保温 杯 ')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(visibleRoute).toBe(LIST)
    expect(await stored('historySearch')).toEqual(['保温 杯', '不存在的宝贝', '耳机', '茶'])
  })

  it('should list a goods favourited on its detail page and delete it there with its toast', async () => {
    await signInWithPhone()
    await j.page.goto(j.shopUrl(`${DETAIL}?id=6&isVirtually=1&skuCode=SKU300201&spuCode=SPU3002`))
    const detail = frame(DETAIL)
    const star = detail.getByRole('button', { name: '收藏', exact: true })
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
    await star.click()
    await expect.poll(toast).toBe('收藏成功')
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')

    await j.page.goto(j.shopUrl('pages/my-favorites/index'))
    const favorites = frame('pages/my-favorites/index')
    const names = () => favorites.locator('.favorites__name').allTextContents()
    // The newest favourite stands first, so deleting it is deleting number 1, the number in the
    // toast below.
    await expect.poll(async () => (await names())[0]).toBe('不锈钢真空保温杯 500ml')
    // Taken from the page, so the test does not depend on how many favourites the seed data has.
    const count = (await names()).length
    await favorites.getByRole('button', { name: '删除收藏：不锈钢真空保温杯 500ml' }).click()
    await expect.poll(toast).toBe('删除了第1个收藏')
    await expect.poll(async () => (await names()).length).toBe(count - 1)
    expect(await names()).not.toContain('不锈钢真空保温杯 500ml')
    // by keyboard: the card that moves up takes the focus; the last one gone, the page says so
    // instead of going blank
    const focusedName = () =>
      j.page.evaluate(
        () =>
          document.activeElement?.closest('.favorites__card')?.querySelector('.favorites__name')?.textContent,
      )
    // With three at first, count - 1 is 2: the rounds run with left 2 and 1 and wait for 1 and
    // then 0 cards.
    for (let left = count - 1; left > 0; left--) {
      // The second card moves up once the first is deleted, so its name is read beforehand. With
      // one card left it is undefined and the focus check is skipped.
      const next = (await names())[1]
      await favorites
        .getByRole('button', { name: /^删除收藏：/ })
        .first()
        .focus()
      await j.page.keyboard.press('Enter')
      await expect.poll(async () => (await names()).length).toBe(left - 1)
      if (next) await expect.poll(focusedName).toBe(next)
    }
    await expect.poll(() => favorites.locator('.empty__tips').textContent()).toBe('暂无收藏记录～')
    // An empty list shows its own tip, so the end-of-list line must not stand beside it.
    expect(await favorites.locator('.paging-list__no-more').count()).toBe(0)
  })

  it('should show the masked number in the call dialog and send the call on 立即呼叫', async () => {
    await signInWithPhone()
    await j.page.goto(j.shopUrl(`${DETAIL}?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001`))
    const detail = frame(DETAIL)
    await detail.getByRole('button', { name: /^电话/ }).click()
    const dialog = overlay(DETAIL).getByRole('dialog', { name: '联系商家' })
    await expect.poll(() => dialog.textContent()).toContain('138****8000')
    // Waiting starts before the click and is awaited after it, or a fast request could be missed.
    const sent = j.page.waitForRequest((req) => req.url().endsWith('/axb/findX'))
    await dialog.getByRole('button', { name: '立即呼叫' }).click()
    const body = (await sent).postDataJSON() as Record<string, string>
    expect(body.callId).toMatch(/^\d{16}$/)
    // The dialog shows the number masked; the request carries the stored phone whole.
    expect(body.callerE164).toBe('13800138000')
    expect(body.calleeE164).toBe('rvlmpto&400-820-8820')
    // Escape closes the dialog and the focus goes back to the merchant row
    await dialog.getByRole('button', { name: '取消' }).focus()
    await j.page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect
      .poll(() => j.page.evaluate(() => document.activeElement?.textContent?.trim().startsWith('电话')))
      .toBe(true)
  })

  it('should draw a detail answer that lacks its lists, with the description cleaned', async () => {
    // Set before the page opens, so the first detail request already gets this answer. It carries
    // no picture or choice lists. The route needs no removal, since the next test gets a new page.
    await j.page.route('**/api/product/pointShop/qrySkuDetail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: 'success',
          data: {
            id: 77,
            skuName: '只有名字的商品',
            salePointPrice: 5,
            stockNum: 2,
            status: 0,
            isVirtually: 1,
            productDesc:
              '<p id="safe">说明文字</p><img src="x" onerror="window.__hit=1"><form><input name="a"></form>',
          },
        }),
      }),
    )
    await j.page.goto(j.shopUrl(`${DETAIL}?id=77`))
    const detail = frame(DETAIL)
    await expect.poll(() => detail.locator('.goods-detail__name').textContent()).toBe('只有名字的商品')
    await expect.poll(() => detail.locator('#safe').textContent()).toBe('说明文字')
    expect(await detail.locator('.rich-text form, .rich-text input, .rich-text [onerror]').count()).toBe(0)
    // Had onerror stayed, a failed load of x would have set __hit to 1.
    expect(await j.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(await detail.locator('.goods-detail__thumbs').count()).toBe(0)
    // no pictures: no slider and no counter, the room is kept
    expect(await detail.locator('.goods-detail__counter').count()).toBe(0)
    expect(await detail.locator('.goods-detail__slider--none').count()).toBe(1)
    expect(j.errors).toEqual([])
  })

  it.each([
    ['a thumbnail', '.goods-detail__thumbs img'],
    ['the count', '.goods-detail__thumbs-count'],
  ])('should open the sheet with both buttons from %s of the choice row', async (_what, selector) => {
    // No sign-in here: opening the sheet does not need a member.
    await j.page.goto(j.shopUrl(`${DETAIL}?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001`))
    const detail = frame(DETAIL)
    await detail.locator(selector).first().click()
    const sheet = overlay(DETAIL).getByRole('dialog', { name: '选择规格' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const offered = await sheet.locator('.sku-popup__footer button').allTextContents()
    expect(offered.map((t) => t.trim())).toEqual(['加入购物车', '立即购买'])
  })

  it('should add to the cart from the sheet and show the new count on the cart tab', async () => {
    await signInWithPhone()
    await j.page.goto(j.shopUrl(`${DETAIL}?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001`))
    const detail = frame(DETAIL)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = overlay(DETAIL).getByRole('dialog', { name: '选择规格' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // the footer's 加入购物车 opens the sheet with that button alone
    const offered = await sheet.locator('.sku-popup__footer button').allTextContents()
    expect(offered.map((t) => t.trim())).toEqual(['加入购物车'])
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(toast).toBe('加入购物车成功')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // exact matters: as a partial match 购物车 would also find 加入购物车 in the same frame.
    await detail.getByRole('button', { name: '购物车', exact: true }).click()
    await expect.poll(visibleRoute).toBe('pages/cart/index')
    // The 5 rests on the cart of the seed data, which is restored before each test, plus what was
    // added here.
    await expect.poll(() => j.page.getByRole('navigation', { name: '主导航' }).getByText('5').count()).toBe(1)
  })
})
