import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAfterSalesDetailPage } from '@/module-goods/pages/after-sales/detail'
import { createGoodsDetailPage } from '@/module-goods/pages/goods/detail'
import { createRechargeDetailPage } from '@/module-goods/pages/mobile-recharge/records/detail'
import { createCommentPage } from '@/module-goods/pages/order/comment/index'
import { createOrderDetailPage } from '@/module-goods/pages/order/detail'
import { createExpressPage } from '@/module-goods/pages/order/express/index'
import { createAddressListPage } from '@/pages/address/index'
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
type Open = (app: TestApp) => Promise<Opened>

const pages: Array<[string, string[], Open]> = [
  [
    'order detail',
    ['product/shopOrder/qryOrderDetail'],
    async (app) => {
      const p = createOrderDetailPage(app)
      await p.onLoad({ orderNo: 'TV9' })
      return p
    },
  ],
  [
    'after-sales detail',
    ['product/shopOrder/qryOrderDetail'],
    async (app) => {
      const p = createAfterSalesDetailPage(app)
      await p.onLoad({ orderNo: 'TV9' })
      return p
    },
  ],
  [
    'order comment',
    ['order.comment/list'],
    async (app) => {
      const p = createCommentPage(app)
      await p.onLoad({ orderId: 'TV9' })
      return p
    },
  ],
  [
    'parcel tracking',
    ['product/delivery/queryDeliveryExpress'],
    async (app) => {
      const p = createExpressPage(app)
      await p.onLoad({ orderId: 'TV9' })
      return p
    },
  ],
  [
    'refund application',
    ['refund/goods'],
    async (app) => {
      const p = createRefundApplyPage(app)
      await p.onLoad({ orderGoodsId: '9' })
      return p
    },
  ],
  [
    'refund detail',
    ['refund/detail', 'express/list'],
    async (app) => {
      const p = createRefundDetailPage(app)
      await p.onLoad({ orderRefundId: '9' })
      return p
    },
  ],
  [
    'address book',
    ['product/userAddress/addressList'],
    async (app) => {
      const p = createAddressListPage(app)
      p.onLoad()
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
  [
    'member grade',
    ['product/pointShop/getUserRights'],
    async (app) => {
      const p = createGradePage(app)
      await p.onLoad()
      return p
    },
  ],
  [
    'top-up record',
    ['product/qxPhoneCharge/qryChargeDetail'],
    async (app) => {
      const p = createRechargeDetailPage(app)
      await p.onLoad({ orderNo: 'TU9' })
      return p
    },
  ],
  [
    'goods detail',
    ['product/pointShop/qrySkuDetail'],
    async (app) => {
      const p = createGoodsDetailPage(app)
      await p.onLoad({ id: '9' })
      return p
    },
  ],
  [
    'article',
    ['article/detail'],
    async (app) => {
      const p = createArticleDetailPage(app)
      await p.onLoad({ articleId: '9' })
      return p
    },
  ],
]

const answers: Array<[string, () => unknown, LoadFailure]> = [
  ['a lapsed session', () => fail(401, '登录失效'), { kind: 'logged-out', msg: '登录失效' }],
  ['a refusal', () => fail(500, '订单不存在'), { kind: 'refused', msg: '订单不存在' }],
  ['no answer', () => noAnswer(), { kind: 'network', msg: 'http状态码错误' }],
]

const cases = pages.flatMap(([page, paths, open]) =>
  answers.map(([answer, reply, failure]) => [page, answer, paths, open, reply, failure] as const),
)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('failure notices', () => {
  it.each(cases)(
    'should keep why the %s did not load after %s, for its notice',
    async (_page, _answer, paths, open, reply, failure) => {
      const app = createTestApp({
        storage: { AccessToken: 'tok-1', UserNo: 10001 },
        backend: Object.fromEntries(paths.map((p, i) => [p, i === 0 ? reply : () => ok({ list: [] })])),
      })
      app.appState.SET_ISSHOW(true)
      app.fake.ui.holdModals()
      const page = await open(app)
      await vi.advanceTimersByTimeAsync(50)
      expect(page.state.failure).toEqual(failure)
      // a lapsed session is told once, by the client's prompt over the page's notice
      expect(app.fake.ui.modals).toHaveLength(failure.kind === 'logged-out' ? 1 : 0)
    },
  )
})
