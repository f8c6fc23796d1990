/*
 * Checks the key arithmetic of tabForKey on its own, then the mounted UiTabs: its roving Tab
 * order, its change events and the ids that link tabs to panels. The component reports a choice
 * without owning it, so the test plays the parent and passes the new active index back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import UiTabs from './UiTabs.vue'
import { tabForKey } from './tabs'

const tabs = [{ name: '全部' }, { name: '待付款' }, { name: '待收货' }]

describe('the tab row', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['a', 1, null],
  ])('should move %s from tab %i to %j', (key, from, to) => {
    // In a row of 3 the arrows wrap: right from 2 is (2 + 1) % 3 = 0, left from 0 is (0 - 1 + 3) %
    // 3 = 2. A key that moves nothing gives null.
    expect(tabForKey(key, from, 3)).toBe(to)
  })

  it('should keep only the chosen tab in the Tab order and choose another with the arrows', async () => {
    // Attached to the document because focus() has no effect on a detached element, and the focus
    // is asserted below.
    const wrapper = mount(UiTabs, { props: { tabs, active: 0, label: '订单状态' }, attachTo: document.body })
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('订单状态')
    const buttons = () => wrapper.findAll('[role="tab"]')
    expect(buttons().map((b) => [b.attributes('tabindex'), b.attributes('aria-selected')])).toEqual([
      ['0', 'true'],
      ['-1', 'false'],
      ['-1', 'false'],
    ])
    await buttons()[0]!.trigger('keydown', { key: 'ArrowLeft' })
    expect(wrapper.emitted('change')).toEqual([[2]])
    // Hands the emitted index back as the parent would; the focus is then expected on the third
    // tab, where the arrow led.
    await wrapper.setProps({ active: 2 })
    await nextTick()
    expect(document.activeElement).toBe(buttons()[2]!.element)
    await buttons()[1]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2], [1]])
    wrapper.unmount()
  })

  it('should tie each tab to the panel it controls and draw the bar only when asked', () => {
    const tabsOf = (props: Record<string, unknown>) =>
      mount(UiTabs, { props: { tabs, active: 1, label: '问题分类', ...props } }).findAll('[role="tab"]')
    expect(tabsOf({ panels: 'faq' }).map((t) => [t.attributes('id'), t.attributes('aria-controls')])).toEqual(
      [
        ['faq-tab-0', 'faq-panel-0'],
        ['faq-tab-1', 'faq-panel-1'],
        ['faq-tab-2', 'faq-panel-2'],
      ],
    )
    // Without a panels prefix there is nothing to point at, so the tab gets no id.
    expect(tabsOf({})[1]!.attributes('id')).toBeUndefined()
    // Index 1 is the active tab in this helper, so the bar class is looked for on the chosen tab.
    expect(tabsOf({})[1]!.classes()).toContain('ui-tabs__tab--bar')
    expect(tabsOf({ bar: false })[1]!.classes()).not.toContain('ui-tabs__tab--bar')
  })
})
