/*
 * Exercises the mobile top-up page against a fake backend, WeChat bridge, UI and page stack, from
 * the grouping of typed digits to the pushed result page. rechargeApp supplies a signed-in app
 * whose four endpoints succeed, and a test replaces single endpoints by path. withNumber then
 * shows the page and enters a number, the state from which most order tests start. The first block
 * drives the input handlers and reads the page state; the second picks a face value, submits, and
 * reads what was sent. Timers are faked, so the delayed step to the result page happens when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  createMobileRechargePage,
  formatPhone,
  PHONE_TIPS_PROMPT,
  PHONE_WRONG,
} from '@/module-goods/pages/mobile-recharge/index'
import { createTestApp, type TestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok } from '~tests/support/fake-backend'

/**
 * openId comes back in the payRecharge body expected further down, so the two must change
 * together.
 */
const SESSION = {
  AccessToken: 'tok-1',
  UserNo: 10001,
  LoginInfo: { tokenValue: 'tok-1', userNo: 10001, openId: 'open-1' },
}
/**
 * The order test expects packageValue to reach the bridge as `package`, and the numeric timeStamp
 * as the string '1700000000'.
 */
const PAY_INFO = {
  appId: 'wx1',
  timeStamp: 1700000000,
  nonceStr: 'n',
  packageValue: 'prepay_id=wx123',
  signType: 'RSA',
  paySign: 's',
}
/**
 * The numbers are bare digits because the page is expected to group them itself and to join
 * province and operator into an address.
 */
const HISTORY = [
  { chargePhone: '13800138000', phoneProvince: '广东', operatorName: '移动' },
  { chargePhone: '18912345678', phoneProvince: '上海', operatorName: '电信' },
]

/**
 * `more` is spread last, so a handler under the same path replaces the default and the others
 * stay. The default look-up answers 电信 for numbers starting with 199 and 移动 for the rest, which
 * gives the tests two different tips to tell apart.
 */
function rechargeApp(more = {}) {
  return createTestApp({
    storage: SESSION,
    backend: {
      'product/qxPhoneCharge/qryChargeHistory': () => ok(HISTORY),
      'product/qxPhoneCharge/getPhoneOperaInfo': (req) =>
        ok({
          phoneProvince: '北京',
          operatorName: String(req.body.phone).startsWith('199') ? '电信' : '移动',
        }),
      'product/qxPhoneCharge/phoneRecharge': () => ok({ orderNo: 'TU1' }),
      'product/qxPhoneCharge/payRecharge': () => ok(PAY_INFO),
      ...more,
    },
  })
}

/** Types the text one character at a time, as a keyboard would. */
async function type(page: ReturnType<typeof createMobileRechargePage>, text: string) {
  // Each step appends to the text the page has already regrouped, not to the raw digits: once the
  // field holds '138  ', a typed 0 arrives as '138  0'. The await matters, since the next
  // character has to see the new grouping.
  for (const ch of text) await page.onMobilePhoneInput(page.state.mobilePhone + ch)
}

/**
 * The whole number arrives in a single input event, as a paste would. No face value is chosen yet
 * on the page that is returned.
 */
async function withNumber(app: TestApp, phone = '13800138000') {
  const page = createMobileRechargePage(app)
  await page.onShow()
  await page.onMobilePhoneInput(phone)
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('top-up number', () => {
  // Digits are picked out first and then cut into 3, 4 and the rest, so '+86 138-0013-8000' loses
  // its signs but keeps the 86 and becomes '861 3800 138000'. From three digits on, both
  // separators are written even when a group is still short, hence the trailing spaces of '138  '
  // and '138 0 '. Digits beyond eleven stay in the last group instead of being cut off.
  it.each([
    ['', ''],
    ['1', '1'],
    ['13', '13'],
    ['138', '138  '],
    ['1380', '138 0 '],
    ['13800138000', '138 0013 8000'],
    ['138 0013 8000', '138 0013 8000'],
    ['+86 138-0013-8000', '861 3800 138000'],
    ['abc138def0013', '138 0013 '],
    ['1380013800099', '138 0013 800099'],
  ])('should format "%s" as "%s"', (text, shown) => {
    expect(formatPhone(text)).toBe(shown)
  })

  it('should group the digits while typing and keep the bare digits when the number is whole', async () => {
    const app = rechargeApp()
    const page = createMobileRechargePage(app)
    await type(page, '13800138000')
    expect(page.state).toMatchObject({
      mobilePhone: '138 0013 8000',
      mobile: '13800138000',
      phoneCorrect: true,
      phoneTips1: '',
      phoneTips: '北京移动',
    })
    // The ten incomplete texts typed on the way send no look-up. The single request carries the
    // bare digits, without the grouping spaces.
    expect(app.fake.backend.sent('product/qxPhoneCharge/getPhoneOperaInfo').map((r) => r.body)).toEqual([
      { phone: '13800138000' },
    ])
  })

  it('should not regroup when deleting and regroup when typing again', async () => {
    const page = createMobileRechargePage(rechargeApp())
    await type(page, '1380013')
    expect(page.state.mobilePhone).toBe('138 0013 ')
    // A shorter text of digits and spaces is left as typed. Regrouping it would put the trailing
    // space of '138 0013 ' straight back, and deleting could not get past it.
    await page.onMobilePhoneInput('138 0013')
    expect(page.state.mobilePhone).toBe('138 0013')
    await page.onMobilePhoneInput('138 01')
    expect(page.state.mobilePhone).toBe('138 01')
    // The text grows again here, from '138 01' to '138 019', so grouping resumes and adds the
    // space after the second group.
    await page.onMobilePhoneInput('138 019')
    expect(page.state.mobilePhone).toBe('138 019 ')
    expect(page.state).toMatchObject({ mobile: '138019', phoneCorrect: false, phoneTips: PHONE_WRONG })
  })

  // Prefix and length both count: 154, 194 and 120 are refused with eleven digits, where 162 and
  // 199 pass. The last two rows have a 138 prefix but ten and twelve digits.
  it.each([
    ['15412345678', false],
    ['19412345678', false],
    ['16212345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('should judge %s as a top-up number: %s', async (phone, valid) => {
    const app = rechargeApp()
    const page = await withNumber(app, phone)
    expect(page.state.phoneCorrect).toBe(valid)
    // A refused number puts PHONE_WRONG into both tips. An accepted one empties phoneTips1 and
    // fills phoneTips with province and operator from the look-up.
    expect(page.state.phoneTips1).toBe(valid ? '' : PHONE_WRONG)
    expect(page.state.phoneTips).toBe(
      valid ? (phone.startsWith('199') ? '北京电信' : '北京移动') : PHONE_WRONG,
    )
    // The number is judged before the request, so a refused one costs no look-up.
    expect(app.fake.backend.sent('product/qxPhoneCharge/getPhoneOperaInfo')).toHaveLength(valid ? 1 : 0)
  })

  it('should keep only the digits of a pasted number and refuse it when more than 11 remain', async () => {
    const app = rechargeApp()
    // Stripping leaves thirteen digits. The country code is not removed, so the number is refused
    // rather than shortened to its last eleven.
    const page = await withNumber(app, '+86 138-0013-8000')
    expect(page.state).toMatchObject({ mobile: '8613800138000', phoneCorrect: false, phoneTips: PHONE_WRONG })
    await page.onMobilePhoneInput('tel:138a0013b8000')
    expect(page.state).toMatchObject({ mobilePhone: '138 0013 8000', phoneCorrect: true })
    // a paste shorter than the text it replaces is cleaned too
    await page.onMobilePhoneInput('1-8-9')
    expect(page.state).toMatchObject({ mobilePhone: '189  ', mobile: '189', phoneCorrect: false })
  })

  it('should empty the tips and grey the face values when the number is cleared', async () => {
    const app = rechargeApp()
    const page = await withNumber(app)
    // Choosing 50 while the number is valid gives the later checks a price that must survive the
    // clearing.
    page.choicePrice(1, 50)
    page.clearInput()
    expect(page.state).toMatchObject({ mobilePhone: '', mobile: '', phoneCorrect: false, phoneTips: '' })
    expect(page.state.phoneTips1).toBe('')
    // Focus drops to false first and returns a tick later, so a bound input sees the value change.
    expect(page.state.focus_2).toBe(false)
    await nextTick()
    expect(page.state.focus_2).toBe(true)
    // Without a valid number the tap on 100 is ignored, and thePrice keeps the earlier 50.
    page.choicePrice(2, 100)
    expect(page.state.thePrice).toBe(50)
    // A price is still set at this point, so it is the missing number that keeps the confirmation
    // closed.
    await page.formSubmit('showTip')
    expect(page.state.showTip).toBe(false)
  })

  it('should leave the tips as they were when the look-up fails or answers for an older number', async () => {
    // The empty function is a placeholder until the look-up for the first number runs and stores
    // its resolver here.
    let release: (v: unknown) => void = () => {}
    const app = rechargeApp({
      'product/qxPhoneCharge/getPhoneOperaInfo': (req: { body: Record<string, unknown> }) =>
        req.body.phone === '13800138000'
          ? new Promise((resolve) => (release = resolve))
          : fail(500, '查询失败'),
    })
    const page = createMobileRechargePage(app)
    // This call is not awaited yet: it cannot settle before release is called, and the second
    // number has to be entered in between.
    const first = page.onMobilePhoneInput('13800138000')
    await page.onMobilePhoneInput('13800138001')
    // The late answer belongs to a number that is no longer in the field. Writing it would label
    // 13800138001 with another number's operator; as that number's own look-up failed, phoneTips
    // stays empty.
    release(ok({ phoneProvince: '北京', operatorName: '移动' }))
    await first
    expect(page.state).toMatchObject({ mobile: '13800138001', phoneCorrect: true, phoneTips: '' })
  })

  it('should show the history with addresses and drop a deleted entry until the next show', async () => {
    const app = rechargeApp()
    const page = createMobileRechargePage(app)
    expect(page.state.phoneTips1).toBe(PHONE_TIPS_PROMPT)
    await page.onShow()
    expect(page.state.historyPhone).toEqual([
      { ...HISTORY[0], chargePhone: '138 0013 8000', address: '广东移动' },
      { ...HISTORY[1], chargePhone: '189 1234 5678', address: '上海电信' },
    ])
    // The deletion changes the page's own list. The next onShow asks the backend again, and its
    // answer still holds both entries.
    page.delPhone(0)
    expect(page.state.historyPhone.map((e) => e.address)).toEqual(['上海电信'])
    await page.onShow()
    expect(page.state.historyPhone).toHaveLength(2)
    expect(app.fake.backend.sent('product/qxPhoneCharge/qryChargeHistory')).toHaveLength(2)
  })

  it('should take a history number with its address and close the popup', async () => {
    const app = rechargeApp()
    const page = createMobileRechargePage(app)
    await page.onShow()
    page.open()
    await nextTick()
    expect(page.state).toMatchObject({ show: true, focus_2: true })
    // The entry is taken from page.state because the address is added there. Its grouped number is
    // split into the shown text and the bare digits in `mobile`, and its address becomes the tip.
    page.selectPhone(page.state.historyPhone[1]!)
    expect(page.state).toMatchObject({
      mobilePhone: '189 1234 5678',
      mobile: '18912345678',
      phoneTips: '上海电信',
      phoneTips1: '',
      phoneCorrect: true,
      show: false,
      focus_2: false,
    })
  })

  it('should read a history answer without a list as no history', async () => {
    // ok(null) is a successful answer whose data is null, so mapping it without a check would
    // throw inside onShow.
    const page = createMobileRechargePage(
      rechargeApp({ 'product/qxPhoneCharge/qryChargeHistory': () => ok(null) }),
    )
    await page.onShow()
    expect(page.state.historyPhone).toEqual([])
  })
})

describe('top-up order', () => {
  it('should offer the deployment face values and mark the chosen one only for a valid number', async () => {
    const app = rechargeApp()
    const page = createMobileRechargePage(app)
    expect(page.faceValues).toEqual([30, 50, 100])
    // status holds the index of the marked face value, -1 for none, and thePrice its amount, 0 for
    // none. Without a number the tap leaves both unset.
    page.choicePrice(0, 30)
    expect(page.state).toMatchObject({ status: -1, thePrice: 0 })
    await page.onMobilePhoneInput('13800138000')
    page.choicePrice(1, 50)
    expect(page.state).toMatchObject({ status: 1, thePrice: 50 })
  })

  it('should toast "请选择充值金额" and send nothing when no face value is chosen', async () => {
    const app = rechargeApp()
    const page = await withNumber(app)
    await page.formSubmit('showTip')
    expect(app.fake.ui.toastTexts()).toEqual(['请选择充值金额'])
    expect(page.state.showTip).toBe(false)
    expect(app.fake.backend.sent('product/qxPhoneCharge/phoneRecharge')).toHaveLength(0)
  })

  it('should create the order, pay it through the bridge and push the result page', async () => {
    const app = rechargeApp()
    const page = await withNumber(app)
    page.choicePrice(2, 100)
    // Submitting takes two calls: with 'showTip' the confirmation popup opens, and without an
    // argument the order is created and then paid.
    await page.formSubmit('showTip')
    expect(page.state.showTip).toBe(true)
    await page.formSubmit()
    expect(app.fake.backend.sent('product/qxPhoneCharge/phoneRecharge')[0]!.body).toEqual({
      chargeAmount: 100,
      chargePhone: '13800138000',
    })
    // The body joins three sources: orderNo from the phoneRecharge answer, orderAmount from the
    // chosen face value and openId from the session.
    expect(app.fake.backend.sent('product/qxPhoneCharge/payRecharge')[0]!.body).toEqual({
      buyerId: '',
      openId: 'open-1',
      orderAmount: 100,
      orderNo: 'TU1',
      payChannel: 'wx_pub',
    })
    expect(app.fake.wechat.calls[0]!.params).toMatchObject({
      package: 'prepay_id=wx123',
      timeStamp: '1700000000',
    })
    expect(page.state).toMatchObject({ showTip: false, loading: false })
    // The result page is pushed by a 100 ms timer, so the stack is still unchanged right after the
    // payment.
    expect(app.fake.routes()).toEqual(['pages/index/index'])
    vi.advanceTimersByTime(100)
    expect(app.fake.routes()).toEqual(['pages/index/index', 'module-goods/pages/checkout/payResult/index'])
    expect(app.fake.stack.view.pages.at(-1)!.query).toEqual({
      type: 'success',
      orderNoList: '["TU1"]',
      url: 'module-goods/pages/mobile-recharge/records/detail',
    })
  })

  it('should open the cancel view when the member cancels the WeChat payment', async () => {
    const app = rechargeApp()
    app.fake.wechat.answerWith({ err_msg: 'get_brand_wcpay_request:cancel' })
    const page = await withNumber(app)
    page.choicePrice(0, 30)
    // The confirmation step is skipped; a call without an argument goes straight to the order. A
    // cancelled payment still leads to the result page, told apart by its type.
    await page.formSubmit()
    vi.advanceTimersByTime(100)
    expect(app.fake.stack.view.pages.at(-1)!.query.type).toBe('cancel')
  })

  // The third column is whether the popup stays open. When phoneRecharge fails there is no order
  // and the popup stays for another try; once the order exists and payRecharge fails, it closes.
  // The bridge is not called in any of these rows.
  it.each([
    ['the order is refused', { 'product/qxPhoneCharge/phoneRecharge': () => fail(500, '库存不足') }, true, 0],
    ['the network is down', { 'product/qxPhoneCharge/phoneRecharge': () => noAnswer() }, true, 0],
    [
      'the payment preparation is refused',
      { 'product/qxPhoneCharge/payRecharge': () => fail(500, '订单已取消') },
      false,
      0,
    ],
  ])('should stay on the page when %s', async (_name, backend, popupOpen, bridgeCalls) => {
    const app = rechargeApp(backend)
    const page = await withNumber(app)
    page.choicePrice(0, 30)
    await page.formSubmit('showTip')
    await page.formSubmit()
    // 1000 ms is well past the 100 ms delay of a push, so an unchanged stack shows that none was
    // scheduled.
    vi.advanceTimersByTime(1000)
    expect(page.state).toMatchObject({ showTip: popupOpen, loading: false })
    expect(app.fake.wechat.calls).toHaveLength(bridgeCalls)
    expect(app.fake.routes()).toEqual(['pages/index/index'])
    expect(app.fake.ui.toastTexts()).toHaveLength(1)
  })

  it('should send one order when the confirmation is tapped twice', async () => {
    const app = rechargeApp()
    const page = await withNumber(app)
    page.choicePrice(0, 30)
    // The second call starts as soon as the first reaches its first await. The guard therefore has
    // to be set before that point; set after the answer, it would let two orders through.
    await Promise.all([page.formSubmit(), page.formSubmit()])
    expect(app.fake.backend.sent('product/qxPhoneCharge/phoneRecharge')).toHaveLength(1)
  })
})
