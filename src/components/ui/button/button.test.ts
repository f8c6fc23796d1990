import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UiButton from './UiButton.vue'
import UiActionBar from '../action-bar/UiActionBar.vue'
import UiCopyButton from '../copy/UiCopyButton.vue'

describe('the buttons and the action bar', () => {
  it('should say it is unavailable, stay reachable and still report the tap to the page', async () => {
    const wrapper = mount(UiButton, {
      props: { kind: 'primary', disabled: true },
      slots: { default: '去结算' },
    })
    const button = wrapper.get('button')
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-disabled': 'true' })
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it.each([
    ['primary', undefined, ['ui-button', 'ui-button--primary', 'ui-button--normal']],
    ['soft', 'small', ['ui-button', 'ui-button--soft', 'ui-button--small']],
    // a bare button draws no pill and no box of its own unless asked for one
    ['text', undefined, ['ui-button-text']],
    ['text', 'large', ['ui-button-text', 'ui-button--large']],
  ] as const)('should draw a %s button of size %s with %j', (kind, size, classes) => {
    const button = mount(UiButton, { props: { kind, size }, slots: { default: '搜索' } }).get('button')
    expect(button.classes()).toEqual(classes)
  })

  it('should send its form when it is a submit button, and otherwise never', () => {
    expect(
      mount(UiButton, { props: { type: 'submit', kind: 'text' } })
        .get('button')
        .attributes('type'),
    ).toBe('submit')
    expect(
      mount(UiButton, { props: { kind: 'text' } })
        .get('button')
        .attributes('type'),
    ).toBe('button')
  })

  it('should name the copy button by what it copies and hand the value over', async () => {
    const wrapper = mount(UiCopyButton, { props: { value: 'TV2027', what: '订单编号' } })
    expect(wrapper.get('button').attributes('aria-label')).toBe('复制订单编号')
    expect(wrapper.text()).toBe('复制')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('copy')).toEqual([['TV2027']])
  })

  it('should put the summary before the actions in one footer', () => {
    const wrapper = mount(UiActionBar, {
      slots: { summary: '<p>合计</p>', default: '<button>提交订单</button>' },
    })
    expect(wrapper.get('footer').element.textContent).toBe('合计提交订单')
    expect(wrapper.find('.ui-action-bar__summary').exists()).toBe(true)
    expect(
      mount(UiActionBar, { slots: { default: '<button>确认提交</button>' } })
        .find('.ui-action-bar__summary')
        .exists(),
    ).toBe(false)
  })
})
