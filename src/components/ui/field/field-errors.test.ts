/*
 * Runs keepFieldErrors against small hand-built forms in the real document. A test puts error
 * messages or spoken texts into the page, lets the observer and its queued update run, then reads
 * the ARIA attributes or the focused element. The keeper listens on the shared document, so it is
 * stopped after each test before the page is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keepFieldErrors, type FieldErrorKeeper } from './field-errors'

/**
 * Mutation records and the queued update are microtasks, so both have run by the time a timer
 * fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A form of two Vant-like fields and a save button. */
function form() {
  document.body.innerHTML = `
    <form>
      <div class="van-field"><input id="name" aria-describedby="hint" /><div class="van-field__body"></div></div>
      <div class="van-field"><input id="phone" /></div>
      <button type="button" id="save">保存</button>
    </form>`
  const field = (id: string) => document.getElementById(id)!.closest('.van-field')!
  // Adds the message element inside the field's wrapper, where the keeper looks for it; the input
  // itself is left for the keeper to mark.
  const showError = (id: string, text: string) => {
    const message = document.createElement('div')
    message.className = 'van-field__error-message'
    message.textContent = text
    field(id).appendChild(message)
  }
  const clearError = (id: string) => field(id).querySelector('.van-field__error-message')?.remove()
  return { showError, clearError, input: (id: string) => document.getElementById(id)! }
}

describe('the form errors', () => {
  let keeper: FieldErrorKeeper
  afterEach(() => {
    keeper.stop()
    document.body.innerHTML = ''
  })

  it('should mark a field in error and describe it by its message, and undo both when it clears', async () => {
    const f = form()
    keeper = keepFieldErrors(document)
    f.showError('phone', '请输入正确的手机号')
    await settle()
    const phone = f.input('phone')
    expect(phone.getAttribute('aria-invalid')).toBe('true')
    expect(document.getElementById(phone.getAttribute('aria-describedby')!)?.textContent).toBe(
      '请输入正确的手机号',
    )
    // Removing the message is enough: the keeper remembers the id it added on the control, and so
    // knows which marks are its own to take back.
    f.clearError('phone')
    await settle()
    expect(phone.hasAttribute('aria-invalid')).toBe(false)
    expect(phone.hasAttribute('aria-describedby')).toBe(false)
  })

  it('should keep the description a field had of its own', async () => {
    const f = form()
    keeper = keepFieldErrors(document)
    f.showError('name', '请输入收货人姓名')
    await settle()
    // The number comes from a counter shared by all keepers of the module, so it depends on the
    // tests run before and only its shape is checked.
    expect(f.input('name').getAttribute('aria-describedby')).toMatch(/^hint field-error-\d+$/)
    f.clearError('name')
    await settle()
    expect(f.input('name').getAttribute('aria-describedby')).toBe('hint')
  })

  it.each([
    ['just after the save', 100, 'name'],
    ['long after the save', 5000, 'save'],
  ])('should focus the first field in error when the errors come %s', async (_, delay, focused) => {
    const f = form()
    let time = 0
    // A clock held by the test stands in for Date.now: 100 ms is within the 1500 ms a save's
    // answer may take, while 5000 ms makes the keeper drop the save and leave the focus on the
    // button.
    keeper = keepFieldErrors(document, () => time)
    const save = document.getElementById('save')!
    save.focus()
    save.click()
    time += delay
    // The phone's error is added first on purpose: the focus must follow document order, which
    // puts the name first, and not the order in which errors arrive.
    f.showError('phone', '请输入正确的手机号')
    f.showError('name', '请输入收货人姓名')
    await settle()
    expect(document.activeElement?.id).toBe(focused)
  })

  /** A form of the shop's own fields: the phone marked invalid already, a save and a picker's opener. */
  function ownForm() {
    // These inputs have no .van-field around them, so the keeper leaves their marks alone. The
    // phone is invalid before any click, so it is no new error, and the focus may move only if its
    // message is said again or the button has data-save.
    document.body.innerHTML = `
      <section>
        <input id="phone" aria-invalid="true" aria-describedby="phone-error" />
        <span id="phone-error">请先输入手机号</span>
        <button type="button" id="opener" aria-haspopup="dialog">出生日期</button>
        <button type="button" id="save">登录</button>
        <button type="button" id="marked" data-save>保存</button>
      </section>
      <div data-live-region></div>`
    return (text: string) => (document.querySelector('[data-live-region]')!.textContent = text)
  }

  it.each([
    ['the save says the message again', 'save', '请先输入手机号', 'phone'],
    ['the save says something else', 'save', '发送成功', 'save'],
    ['the save says nothing', 'save', '', 'save'],
    ['a save button finds the errors unchanged', 'marked', '', 'phone'],
    ['a picker opens', 'opener', '', 'opener'],
  ])(
    'should know whether errors shown before are a button’s answer when %s',
    async (_, used, said, focused) => {
      const say = ownForm()
      keeper = keepFieldErrors(document)
      const button = document.getElementById(used)!
      button.focus()
      button.click()
      if (said) say(said)
      // When nothing is said, the page does not change and the observer stays silent; the only
      // look comes from the zero-delay timer set by the click, so timers must run before the focus
      // is read.
      await settle()
      await settle()
      expect(document.activeElement?.id).toBe(focused)
    },
  )
})
