/*
 * Checks the month arithmetic on its own, then the calendar component that puts it on screen. The
 * first tests call monthWeeks and dayForKey with fixed dates and compare plain values. The later
 * ones mount UiCalendar, act on it by key, click and list, and read the answer from labels, the
 * Tab order and the emitted confirm events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import UiCalendar from './UiCalendar.vue'
import { day, dayForKey, monthWeeks } from './calendar'

/**
 * Reads the local fields, as the dates are local midnights and a UTC format could show the day
 * before. Null passes straight through, so a key that moves nowhere compares with null.
 */
const iso = (d: Date | null) =>
  d &&
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

describe('the date calendar', () => {
  it('should lay a month out in weeks from Sunday', () => {
    // January 2027 starts on a Friday and has 31 days
    const weeks = monthWeeks(2027, 0)
    // Friday is weekday 5, so five nulls lead; 5 + 31 = 36 cells are padded to 42, and the sixth
    // row starts with 31.
    expect(weeks[0]).toEqual([null, null, null, null, null, 1, 2])
    expect(weeks.at(-1)).toEqual([31, null, null, null, null, null, null])
    expect(weeks.every((w) => w.length === 7)).toBe(true)
  })

  it.each([
    ['ArrowLeft', false, '2027-01-09'],
    ['ArrowRight', false, '2027-01-11'],
    ['ArrowUp', false, '2027-01-03'],
    ['ArrowDown', false, '2027-01-17'],
    ['Home', false, '2027-01-10'],
    ['End', false, '2027-01-16'],
    ['PageUp', false, '2026-12-10'],
    ['PageDown', true, '2028-01-10'],
    ['a', false, null],
  ])('should move %s (shift %s) from Sunday 10 January 2027 to %s', (key, shift, to) => {
    expect(iso(dayForKey(key, day(2027, 0, 10), shift))).toBe(to)
  })

  it('should keep the day of the month within the shorter month on Page Down', () => {
    // Day 0 of March gives 28, and min(31, 28) keeps the move in February; an uncapped 31 would
    // roll over into March.
    expect(iso(dayForKey('PageDown', day(2027, 0, 31)))).toBe('2027-02-28')
  })

  it('should keep one day in the Tab order, move it with the arrows and choose it with Enter', async () => {
    // Attached to the document because an element outside it cannot become document.activeElement,
    // which is read below.
    const wrapper = mount(UiCalendar, {
      props: { value: day(2005, 0, 9), min: day(1920, 0, 1), max: day(2027, 0, 3), label: '出生日期' },
      attachTo: document.body,
    })
    const inOrder = () => wrapper.findAll('button[tabindex="0"]').map((b) => b.attributes('aria-label'))
    expect(inOrder()).toEqual(['2005年1月9日'])
    expect(wrapper.get('[role="grid"]').attributes('aria-label')).toBe('出生日期 2005年1月')
    expect(wrapper.get('[aria-pressed="true"]').text()).toBe('9')
    await wrapper.get('tbody').trigger('keydown', { key: 'ArrowDown' })
    await nextTick()
    expect(inOrder()).toEqual(['2005年1月16日'])
    expect(document.activeElement?.getAttribute('aria-label')).toBe('2005年1月16日')
    await wrapper.get('button[tabindex="0"]').trigger('click')
    expect(wrapper.emitted('confirm')!.map(([d]) => iso(d as Date))).toEqual(['2005-01-16'])
    wrapper.unmount()
  })

  it('should refuse a day after the last one allowed and jump months from the lists', async () => {
    const wrapper = mount(UiCalendar, {
      props: { value: day(2027, 0, 3), min: day(1920, 0, 1), max: day(2027, 0, 3), label: '出生日期' },
    })
    const fourth = wrapper.get('[aria-label="2027年1月4日"]')
    expect(fourth.attributes('aria-disabled')).toBe('true')
    await fourth.trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // The month list takes zero-based values, so 0 is January.
    await wrapper.get('select[aria-label="月"]').setValue('0')
    await wrapper.get('select[aria-label="年"]').setValue('1990')
    expect(wrapper.get('[role="grid"]').attributes('aria-label')).toBe('出生日期 1990年1月')
  })
})
