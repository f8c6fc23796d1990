/*
 * Tests the stepper at two levels: typedQuantity as a plain function from text to number or null,
 * and the mounted UiStepper through its buttons, arrow keys, field and change events. The mounted
 * tests never feed an emitted quantity back into the value prop, so the component keeps the value
 * it was mounted with throughout a test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import UiStepper from './UiStepper.vue'
import { typedQuantity } from './stepper'

/**
 * Starts at 2 so that a step either way stays at or above 1; there is no max unless a test passes
 * one.
 */
const mountStepper = (props: Record<string, unknown> = {}) =>
  mount(UiStepper, { props: { value: 2, label: '购买数量', ...props }, attachTo: document.body })

describe('the quantity stepper', () => {
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['120', 99],
    ['0', null],
    ['', null],
    ['1a', null],
    ['-2', null],
    ['2.5', null],
  ])('should read the typed %j as %j when the limits are 1 to 99', (text, expected) => {
    // Spaces are trimmed before the digits-only check, so ' 12 ' gives 12, while '1a', '-2' and
    // '2.5' fail that check. The two limits act differently: '120' settles at 99, but '0' is
    // refused with null rather than raised to 1.
    expect(typedQuantity(text, { min: 1, max: 99 })).toBe(expected)
  })

  it.each([
    ['the + button', (w: ReturnType<typeof mountStepper>) => w.findAll('button')[1]!.trigger('click'), 3],
    ['the − button', (w: ReturnType<typeof mountStepper>) => w.findAll('button')[0]!.trigger('click'), 1],
    [
      'ArrowUp',
      (w: ReturnType<typeof mountStepper>) => w.get('input').trigger('keydown', { key: 'ArrowUp' }),
      3,
    ],
    [
      'ArrowDown',
      (w: ReturnType<typeof mountStepper>) => w.get('input').trigger('keydown', { key: 'ArrowDown' }),
      1,
    ],
  ])('should emit the next quantity when %s is used', async (_, act, expected) => {
    const wrapper = mountStepper()
    await act(wrapper)
    // The outer array holds one entry per event and the inner one its arguments, so this also
    // proves that a single use emits exactly once.
    expect(wrapper.emitted('change')).toEqual([[expected]])
  })

  it('should expose the quantity and its limits, and refuse steps past them', async () => {
    // With value and max both 1, and a minimum that reads as 1 below, the quantity sits at both
    // limits, so one mount covers refusal in both directions.
    const wrapper = mountStepper({ value: 1, max: 1 })
    const field = wrapper.get('input')
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('购买数量')
    expect(field.attributes()).toMatchObject({
      role: 'spinbutton',
      'aria-valuenow': '1',
      'aria-valuemin': '1',
      'aria-valuemax': '1',
    })
    const [minus, plus] = wrapper.findAll('button')
    expect(minus!.attributes('aria-disabled')).toBe('true')
    expect(plus!.attributes('aria-disabled')).toBe('true')
    await plus!.trigger('click')
    await field.trigger('keydown', { key: 'ArrowDown' })
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('should commit a typed quantity on change and show the kept quantity again when it is not one', async () => {
    const wrapper = mountStepper({ max: 10 })
    const field = wrapper.get<HTMLInputElement>('input')
    field.element.value = '25'
    await field.trigger('change')
    // 25 is a whole number above the max of 10, so it is committed as 10 instead of being refused.
    expect(wrapper.emitted('change')).toEqual([[10]])
    field.element.value = 'x'
    await field.trigger('change')
    await nextTick()
    // 'x' is not a quantity, so the field goes back to the value prop, still 2 because the emitted
    // 10 was never passed in, and no second event is added.
    expect(field.element.value).toBe('2')
    expect(wrapper.emitted('change')).toHaveLength(1)
  })

  it('should not change a read-only quantity', async () => {
    const wrapper = mountStepper({ readonly: true })
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    expect(wrapper.get('input').attributes('readonly')).toBeDefined()
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
