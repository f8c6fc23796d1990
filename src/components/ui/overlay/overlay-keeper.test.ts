/*
 * Exercises keepOverlays with a real Vant popup and with plain elements appended to the body. Each
 * test changes the page, waits for the keeper to notice, then reads what it did to roles, names,
 * inert marks, focus and history. The keeper is started before anything is mounted and finds
 * overlays by watching the document; tests do not register them. It is stopped after each test,
 * and the body is emptied for the next one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { keepOverlays, type OverlayKeeper } from './overlay-keeper'

/** Lets the keeper see the change (it looks once the DOM has settled). */
const settle = async () => {
  // Vue first has to render the change; the further turns leave room for the keeper's own queued
  // work, and for a render that this work may cause.
  await nextTick()
  await Promise.resolve()
  await nextTick()
}
/**
 * Sent from the focused element, as a real key press would be. It bubbles so that listeners higher
 * up see it, and it is cancelable so that preventDefault leaves a trace on the event.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  )

/** A page with an opener button and a Vant popup of two buttons, closed by a tap outside. */
function pageWithPopup(popupProps: Record<string, unknown> = {}) {
  // The open state lives outside the component, so a test can close the popup from code or check
  // that a key or a tap has closed it.
  const show = ref(false)
  const Page = defineComponent({
    setup: () => () =>
      h('div', { class: 'page' }, [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '打开'),
        h(
          Popup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            teleport: 'body',
            position: 'bottom',
            ...popupProps,
          },
          () => [
            h('h2', { class: 'sheet__title' }, '选择规格'),
            h('button', { class: 'one' }, '一'),
            h('button', { class: 'two' }, '二'),
          ],
        ),
      ]),
  })
  // real transitions: the popup's mask is then its sibling, as in the browser
  const wrapper = mount(Page, { attachTo: document.body, global: { stubs: { transition: false } } })
  return { wrapper, show }
}

describe('the overlay behaviour', () => {
  let keeper: OverlayKeeper
  beforeEach(() => {
    // The fallback is a function because no page exists yet when the keeper starts; the element
    // has to be looked up when it is needed.
    keeper = keepOverlays(document, { fallback: () => document.querySelector<HTMLElement>('.page') })
  })
  afterEach(() => {
    keeper.stop()
    document.body.innerHTML = ''
  })

  it('should take the focus in, name the dialog, make the page inert and trap Tab when a popup opens', async () => {
    const { wrapper } = pageWithPopup()
    const opener = wrapper.get<HTMLButtonElement>('.opener').element
    // Calling click() from code does not move the focus as a user's press may, so the opener is
    // focused first; otherwise there would be no opener to give the focus back to.
    opener.focus()
    opener.click()
    await settle()
    const box = document.querySelector<HTMLElement>('.van-popup')!
    expect(box.getAttribute('role')).toBe('dialog')
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('选择规格')
    expect(document.activeElement).toBe(box.querySelector('.one'))
    // The mount adds a container of its own round the page, so the inert mark may sit on either of
    // the two; both keep the page out of reach.
    expect(
      wrapper.element.parentElement!.hasAttribute('inert') || wrapper.element.hasAttribute('inert'),
    ).toBe(true)

    ;(box.querySelector('.two') as HTMLElement).focus()
    // A key event made by script does not move the focus by itself, so the wrap from the last
    // button to the first, and back with Shift, can only come from the keeper.
    press('Tab')
    expect(document.activeElement).toBe(box.querySelector('.one'))
    press('Tab', true)
    expect(document.activeElement).toBe(box.querySelector('.two'))
  })

  it.each([
    ['a tap outside', {}],
    ['its close icon', { closeable: true }],
  ])('should close on Escape through %s and give the focus back to the opener', async (_, props) => {
    const { wrapper, show } = pageWithPopup(props)
    const opener = wrapper.get<HTMLButtonElement>('.opener').element
    opener.focus()
    opener.click()
    await settle()
    press('Escape')
    await settle()
    expect(show.value).toBe(false)
    await settle()
    expect(document.activeElement).toBe(opener)
    // Closing has to undo all that opening did: an inert mark left behind would make the page
    // unusable, and a leftover aria-modal would still claim a dialog.
    expect(document.querySelector('[inert]')).toBeNull()
    expect(document.querySelector('.van-popup')!.hasAttribute('aria-modal')).toBe(false)
  })

  it('should keep a popup open on Escape when a control inside has answered the key itself', async () => {
    const { wrapper, show } = pageWithPopup()
    wrapper.get<HTMLButtonElement>('.opener').element.click()
    await settle()
    // Stands for a control with its own use for Escape, such as an open list. Preventing the
    // default is the sign by which the keeper knows the key is already answered.
    document.querySelector('.one')!.addEventListener('keydown', (e) => e.preventDefault())
    expect(document.activeElement).toBe(document.querySelector('.one'))
    press('Escape')
    await settle()
    expect(show.value).toBe(true)
  })

  it('should send the focus to the fallback when the opener is gone', async () => {
    const { wrapper, show } = pageWithPopup()
    const opener = wrapper.get<HTMLButtonElement>('.opener').element
    opener.focus()
    opener.click()
    await settle()
    // The opener leaves the document while the popup is still open, so at closing time the
    // remembered element can no longer take the focus.
    opener.remove()
    show.value = false
    await settle()
    await settle()
    // The page's div is rendered without a tabindex and could not be focused as it stands, so the
    // keeper also has to make it focusable.
    expect(document.activeElement).toBe(document.querySelector('.page'))
  })

  it.each([
    ['van-popup van-image-preview', '图片预览'],
    ['van-popup', '弹窗'],
  ])('should name an overlay %s without a heading by what it is', async (className, name) => {
    const box = document.createElement('div')
    box.className = className
    box.innerHTML = '<img src="a.png"><button>x</button>'
    document.body.appendChild(box)
    await settle()
    // With no heading to point to, the name is a fixed text chosen by class: the image preview has
    // its own, and a plain popup gets the general one.
    expect(box.getAttribute('aria-label')).toBe(name)
  })

  it('should leave a toast out of the overlays and out of the screen reader', async () => {
    const toast = document.createElement('div')
    // The toast carries the popup class as well, so matching on that class alone would take it for
    // a dialog, trap the focus and make the page inert.
    toast.className = 'van-popup van-toast'
    toast.setAttribute('role', 'dialog')
    toast.tabIndex = 0
    document.body.appendChild(toast)
    await settle()
    expect(toast.getAttribute('aria-hidden')).toBe('true')
    expect(toast.hasAttribute('role')).toBe(false)
    expect(toast.hasAttribute('tabindex')).toBe(false)
    expect(toast.hasAttribute('aria-modal')).toBe(false)
  })

  it('should return to the lower popup, still trapped, when the one above it closes', async () => {
    const { wrapper } = pageWithPopup()
    wrapper.get<HTMLButtonElement>('.opener').element.click()
    await settle()
    const lower = document.querySelector<HTMLElement>('.van-popup')!
    const two = lower.querySelector<HTMLElement>('.two')!
    // Moves off the first button, so that the return to the lower popup can be told apart from a
    // fresh opening, which would focus the first one.
    two.focus()
    const upper = document.createElement('div')
    // An overlay that is not Vant's is recognised by data-overlay, and its data-overlay-close
    // button is what Escape presses; here that click removes the element.
    upper.dataset.overlay = ''
    upper.innerHTML = '<button data-overlay-close>关闭</button>'
    upper.querySelector('button')!.addEventListener('click', () => upper.remove())
    document.body.appendChild(upper)
    await settle()
    expect(document.activeElement).toBe(upper.querySelector('button'))
    // Only the top overlay may be used, so the lower popup becomes inert like the page beneath it.
    expect(lower.closest('[inert]')).not.toBeNull()
    press('Escape')
    await settle()
    expect(document.activeElement).toBe(two)
    expect(lower.closest('[inert]')).toBeNull()
  })

  it('should hold a history entry while a popup is open: back closes it, and closing it otherwise gives the entry back', async () => {
    // The keeper from beforeEach has no history; left running, it would answer the same popup and
    // keys alongside the new one.
    keeper.stop()
    const held: Array<{ back: () => void; released: boolean }> = []
    keeper = keepOverlays(document, {
      history: {
        // Records each entry instead of touching the browser's history: back is kept so the test
        // can play the back button, and release leaves a mark to check.
        hold(back) {
          const entry = { back, released: false }
          held.push(entry)
          return { release: () => (entry.released = true) }
        },
      },
    })
    const { wrapper, show } = pageWithPopup()
    const opener = wrapper.get<HTMLButtonElement>('.opener').element
    opener.focus()
    opener.click()
    await settle()
    expect(held).toHaveLength(1)
    // Plays the back button: the keeper's own callback has to close the popup.
    held[0]!.back()
    await settle()
    expect(show.value).toBe(false)
    await settle()
    expect(document.activeElement).toBe(opener)
    // The entry is released after a back as well, so whoever implements hold must accept a release
    // for an entry already gone back over.
    expect(held[0]!.released).toBe(true)
    opener.click()
    await settle()
    press('Escape')
    await settle()
    // The second opening holds a second entry and does not reuse the first; Escape then releases
    // it, which leaves two entries, both released.
    expect(held.map((h) => h.released)).toEqual([true, true])
  })
})
