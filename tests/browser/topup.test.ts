/*
 * Drives the mobile top-up pages through a browser page against the journey's shop and API server.
 * Each test signs in a member of its own, opens the top-up page by its route and follows the page
 * stack from there: through payment to the record, through cancelling an unpaid record, or through
 * the questions and the privacy policy. Pages are found by their data-route attribute, and most
 * checks poll because drawing and navigation finish after the click that caused them. Each test
 * ends by requiring that the journey collected no errors.
 */
import { describe, expect, it } from 'vitest'
import { routeShown, useJourney, type Journey } from './harness'

const TOPUP = 'module-goods/pages/mobile-recharge/index'
const RECORDS = 'module-goods/pages/mobile-recharge/records/index'
const DETAIL = 'module-goods/pages/mobile-recharge/records/detail'
const PAY_RESULT = 'module-goods/pages/checkout/payResult/index'

describe('mobile top-up', () => {
  // The journey arrives through the callback, so j is unset until then. The helpers below read
  // j.page when they are called, not when they are defined.
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  // Only a visible section matches, so a page of this route that is in the document but hidden
  // does not count.
  const frame = (route: string) => j.page.locator(`section[data-route="${route}"]:visible`)
  /** The layer the page's popups are drawn in. */
  const overlay = (route: string) => j.page.locator(`.page-overlay[data-route="${route}"]`)
  const visibleRoute = () => routeShown(j.page)

  /** A fresh member with a session, as a login would leave it (the top-up pages read LoginInfo). */
  async function member(phone: string) {
    const session = await j.signIn(phone)
    // localStorage belongs to an origin, so a page of the shop has to be open before the login can
    // be written.
    await j.page.goto(j.shopUrl('pages/search/index'))
    await j.page.evaluate((login) => {
      localStorage.setItem('tovani:LoginInfo', JSON.stringify(login))
    }, session)
    // the next page opens in a fresh document, which starts with the session
    await j.page.goto('about:blank')
    return session
  }

  // Posts JSON straight to the API with the member's token in the satoken header and returns the
  // data field of the reply. T is the caller's word for the shape of that data; nothing compares
  // the two at run time.
  async function api<T>(token: string, path: string, body: unknown): Promise<T> {
    const res = await fetch(`${j.server.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: JSON.stringify(body),
    })
    return ((await res.json()) as { data: T }).data
  }

  it('should top up a typed number, pay with the demo bridge and open the record from the result', async () => {
    await member('13600136000')
    await j.page.goto(j.shopUrl(TOPUP))
    const topup = frame(TOPUP)
    await expect.poll(() => topup.getByRole('heading', { name: '手机充值' }).count()).toBe(1)
    // the face values stay grey until a number is there
    await topup.getByRole('button', { name: '50元' }).click({ force: true })
    // The forced click skips Playwright's own checks, so it is sent even to a grey button.
    // aria-pressed then shows that it chose nothing.
    expect(await topup.getByRole('button', { name: '50元' }).getAttribute('aria-pressed')).toBe('false')

    await topup.getByRole('button', { name: '请输入手机号' }).click()
    const popups = overlay(TOPUP)
    const input = popups.getByRole('textbox', { name: '充值号码' })
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    // Ten digits are one short of a mobile number, hence the tip. The keys go to whatever holds
    // the focus, which is why the poll above waits for the input to have it.
    await j.page.keyboard.type('1380013800')
    await expect.poll(() => popups.locator('.number-popup__tips').textContent()).toBe('号码不正确')
    // a letter typed is dropped from the field, not only from the number
    await j.page.keyboard.type('x')
    // The field groups the digits by 3, 4 and 4: ten digits read 138 0013 800, and the eleventh
    // completes 138 0013 8000.
    await expect.poll(() => input.inputValue()).toBe('138 0013 800')
    await j.page.keyboard.type('0')
    await expect.poll(() => input.inputValue()).toBe('138 0013 8000')
    await popups.getByRole('button', { name: '完成' }).click()
    // the focus goes back to the number that opened the popup
    await expect
      .poll(() => j.page.evaluate(() => document.activeElement?.className ?? ''))
      .toContain('recharge__number')
    await expect.poll(() => topup.locator('.recharge__tips').textContent()).toBe('上海移动')
    expect(await topup.locator('.recharge__number').textContent()).toContain('138 0013 8000')

    // With a number set, the button that ignored the click before now takes the choice, and the
    // pay button carries its amount.
    await topup.getByRole('button', { name: '50元' }).click()
    expect(await topup.getByRole('button', { name: '50元' }).getAttribute('aria-pressed')).toBe('true')
    await topup.getByRole('button', { name: '￥50 立即充值' }).click()
    const confirm = popups.locator('.confirm-popup')
    // The dialog spells the number without the spaces that the field and the page show.
    await expect.poll(() => confirm.textContent()).toContain('1.请确认充值号码：13800138000')
    // the dialog takes the focus: the keyboard confirms it
    await expect
      .poll(() =>
        confirm.getByRole('button', { name: '确定' }).evaluate((el) => el === document.activeElement),
      )
      .toBe(true)
    await j.page.keyboard.press('Enter')

    const sheet = j.page.getByRole('dialog', { name: '微信支付（演示）' })
    // The sheet is looked up in the whole page, not in the top-up page's overlay. The face value
    // of 50 reads ¥50.00 here and 50.00 元 on the record.
    await expect.poll(() => sheet.textContent()).toContain('¥50.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(visibleRoute).toBe(PAY_RESULT)
    await expect.poll(() => frame(PAY_RESULT).textContent()).toContain('支付成功')
    await frame(PAY_RESULT).getByRole('button', { name: '查看订单详情' }).click()
    await expect.poll(visibleRoute).toBe(DETAIL)
    const detail = frame(DETAIL)
    await expect.poll(() => detail.locator('.topup-detail__status').textContent()).toBe('充值中')
    expect(await detail.textContent()).toContain('50.00 元')
    // The status has been drawn by now, so a count of 0 means that a record being charged offers
    // no cancelling, not that the page is still loading.
    expect(await detail.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    // the result was pushed over the top-up page, and the record took its place
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe(TOPUP)
    expect(j.errors).toEqual([])
  })

  it('should cancel an unpaid record and reload the list when going back to it', async () => {
    const session = await member('13600136001')
    // Ordering over the API leaves the record unpaid without going through the payment sheet. The
    // order number is kept to recognise the record on its detail page.
    const { orderNo } = await api<{ orderNo: string }>(
      session.tokenValue,
      'product/qxPhoneCharge/phoneRecharge',
      {
        chargePhone: '18612345678',
        chargeAmount: 30,
      },
    )
    await j.page.goto(j.shopUrl(TOPUP))
    await frame(TOPUP).getByRole('button', { name: '充值记录' }).click()
    await expect.poll(visibleRoute).toBe(RECORDS)
    const records = frame(RECORDS)
    // A locator searches again at each use, so line still finds the row after the list has been
    // reloaded, when its text has gone from 待支付 to 已取消.
    const line = records.getByRole('button', { name: /18612345678/ })
    await expect.poll(() => line.textContent()).toContain('待支付')
    expect(await line.textContent()).toContain('30.00 元')
    await line.click()

    await expect.poll(visibleRoute).toBe(DETAIL)
    const detail = frame(DETAIL)
    // The text must be 14 or 15, a colon and two digits with nothing around them: 14:58 passes,
    // 13:59 does not.
    await expect.poll(() => detail.locator('.topup-detail__time').textContent()).toMatch(/^1[45]:\d\d$/)
    expect(await detail.textContent()).toContain(orderNo)
    await detail.getByRole('button', { name: '取消订单' }).click()
    // More than one toast may be visible at once; last() takes the one that comes last in the
    // document.
    await expect.poll(() => j.page.locator('.van-toast:visible').last().textContent()).toBe('订单已取消')
    await expect.poll(() => detail.locator('.topup-detail__status').textContent()).toBe('已取消')
    // A cancelled record can no longer be paid, so the button for paying again has to be gone.
    expect(await detail.getByRole('button', { name: '重新支付' }).count()).toBe(0)

    await j.page.goBack()
    await expect.poll(visibleRoute).toBe(RECORDS)
    await expect.poll(() => line.textContent()).toContain('已取消')
    expect(j.errors).toEqual([])
  })

  it('should show the questions in two tabs and the privacy policy with its title', async () => {
    await member('13600136002')
    await j.page.goto(j.shopUrl(TOPUP))
    await frame(TOPUP).getByRole('button', { name: '常见问题' }).click()
    await expect.poll(visibleRoute).toBe('module-goods/pages/mobile-recharge/askfrequent')
    const faq = frame('module-goods/pages/mobile-recharge/askfrequent')
    await faq.getByRole('tab', { name: '权益充值' }).click()
    await expect
      .poll(() => faq.getByRole('tab', { name: '权益充值' }).getAttribute('aria-selected'))
      .toBe('true')
    // aria-selected only says that the tab is marked as chosen; the panel has to be in view as
    // well.
    await expect.poll(() => faq.getByRole('tabpanel').last().isVisible()).toBe(true)
    // the first tab brings its page back (the pager's swipes are the view model's tests)
    await faq.getByRole('tab', { name: '话费充值' }).click()
    await expect
      .poll(() => faq.getByRole('tab', { name: '话费充值' }).getAttribute('aria-selected'))
      .toBe('true')
    await j.page.goBack()
    await expect.poll(visibleRoute).toBe(TOPUP)

    await frame(TOPUP).getByRole('button', { name: '隐私政策' }).click()
    const article = frame('module-goods/pages/mobile-recharge/article')
    await expect.poll(() => article.locator('.page-frame__title').textContent()).toBe('隐私政策')
    await expect.poll(() => article.locator('.rich-text h2').textContent()).toBe('手机充值服务隐私政策')
    // A loading bar that is still there after three seconds fails the test, even though the text
    // has been drawn.
    await expect.poll(() => article.getByRole('progressbar').count(), { timeout: 3000 }).toBe(0)
    expect(j.errors).toEqual([])
  })
})
