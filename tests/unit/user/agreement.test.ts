/*
 * Checks two agreement pages: one shows built-in text chosen by the type in its query, the other
 * fetches its text from the backend. The first needs no app, while the second gets one whose
 * endpoint each test sets up. After onShow the tests read text, failure and loading flag from the
 * state of the fetching page.
 */
import { describe, expect, it } from 'vitest'
import { PRIVACY_POLICY_TITLE } from '@/content/agreements'
import { createAgreementPage } from '@/pages/agreement/index'
import { createUserAgreementPage } from '@/pages/login/userAgreement'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok } from '~tests/support/fake-backend'

const AGREEMENT = 'mpCoupon/eventDraw/getAgreement'

describe('agreement pages', () => {
  // '01' and ' 2' select the same texts as '1' and '2', as a numeric comparison would. Unknown,
  // empty and absent types give an empty heading and text; /^$/ matches nothing but the empty
  // string.
  it.each([
    ['1', '', /^欢迎您使用/],
    ['2', PRIVACY_POLICY_TITLE, /第十五条/],
    ['01', '', /^欢迎您使用/],
    [' 2', PRIVACY_POLICY_TITLE, /第十五条/],
    ['3', '', /^$/],
    ['', '', /^$/],
    [undefined, '', /^$/],
  ])('should show the built-in text of type %s', (type, heading, text) => {
    const page = createUserAgreementPage()
    page.onLoad(type === undefined ? {} : { type })
    expect(page.content().heading).toBe(heading)
    expect(page.content().text).toMatch(text)
  })

  it('should ask for the served agreement once, on the first show', async () => {
    const app = createTestApp({
      backend: { 'mpCoupon/eventDraw/getAgreement': () => ok({ content: '<p>协议正文</p>' }) },
    })
    const page = createAgreementPage(app)
    await page.onShow()
    await page.onShow()
    expect(page.state.text).toBe('<p>协议正文</p>')
    expect(app.fake.backend.sent('mpCoupon/eventDraw/getAgreement').map((r) => r.body)).toEqual([{ id: '3' }])
  })

  it('should leave the card empty when the agreement is refused, and offer to ask again when it got no answer', async () => {
    // A refusal is still an answer, so failure stays null and no retry is offered. A request
    // without an answer sets a failure of kind 'network'.
    const refused = createAgreementPage(
      createTestApp({ backend: { [AGREEMENT]: () => fail(500, '无协议') } }),
    )
    await refused.onShow()
    expect(refused.state).toMatchObject({ text: '', failure: null })

    let n = 0
    // ++n counts the requests: the first gets no answer, and later ones succeed.
    const app = createTestApp({
      backend: { [AGREEMENT]: () => (++n === 1 ? noAnswer() : ok({ content: '<p>协议正文</p>' })) },
    })
    const lost = createAgreementPage(app)
    await lost.onShow()
    expect(lost.state).toMatchObject({ text: '', failure: { kind: 'network' }, isLoading: false })
    await lost.getAgreement()
    expect(lost.state).toMatchObject({ text: '<p>协议正文</p>', failure: null })
  })
})
