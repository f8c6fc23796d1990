/*
 * Drives a popup component whose code comes through a loader function, so that each case decides
 * when and whether that code arrives. A small page is mounted around it, and the cases open it by
 * writing the page's `show` ref. The drawn box is looked up in the whole document, which is why
 * each case unmounts at its end: a box left behind would be found by the next case.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withScopeId } from 'vue'
import { Popup } from 'vant/es/popup'
import { lazyPopup } from '@/app/lazy-popup'

/** A page that writes the popup with a scoped class, as a page's template would. */
function pageWith(load: () => Promise<typeof Popup>, opened = false) {
  const LazyPopup = lazyPopup(load)
  const show = ref(opened)
  // Keeps what the popup itself sends through `update:show`; the test's own writes to `show` do
  // not land here.
  const closes: boolean[] = []
  const Page = defineComponent({
    __scopeId: 'data-v-page',
    setup: () =>
      withScopeId('data-v-page')(() =>
        h(
          LazyPopup,
          {
            show: show.value,
            class: 'sheet',
            position: 'bottom',
            'onUpdate:show': (open: boolean) => {
              closes.push(open)
              show.value = open
            },
          },
          { default: () => h('p', { class: 'sheet__text' }, '内容') },
        ),
      ),
  })
  return { wrapper: mount(Page, { attachTo: document.body }), show, closes }
}

describe('the popup whose code comes when it is first shown', () => {
  it('should ask for nothing and draw nothing while it has never been shown', async () => {
    let asked = 0
    const { wrapper } = pageWith(async () => (asked++, Popup))
    await flushPromises()
    expect(asked).toBe(0)
    expect(document.querySelector('.van-popup')).toBeNull()
    wrapper.unmount()
  })

  it.each([
    ['opened after the first screen', false],
    ['shown from the start', true],
  ])('should draw Vant’s popup with the page’s props, slot and scope when %s', async (_, opened) => {
    const { wrapper, show } = pageWith(async () => Popup, opened)
    // In the row "shown from the start" `show` is already true, so this write changes nothing and
    // the first render alone has to bring the popup.
    show.value = true
    await flushPromises()
    const box = document.querySelector<HTMLElement>('.van-popup.sheet')
    expect(box?.classList.contains('van-popup--bottom')).toBe(true)
    expect(box?.hasAttribute('data-v-page')).toBe(true)
    expect(box?.querySelector('.sheet__text')?.textContent).toBe('内容')
    wrapper.unmount()
  })

  it('should close again when its code does not come, and ask again at the next opening', async () => {
    let asked = 0
    const { wrapper, show, closes } = pageWith(() =>
      ++asked === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Popup),
    )
    show.value = true
    await flushPromises()
    // The popup wrote `show` back to false. Without that, setting it to true below would be no
    // change and could not trigger a second request.
    expect(closes).toEqual([false])
    expect(document.querySelector('.van-popup')).toBeNull()
    show.value = true
    await flushPromises()
    expect(asked).toBe(2)
    expect(document.querySelector('.van-popup.sheet')).not.toBeNull()
    wrapper.unmount()
  })
})
