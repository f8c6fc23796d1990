/*
 * Opens five routes in a real browser and checks that the picture covering most of the visible
 * screen loads eagerly, at high fetch priority and with the expected mark. The measuring function
 * is serialised and run inside the page, so it can use only its argument and browser globals, and
 * must return plain data rather than the element.
 */
import { describe, expect, it } from 'vitest'
import { useJourney, type Journey } from './harness'

/**
 * The largest picture of the route's first screen (the one the browser takes for the largest
 * contentful paint once it has arrived): how it is asked to load.
 */
function leadPicture(route: string) {
  const section = document.querySelector(`section[data-route="${route}"]:not([aria-hidden])`)
  let best: { area: number; picture: HTMLImageElement } | null = null
  for (const picture of section?.querySelectorAll('img') ?? []) {
    const box = picture.getBoundingClientRect()
    // Clips the box to the viewport: a picture from x=300 to x=700 in a window 390 wide counts as
    // 90. Both sides are tested for being positive below, since two negative ones would multiply
    // into a positive area.
    const width = Math.min(box.right, innerWidth) - Math.max(box.left, 0)
    const height = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)
    const area = width > 0 && height > 0 ? width * height : 0
    // A picture with no visible area never wins, and of two equal ones the earlier stays.
    if (area > (best?.area ?? 0)) best = { area, picture }
  }
  if (!best) return null
  const { picture } = best
  return {
    src: picture.getAttribute('src') ?? '',
    loading: picture.loading,
    fetchPriority: picture.fetchPriority,
    mark: picture.getAttribute('elementtiming'),
  }
}

describe('the first screen of each route in Chromium', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  it.each([
    ['pages/index/index', '', false],
    ['module-goods/pages/goods/list', '?categoryCode=C0202', false],
    ['module-goods/pages/goods/detail', '?id=2', false],
    ['pages/cart/index', '', true],
    ['module-goods/pages/order/index', '?dataType=0', true],
  ])(
    'should load the largest picture of %s at once and first, never lazily',
    async (route, query, signedIn) => {
      if (signedIn) await j.signIn()
      await j.page.goto(j.shopUrl(route + query))
      const section = j.page.locator(`section[data-route="${route}"]:not([aria-hidden])`)
      await section.locator('img[src]').first().waitFor()
      // The first image with a source may still have no visible area, so a null result counts as
      // "not yet".
      await expect.poll(() => j.page.evaluate(leadPicture, route).then((p) => !!p?.src)).toBe(true)
      const lead = await j.page.evaluate(leadPicture, route)
      expect(lead, `the lead picture of ${route}`).toMatchObject({ loading: 'eager', fetchPriority: 'high' })
      // the bench times the page's main content by its mark
      expect(lead?.mark).toBe(route === 'pages/index/index' ? 'first-banner' : 'main')
    },
  )
})
