/*
 * Compares the paging options of seven list pages with a table, so a changed threshold or empty
 * text is noticed. Each page is created on a plain test app and no request is made, as the options
 * are readable right after creation.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/app/app-context'
import type { Paging } from '@/core/paging'
import { createArticlePage } from '@/pages/article/index'
import { createAvailablePointsPage } from '@/pages/available-points/index'
import { createHelpPage } from '@/pages/help/index'
import { createMyCouponPage } from '@/pages/my-coupon/index'
import { createPointsLogPage } from '@/pages/points/log'
import { createBalanceLogPage } from '@/pages/wallet/balance/log'
import { createRechargeOrderPage } from '@/pages/wallet/recharge/order'
import { createTestApp } from '~tests/support/create-test-app'

describe('list pages', () => {
  // The number is the count of lines from which the no-more note may show. Articles expect
  // `undefined`, meaning that the page sets no empty text of its own.
  it.each<[string, (app: AppContext) => { paging: Paging }, number, string | undefined]>([
    ['available points', createAvailablePointsPage, 5, '暂无积分记录～'],
    ['points log', createPointsLogPage, 12, '亲，暂无相关数据'],
    ['balance log', createBalanceLogPage, 12, '亲，暂无账单明细'],
    ['recharge records', createRechargeOrderPage, 12, '亲，暂无充值记录'],
    ['my coupons', createMyCouponPage, 4, '亲，暂无相关优惠券'],
    ['articles', createArticlePage, 3, undefined],
    ['help', createHelpPage, 12, '亲，暂无相关数据'],
  ])(
    'should page the %s with its no-more threshold and empty text',
    (_name, create, noMoreSize, emptyText) => {
      const { paging } = create(createTestApp())
      expect(paging.option).toMatchObject({ noMoreSize })
      // `toBe` also accepts a missing option when `undefined` is expected, which the articles row
      // needs.
      expect(paging.option.emptyText).toBe(emptyText)
      // the list starts by itself once its view is on screen
      expect(paging.option.auto ?? true).toBe(true)
    },
  )
})
