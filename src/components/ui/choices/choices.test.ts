import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import UiChoices from './UiChoices.vue'
import { choiceForKey } from './choices'

const choices = [{ name: '好评' }, { name: '中评' }, { name: '差评' }]

describe('the choice group', () => {
  it.each([
    ['ArrowDown', 2, 0],
    ['ArrowRight', 0, 1],
    ['ArrowUp', 0, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
  ])('should move %s from choice %i to %j', (key, from, to) => {
    expect(choiceForKey(key, from, 3)).toBe(to)
  })

  it('should be one radio group with the chosen choice alone in the Tab order, the arrows choosing and focusing', async () => {
    const wrapper = mount(UiChoices, {
      props: { choices, chosen: 0, label: '评分' },
      attachTo: document.body,
    })
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('评分')
    const radios = () => wrapper.findAll('[role="radio"]')
    expect(radios().map((r) => [r.text(), r.attributes('tabindex'), r.attributes('aria-checked')])).toEqual([
      ['好评', '0', 'true'],
      ['中评', '-1', 'false'],
      ['差评', '-1', 'false'],
    ])
    await radios()[0]!.trigger('keydown', { key: 'ArrowDown' })
    await wrapper.setProps({ chosen: 1 })
    await nextTick()
    expect(document.activeElement).toBe(radios()[1]!.element)
    // a tap on the chosen one asks for nothing; on another, for it
    await radios()[1]!.trigger('click')
    await radios()[2]!.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1], [2]])
    wrapper.unmount()
  })

  it('should keep the first choice in the Tab order while none is chosen', () => {
    const wrapper = mount(UiChoices, { props: { choices, chosen: -1, label: '评分' } })
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
  })
})
