/*
 * Mounts UiPopup into the real document and checks its name, content, mask and close button
 * through the DOM, and its closing through the emitted close events. The box and mask helpers take
 * the first match in the whole document, so the tests rely on one popup being there at a time,
 * which the teardown after each test provides.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import UiPopup from './UiPopup.vue'

/**
 * The props of a case are spread last and so win over show. The name and the class travel as
 * attrs, and the first test checks that they land on the box itself.
 */
const opened = (props: Record<string, unknown> = {}) =>
  mount(UiPopup, {
    attachTo: document.body,
    props: { show: true, ...props },
    attrs: { 'aria-label': '选择规格', class: 'sheet' },
    slots: { default: '<p class="inside">内容</p>' },
  })

const box = () => document.querySelector<HTMLElement>('.van-popup')!
const mask = () => document.querySelector<HTMLElement>('.van-overlay')!

describe('the popup', () => {
  // Kept outside the tests so that afterEach can unmount the popup even when an assertion throws
  // halfway.
  let wrapper: ReturnType<typeof opened> | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    document.body.innerHTML = ''
  })

  it('should be drawn on the page layer with its name, class and content on its box', async () => {
    wrapper = opened()
    await nextTick()
    expect(box().getAttribute('aria-label')).toBe('选择规格')
    expect(box().classList.contains('sheet')).toBe(true)
    expect(box().querySelector('.inside')?.textContent).toBe('内容')
  })

  it('should be named by its title, drawn as its heading', async () => {
    wrapper = mount(UiPopup, { attachTo: document.body, props: { show: true, title: '充值' } })
    await nextTick()
    const heading = box().querySelector('h2')!
    expect(heading.textContent).toBe('充值')
    expect(box().getAttribute('aria-labelledby')).toBe(heading.id)
  })

  it.each([
    ['the mask', { closeOnMask: true }, () => mask().click(), 1],
    [
      'the close button',
      { closeable: true },
      () => box().querySelector<HTMLElement>('[aria-label="关闭"]')!.click(),
      1,
    ],
    ['the mask of a popup that keeps it', { closeOnMask: false }, () => mask().click(), 0],
  ] as const)('should report one close when %s is tapped', async (_what, props, tap, closes) => {
    wrapper = opened(props)
    await nextTick()
    tap()
    await nextTick()
    // The emitted entry is undefined when no close was reported, so the empty array lets the case
    // expecting 0 be counted like the others.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
  })

  it('should name the mask only when a tap on it closes, and mark the close button for Escape', async () => {
    wrapper = opened({ closeable: true })
    await nextTick()
    expect(mask().getAttribute('aria-label')).toBe('关闭')
    const close = box().querySelector<HTMLElement>('button[aria-label="关闭"]')!
    // This mark is the first selector the overlay keeper tries on Escape, ahead of Vant's own
    // close icons.
    expect(close.hasAttribute('data-overlay-close')).toBe(true)
    // it comes first, so a popup that opens puts the focus on a way out
    expect(box().querySelector('button')).toBe(close)
    // The first popup has to go before the second is mounted: afterEach knows only the last
    // wrapper, and mask() would still find the old mask.
    wrapper.unmount()
    document.body.innerHTML = ''

    wrapper = opened({ closeOnMask: false })
    await nextTick()
    expect(mask().hasAttribute('aria-label')).toBe(false)
    expect(box().querySelector('button')).toBeNull()
  })
})
