/*
 * Checks that pages which load from the back-end remember why their load failed. A table of pages
 * is crossed with a table of bad answers. Each case builds a logged-in app, opens the page through
 * its own `Open` function, and compares `state.failure` with the kind and message expected. The
 * number of modals shows that a lapsed session is prompted once and the other failures not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAfterSalesDetailPage } from '@/module-goods/pages/after-sales/detail'
import { createGoodsDetailPage } from '@/module-goods/pages/goods/detail'
import { createRechargeDetailPage } from '@/module-goods/pages/mobile-recharge/records/detail'
import { createCommentPage } from '@/module-goods/pages/order/comment/index'
import { createOrderDetailPage } from '@/module-goods/pages/order/detail'
import { createExpressPage } from '@/module-goods/pages/order/express/index'
import { createAddressListPage } from '@/pages/address/index'
import { createCartPage } from '@/pages/cart/index'
import { createArticleDetailPage } from '@/pages/article/detail'
import { createRefundApplyPage } from '@/pages/refund/apply'
import { createRefundDetailPage } from '@/pages/refund/detail'
import { createGradePage } from '@/pages/user/grade/index'
import { createWalletPage } from '@/pages/wallet/index'
import type { LoadFailure } from '@/core/load-failure'
import { createTestApp, type TestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok } from '~tests/support/fake-backend'

// Each page opened on its own: its load answered with a lapsed session, a refusal or nothing.
interface Opened {
  state: { failure: LoadFailure | null }
}
/**
 * Creates a page and resolves when its load has ended, so that the failure can be read straight
 * after.
 */
type Open = (app: TestApp) => Promise<Opened>

/** A page that loads in `onLoad` from its query. */
const loads =
  <P extends Opened & { onLoad(query: Record<string, string>): unknown }>(
    create: (app: TestApp) => P,
    query: Record<string, string> = {},
  ): Open =>
  async (app) => {
    // The page is returned even when its load fails; a load that rejected would break the test
    // here, so pages must keep the failure in their state.
    const page = create(app)
    await page.onLoad(query)
    return page
  }

/**
 * Name, back-end paths, way to open. The order of the paths matters: the first gets the bad
 * answer, any further one gets an empty list. For the refund detail, `refund/detail` fails while
 * `express/list` still answers.
 */
const pages: Array<[string, string[], Open]> = [
  ['order detail', ['product/shopOrder/qryOrderDetail'], loads(createOrderDetailPage, { orderNo: 'TV9' })],
  [
    'after-sales detail',
    ['product/shopOrder/qryOrderDetail'],
    loads(createAfterSalesDetailPage, { orderNo: 'TV9' }),
  ],
  ['order comment', ['order.comment/list'], loads(createCommentPage, { orderId: 'TV9' })],
  [
    'parcel tracking',
    ['product/delivery/queryDeliveryExpress'],
    loads(createExpressPage, { orderId: 'TV9' }),
  ],
  ['refund application', ['refund/goods'], loads(createRefundApplyPage, { orderGoodsId: '9' })],
  ['refund detail', ['refund/detail', 'express/list'], loads(createRefundDetailPage, { orderRefundId: '9' })],
  [
    'address book',
    ['product/userAddress/addressList'],
    async (app) => {
      // This page loads when shown, so `onShow` is the call to await, after `onLoad` has run as it
      // would in the app. Cart and wallet need `onShow` alone.
      const p = createAddressListPage(app)
      p.onLoad()
      await p.onShow()
      return p
    },
  ],
  [
    'cart',
    ['product/shopCart/queryCartList'],
    async (app) => {
      const p = createCartPage(app)
      await p.onShow()
      return p
    },
  ],
  [
    'wallet',
    ['product/pointShop/getShopUserInfo'],
    async (app) => {
      const p = createWalletPage(app)
      await p.onShow()
      return p
    },
  ],
  ['member grade', ['product/pointShop/getUserRights'], loads(createGradePage)],
  [
    'top-up record',
    ['product/qxPhoneCharge/qryChargeDetail'],
    loads(createRechargeDetailPage, { orderNo: 'TU9' }),
  ],
  ['goods detail', ['product/pointShop/qrySkuDetail'], loads(createGoodsDetailPage, { id: '9' })],
  ['article', ['article/detail'], loads(createArticleDetailPage, { articleId: '9' })],
]

/**
 * The first two messages are the back-end's own words. Without an answer there are none, so the
 * client's general text is expected.
 */
const answers: Array<[string, () => unknown, LoadFailure]> = [
  ['a lapsed session', () => fail(401, '登录失效'), { kind: 'logged-out', msg: '登录失效' }],
  ['a refusal', () => fail(500, '订单不存在'), { kind: 'refused', msg: '订单不存在' }],
  ['no answer', () => noAnswer(), { kind: 'network', msg: 'http状态码错误' }],
]

/**
 * Thirteen pages by three answers make 39 cases, each with the page's paths and opener beside the
 * reply and its failure.
 */
const cases = pages.flatMap(([page, paths, open]) =>
  answers.map(([answer, reply, failure]) => [page, answer, paths, open, reply, failure] as const),
)

// Set outside any `describe`, so it covers the whole file; the client's delayed toasts wait for
// the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('failure notices', () => {
  it.each(cases)(
    'should keep why the %s did not load after %s, for its notice',
    async (_page, _answer, paths, open, reply, failure) => {
      // The stored token and user number make the 401 a session that lapsed and not a visitor who
      // never logged in.
      const app = createTestApp({
        storage: { AccessToken: 'tok-1', UserNo: 10001 },
        backend: Object.fromEntries(paths.map((p, i) => [p, i === 0 ? reply : () => ok({ list: [] })])),
      })
      // Without this the client would answer a 401 with a toast, and the modal count below would
      // be 0.
      app.appState.SET_ISSHOW(true)
      // An open prompt keeps the page in place; an answered one would move on to the login page or
      // back.
      app.fake.ui.holdModals()
      const page = await open(app)
      await vi.advanceTimersByTimeAsync(50)
      expect(page.state.failure).toEqual(failure)
      // a lapsed session is told once, by the client's prompt over the page's notice
      expect(app.fake.ui.modals).toHaveLength(failure.kind === 'logged-out' ? 1 : 0)
    },
  )
})
