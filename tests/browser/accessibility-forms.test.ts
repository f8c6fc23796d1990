/*
 * Drives real pages in a browser and checks that a form sent with a wrong field tells assistive
 * technology which one and why. The tests share one path: wait for the page to settle, press the
 * submitting button through `expectError`, then correct that field so that the next press stops at
 * the one after it. `heard` reads the ARIA state from the DOM, so the assertions cover what is
 * exposed and not how it looks. Two tests also record outgoing requests to show that a refused
 * form stays in the browser.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type Journey, memberApi, routeShown, useJourney } from './harness'

/** What a screen reader hears of a control: whether it is invalid, and its description. */
function heard(target: Locator) {
  // With no `aria-describedby` the empty string splits into one empty piece, which the filter
  // drops, so an unmarked field gives `{ invalid: null, description: '' }`. An id that matches no
  // element adds no text.
  return target.evaluate((el) => ({
    invalid: el.getAttribute('aria-invalid'),
    description: (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent?.trim())
      .join(' '),
  }))
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** A member who has done something already: the focus keeping has arrived. */
async function settle(page: Page) {
  // Shift counts as a key press but types nothing, so no field changes.
  await page.keyboard.press('Shift')
  // A page that never goes idle must not fail the test here, so the time-out is swallowed.
  await page.waitForLoadState('networkidle').catch(() => {})
}

/**
 * Taps `save`, then expects `field` to be focused, invalid and described by `message`, and the
 * message said (unless the form shows it with the field only).
 */
async function expectError(page: Page, save: Locator, field: Locator, message: string, said = true) {
  // Focus is polled first and the attributes are then read once, so the field must already be
  // marked when focus reaches it. The live region is polled because its text may follow later.
  await save.click()
  await expect.poll(() => isFocused(field)).toBe(true)
  expect(await heard(field)).toEqual({ invalid: 'true', description: message })
  if (said) await expect.poll(() => page.locator('[data-live-region]').textContent()).toBe(message)
}

describe('the forms of the SMS login for assistive technology', () => {
  let j: Journey
  useJourney({ shop: 'app' }, (opened) => (j = opened))

  it('should mark the first field each save finds wrong, describe it by the message said and focus it', async () => {
    await j.page.goto(j.shopUrl('pages/login/index'))
    const login = j.page.locator('section[data-route="pages/login/index"]')
    const phone = login.getByRole('textbox', { name: '手机号码' })
    const code = login.getByRole('textbox', { name: '短信验证码' })
    const agreement = login.getByRole('checkbox', { name: '我已阅读并同意' })
    const save = login.getByRole('button', { name: '登录', exact: true })
    await settle(j.page)

    await expectError(j.page, save, phone, '请先输入手机号')
    // Ten digits, one short of a mobile number: the field is no longer empty, so the format
    // message is expected in place of the first one.
    await phone.fill('1380013800')
    // Typing alone clears the mark, before another save.
    expect(await heard(phone)).toEqual({ invalid: null, description: '' })
    await expectError(j.page, save, phone, '请输入正确格式的手机号')
    await phone.fill('13800138000')
    await expectError(j.page, save, code, '请先输入短信验证码')
    await code.fill('246810')
    await expectError(j.page, save, agreement, '请勾选用户协议')
    await agreement.click()
    expect(await heard(agreement)).toEqual({ invalid: null, description: '' })
    expect(await heard(phone)).toEqual({ invalid: null, description: '' })
    expect(j.errors).toEqual([])
  })
})

describe('the forms of a member for assistive technology', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  it('should mark the agreement box of the WeChat login when it is not ticked', async () => {
    await j.page.goto(j.shopUrl('pages/login/index'))
    const login = j.page.locator('section[data-route="pages/login/index"]')
    await settle(j.page)
    await expectError(
      j.page,
      login.getByRole('button', { name: '微信授权登录' }),
      login.getByRole('checkbox', { name: '我已阅读并同意' }),
      '请先勾选协议',
    )
  })

  it('should mark the phone, then the captcha, of the phone binding and send nothing', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/bind/index'))
    const bind = j.page.locator('section[data-route="pages/user/bind/index"]')
    const send = bind.getByRole('button', { name: '获取验证码' })
    await settle(j.page)
    // Recording starts after the page has settled, so requests made while loading stay out of the
    // list.
    const sent: string[] = []
    j.page.on('request', (r) => sent.push(r.url()))
    await expectError(j.page, send, bind.getByRole('textbox', { name: '手机号码' }), '请先输入手机号')
    await bind.getByRole('textbox', { name: '手机号码' }).fill('13800138000')
    await expectError(j.page, send, bind.getByRole('textbox', { name: '图形验证码' }), '请先输入图形验证码')
    expect(sent.filter((u) => u.includes('sendCaptcha'))).toEqual([])
  })

  it('should mark the reason of a refund application sent without one and send nothing', async () => {
    const { tokenValue } = await j.signIn()
    const done = await memberApi<{ records: Array<{ orderGoodsList?: Array<{ id: number }> }> }>(
      j,
      tokenValue,
      'product/shopOrder/qryOrderList',
      { orderStatus: '4', pageNo: 1, pageSize: 15 },
    )
    // Takes the first numeric `orderGoodsId` or `id` in the serialised answer, at whatever depth:
    // `{"records":[{"orderGoodsList":[{"id":7}]}]}` gives "7". A quoted number does not match.
    const line = JSON.stringify(done).match(/"(?:orderGoodsId|id)":(\d+)/)?.[1]
    await j.page.goto(j.shopUrl(`pages/refund/apply?orderGoodsId=${line}`))
    await expect.poll(() => routeShown(j.page)).toBe('pages/refund/apply')
    const form = j.page.locator('section[data-route="pages/refund/apply"]')
    const reason = form.getByRole('textbox', { name: '申请原因' })
    await reason.waitFor()
    await settle(j.page)
    const sent: string[] = []
    j.page.on('request', (r) => sent.push(r.url()))
    // Spaces alone must count as no reason.
    await reason.fill('   ')
    await expectError(j.page, form.getByRole('button', { name: '确认提交' }), reason, '请填写申请原因')
    expect(sent.filter((u) => u.includes('refund/apply'))).toEqual([])
    // the service types are one radio group the arrows move through
    const types = form.getByRole('radiogroup', { name: '服务类型' })
    await types.getByRole('radio', { name: '退货退款' }).focus()
    await j.page.keyboard.press('ArrowRight')
    await expect
      .poll(() => types.getByRole('radio', { name: '换货' }).getAttribute('aria-checked'))
      .toBe('true')
    // The arrow has to move focus together with the selection.
    expect(await isFocused(types.getByRole('radio', { name: '换货' }))).toBe(true)
  })

  it('should focus the identity card of personal information shown wrong when saving again', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/personal/index'))
    const personal = j.page.locator('section[data-route="pages/user/personal/index"]')
    const card = personal.getByRole('textbox', { name: '身份证' })
    // Waits for the stored nickname, so the member's data is in the form before the card is typed
    // over.
    await expect.poll(() => personal.getByRole('textbox', { name: '昵称' }).inputValue()).toBe('小维')
    await card.fill('1234')
    // Leaving the field is enough to show the error; no save has happened yet.
    await card.blur()
    // the message is on screen already: saving finds it unchanged, and still takes the member there
    await expect.poll(() => heard(card)).toEqual({ invalid: 'true', description: '身份证格式错误' })
    await expectError(j.page, personal.getByRole('button', { name: '保存' }), card, '身份证格式错误', false)
    // a picker's opener is not a save: the focus stays on it
    await personal.getByRole('button', { name: /^性别/ }).focus()
    await j.page.keyboard.press('Enter')
    // The open sheet is awaited first, so the focus check below runs after Enter has taken effect.
    await expect.poll(() => j.page.locator('.van-action-sheet[aria-modal="true"]').count()).toBe(1)
    expect(await isFocused(card)).toBe(false)
  })
})
