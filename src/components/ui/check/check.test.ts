/*
 * Mounts UiCheck as a check box and as a radio, and checks what it emits and what it exposes to
 * assistive technology. Each row of the table gives a starting state and the change events
 * expected from it, the same for tap, Space and Enter.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UiCheck from './UiCheck.vue'

describe('the check box and the radio', () => {
  it.each([
    ['a check box', 'checkbox', false, false, [[true]]],
    ['a checked check box', 'checkbox', true, false, [[false]]],
    ['a radio', 'radio', false, false, [[true]]],
    ['a chosen radio', 'radio', true, false, undefined],
    ['a disabled check box', 'checkbox', false, true, undefined],
  ] as const)(
    'should answer a tap, Space and Enter alike on %s',
    async (_, kind, checked, disabled, expected) => {
      for (const act of ['click', 'space', 'enter'] as const) {
        // A fresh mount for each act, so that the events of one are not counted with the next.
        const wrapper = mount(UiCheck, { props: { kind, checked, disabled, label: '全选' } })
        const box = wrapper.get(`[role="${kind}"]`)
        if (act === 'click') await box.trigger('click')
        else await box.trigger(`keydown.${act}`)
        // One inner array stands for one event with its arguments; undefined means that change was
        // not emitted at all.
        expect(wrapper.emitted('change')).toEqual(expected)
      }
    },
  )

  it('should expose its state and name, and keep its mark out of the name', () => {
    const wrapper = mount(UiCheck, { props: { checked: true, disabled: true }, slots: { default: '全选' } })
    const box = wrapper.get('[role="checkbox"]')
    expect(box.attributes()).toMatchObject({ tabindex: '0', 'aria-checked': 'true', 'aria-disabled': 'true' })
    expect(box.text()).toBe('全选')
    expect(box.get('.ui-check__mark').attributes('aria-hidden')).toBe('true')
  })
})
