/*
 * Mounts the overlays and controls into a test DOM and checks the names, roles and states they
 * give assistive technology. Popups are looked up in the document body rather than in the wrapper,
 * so they are attached there and the first visible one is taken. That makes cleaning up part of
 * each case: mounted views are removed after it, and the modal case waits until its own dialog has
 * gone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ActionSheetHost from '@/app/ActionSheetHost.vue'
import AgreementCheckbox from '@/components/AgreementCheckbox.vue'
import MemberProgress from '@/components/MemberProgress.vue'
import CustomerService from '@/components/customer-service/CustomerService.vue'
import { createBrowserUi, type ActionSheetView } from '@/platform/browser/ui'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

/**
 * Only an inline display of none counts as hidden, so a popup that stays in the document after
 * closing is left out.
 */
const visible = (selector: string) =>
  [...document.body.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

/** The text a screen reader takes for the element's name, by aria-label or aria-labelledby. */
function nameOf(el: Element): string {
  const labelledBy = el.getAttribute('aria-labelledby')
  // aria-labelledby wins over aria-label. If it points to an id that doesn't exist, the returned
  // text says so, and the failed comparison shows the dangling reference.
  if (labelledBy) return document.getElementById(labelledBy)?.textContent?.trim() ?? `(no #${labelledBy})`
  return el.getAttribute('aria-label') ?? ''
}

// views attached to the body, and the modal the browser ui leaves there, must be gone before the
// next case looks for the first visible dialog
enableAutoUnmount(afterEach)

describe('names and roles of overlays and controls', () => {
  it('should name the customer-service sheet and its closing overlay', async () => {
    mountWithApp(CustomerService, createTestApp(), {
      props: { isShow: true },
      attachTo: document.body,
    })
    await nextTick()
    const [dialog] = visible('.van-popup[role="dialog"]')
    expect(nameOf(dialog!)).toBe('联系客服')
    const [overlay] = visible('.van-overlay[role="button"]')
    expect(nameOf(overlay!)).toBe('关闭')
  })

  it.each([
    ['with its title', '选择性别', '选择性别'],
    ['without a title', '', '请选择'],
  ])('should name the action sheet %s', async (_case, title, name) => {
    // An empty title is the second case: the sheet must then fall back to a general name instead
    // of being left without one.
    const sheet = reactive<ActionSheetView>({ show: true, title, items: ['男', '女'], resolve: null })
    mount(ActionSheetHost, { props: { sheet, settle: () => {} }, attachTo: document.body })
    await nextTick()
    const [dialog] = visible('.van-action-sheet[role="dialog"]')
    expect(nameOf(dialog!)).toBe(name)
    expect(nameOf(visible('.van-overlay[role="button"]')[0]!)).toBe('取消')
  })

  it.each([
    ['its title, described by the message', '温馨提示', '此时此刻需要您登录喔~', '温馨提示'],
    ['its message when it has no title', undefined, '您确定要退出登录吗?', '您确定要退出登录吗?'],
  ])('should name a modal by %s', async (_case, title, content, name) => {
    const { ui } = createBrowserUi(document)
    // Not awaited here, because the promise settles only when a button of the dialog is clicked
    // below; awaiting it now would hang the case.
    const answer = ui.modal({ title, content })
    // the dialog's code is loaded with the first modal, slowly on a busy machine
    await expect.poll(() => visible('.van-dialog').length, { timeout: 10000 }).toBe(1)
    const dialog = visible('.van-dialog')[0]!
    await expect.poll(() => nameOf(dialog)).toBe(name)
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Without a title the message already serves as the name, so a separate description is
    // expected only with a title.
    if (title)
      expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(content)
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    // This dialog wasn't mounted through the test utilities, so the automatic unmount doesn't
    // reach it and the case waits for it to close.
    await expect.poll(() => visible('.van-dialog, .van-overlay').length).toBe(0)
  })

  it.each([
    [
      '升级进度',
      { isSuperMember: false, nextMemberName: '铂金会员', nextMemberThreshold: 1000, needMoney: 250 },
    ],
    ['保级进度', { isSuperMember: true, memberThreshold: 500, needMoney: 500 }],
  ])('should name the member progress bar "%s" and read out its figures', (name, info) => {
    const view = mountWithApp(MemberProgress, createTestApp(), { props: { info, color: '#ffac79' } })
    const bar = view.get('[role="progressbar"]')
    expect(bar.attributes('aria-label')).toBe(name)
    // The spoken value must equal the second line of visible text, so the two can't drift apart.
    expect(bar.attributes('aria-valuetext')).toBe(view.findAll('.member-progress__line')[1]!.text())
  })

  it.each([' ', 'Enter'])('should toggle the agreement box with the key "%s"', async (key) => {
    const view = mount(AgreementCheckbox, {
      props: { checked: false, color: '#FF5000', iconSize: '16px' },
      slots: { default: '我已阅读并同意' },
    })
    const box = view.get('[role="checkbox"]')
    expect(box.attributes('tabindex')).toBe('0')
    await box.trigger('keydown', { key })
    // The box doesn't tick itself: it emits the wanted state and shows it once the parent passes
    // it back through the prop. Emitted events add up, so the second key press leaves both
    // entries.
    expect(view.emitted('change')).toEqual([[true]])
    await view.setProps({ checked: true })
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('keydown', { key })
    expect(view.emitted('change')).toEqual([[true], [false]])
  })
})
