/*
 * Covers the choice group at two levels: choiceForKey as a pure function from key and index to
 * index, and UiChoices mounted with real radios. The component reports a wish through its change
 * event and shows whatever chosen index it is given, so the test plays the parent and sets the
 * prop itself.
 */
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
    // The key press only emits the change; the parent's new prop is what makes the second choice
    // the chosen one before the focus is read.
    await wrapper.setProps({ chosen: 1 })
    await nextTick()
    expect(document.activeElement).toBe(radios()[1]!.element)
    // a tap on the chosen one asks for nothing; on another, for it
    await radios()[1]!.trigger('click')
    await radios()[2]!.trigger('click')
    // The 1 comes from ArrowDown and the 2 from the tap on the third choice; the tap on the chosen
    // one between them adds no event.
    expect(wrapper.emitted('change')).toEqual([[1], [2]])
    wrapper.unmount()
  })

  // of five choices, the second and the last cannot be had
  it.each([
    ['ArrowRight', 0, 2],
    ['ArrowDown', 3, 0],
    ['ArrowLeft', 2, 0],
    ['ArrowUp', 0, 3],
    ['Home', 3, 0],
    ['End', 0, 3],
  ])('should pass over the choices that cannot be had: %s from %i to %i', (key, from, to) => {
    // Indexes 1 and 4 are off. End from 0 lands on 4 and searches back to 3, while ArrowDown from
    // 3 meets 4 and wraps round to 0.
    expect(choiceForKey(key, from, 5, (i) => i === 1 || i === 4)).toBe(to)
  })

  it('should find nothing to move to when every other choice cannot be had', () => {
    // The search meets 1 and 2, both off, and wraps back to 0, so the answer is the current index
    // and not null.
    expect(choiceForKey('ArrowRight', 0, 3, (i) => i !== 0)).toBe(0)
    // Null needs every choice to be off, the current one too: Home tries 0, then 1, and the count
    // of 2 ends the loop.
    expect(choiceForKey('Home', 0, 2, () => true)).toBeNull()
  })

  it('should draw a bare group with its slot, say which choice cannot be had and never ask for it', async () => {
    const wrapper = mount(UiChoices, {
      props: { choices: [{ name: '曜石黑' }, { name: '云雾白', disabled: true }], chosen: 0, bare: true },
      slots: {
        default: `<template #default="{ choice, chosen }"><b>{{ choice.name }}{{ chosen ? '✓' : '' }}</b></template>`,
      },
    })
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-disabled')])).toEqual([
      ['曜石黑✓', 'false'],
      ['云雾白', 'true'],
    ])
    await radios[1]!.trigger('click')
    // With the second of two choices off, the arrow comes back to the choice already chosen, which
    // is no change to report.
    await radios[0]!.trigger('keydown', { key: 'ArrowRight' })
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('should keep the first choice in the Tab order while none is chosen', () => {
    const wrapper = mount(UiChoices, { props: { choices, chosen: -1, label: '评分' } })
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
  })
})
