/*
 * Tabs to three controls in Chromium and checks that no clipping ancestor cuts off the focus ring
 * around them. The control is reached by keyboard, then the ring's reach is compared with the
 * clipping boxes above it until one cuts it.
 */
import { describe, expect, it } from 'vitest'
import { pressTo, useJourney, type Journey } from './harness'

const GOODS = 'module-goods/pages/goods/detail?id=1&isVirtually=1&skuCode=SKU100101&spuCode=SPU1001'

describe('the focus ring', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  it.each([
    ['the home banner', 'pages/index/index', '.banner__slide'],
    ['the goods video', GOODS, '.goods-detail__video'],
    ['a goods slide', GOODS, '.goods-detail__slide'],
  ])(
    'should draw the ring of %s where the box that clips it leaves it seen',
    async (_name, route, target) => {
      await j.page.goto(j.shopUrl(route))
      const control = j.page.locator(`section.page-frame:visible ${target}`).first()
      await pressTo(j.page, control)
      const cut = await control.evaluate((el) => {
        const style = getComputedStyle(el)
        // An inset ring adds nothing: an offset of -2 and a width of 2 give 0.
        const grow = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth)
        const box = el.getBoundingClientRect()
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          if (getComputedStyle(p).overflow === 'visible') continue
          const clip = p.getBoundingClientRect()
          const inside =
            box.left >= clip.left &&
            box.right <= clip.right &&
            box.top >= clip.top &&
            box.bottom <= clip.bottom
          // Half a pixel of slack absorbs fractional layout: with grow 4, a gap of 3.6 passes and
          // one of 3 fails.
          const ringOut =
            box.left - grow < clip.left - 0.5 ||
            box.right + grow > clip.right + 0.5 ||
            box.top - grow < clip.top - 0.5 ||
            box.bottom + grow > clip.bottom + 0.5
          // A control already sticking out of the clip is passed over; the class name tells which
          // ancestor cut the ring.
          if (inside && ringOut) return p.className
        }
        return null
      })
      expect(cut).toBeNull()
    },
  )
})
