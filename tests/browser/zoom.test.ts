/*
 * Opens shop pages in a real browser whose viewport is a phone at double zoom, and measures the
 * rendered boxes to find controls off screen, cut texts and overlapping parts. Each case takes the
 * journey that useJourney hands over, signs in where the page needs a member, goes to the page and
 * waits for its content before measuring. Measuring happens inside the browser through evaluate
 * calls, and the plain numbers or texts they return are judged here. Collected texts are compared
 * with an empty list, so a failure prints the offending ones.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

const CUP = '不锈钢真空保温杯 500ml'
// a phone at 200 % zoom: half of 375 × 812 CSS pixels
const WIDTH = 187
/**
 * Both numbers set the viewport and serve as the limits of the measurements, so they must stay the
 * same pair: 375 / 2 is 187.5, cut to 187, and 812 / 2 is 406.
 */
const HEIGHT = 406

/** Whether the element is wholly within the screen's width and height. */
const onScreen = (target: Locator) =>
  target.evaluate(
    (el, [w, h]) => {
      // The callback runs in the browser and can't see this module's constants, hence the array
      // passed as an argument. The box is relative to the viewport, so an element further down a
      // scrolled page fails until it is scrolled into view. Half a pixel is allowed for fractional
      // layout: a right edge at 187.4 passes, one at 187.6 doesn't. The width check rejects an
      // element that isn't rendered, whose box is all zeros and would otherwise fit.
      const r = el.getBoundingClientRect()
      return r.left >= 0 && r.right <= w! + 0.5 && r.top >= 0 && r.bottom <= h! + 0.5 && r.width > 0
    },
    [WIDTH, HEIGHT],
  )

describe('the cart and the checkout at 200 % zoom', () => {
  let j: Journey
  useJourney({ viewport: { width: WIDTH, height: HEIGHT } }, (opened) => (j = opened))
  // Limits a lookup to the page of one route, so equal class names or button labels on another
  // page in the document don't match. It reads j when called, so it works only once the journey
  // has been opened, that is, inside a case.
  const frame = (route: string) => j.page.locator(`section.page-frame[data-route="${route}"]`)

  it('should wrap the names, put the stepper below the price, and keep both footers on screen', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/cart/index'))
    const cart = frame('pages/cart/index')
    await expect.poll(() => cart.locator('.cart__group').count()).toBeGreaterThan(0)
    const stepper = cart.getByRole('group', { name: `${CUP}数量` })
    // onScreen doesn't scroll by itself, so an item low in the cart has to be brought into view
    // first.
    await stepper.scrollIntoViewIfNeeded()
    expect(await onScreen(stepper)).toBe(true)
    // Goes up to the stepper's parent and down again, which gives the price of the same item
    // rather than the first price in the cart.
    const price = stepper.locator('xpath=..').locator('.cart__price')
    const [priceBottom, stepperTop] = await Promise.all([
      price.evaluate((el) => el.getBoundingClientRect().bottom),
      stepper.evaluate((el) => el.getBoundingClientRect().top),
    ])
    expect(stepperTop).toBeGreaterThanOrEqual(priceBottom - 0.5)
    // the name takes two lines of several characters instead of being cut to a character a line
    const name = cart.locator('.ui-goods-card__name', { hasText: CUP })
    const [lines, characters] = await name.evaluate((el) => {
      const style = getComputedStyle(el)
      // A line height of "normal" parses to NaN, which is falsy, so 1.3 times the font size stands
      // in: 18.2 pixels for a 14 pixel font.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3
      const box = el.getBoundingClientRect()
      // A Chinese character is about as wide as the font size, so width divided by font size is
      // roughly how many fit on a line: 84 pixels at 14 give 6.
      return [box.height / line, box.width / parseFloat(style.fontSize)]
    })
    // One line measures about 1 and two lines about 2, so 1.5 tells them apart despite rounding.
    expect(lines).toBeGreaterThan(1.5)
    expect(characters).toBeGreaterThanOrEqual(5)
    const footer = cart.locator('.cart__footer')
    expect(await onScreen(footer)).toBe(true)
    // the footer sits above the tab bar, not under it
    const [footerBottom, tabTop] = await Promise.all([
      footer.evaluate((el) => el.getBoundingClientRect().bottom),
      j.page.locator('nav.tabbar').evaluate((el) => el.getBoundingClientRect().top),
    ])
    expect(footerBottom).toBeLessThanOrEqual(tabTop + 0.5)

    // Choosing this one item is what makes the button below read "(1)"; its name is matched with
    // the count, so another number of chosen items would leave the click without a target.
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

  it('should keep the goods page’s buttons and an order’s footer and popup within the screen', async () => {
    await j.signIn()
    await j.page.goto(
      j.shopUrl(`module-goods/pages/goods/detail?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001`),
    )
    const goods = frame('module-goods/pages/goods/detail')
    // Names match by substring unless exact is set, and a second button containing one of these
    // words would make the locator ambiguous.
    for (const name of ['收藏', '加入购物车', '立即购买'])
      expect(await onScreen(goods.getByRole('button', { name, exact: true }))).toBe(true)
    expect(await goods.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(WIDTH)

    // a completed top-up order: 评价, 申请退款 and 去充值 side by side would not fit
    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl('module-goods/pages/order/index?dataType=4'))
    const list = frame('module-goods/pages/order/index')
    // At least two cards are needed because the second one is opened below.
    await expect.poll(() => list.locator('.order-card').count(), { timeout: 8000 }).toBeGreaterThan(1)
    // every goods name of the list keeps room for a few characters beside or above its price
    const names = await list
      .locator('.goods-row__name')
      .evaluateAll((all) => all.map((el) => el.clientWidth / parseFloat(getComputedStyle(el).fontSize)))
    // Must come before the minimum: Math.min of no numbers is Infinity, which would pass the check
    // for a list without names.
    expect(names.length).toBeGreaterThan(0)
    expect(Math.min(...names)).toBeGreaterThanOrEqual(3)
    await list.locator('.order-card').nth(1).locator('.order-card__body').click()
    const order = frame('module-goods/pages/order/detail')
    const recharge = order.getByRole('button', { name: '去充值' })
    // The all() call below takes the buttons present at that moment without waiting, so the footer
    // has to be drawn first.
    await recharge.waitFor()
    for (const button of await order.locator('.order-detail__footer button').all())
      expect(await onScreen(button)).toBe(true)
    // the order number and the other copied values are whole, not cut to a character
    const cutValues = await order
      .locator('.copy-row__value')
      .evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 0.5).map((el) => el.textContent),
      )
    expect(cutValues).toEqual([])
    expect(await order.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(WIDTH)
    await recharge.click()
    const popup = j.page.getByRole('dialog', { name: '充值' })
    // Once the confirm button is there the popup's content is rendered, and its other controls can
    // be measured straight away.
    await popup.getByRole('button', { name: '确认充值' }).waitFor()
    for (const control of [
      popup.getByPlaceholder('请输入充值账号'),
      popup.getByRole('button', { name: '取消' }),
    ])
      expect(await onScreen(control)).toBe(true)
  })

  it('should show the whole phone number and every value of personal information', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/personal/index'))
    const personal = frame('pages/user/personal/index')
    const phone = personal.getByPlaceholder('请输入手机号')
    // The field is polled until it holds the number, because an input measured while still empty
    // could not show a cut value.
    await expect.poll(() => phone.inputValue()).toBe('13800138000')
    // a value wider than its field is cut off at the right edge
    const cut = await personal
      .locator('input')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.outerHTML))
    expect(cut).toEqual([])
    expect(await j.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(WIDTH)
  })

  it('should give each coupon of the coupon centre its amount, name and button in rows on screen', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/coupon/index'))
    const centre = frame('pages/coupon/index')
    const cards = centre.locator('.coupon-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const first = cards.first()
    const button = first.getByRole('button', { name: '立即领取' })
    expect(await onScreen(button)).toBe(true)
    // nothing sticks out of its card, and the name is not a column of single letters
    const [card, inside, nameLines] = await first.evaluate((el) => {
      const box = el.getBoundingClientRect()
      // The boxes of all descendants are compared with the card's own, so a part that overflows
      // sideways is found however deeply it is nested.
      const parts = [...el.querySelectorAll('*')].map((c) => c.getBoundingClientRect())
      const name = el.querySelector('.coupon-card__name')!
      // 20 pixels stand in when the line height is "normal" and can't be parsed.
      const line = parseFloat(getComputedStyle(name).lineHeight) || 20
      return [
        box.width,
        parts.every((r) => r.right <= box.right + 0.5 && r.left >= box.left - 0.5),
        name.getBoundingClientRect().height / line,
      ]
    })
    expect(card).toBeGreaterThan(0)
    expect(inside).toBe(true)
    // A name broken into single letters would be many lines high; up to two lines is accepted, and
    // anything from three up fails.
    expect(nameLines).toBeLessThan(3)
  })

  it('should keep every top-up record line readable within its card', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('module-goods/pages/mobile-recharge/records/index'))
    const records = frame('module-goods/pages/mobile-recharge/records/index')
    const lines = records.locator('.topup-records__line')
    await expect.poll(() => lines.count()).toBeGreaterThan(0)
    // Each line is compared with its own spans: above, below or to the right by more than half a
    // pixel counts as outside. The texts of such spans are returned.
    const outside = await lines.evaluateAll((all) =>
      all.flatMap((line) => {
        const box = line.getBoundingClientRect()
        return [...line.querySelectorAll<HTMLElement>('span')]
          .filter((el) => {
            const r = el.getBoundingClientRect()
            return r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5 || r.right > box.right + 0.5
          })
          .map((el) => el.textContent)
      }),
    )
    expect(outside).toEqual([])
  })

  it('should keep the search field and its button on screen', async () => {
    await j.page.goto(j.shopUrl('pages/search/index'))
    const search = frame('pages/search/index')
    const submit = search.getByRole('button', { name: '搜索', exact: true })
    await submit.waitFor()
    expect(await onScreen(submit)).toBe(true)
    expect(await onScreen(search.getByRole('searchbox', { name: '搜索商品' }))).toBe(true)
    expect(await j.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(WIDTH)
  })

  it('should keep a confirm popup and the buttons of an address card whole on screen', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/search/index'))
    const search = frame('pages/search/index')
    // A search has to be made first: the button that deletes the history is used after coming
    // back, and the history needs an entry for that.
    await search.getByRole('searchbox', { name: '搜索商品' }).fill('耳机')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/goods/list')
    await j.page.goBack()
    await search.getByRole('button', { name: '删除全部历史搜索' }).click()
    // the popup was as wide as a phone at 100 %: its title and second button ran off the screen
    const confirm = j.page.getByRole('dialog', { name: '确定删除全部历史搜索' })
    for (const control of [
      confirm,
      confirm.getByRole('button', { name: '取消' }),
      confirm.getByRole('button', { name: '确认' }),
    ]) {
      // Each control is waited for before it is measured, since the popup opens only after the
      // click and measuring doesn't wait for it to be visible.
      await control.waitFor()
      expect(await onScreen(control)).toBe(true)
    }
    await confirm.getByRole('button', { name: '取消' }).click()

    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl('pages/address/index'))
    const book = frame('pages/address/index')
    // The label holds the address's own name between the fixed words, so a pattern is used and the
    // first address is enough.
    const remove = book.getByRole('button', { name: /^删除.+的地址$/ }).first()
    await remove.waitFor()
    expect(await onScreen(book.getByRole('button', { name: /^编辑.+的地址$/ }).first())).toBe(true)
    expect(await onScreen(remove)).toBe(true)
  })

  it('should leave the article titles room for more than a word beside their pictures', async () => {
    await j.page.goto(j.shopUrl('pages/article/index'))
    const articles = frame('pages/article/index')
    const title = articles.locator('.article-item--side .article-item__title').first()
    await title.waitFor()
    const [width, fontSize] = await title.evaluate((el) => [
      el.getBoundingClientRect().width,
      parseFloat(getComputedStyle(el).fontSize),
    ])
    // Room for five characters: a 16 pixel title needs at least 80 pixels.
    expect(width).toBeGreaterThanOrEqual(5 * fontSize!)
  })

  it('should keep every top-up value within the top-up card', async () => {
    await j.page.goto(j.shopUrl('module-goods/pages/mobile-recharge/index'))
    const topup = frame('module-goods/pages/mobile-recharge/index')
    const tiles = topup.locator('.recharge__tile')
    await expect.poll(() => tiles.count()).toBeGreaterThan(0)
    const outside = await tiles.evaluateAll((all) => {
      // The first tile's parent is taken as the grid, which holds for the others as long as all
      // tiles are its direct children.
      const grid = all[0]!.parentElement!.getBoundingClientRect()
      return all.filter((t) => t.getBoundingClientRect().right > grid.right + 0.5).map((t) => t.textContent)
    })
    expect(outside).toEqual([])
  })

  it('should keep the held grade card’s progress within the card', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/grade/index'))
    const grade = frame('pages/user/grade/index')
    const card = grade.locator('.grade__card--current')
    await card.locator('.member-progress').waitFor()
    const [cardBottom, lastBottom] = await card.evaluate((el) => {
      const texts = [...el.querySelectorAll('.member-progress *')].map(
        (t) => t.getBoundingClientRect().bottom,
      )
      // The lowest edge among the texts decides: with bottoms of 180, 196 and 210, a card ending
      // at 205 fails by 5 pixels.
      return [el.getBoundingClientRect().bottom, Math.max(...texts)]
    })
    expect(lastBottom).toBeLessThanOrEqual(cardBottom! + 0.5)
  })

  it('should show the whole title of every home menu entry, on two lines when one is too narrow', async () => {
    await j.page.goto(j.shopUrl('pages/index/index'))
    const titles = frame('pages/index/index').locator('.nav-bar__title')
    await expect.poll(() => titles.count()).toBeGreaterThan(0)
    // Scroll and client sizes are whole numbers, rounded separately, so a difference of one pixel
    // doesn't count as a cut. Height is compared as well, because a wrapped title can lose its
    // second line without being too wide.
    const cut = await titles.evaluateAll((els) =>
      els
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent),
    )
    expect(cut).toEqual([])
    // the rows grow with their titles: no title runs into the row below
    const overflowing = await frame('pages/index/index')
      .locator('.nav-bar__entry')
      .evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1).length)
    expect(overflowing).toBe(0)
  })

  it('should give every category tile its own room and its whole name', async () => {
    await j.page.goto(j.shopUrl('pages/category/index'))
    const category = frame('pages/category/index')
    const tiles = category.locator('.category-tree__tile')
    // With a single tile the search for overlapping pairs would have nothing to compare.
    await expect.poll(() => tiles.count()).toBeGreaterThan(1)
    const [overlaps, cut] = await tiles.evaluateAll((all) => {
      const boxes = all.map((t) => t.getBoundingClientRect())
      // Two boxes overlap when each starts before the other ends, on both axes. The half pixel
      // lets neighbours touch: tiles at 0–60 and 60–120 give 60 < 59.5, which is false. A tile is
      // skipped against itself, as it would match.
      const overlapping = boxes.filter((a, i) =>
        boxes.some(
          (b, k) =>
            k !== i &&
            a.left < b.right - 0.5 &&
            b.left < a.right - 0.5 &&
            a.top < b.bottom - 0.5 &&
            b.top < a.bottom - 0.5,
        ),
      ).length
      // Only elements without child elements and with some text are kept, so a name is measured on
      // the element that holds it and not on its wrappers.
      const names = all.flatMap((t) =>
        [...t.querySelectorAll<HTMLElement>('*')].filter(
          (el) => !el.children.length && el.textContent?.trim(),
        ),
      )
      return [
        overlapping,
        names.filter((el) => el.scrollWidth > el.clientWidth + 0.5).map((el) => el.textContent),
      ]
    })
    expect(overlaps).toBe(0)
    expect(cut).toEqual([])
  })

  it.each([
    ['pages/cart/index', '.cart__footer'],
    [
      `module-goods/pages/goods/detail?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001`,
      '.goods-detail__footer',
    ],
  ])('should never leave a control the keyboard reaches under the foot of %s', async (route, foot) => {
    await j.signIn()
    await j.page.goto(j.shopUrl(route))
    // The frame is known by its route alone, so the query is taken off the address first.
    await frame(route.split('?')[0]!).locator(foot).waitFor()
    // Content that arrives late could move the controls or add new ones while the Tab key walks
    // through them.
    await j.page.waitForLoadState('networkidle')
    const covered: string[] = []
    for (let i = 0; i < 30; i++) {
      await j.page.keyboard.press('Tab')
      const hidden = await j.page.evaluate((selector) => {
        const el = document.activeElement as HTMLElement | null
        // The selector may also match a bar on a page that isn't displayed; such a bar has no
        // client rects, so the first one with a rect is used.
        const bar = [...document.querySelectorAll(selector)].find((b) => b.getClientRects().length > 0)
        // Focus within the bar itself, or outside a page frame, can't be covered by the bar and is
        // passed over.
        if (!el || !bar || bar.contains(el) || !el.closest('.page-frame')) return null
        const a = el.getBoundingClientRect()
        const b = bar.getBoundingClientRect()
        // Any shared area counts, not just full cover: with the bar at 350–406, a control at
        // 340–372 is reported, while one ending at 350 is not.
        const over = a.bottom > b.top + 0.5 && a.top < b.bottom && a.right > b.left && a.left < b.right
        return over ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) : null
      }, foot)
      if (hidden) covered.push(hidden)
    }
    expect(covered).toEqual([])
  })
})
