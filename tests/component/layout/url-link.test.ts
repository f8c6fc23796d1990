/*
 * Taps two layout links of type `URL` through a small probe component and checks the fake app's
 * record of windows, visits and routes afterwards.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useLayout } from '@/components/layout/use-layout'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

describe('layout links of type "URL"', () => {
  it('should open web addresses in a window of their own and keep the shop where it is', async () => {
    const app = createTestApp()
    // `useLayout` is called in the setup of a mounted component, so that it can reach the app it
    // is mounted with.
    const Probe = defineComponent({
      setup() {
        const { onLink } = useLayout()
        return () =>
          h('div', [
            h('button', {
              id: 'web',
              onClick: () => onLink({ type: 'URL', param: { url: 'https://example.com/a' } }),
            }),
            h('button', {
              id: 'js',
              onClick: () => onLink({ type: 'URL', param: { url: 'javascript:alert(1)' } }),
            }),
          ])
      },
    })
    const w = mountWithApp(Probe, app)
    await w.find('#web').trigger('click')
    await w.find('#js').trigger('click')
    // Two taps leave one window: the `javascript:` address is dropped, and neither tap navigates
    // the shop itself.
    expect(app.fake.windows).toEqual(['https://example.com/a'])
    expect(app.fake.visits).toEqual([])
    expect(app.fake.routes()).toEqual(['pages/index/index'])
  })
})
