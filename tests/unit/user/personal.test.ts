/*
 * Tests the personal information page from loading the record to saving it and logging out,
 * together with its nickname and identity card helpers. The record is fetched in onLoad and fills
 * the form, and handleSubmit checks the form, uploads a newly chosen avatar if there is one, and
 * then posts the form. Saving depends on a successful load, so that default values do not
 * overwrite the stored record. The clock is faked, and the return after saving happens only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cutNickName, createPersonalPage, isIdentityCard } from '@/pages/user/personal/index'
import { createTestApp, testImage, type TestApp } from '~tests/support/create-test-app'
import { fail, ok, raw } from '~tests/support/fake-backend'

/**
 * The stored session the app starts from. Its token, tok-1, is the value expected later in the
 * satoken header and in the app state for as long as the session lasts.
 */
const SESSION = { AccessToken: 'tok-1', UserNo: 10001, LoginInfo: { tokenValue: 'tok-1', userNo: 10001 } }
/**
 * A record that passes the checks of handleSubmit as it stands, which shows that an empty identity
 * card is allowed. The rows that must fail each spoil one field of it.
 */
const RECORD = {
  headImgUrl: 'https://img.example.com/a.png',
  nickName: '小维',
  phone: '13800138000',
  identityCard: '',
  address: '北京市',
  birthDate: '2005-01-09',
  sex: '2',
}

/**
 * Awaits onLoad before calling onShow, so the record's answer has been handled by the time the
 * page is returned.
 */
async function loaded(app: TestApp) {
  const page = createPersonalPage(app)
  await page.onLoad()
  page.onShow()
  return page
}

/**
 * The extra answers are spread last, so a test can replace the default answer of an endpoint as
 * well as add a new one.
 */
function personalApp(record: Record<string, unknown> = RECORD, more = {}) {
  return createTestApp({
    storage: SESSION,
    backend: {
      'product/pointShop/getShopUserInfo': () => ok(record),
      'product/pointShop/editShopUser': () => ok(null, '保存成功'),
      ...more,
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('personal information', () => {
  // Length is counted in whole characters, not UTF-16 units. An emoji takes two units, so a plain
  // cut at 7 units would keep three emojis and half of a fourth, while seven are expected.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七'],
    ['abcdefg', 'abcdefg'],
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀'],
  ])('should cut the nickname "%s" to 7 characters', (typed, kept) => {
    expect(cutNickName(typed)).toBe(kept)
  })

  // The refused cards have, in order, month 13, a year starting with 17, a leading zero, day 00,
  // and 17 characters instead of 18. The last character may be a digit or an x in either case. The
  // second and third rows share their first 17 digits and both pass.
  it.each([
    ['11010519491231002X', true],
    ['11010520050109123x', true],
    ['110105200501091234', true],
    ['11010520051309123x', false],
    ['11010517050109123x', false],
    ['01010520050109123x', false],
    ['11010520050100123x', false],
    ['11010520050109123', false],
  ])('should judge the identity card "%s" as %s', (card, valid) => {
    expect(isIdentityCard(card)).toBe(valid)
  })

  it('should fill the form from the record when loaded', async () => {
    const page = await loaded(personalApp())
    expect(page.state.form).toMatchObject({ ...RECORD, sex: '2' })
    // currentDate drops the leading zeros, 2005-01-09 becoming 2005-1-9, while the form keeps the
    // date as the record gave it.
    expect(page.state).toMatchObject({ sex: '女', currentDate: '2005-1-9', isLogin: true })
  })

  // Only '2' is shown as 女; an unknown or missing value falls back to 男.
  it.each([
    ['1', '男'],
    ['0', '男'],
    [undefined, '男'],
    ['2', '女'],
  ])('should show gender %s as "%s"', async (sex, shown) => {
    const page = await loaded(personalApp({ ...RECORD, sex }))
    expect(page.state.sex).toBe(shown)
  })

  it.each([
    ['is refused', () => fail(500, '系统繁忙')],
    ['gets no answer', () => raw('')],
  ])(
    'should keep the defaults but save nothing when loading %s, and read the record again',
    async (_, first) => {
      // Held in a variable that the backend reads at each call, so the first load can fail and a
      // later one succeed within the same app.
      let answer = first
      const app = personalApp(RECORD, { 'product/pointShop/getShopUserInfo': () => answer() })
      const page = await loaded(app)
      expect(page.state).toMatchObject({ sex: '男', currentDate: '2005-1-1', loaded: false })
      expect(page.state.form.birthDate).toBe('2005-1-1')
      // Clears any toasts left by the failed load, so the list checked below holds only what
      // handleSubmit shows.
      app.fake.ui.toasts.length = 0
      page.onInputNickName('新名字')
      answer = () => ok(RECORD)
      // Because the record was not loaded, this call saves nothing: it reports the failure and
      // reads the record again. The fresh record replaces the nickname typed in between, and only
      // the next submit sends a save.
      await page.handleSubmit()
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.backend.sent('product/pointShop/editShopUser')).toHaveLength(0)
      expect(app.fake.ui.toastTexts()).toEqual(['用户信息加载失败，请检查网络后重试'])
      expect(page.state.form).toMatchObject({ nickName: '小维', sex: '2', birthDate: '2005-01-09' })
      await page.handleSubmit()
      expect(app.fake.backend.sent('product/pointShop/editShopUser')).toHaveLength(1)
    },
  )

  it('should copy only non-empty typed values and take the gender of the sheet', async () => {
    const app = personalApp()
    const page = await loaded(app)
    // Empty input leaves the form's value as it was, so clearing a field does not blank the stored
    // nickname or address.
    page.onInputNickName('')
    page.onInputAddress('')
    page.onInputIdentityCard('11010520050109123x')
    expect(page.state.form).toMatchObject({
      nickName: '小维',
      address: '北京市',
      identityCard: '11010520050109123x',
    })
    // The answer must be set before the sheet opens. Index 0 picks 男, which the form stores as
    // '1'.
    app.fake.ui.answerSheets(0)
    await page.openGender()
    expect(app.fake.ui.sheets).toEqual([['男', '女']])
    expect([page.state.sex, page.state.form.sex]).toEqual(['男', '1'])
    // A picked date is joined without padding, so it gives 1990-3-7 where a loaded one may read
    // 1990-03-07.
    page.change({ year: 1990, month: 3, day: 7 })
    expect(page.state.form.birthDate).toBe('1990-3-7')
  })

  it.each([
    ['no avatar', { ...RECORD, headImgUrl: '' }, 'headImgUrl', '请上传头像'],
    [
      'a 17-digit identity card',
      { ...RECORD, identityCard: '11010520050109123' },
      'identityCard',
      '身份证格式错误',
    ],
  ])('should not save with %s', async (_n, record, field, message) => {
    const app = personalApp(record)
    const page = await loaded(app)
    await page.handleSubmit()
    // The exact match shows that only the faulty field is marked.
    expect(page.state.errors).toEqual({ [field]: message })
    expect(app.fake.backend.sent('product/pointShop/editShopUser')).toHaveLength(0)
  })

  it('should save without an upload when no new avatar was chosen, then go back after 1500 ms', async () => {
    const app = personalApp()
    // Puts the page on top of home, so the return after saving has somewhere to go.
    app.navTo('pages/user/personal/index')
    const page = await loaded(app)
    await page.handleSubmit()
    // The second submit falls in the 1500 ms before the page is left, while disabled is still
    // true, and must not send another save.
    await page.handleSubmit()
    expect(app.fake.backend.sent('mpEventPlatform/eventHead/java2/uploadFile')).toHaveLength(0)
    expect(app.fake.backend.sent('product/pointShop/editShopUser')).toHaveLength(1)
    expect(app.fake.backend.sent('product/pointShop/editShopUser')[0]!.body).toMatchObject({
      headImgUrl: RECORD.headImgUrl,
      sex: '2',
      birthDate: '2005-01-09',
    })
    expect(app.fake.ui.toastTexts()).toEqual(['保存成功'])
    expect(page.state.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.state.disabled).toBe(false)
    expect(app.nav.current()?.route).toBe('pages/index/index')
  })

  it('should upload the chosen avatar with the session header and save its stored address', async () => {
    // The record has no avatar, so the avatar check can pass here only thanks to the chosen image.
    const app = personalApp(
      { ...RECORD, headImgUrl: '' },
      {
        'mpEventPlatform/eventHead/java2/uploadFile': () => ok({ path: '/files/avatar-1.png' }),
      },
    )
    const page = await loaded(app)
    app.fake.device.chooseNext([testImage('me.png')])
    await page.onClickAvatar()
    // Until the save, the page shows a local preview. The saved body must carry the path returned
    // by the upload instead of this blob address.
    expect(page.state.headImgUrl).toBe('blob:test/me.png')
    await page.handleSubmit()
    const [upload] = app.fake.backend.sent('mpEventPlatform/eventHead/java2/uploadFile')
    expect(upload!.headers.satoken).toBe('tok-1')
    expect(upload!.upload).toMatchObject({ field: 'file', fileName: 'me.png' })
    expect(app.fake.backend.sent('product/pointShop/editShopUser')[0]!.body.headImgUrl).toBe(
      '/files/avatar-1.png',
    )
  })

  it('should refuse an avatar over 2 MB before anything is sent and keep the picture shown', async () => {
    const app = personalApp(RECORD, {})
    const page = await loaded(app)
    const before = page.state.headImgUrl
    // One byte over the limit: 2 × 1024 × 1024 is 2097152.
    app.fake.device.chooseNext([testImage('big.png', 2097153)])
    await page.chooseImage()
    expect(app.fake.ui.toastTexts()).toEqual(['图片大小不能超过2M，请重新选择'])
    expect(page.state.headImgUrl).toBe(before)
    expect(page.state.tempFile).toBeFalsy()
  })

  // The upload counts as failed both when the service refuses it and when it answers with an
  // unusable address. The path must start with a single slash here: /files/avatar-1.png is
  // accepted in the test above, while files/a.png and //evil.example/a.png are not.
  it.each([
    ['a refusal', { code: 500, msg: '文件过大', data: null }],
    ['a 401 of the file service', { code: 401, msg: '未登录', data: null }],
    ['an answer that is not JSON', raw('<html>oops</html>')],
    ['an HTTP error', raw('', 502)],
    ['a script address', ok({ path: 'javascript:alert(1)' })],
    ['an address of another scheme', ok({ path: 'data:image/png;base64,AAAA' })],
    ['a protocol-relative address', ok({ path: '//evil.example/a.png' })],
    ['an address with user information', ok({ path: 'https://shop@evil.example/a.png' })],
    ['a relative path', ok({ path: 'files/a.png' })],
  ])('should keep the chosen image and the typed values when the upload ends with %s', async (_n, answer) => {
    const app = personalApp(RECORD, { 'mpEventPlatform/eventHead/java2/uploadFile': () => answer })
    const page = await loaded(app)
    app.fake.device.chooseNext([testImage('me.png')])
    await page.chooseImage()
    page.onInputNickName('新昵称')
    await page.handleSubmit()
    expect(app.fake.ui.toastTexts()).toEqual(['很抱歉，头像上传失败'])
    expect(app.fake.backend.sent('product/pointShop/editShopUser')).toHaveLength(0)
    // The preview, the chosen file and the typed nickname all stay and the button is released, so
    // the member can submit again without choosing the image a second time.
    expect(page.state).toMatchObject({ disabled: false, headImgUrl: 'blob:test/me.png' })
    expect(page.state.tempFile?.name).toBe('me.png')
    expect(page.state.form.nickName).toBe('新昵称')
    // a 401 of the upload is not a session end
    expect(app.appState.state.token).toBe('tok-1')
  })

  it('should enable the buttons again when saving is refused', async () => {
    const app = personalApp(RECORD, { 'product/pointShop/editShopUser': () => fail(500, '昵称不可用') })
    const page = await loaded(app)
    await page.handleSubmit()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.disabled).toBe(false)
    expect(app.fake.ui.toastTexts()).toEqual(['昵称不可用'])
  })

  it.each([
    [true, '', 'pages/index/index'],
    [false, 'tok-1', 'pages/user/personal/index'],
  ])('should end the session only when the logout modal is confirmed (%s)', async (confirm, token, route) => {
    const app = personalApp()
    app.navTo('pages/user/personal/index')
    const page = await loaded(app)
    // The modal's answer must be queued before handleLogout opens it. With false, both the token
    // and the current page stay as they were.
    app.fake.ui.answerModals(confirm)
    await page.handleLogout()
    expect(app.fake.ui.modals[0]).toMatchObject({ title: '友情提示', content: '您确定要退出登录吗?' })
    expect(app.appState.state.token).toBe(token)
    expect(app.nav.current()?.route).toBe(route)
  })

  // The last column is the number of logout requests expected: none when the backendLogout setting
  // is off. The client's token is cleared in every row, even when the request is refused.
  it.each([
    ['the back-end ends sessions', true, ok(null, '已退出登录'), 1],
    ['ending the session fails', true, fail(500, '系统繁忙'), 1],
    ['the back-end does not end sessions', false, ok(null), 0],
  ])('should sign out on the client whatever happens when %s', async (_n, backendLogout, answer, sent) => {
    const app = createTestApp({
      storage: SESSION,
      settings: { backendLogout },
      backend: { 'product/pointShop/getShopUserInfo': () => ok(RECORD), 'mpAuth/auth/logout': () => answer },
    })
    const page = await loaded(app)
    app.fake.ui.answerModals(true)
    await page.handleLogout()
    const [call] = app.fake.backend.sent('mpAuth/auth/logout')
    expect(app.fake.backend.sent('mpAuth/auth/logout')).toHaveLength(sent)
    // The request must still carry the token, so it has to be built before the client clears its
    // session.
    if (call) expect(call.headers.satoken).toBe('tok-1')
    // Leaves time for a late toast, since a refused logout request must stay unseen by the member.
    await vi.advanceTimersByTimeAsync(50)
    expect(app.fake.ui.toasts).toEqual([])
    expect(app.appState.state.token).toBe('')
  })
})
