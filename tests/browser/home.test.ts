/*
 * Drives the home route of the built shop in Chromium against a live back-end: drawing order,
 * control names, links, coupon claims, refresh, load timing and the fallbacks. The describe shares
 * one journey, into which the harness puts a new page before each test, so the helpers look up
 * j.page when called. Tests that expect blocks go through openHome, which returns once some are
 * drawn; the unpublished and no-layout tests navigate by themselves. The expected block order is
 * asked of the back-end through seedIds rather than listed here.
 */
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

const HOME = 'pages/index/index'
const LAYOUT_PATH = 'mpMerchantShop/shopFitment/qryFitmentData'
const SHOW_PATH = 'product/wxAppletUrl/showPage'
/**
 * Component ids that must appear as data-block values. A seed component whose id is not listed is
 * dropped from the expectation, so drawing it would fail the order test.
 */
const KNOWN_BLOCKS = new Set(
  'SearchBar image Carousel window video article NoticeBar MenuSwiper goods service blank Divider richText special officialAccount coupon hotZone ICPLicense TitleBar ProductCard MagicCube'.split(
    ' ',
  ),
)

describe('home page in Chromium', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  const home = () => j.page.locator(`section[data-route="${HOME}"]`)
  const hash = () => j.page.evaluate(() => decodeURIComponent(location.hash))
  const visibleRoute = () => routeShown(j.page)

  async function openHome() {
    // Two shop addresses that differ in the hash alone would not load a new document. Passing
    // through about:blank makes the shop start afresh, even on the second call within a test.
    await j.page.goto('about:blank')
    await j.page.goto(j.shopUrl(HOME))
    await expect.poll(() => home().locator('[data-block]').count()).toBeGreaterThan(0)
  }

  /** Ids of the seed layout's components, as the back-end serves them. */
  async function seedIds(): Promise<string[]> {
    const res = await fetch(`${j.server.url}/api/${LAYOUT_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fitmentType: '1', status: '1' }),
    })
    const answer = (await res.json()) as { data: { fitmentData: string } }
    // The layout is JSON inside JSON: fitmentData is a string, and its property may be a string
    // again or already an object.
    const doc = JSON.parse(answer.data.fitmentData) as {
      property: string | { components: Array<{ id: string }> }
    }
    const property = typeof doc.property === 'string' ? JSON.parse(doc.property) : doc.property
    return (property.components as Array<{ id: string }>).map((c) => c.id)
  }

  it('should draw every block of the seed layout in order under the layout title', async () => {
    await openHome()
    const ids = await seedIds()
    expect(ids.length).toBeGreaterThan(15)
    const drawn = await home()
      .locator('[data-block]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-block')))
    expect(drawn).toEqual(ids.filter((id) => KNOWN_BLOCKS.has(id)))
    // Blocks out of view are not filled until they come near, so the product cards must be
    // scrolled to before they are counted.
    await home().locator('[data-block="ProductCard"]').first().scrollIntoViewIfNeeded()
    await expect.poll(() => home().locator('.product-card__card').count()).toBeGreaterThan(3)
    expect(await home().locator('.page-frame__title').innerText()).toBe('Tovani 积分商城')
    // blocks far below wait until they come near, the sanitiser's code with them
    const richText = home().locator('[data-block="richText"]')
    // Has to run before the scroll to the rich text, which ends the waiting state.
    expect(await richText.getAttribute('class')).toContain('layout-page__block--waiting')
    const sanitiser = () =>
      j.page.evaluate(() =>
        performance.getEntriesByType('resource').filter((e) => /\/RichText-[\w-]+\.js$/.test(e.name)),
      )
    expect(await sanitiser()).toEqual([])
    await richText.scrollIntoViewIfNeeded()
    // rich text arrives cleaned: its script never reaches the page
    await expect.poll(() => home().locator('.rich-text').count()).toBe(1)
    // The same resource query went from no entry to one, so the scroll is what loaded the chunk.
    expect((await sanitiser()).length).toBe(1)
    expect(await home().locator('.rich-text script, .rich-text [onclick]').count()).toBe(0)
    expect(await j.page.locator('nav.tabbar').isVisible()).toBe(true)
    expect(j.errors).toEqual([])
  })

  it('should name every control of the layout and expose the banner position', async () => {
    await openHome()
    // Collects offenders instead of counting them, so a failure prints the first 120 characters of
    // each element. Text or an aria-label counts as a name; an aria-label of spaces is trimmed to
    // nothing and reported. The alt text of a picture inside a button does not count here.
    const unnamed = await home()
      .locator('[data-block] button, [data-block] a')
      .evaluateAll((els) =>
        els
          .filter((e) => !(e.getAttribute('aria-label') || e.textContent || '').trim())
          .map((e) => e.outerHTML.slice(0, 120)),
      )
    expect(unnamed).toEqual([])
    const banner = home().getByRole('region', { name: '轮播图' })
    expect(await banner.getAttribute('aria-roledescription')).toBe('carousel')
    expect(await banner.locator('.banner__live').innerText()).toMatch(/^\d \/ 3$/)
  })

  it('should follow a banner slide, a menu entry and a magic-cube picture to their links', async () => {
    await openHome()
    const banner = home().locator('.banner')
    const position = await banner.locator('[aria-live]').innerText()
    // The banner may stand on any slide, so its position picks both the button and the address: '2
    // / 3' gives 2 - 1 = 1, the second slide and the goods detail pattern.
    const current = Number(position.split(' / ')[0]) - 1
    const expected = [
      /^#\/module-goods\/pages\/goods\/list\?search=耳机&tenantCode=/,
      /^#\/module-goods\/pages\/goods\/detail\?id=3&/,
      /^#\/pages\/article\/index\?tenantCode=/,
    ]
    await banner.locator('button.banner__slide').nth(current).click()
    // The hash helper decodes the address, which lets the patterns hold Chinese text such as 耳机
    // unescaped.
    await expect.poll(hash).toMatch(expected[current]!)

    // The click has left the home page, so it is opened again before the next link is tried.
    await openHome()
    await home().getByRole('button', { name: '领券中心', exact: true }).click()
    await expect.poll(hash).toMatch(/^#\/pages\/coupon\/index\?tenantCode=\w+$/)

    await openHome()
    await home().locator('.magic-cube button').first().click()
    await expect.poll(hash).toMatch(/^#\/pages\/custom\/index\?pageId=2&tenantCode=\w+$/)
    await expect.poll(visibleRoute).toBe('pages/custom/index')
    const custom = j.page.locator('section[data-route="pages/custom/index"]')
    await expect.poll(() => custom.locator('.page-frame__title').innerText()).toBe('数码好物节')
    await expect.poll(() => custom.locator('.product-card__card').count()).toBe(2)
    expect(j.errors).toEqual([])
  })

  it('should ask a visitor to log in before claiming a coupon', async () => {
    await openHome()
    await home().locator('.coupon__receive').first().click()
    const dialog = j.page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('温馨提示')
  })

  it('should turn a claimed coupon into 已领取 for a member', async () => {
    // Signing in comes first because the shop reads the session at start; openHome then loads the
    // document that picks it up.
    await j.signIn()
    await openHome()
    // A locator is evaluated anew at each use, so a coupon that is claimed drops out of the later
    // count once its item is marked off.
    const claimable = home().locator('.coupon__item:not(.coupon__item--off) .coupon__receive')
    await expect.poll(() => claimable.count()).toBeGreaterThan(0)
    const before = await claimable.count()
    await claimable.first().click()
    // Waiting for the label first matters: the count on the next line is read once, without
    // retrying.
    await expect.poll(() => home().locator('.coupon__receive', { hasText: '已领取' }).count()).toBe(1)
    expect(await claimable.count()).toBe(before - 1)
  })

  it('should reload only the layout on pull-down refresh', async () => {
    await openHome()
    // Recording starts after the page is drawn, which keeps the requests of the first load out of
    // the list.
    const asked: string[] = []
    j.page.on('request', (r) => {
      if (r.url().includes(LAYOUT_PATH)) asked.push('layout')
      if (r.url().includes(SHOW_PATH)) asked.push('show')
    })
    const box = (await home().locator('.page-frame__body').boundingBox())!
    // Playwright's touchscreen offers a tap but no drag, so the pull is sent as raw touch events
    // over the DevTools protocol.
    const cdp = await j.context.newCDPSession(j.page)
    const x = box.x + box.width / 2
    const y = box.y + 40
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // The finger goes down in steps of 20 pixels, from y + 20 to y + 240, as a real drag would,
    // rather than in one jump.
    for (let step = 1; step <= 12; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The list must equal one layout entry exactly; a show request recorded ahead of it would keep
    // the poll from matching.
    await expect.poll(() => asked).toEqual(['layout'])
    await expect.poll(() => home().locator('.van-pull-refresh__head').innerText()).toBe('')
  })

  it('should ask for the layout beside the page code and fetch the top banner picture as soon as it is named', async () => {
    await openHome()
    // Resource timings belong to the current document, and openHome has just loaded a new one.
    // Names are cut to the path, so host and query play no part in the lookups below.
    const timing = await j.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: new URL(e.name).pathname,
        type: (e as PerformanceResourceTiming).initiatorType,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    )
    const layout = timing.find((e) => e.name.endsWith(LAYOUT_PATH))!
    const pageCode = timing.find((e) => /\/home-[\w-]+\.js$/.test(e.name))!
    // Proves overlap, not order: a layout request starting at 120 ms passes if the page code
    // finishes at 180 ms. Asking for the layout after the code had run would fail.
    expect(layout.start).toBeLessThan(pageCode.end)
    const banner = await home().locator('.banner__picture').first().getAttribute('src')
    const picture = timing.find((e) => e.name === new URL(banner!, j.server.url).pathname)!
    // The initiator 'link' shows that a link element fetched the picture; an img tag that started
    // the load itself would report 'img'.
    expect(picture.type).toBe('link')
    // The picture's address comes from the layout, so its request cannot begin before that answer
    // has ended.
    expect(picture.start).toBeGreaterThanOrEqual(layout.end)
  })

  it('should draw the layout kept from the last visit at once, and keep it when the fresh one fails', async () => {
    await openHome()
    const drawn = () =>
      home()
        .locator('[data-block]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-block')))
    const before = await drawn()
    // the copy is written a moment after the goods have come
    await expect
      .poll(() => j.page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('HomeLayout'))))
      .toBe(true)
    // Blocked only once the stored copy exists. The reload keeps localStorage, so what is drawn
    // next can come from that copy alone.
    await j.page.route(`**/${LAYOUT_PATH}`, (route) => route.abort())
    await j.page.reload()
    await expect.poll(drawn).toEqual(before)
    expect(await home().locator('.page-frame__title').innerText()).toBe('Tovani 积分商城')
    expect(await home().locator('.banner__picture').count()).toBeGreaterThan(0)
    await j.page.unroute(`**/${LAYOUT_PATH}`)
  })

  it('should show the unpublished picture and no block while the shop is not published', async () => {
    await j.testRoute('settings', { published: false })
    // openHome is no use here: it waits for a block, and none is drawn in this state.
    await j.page.goto(j.shopUrl(HOME))
    await expect.poll(() => home().locator('.home__unpublished img').isVisible()).toBe(true)
    expect(await home().locator('.home__unpublished img').getAttribute('src')).toContain('unpublished.png')
    // the layout has loaded behind it, yet nothing of it shows
    await expect.poll(() => home().locator('.page-frame__title').innerText()).toBe('Tovani 积分商城')
    // Checked after the title from the layout has appeared; earlier, a count of zero would merely
    // mean that the layout had not arrived.
    expect(await home().locator('[data-block]').count()).toBe(0)
  })

  it('should fall back to the plain header and the notice when there is no layout', async () => {
    await j.testRoute('settings', { homeLayout: 'none' })
    await j.page.goto(j.shopUrl(HOME))
    await expect.poll(() => home().getByText('亲，暂无首页信息~').isVisible()).toBe(true)
    // With no layout to name the page, the title is the page's own instead of the one from the
    // seed layout.
    expect(await home().locator('.page-frame__title').innerText()).toBe('首页')
    expect(await home().locator('[data-block]').count()).toBe(0)
  })
})
