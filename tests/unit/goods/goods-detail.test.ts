/*
 * Exercises the goods detail page from loading through favourites, footer, popup mode and merchant
 * call to the refresh after checkout. openDetail builds the app with default answers that a test
 * can override, puts the route on the navigation stack and starts onLoad without waiting for it.
 * Tests can therefore look at the loading state first and await the returned promise later. The
 * session decides the path: without a login no favourite ids are requested, and without a phone
 * the merchant row leads to a login prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoodsDetailPage, footerOf, generateUUID, maskPhone } from '@/module-goods/pages/goods/detail'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, hang, noAnswer, ok } from '~tests/support/fake-backend'

const DETAIL = 'product/pointShop/qrySkuDetail'
const IDS = 'product/pointShop/qryCollectIdList'
const TOGGLE = 'product/pointShop/skuCollect'
const CATEGORIES = 'product/category/getCategoryByMerchantCode'
const SESSION = { AccessToken: 'tok-1', UserNo: 10001 }
/**
 * The values are text, as in a page link, which is why the toggle body in a later test carries id
 * '12' and not the number 12.
 */
const QUERY = { id: '12', isVirtually: '1', skuCode: 'SKU12', spuCode: 'SPU12', tenantCode: 'TV0001' }

const option = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  skuCode: `SKU${id}`,
  skuName: `保温杯 ${id}`,
  skuMainImg: `/p/${id}.png`,
  specInfoList: [{ specValue: `色${id}` }, { specValue: '500ml' }],
  salePointPrice: 199.5,
  salePrice: 19.95,
  stockNum: 10,
  status: 0,
  isVirtually: 1,
  ...extra,
})
/**
 * The goods is itself one of its own options, and SKU13 stands beside it without stock.
 */
const GOODS = {
  ...option(12),
  spuCode: 'SPU12',
  skuDetailImgList: ['/p/a.png', '/p/b.png'],
  categoryList: ['C02', 'C0202'],
  productDesc: '<p>好杯</p>',
  otherSpecList: [option(12), option(13, { stockNum: 0 })],
}

function openDetail(
  backend: Record<string, (req: never) => unknown> = {},
  storage: Record<string, unknown> = SESSION,
) {
  const app = createTestApp({
    storage,
    backend: {
      [DETAIL]: () => ok(GOODS),
      [IDS]: () => ok([11, 12]),
      [TOGGLE]: () => ok({ collectFlag: true }),
      [CATEGORIES]: () => ok([{ categoryCode: 'C02', categoryName: '家居', child: [] }]),
      ...backend,
    },
  })
  // The page must be on the stack before it loads, since the login prompt reads the current route
  // to build its redirect.
  app.fake.stack.navigator.push('module-goods/pages/goods/detail', QUERY)
  // The fixed random source makes call ids predictable: 0.05 gives the digit 0 each time, hence
  // sixteen zeros in the call test.
  const page = createGoodsDetailPage(app, () => 0.05)
  // The query is copied, so a change made by the page cannot leak into the shared constant, and
  // the promise is returned without being awaited.
  return { app, page, loaded: page.onLoad({ ...QUERY }) }
}

describe('goods detail', () => {
  it('should load the detail with the query and the favourite ids together and select the SKU', async () => {
    const { app, page, loaded } = openDetail()
    // Read before the await, because the flag must already be up when onLoad has merely started.
    expect(page.state.isLoading).toBe(true)
    await loaded
    expect(app.fake.backend.sent(DETAIL)[0]!.body).toEqual(QUERY)
    expect(page.state).toMatchObject({
      isLoading: false,
      collection: true,
      isEnableCart: true,
      images: ['/p/a.png', '/p/b.png'],
      curSelected: { id: 12, skuCode: 'SKU12', spec: '色12,500ml' },
    })
    page.onShow()
    // The categories arrive on their own schedule and awaiting onLoad does not cover them, so the
    // name is polled for.
    await vi.waitFor(() => expect(page.classFun('C02')).toBe('家居'))
    // Loading and showing the page together cost one category request.
    expect(app.fake.backend.sent(CATEGORIES)).toHaveLength(1)
    expect(page.classFun('C99')).toBe('')
    // The empty child list of the answer is dropped when the categories are stored.
    expect(app.appState.state.classList).toEqual([{ categoryCode: 'C02', categoryName: '家居' }])
  })

  it('should draw what a detail answer without its lists has', async () => {
    const { page, loaded } = openDetail({ [DETAIL]: () => ok({ id: 12, skuName: '裸记录', status: 0 }) })
    await loaded
    expect(page.state.goods).toMatchObject({ skuDetailImgList: [], otherSpecList: [], specInfoList: [] })
    expect(page.state.images).toEqual([])
    expect(page.state.curSelected.spec).toBe('')
    expect(page.state.goods.video).toBeUndefined()
  })

  it('should end loading as soon as one of the two requests fails and offer to try again', async () => {
    // The favourite ids never arrive here, so awaiting the load could block the test; the failed
    // detail request alone has to end the loading state.
    const { page, loaded } = openDetail({ [DETAIL]: () => fail(500, '商品不存在'), [IDS]: () => hang() })
    await vi.waitFor(() => expect(page.state.isLoading).toBe(false))
    expect(page.state.failure).toEqual({ kind: 'refused', msg: '商品不存在' })
    void loaded
  })

  it('should not ask for favourites when the member is not logged in', async () => {
    const { app, page, loaded } = openDetail({}, {})
    await loaded
    expect(page.state.collection).toBe(false)
    expect(app.fake.backend.sent(IDS)).toHaveLength(0)
  })

  // No stock and status 1 give the same footer, with the notice button. Status 2 also counts as
  // sold out but offers no button at all. Switching the cart off removes addCart and leaves
  // buyNow.
  it.each([
    [{ stockNum: 5, status: 0 }, true, { notice: false, addCart: true, buyNow: true, soldOut: false }],
    [{ stockNum: 5, status: 0 }, false, { notice: false, addCart: false, buyNow: true, soldOut: false }],
    [{ stockNum: 5, status: 1 }, true, { notice: true, addCart: false, buyNow: false, soldOut: true }],
    [{ stockNum: 0, status: 0 }, true, { notice: true, addCart: false, buyNow: false, soldOut: true }],
    [{ stockNum: 5, status: 2 }, true, { notice: false, addCart: false, buyNow: false, soldOut: true }],
  ])('should show the footer for %j (cart %s) as %j', (goods, cart, footer) => {
    expect(footerOf(goods, cart)).toEqual(footer)
  })

  it('should open the popup with buy now only for virtual goods', async () => {
    const { page, loaded } = openDetail({ [DETAIL]: () => ok({ ...GOODS, isVirtually: 0 }) })
    await loaded
    // Mode 1 is asked for, yet isVirtually 0 turns it into mode 3 and disables the cart.
    page.onShowSkuPopup(1)
    expect(page.state).toMatchObject({ skuMode: 3, showSkuPopup: true, isEnableCart: false })
  })

  it('should toast 收藏成功 then 取消收藏成功 and send syncRefresh each time the favourite is toggled', async () => {
    // With no favourite ids the page starts as not collected. The toggle answers collectFlag true
    // both times, so the second toast and the final false show that the page flips its own state
    // and does not copy the flag.
    const { app, page, loaded } = openDetail({ [IDS]: () => ok([]) })
    await loaded
    const heard: unknown[] = []
    app.events.on('syncRefresh', (v) => heard.push(v))
    await page.onTargetHome()
    await page.onTargetHome()
    expect(app.fake.ui.toastTexts()).toEqual(['收藏成功', '取消收藏成功'])
    expect(heard).toEqual([true, true])
    expect(app.fake.backend.sent(TOGGLE)[0]!.body).toEqual({ id: '12', skuCode: 'SKU12' })
    expect(page.state.collection).toBe(false)
  })

  it('should toggle once when 收藏 is tapped again while the first toggle is on its way', async () => {
    const { app, page, loaded } = openDetail({
      [IDS]: () => ok([]),
      [TOGGLE]: () => ok({ collectFlag: true }),
    })
    await loaded
    // Two runs would flip the state twice and end at false, so the final true also proves that the
    // second tap was dropped.
    await Promise.all([page.onTargetHome(), page.onTargetHome()])
    expect(app.fake.backend.sent(TOGGLE)).toHaveLength(1)
    expect(app.fake.ui.toastTexts()).toEqual(['收藏成功'])
    expect(page.state.collection).toBe(true)
  })

  // The link has neither id nor skuCode, so both the lookup among the favourites and the toggle
  // body must come from the loaded goods; the id is then the number 12.
  it('should know and toggle the SKU it shows when an older link named it by goodsId alone', async () => {
    const app = createTestApp({
      storage: SESSION,
      backend: {
        [DETAIL]: () => ok(GOODS),
        [IDS]: () => ok([12]),
        [TOGGLE]: () => ok({ collectFlag: false }),
      },
    })
    const page = createGoodsDetailPage(app)
    await page.onLoad({ goodsId: '12' })
    expect(app.fake.backend.sent(DETAIL)[0]!.body).toEqual({ goodsId: '12' })
    expect(page.state.collection).toBe(true)
    await page.onTargetHome()
    expect(app.fake.backend.sent(TOGGLE)[0]!.body).toEqual({ id: 12, skuCode: 'SKU12' })
  })

  // SKU 12 is among the default favourite ids, so an unchanged state means collection stays true.
  it.each([
    ['is refused', () => fail(500, '系统繁忙'), '系统繁忙'],
    ['gets no answer', () => noAnswer(), '网络异常，请稍后重试'],
  ])('should change nothing when the toggle %s, with one toast', async (_case, answer, text) => {
    const { app, page, loaded } = openDetail({ [TOGGLE]: answer })
    await loaded
    await page.onTargetHome()
    expect(page.state.collection).toBe(true)
    // The toast may come after the toggle has settled, so it is waited for; comparing the whole
    // list also rules out a second one.
    await vi.waitFor(() => expect(app.fake.ui.toastTexts()).toEqual([text]))
  })

  it('should show one login prompt and no dialog when a member without a phone taps the merchant row', async () => {
    const { app, page, loaded } = openDetail()
    await loaded
    // Keeps the prompt unanswered, so the second tap meets one that is still open.
    app.fake.ui.holdModals()
    await page.handleMerchant()
    await page.handleMerchant()
    expect(app.fake.ui.modals.map((m) => m.content)).toEqual(['此时此刻需要您登录喔~'])
    expect(page.state.dialogZhong).toBe(false)
    // Confirming the prompt leads to the login page, which receives the detail route with its
    // query so that the member can return.
    app.fake.ui.settleModals(true)
    await vi.waitFor(() => expect(app.fake.routes().at(-1)).toBe('pages/login/index'))
    expect(app.fake.stack.view.pages.at(-1)?.query.redirectTo).toContain(
      'module-goods/pages/goods/detail?id=12',
    )
  })

  it('should open the call dialog at once and dial the rewritten number on 立即呼叫', async () => {
    const { app, page, loaded } = openDetail(
      {
        // The merchant number comes in msg and data is null, so reading data here would lose it.
        queryMerchantPhone: () => ({ code: 200, msg: '400-820-8820', data: null }),
        findX: () => ok({ RewriteE164Rsp: { calleeE164: '17000000001' } }),
      },
      { ...SESSION, LoginInfo: { phone: '13800138000' } },
    )
    await loaded
    const asked = page.handleMerchant()
    // Checked before awaiting, since the dialog must not wait for the phone request.
    expect(page.state.dialogZhong).toBe(true)
    await asked
    // Masking keeps the first three and last four digits: 13800138000 becomes 138****8000.
    expect(maskPhone(page.state.encPhone)).toBe('138****8000')
    expect(page.state.merPhone).toBe('400-820-8820')
    await page.telFun()
    const [call] = app.fake.backend.sent('findX')
    // The call request goes to a different base from the rest, and the number dialled is the
    // calleeE164 of its answer, not the merchant's own.
    expect(call!.base).toBe('axb')
    expect(call!.body).toEqual({
      callId: '0000000000000000',
      callerE164: '13800138000',
      calleeE164: 'rvlmpto&400-820-8820',
    })
    expect(app.fake.device.calls).toEqual(['17000000001'])
    // Dialling leaves the dialog open; closing it is left to cancel.
    expect(page.state.dialogZhong).toBe(true)
    page.cancel()
    expect(page.state.dialogZhong).toBe(false)
  })

  it.each([
    [fail(500, '商家电话获取失败'), '商家电话获取失败'],
    [fail(500, ''), '调用失败'],
  ])('should toast the refusal of the call service once (%j)', async (answer, text) => {
    const { app, page, loaded } = openDetail(
      { queryMerchantPhone: () => answer, findX: () => answer },
      { ...SESSION, LoginInfo: { phone: '13800138000' } },
    )
    await loaded
    await page.handleMerchant()
    await page.telFun()
    // A duplicate toast would arrive late and cannot be waited for, so the test gives it 20 ms.
    // One text per call makes two in all.
    await new Promise((r) => setTimeout(r, 20))
    expect(app.fake.ui.toastTexts()).toEqual([text, text])
    expect(app.fake.device.calls).toEqual([])
  })

  it('should make 16-digit call ids that may begin with 0', () => {
    // Scaled to digits these become 0, 9, 5 and 1, so the id starts with 0951. It has to stay a
    // string, as a number would lose the leading zero.
    const digits = [0, 0.99, 0.5, 0.1]
    let i = 0
    const id = generateUUID(() => digits[i++ % digits.length]!)
    expect(id).toMatch(/^\d{16}$/)
    expect(id.startsWith('0951')).toBe(true)
    expect(generateUUID()).toMatch(/^\d{16}$/)
  })

  describe('when checkout found the goods changed', () => {
    // Faked for this group alone; the tests above rely on real timers for their polling and
    // waiting.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('should pass syncRefresh on and reload once on the next show', async () => {
      const { app, page, loaded } = openDetail()
      await loaded
      const heard: unknown[] = []
      app.events.on('syncRefresh', (v) => heard.push(v))
      // The page listens to the name with the underscore and passes it on without one, at once,
      // while its own reload waits for the next show.
      app.events.emit('syncRefresh_', true)
      expect(heard).toEqual([true])
      page.onShow()
      page.onShow()
      await vi.advanceTimersByTimeAsync(0)
      // One request from the first load plus one reload, although the page was shown twice.
      expect(app.fake.backend.sent(DETAIL)).toHaveLength(2)
      // Unloading must remove the listener, otherwise a closed page would keep passing the event
      // on.
      page.onUnload()
      app.events.emit('syncRefresh_', true)
      expect(heard).toEqual([true])
    })
  })
})
