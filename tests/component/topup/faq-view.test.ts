/*
 * Checks that the two tab pages of the questions view take turns in being reachable: the one shown
 * has tabindex 0, while the other is inert and has no tabindex. Both a click and an arrow key have
 * to keep this in step.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AskFrequent from '@/module-goods/pages/mobile-recharge/askfrequent.vue'
import { usePageViews } from '~tests/support/mount'

const openPage = usePageViews()

describe('top-up questions view', () => {
  it('should keep the keyboard out of the tab page that is off screen, and let it into the one shown', async () => {
    const { view } = await openPage(AskFrequent, 'module-goods/pages/mobile-recharge/askfrequent', {})
    const panels = () =>
      view
        .findAll('[role="tabpanel"]')
        .map((p) => [p.attributes('inert') !== undefined, p.attributes('tabindex')])
    expect(panels()).toEqual([
      [false, '0'],
      [true, undefined],
    ])
    await view.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(panels()).toEqual([
      [true, undefined],
      [false, '0'],
    ])
    // the arrows take the focus along to the tab they select
    await view.findAll('[role="tab"]')[1]!.trigger('keydown', { key: 'ArrowRight' })
    await flushPromises()
    // ArrowRight on the second and last tab wraps around to the first.
    expect(document.activeElement?.id).toBe('faq-tab-0')
    expect(panels()[0]).toEqual([false, '0'])
  })
})
