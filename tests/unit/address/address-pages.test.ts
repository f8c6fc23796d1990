/*
 * Drives the address list, create and update pages through their state and handlers, with no view
 * mounted, against a fake backend that answers by path and records each request. The list tests
 * open the page through `setup` and load it with `onShow`, while the form tests build their own
 * app and fill `page.state.form`. Results are read from page state, recorded request bodies,
 * toasts and the route stack. Delayed steps such as leaving after a save are checked on fake
 * timers, which go in before the app and page are created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkField, type AddressFormValues } from '@/pages/address/form'
import { createAddressCreatePage } from '@/pages/address/create'
import { createAddressListPage } from '@/pages/address/index'
import { createAddressUpdatePage } from '@/pages/address/update'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok, type Handler } from '~tests/support/fake-backend'

/**
 * The user number 10001 turns up again in the request bodies asserted below, so changing it here
 * means changing those too.
 */
const SESSION = { AccessToken: 'tok-1', UserNo: 10001, LoginInfo: { userNo: 10001, tokenValue: 'tok-1' } }
/**
 * Builds one back-end record, in which only the id, default flag and consignee vary. Each region
 * code extends the one above it (31, 3101, 310104, 310104011). Province and city share a name,
 * which is why the expected address text shows 上海市 twice.
 */
const address = (id: number, isDefault = 0, consignee = `收件人${id}`) => ({
  id,
  isDefault,
  consignee,
  phone: '13800138000',
  userNo: 10001,
  provinceCode: '31',
  provinceName: '上海市',
  cityCode: '3101',
  cityName: '上海市',
  districtCode: '310104',
  districtName: '徐汇区',
  streetCode: '310104011',
  streetName: '漕河泾街道',
  address: `宜山路 ${id} 号`,
})

/**
 * Puts a user page beneath the list, so going back can be told from staying: the top route becomes
 * `pages/user/index` instead of `pages/address/index`. The same query goes to the route and to
 * `onLoad`. Nothing is loaded yet; a test must await `onShow` before it reads `state.list`.
 */
function setup(backend: Record<string, Handler>, query: Record<string, string> = {}) {
  const app = createTestApp({ storage: SESSION, backend })
  app.nav.push('pages/user/index', {})
  app.nav.push('pages/address/index', query)
  const page = createAddressListPage(app)
  page.onLoad(query)
  return { app, page }
}
const paths = (app: ReturnType<typeof setup>['app']) => app.fake.backend.requests.map((r) => r.path)

describe('address list', () => {
  it('should list the default first and the others in their order when the second is the default', async () => {
    // The default sits in the middle, so 2, 1, 3 can only come from moving it to the front while
    // keeping the rest in order; sorting by id would give 1, 2, 3.
    const { app, page } = setup({
      'product/userAddress/addressList': () => ok({ records: [address(1), address(2, 1), address(3)] }),
    })
    await page.onShow()
    expect(page.state.list.map((a) => a.id)).toEqual([2, 1, 3])
    expect(page.state.defaultId).toBe(2)
    expect(page.state.list[0]!.addressText).toBe('上海市 上海市 徐汇区 漕河泾街道 宜山路 2 号')
    // `toEqual` compares the whole body, so a field added to the list request fails here.
    expect(app.fake.backend.requests[0]!.body).toEqual({ pageNo: 1, pageSize: 100, userNo: 10001 })
  })

  it.each([
    ['checkout', true],
    ['', false],
  ])(
    'should set the default and go back from a tap on the text only when opened from %s',
    async (from, back) => {
      // One flag carries both expectations: opened from checkout, the tap sends the request and
      // goes back; otherwise it does neither. A falsy `from` leaves the key out of the query
      // altogether.
      const { app, page } = setup(
        {
          'product/userAddress/addressList': () => ok({ records: [address(1, 1), address(2)] }),
          'product/userAddress/setDefaultAddress': () => ok(null),
        },
        from ? { from } : {},
      )
      await page.onShow()
      await page.handleSetDefaultTop(page.state.list[1]!)
      expect(paths(app).includes('product/userAddress/setDefaultAddress')).toBe(back)
      expect(app.fake.routes().at(-1)).toBe(back ? 'pages/user/index' : 'pages/address/index')
    },
  )

  // The two rows fail at different layers. `fail` is an envelope with code 500 inside an HTTP 200
  // answer, while `noAnswer` has no status and reaches the page as a network error. Both must undo
  // the selection.
  it.each([
    ['refused', () => fail(500, '地址不存在')],
    ['not answered', () => noAnswer()],
  ])('should put the radio back on the old default when setting the default is %s', async (_, answer) => {
    const { page } = setup({
      'product/userAddress/addressList': () => ok({ records: [address(1, 1), address(2)] }),
      'product/userAddress/setDefaultAddress': answer,
    })
    await page.onShow()
    // The promise is kept rather than awaited so the state can be read before the answer arrives:
    // 2 straight after the tap, then 1 again once the failure is handled.
    const done = page.handleSetDefault(page.state.list[1]!)
    expect(page.state.defaultId).toBe(2)
    await done
    expect(page.state.defaultId).toBe(1)
  })

  it('should keep the later choice when an earlier set-default fails after it', async () => {
    // The promise executor on the next line runs synchronously, so this placeholder is already
    // replaced by the real resolver before any request is made.
    let refuseFirst: (answer: unknown) => void = () => {}
    // Answers are taken in request order: the first request hangs until `refuseFirst` is called,
    // the second succeeds at once. The choices go from 1 to 2 (pending) to 3 (accepted), and then
    // 2 is refused. Falling back to 1 at that point would wipe out the accepted 3.
    const answers = [new Promise((resolve) => (refuseFirst = resolve)), ok(null)]
    const { page } = setup({
      'product/userAddress/addressList': () => ok({ records: [address(1, 1), address(2), address(3)] }),
      'product/userAddress/setDefaultAddress': () => answers.shift(),
    })
    await page.onShow()
    const slow = page.handleSetDefault(page.state.list[1]!)
    await page.handleSetDefault(page.state.list[2]!)
    refuseFirst(fail(500, '忙'))
    await slow
    expect(page.state.defaultId).toBe(3)
  })

  it('should select at once and stay when the radio is tapped outside checkout', async () => {
    const { app, page } = setup({
      'product/userAddress/addressList': () => ok({ records: [address(1, 1), address(2)] }),
      'product/userAddress/setDefaultAddress': () => ok(null),
    })
    await page.onShow()
    // Same pattern as above: reading the state before awaiting shows that the selection does not
    // wait for the back end.
    const done = page.handleSetDefault(page.state.list[1]!)
    expect(page.state.defaultId).toBe(2)
    await done
    expect(app.fake.backend.requests.at(-1)!.body).toEqual({ id: 2, isDefault: 1, userNo: 10001 })
    expect(app.fake.routes().at(-1)).toBe('pages/address/index')
  })

  describe('deleting', () => {
    // The fake backend's own time-out also uses `setTimeout` and is frozen here too. Its answers
    // arrive through promises alone, so awaiting a handler still finishes without advancing the
    // clock.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('should show the empty view 500 ms later when the only address is deleted', async () => {
      // The list handler reads this variable on each call, so a list request sent after the
      // deletion is answered with no records.
      let records = [address(1, 1)]
      const { app, page } = setup({
        'product/userAddress/addressList': () => ok({ records }),
        'product/userAddress/delAddress': () => {
          records = []
          return ok(null)
        },
      })
      await page.onShow()
      // The modal counts as confirmed unless a test says otherwise; the cancel test below has to
      // call `answerModals(false)` first.
      await page.handleRemove(1)
      expect(app.fake.ui.modals[0]).toMatchObject({ title: '提示', content: '您确定要删除当前收货地址吗?' })
      // The body is a bare array of ids, not an object. Being the last request, it also shows that
      // the list has not been fetched again yet.
      expect(app.fake.backend.requests.at(-1)!.body).toEqual([1])
      expect(app.fake.ui.toastTexts()).toEqual(['删除成功'])
      // Stops one millisecond short of the delay, so the row must still be there at 499 and be
      // gone at 500.
      await vi.advanceTimersByTimeAsync(499)
      expect(page.state.list).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect([page.state.list, page.state.isLoading]).toEqual([[], false])
    })

    it('should send nothing when the modal is cancelled', async () => {
      const { app, page } = setup({ 'product/userAddress/addressList': () => ok({ records: [address(1)] }) })
      await page.onShow()
      app.fake.ui.answerModals(false)
      await page.handleRemove(1)
      // The backend records a request before it looks for a handler, so a stray delete would
      // appear here even though none is registered for it.
      expect(paths(app)).toEqual(['product/userAddress/addressList'])
    })
  })

  it('should offer a reload when the list fails', async () => {
    const { page } = setup({ 'product/userAddress/addressList': () => fail(500, '忙') })
    await page.onShow()
    // Loading has to end as well as the failure being set, and the message comes from the
    // envelope.
    expect([page.state.failure, page.state.isLoading]).toEqual([{ kind: 'refused', msg: '忙' }, false])
  })
})

describe('address form rules', () => {
  // Returns values that pass the rules, with a fresh region array per call, so each case breaks
  // just the field it overrides. The four region entries have the values 1 to 4, which makes the
  // level-to-field mapping visible in the save test.
  const form = (change: Partial<AddressFormValues> = {}): AddressFormValues => ({
    name: '王小二',
    phone: '13912345678',
    region: ['省', '市', '区', '街'].map((label, i) => ({ label, value: String(i + 1) })),
    detail: '8 号',
    ...change,
  })

  // Lengths are tested on both sides of their limits: 1, 15 and 16 characters for the name, 50 and
  // 51 for the detail. The trigger matters for the phone: 12912345678 is rejected on blur but
  // passes on change, while a missing number is already reported on change. The region rows pass
  // no trigger.
  it.each([
    ['name', { name: '' }, 'blur', '请输入姓名'],
    ['name', { name: '王' }, 'change', '请输入2-15个字符'],
    ['name', { name: '王'.repeat(16) }, 'blur', '请输入2-15个字符'],
    ['name', { name: '王'.repeat(15) }, 'blur', ''],
    ['phone', { phone: '' }, 'change', '请输入手机号'],
    ['phone', { phone: '12912345678' }, 'blur', '手机号码不正确'],
    ['phone', { phone: '12912345678' }, 'change', ''],
    ['detail', { detail: 'x'.repeat(51) }, 'change', '最多输入50个字符'],
    ['detail', { detail: 'x'.repeat(50) }, 'change', ''],
    ['region', { region: [] }, undefined, '请选择省市区街道'],
    ['region', { region: form().region.slice(0, 3) }, undefined, '所选地区不完整，请选择到街道'],
  ] as const)('should check %s as "%s" when the form has %j on %s', (field, change, trigger, message) => {
    expect(checkField(form(change as Partial<AddressFormValues>), field, trigger)).toBe(message)
  })

  it('should send id null and isDefault 0 and go back 300 ms later when a new address is saved', async () => {
    vi.useFakeTimers()
    const app = createTestApp({
      storage: SESSION,
      backend: { 'product/userAddress/createAddress': () => ok(null, '') },
    })
    app.nav.push('pages/address/index', {})
    app.nav.push('pages/address/create', {})
    const page = createAddressCreatePage(app)
    // Copies into the existing form object instead of replacing it, so fields not listed in
    // `form()` keep the values the page gave them.
    Object.assign(page.state.form, form())
    await page.handleSubmit()
    // Each region entry is spread over a code and name pair by position: the first becomes
    // `provinceCode` 1 and `provinceName` 省, the fourth `streetCode` 4 and `streetName` 街.
    expect(app.fake.backend.requests[0]!.body).toMatchObject({
      id: null,
      isDefault: 0,
      consignee: '王小二',
      userNo: 10001,
      provinceCode: '1',
      provinceName: '省',
      streetCode: '4',
      streetName: '街',
      address: '8 号',
    })
    expect(app.fake.ui.toastTexts()).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(300)
    expect(app.fake.routes().at(-1)).toBe('pages/address/index')
    vi.useRealTimers()
  })

  describe('saving once', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // Opens a form page on a chosen route stack. The first route becomes the bottom through
    // `reset` and the others are pushed on top, so `stack` needs at least one entry, and its last
    // should match `kind`. A stack of one leaves the form with nothing to go back to.
    const saving = (stack: string[], kind: 'create' | 'update') => {
      const app = createTestApp({
        storage: SESSION,
        backend: {
          'product/userAddress/createAddress': () => ok(null, ''),
          'product/userAddress/updateAddress': () => ok(null, ''),
        },
      })
      const [bottom, ...above] = stack
      app.fake.stack.reset(bottom!, {})
      for (const route of above) app.nav.push(route, {})
      const page = kind === 'create' ? createAddressCreatePage(app) : createAddressUpdatePage(app)
      Object.assign(page.state.form, form(), { id: 7 })
      return { app, page }
    }

    it.each(['create', 'update'] as const)(
      'should send one %s request when 保存 is tapped twice 120 ms apart',
      async (kind) => {
        const { app, page } = saving(['pages/address/index', `pages/address/${kind}`], kind)
        await page.handleSubmit()
        // The second tap lands at 120 ms, inside the 300 ms before the page leaves. The form stays
        // disabled after a successful save, so that tap sends nothing. The later 180 ms completes
        // 300 counted from the first save, so a tap that restarted the wait would fail the route
        // check.
        await vi.advanceTimersByTimeAsync(120)
        await page.handleSubmit()
        expect(app.fake.backend.requests).toHaveLength(1)
        expect(page.state.disabled).toBe(true)
        await vi.advanceTimersByTimeAsync(180)
        expect(app.fake.routes()).toEqual(['pages/address/index'])
      },
    )

    it.each([
      ['create', '保存成功'],
      ['update', '编辑成功'],
    ] as const)('should go on to the address list when the %s form was opened alone', async (kind, text) => {
      const { app, page } = saving([`pages/address/${kind}`], kind)
      await page.handleSubmit()
      expect(app.fake.ui.toastTexts()).toEqual([text])
      await vi.advanceTimersByTimeAsync(300)
      // Comparing the full stack shows that the list takes the form's place instead of being
      // opened on top of it.
      expect(app.fake.routes()).toEqual(['pages/address/index'])
    })

    it('should not leave when the page was closed before the toast was read', async () => {
      // The third route at the bottom makes a late leave visible: were the timer still to go back,
      // only `pages/user/index` would remain.
      const { app, page } = saving(
        ['pages/user/index', 'pages/address/index', 'pages/address/create'],
        'create',
      )
      await page.handleSubmit()
      // The page object is created directly, so the test itself calls `onUnload`, which has to
      // cancel the pending leave.
      page.onUnload()
      app.nav.back(1)
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.routes()).toEqual(['pages/user/index', 'pages/address/index'])
    })
  })

  it('should toast the first broken rule and send nothing when the region is shorter than four levels', async () => {
    const app = createTestApp({ storage: SESSION })
    const page = createAddressCreatePage(app)
    Object.assign(page.state.form, form({ region: form().region.slice(0, 3) }))
    await page.handleSubmit()
    expect([app.fake.ui.toastTexts(), app.fake.backend.requests]).toEqual([
      ['所选地区不完整，请选择到街道'],
      [],
    ])
    expect(page.state.errors.region).toBe('所选地区不完整，请选择到街道')
  })

  it('should let the user try again when a save is refused', async () => {
    const app = createTestApp({
      storage: SESSION,
      backend: { 'product/userAddress/createAddress': () => fail(500, '忙') },
    })
    const page = createAddressCreatePage(app)
    Object.assign(page.state.form, form())
    await page.handleSubmit()
    // Unlike a successful save, which keeps the form locked until the page leaves, a refusal must
    // unlock it.
    expect(page.state.disabled).toBe(false)
  })
})

describe('address edit page', () => {
  // Route queries carry text, so every field is turned into a string after the change is applied.
  const query = (change: Record<string, string> = {}) =>
    Object.fromEntries(Object.entries({ ...address(7, 1), ...change }).map(([k, v]) => [k, String(v)]))

  it('should send the id and isDefault it got when an address is edited', async () => {
    const app = createTestApp({
      storage: SESSION,
      backend: { 'product/userAddress/updateAddress': () => ok(null, '') },
    })
    const page = createAddressUpdatePage(app)
    page.onLoad(query())
    // The id stays the string it arrived as, while `isDefault` becomes a number again; the save
    // body below keeps both types.
    expect(page.state.form).toMatchObject({ name: '收件人7', detail: '宜山路 7 号', id: '7', isDefault: 1 })
    expect(page.state.form.region.map((e) => e.value)).toEqual(['31', '3101', '310104', '310104011'])
    await page.handleSubmit()
    expect(app.fake.backend.requests[0]!.body).toMatchObject({
      id: '7',
      isDefault: 1,
      streetName: '漕河泾街道',
    })
    expect(app.fake.ui.toastTexts()).toEqual(['编辑成功'])
  })

  it.each([['0'], ['']])('should leave the region empty and toast when streetCode is "%s"', (streetCode) => {
    const app = createTestApp({ storage: SESSION })
    const page = createAddressUpdatePage(app)
    page.onLoad(query({ streetCode }))
    // One unusable street code discards all four levels, even though province, city and district
    // are valid.
    expect(page.state.form.region).toEqual([])
    expect(app.fake.ui.toasts).toEqual([
      { text: '很抱歉，地区未能识别请手动选择', duration: 2000, icon: 'none' },
    ])
  })
})
