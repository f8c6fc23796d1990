import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AskFrequent from '@/module-goods/pages/mobile-recharge/askfrequent.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { mountTopPage } from '~tests/support/mount'

let view: VueWrapper | undefined
afterEach(() => {
  view?.unmount()
  view = undefined
})

describe('top-up questions view', () => {
  it('should keep the keyboard out of the tab page that is off screen, and let it into the one shown', async () => {
    const app = createTestApp()
    app.navTo('module-goods/pages/mobile-recharge/askfrequent', {})
    view = mountTopPage(app, AskFrequent)
    await flushPromises()
    const panels = () =>
      view!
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
  })
})
