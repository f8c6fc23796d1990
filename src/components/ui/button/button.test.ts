/*
 * Mounts the button, the copy button and the action bar and checks what they expose to the page
 * and to assistive technology: attributes, classes, focus, emitted events and the order of the
 * slots. Each case mounts its own wrapper, so no case depends on another's state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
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
    // A native `disabled` would take the button out of the tab order and swallow the click, so the
    // event expected below relies on its absence. The page therefore has to decide what a tap on
    // an unavailable button does.
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it.each([
    ['a plain button', {}, { 'aria-busy': undefined, 'aria-pressed': undefined }],
    ['a busy one', { busy: true }, { 'aria-busy': 'true', 'aria-pressed': undefined }],
    ['one no longer busy', { busy: false }, { 'aria-busy': 'false', 'aria-pressed': undefined }],
    ['a toggle that is on', { pressed: true }, { 'aria-busy': undefined, 'aria-pressed': 'true' }],
    ['a toggle that is off', { pressed: false }, { 'aria-busy': undefined, 'aria-pressed': 'false' }],
  ])('should expose the state of %s', (_what, props, expected) => {
    const button = mount(UiButton, { props, slots: { default: '收藏' } }).get('button')
    // Absent and "false" mean different things: without `aria-pressed` it is a plain button, with
    // "false" a toggle that is off.
    expect({
      'aria-busy': button.attributes('aria-busy'),
      'aria-pressed': button.attributes('aria-pressed'),
    }).toEqual(expected)
  })

  it('should take the focus when asked and pass its own name and listeners to the button', async () => {
    const onFocus = vi.fn()
    // Only an element in the document can take the focus, hence the attachment; the unmount at the
    // end removes it from the shared body.
    const wrapper = mount(UiButton, {
      attachTo: document.body,
      props: { kind: 'bare' },
      attrs: { 'aria-label': '清空号码', onFocus },
    })
    ;(wrapper.vm as unknown as { focus: () => void }).focus()
    expect(document.activeElement).toBe(wrapper.element)
    expect(onFocus).toHaveBeenCalledTimes(1)
    expect(wrapper.attributes('aria-label')).toBe('清空号码')
    wrapper.unmount()
  })

  it.each([
    ['primary', undefined, ['ui-button', 'ui-button--primary', 'ui-button--normal']],
    ['chip', 'small', ['ui-button', 'ui-button--chip', 'ui-button--small']],
    // a bare button has no box of its own
    ['bare', 'large', ['ui-button', 'ui-button--bare']],
  ] as const)('should draw a %s button of size %s with %j', (kind, size, classes) => {
    const button = mount(UiButton, { props: { kind, size }, slots: { default: '搜索' } }).get('button')
    // The whole list is compared, so an extra class fails too: an undefined size gives
    // `ui-button--normal`, while "large" on a bare button adds nothing.
    expect(button.classes()).toEqual(classes)
  })

  it('should send its form when it is a submit button, and otherwise never', () => {
    const typeOf = (props: Record<string, unknown>) =>
      mount(UiButton, { props }).get('button').attributes('type')
    expect(typeOf({ type: 'submit', kind: 'bare' })).toBe('submit')
    // HTML treats a button without a type as a submit button, so the explicit type keeps a tap
    // from sending a surrounding form.
    expect(typeOf({ kind: 'bare' })).toBe('button')
  })

  it('should name the copy button by what it copies and hand the value over', async () => {
    const wrapper = mount(UiCopyButton, { props: { value: 'TV2027', what: '订单编号' } })
    expect(wrapper.get('button').attributes('aria-label')).toBe('复制订单编号')
    expect(wrapper.text()).toBe('复制')
    await wrapper.get('button').trigger('click')
    // The outer list holds one entry per event and the inner one its arguments: a single tap emits
    // once, with the value alone.
    expect(wrapper.emitted('copy')).toEqual([['TV2027']])
  })

  it('should put the summary before the actions in one footer', () => {
    const wrapper = mount(UiActionBar, {
      slots: { summary: '<p>合计</p>', default: '<button>提交订单</button>' },
    })
    expect(wrapper.get('footer').element.textContent).toBe('合计提交订单')
    expect(wrapper.find('.ui-action-bar__summary').exists()).toBe(true)
    // Without a summary slot its wrapper is not drawn at all, rather than left empty.
    expect(
      mount(UiActionBar, { slots: { default: '<button>确认提交</button>' } })
        .find('.ui-action-bar__summary')
        .exists(),
    ).toBe(false)
  })
})
