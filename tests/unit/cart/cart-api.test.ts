/*
 * Checks how the cart API turns loosely typed back-end data into fixed shapes, and how the badge
 * count is requested. The two readers are called directly with odd input, such as numbers sent as
 * text or a string in place of a record. The count goes through the fake back-end, which also lets
 * the tests confirm that neither loading indicator nor toast appears.
 */
import { describe, expect, it } from 'vitest'
import { queryCartCount, readOrderGoodsGroup, readOrderPoint } from '@/api/cart'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

describe('cart api', () => {
  it.each([
    ['a limit of 0', { type: 0, orderLimit: 0 }, 0],
    ['a limit sent as text', { type: 0, orderLimit: '30' }, 30],
    ['no limit', { type: 0 }, undefined],
    ['a null limit', { type: 0, orderLimit: null }, undefined],
  ])('should read orderLimit when the pre-check sends %s', (_name, data, limit) => {
    const point = readOrderPoint(data)
    expect(point.orderLimit).toBe(limit)
    // Without a usable limit the key itself must be absent, not present with undefined. A limit of
    // 0 is a real value and has to stay.
    expect('orderLimit' in point).toBe(limit !== undefined)
  })

  it('should read the deduction as switched off when OrderPoint is not a record', () => {
    expect(readOrderPoint('broken')).toMatchObject({ type: 4, totalPayPoint: 0, sumPayAmount: 0 })
  })

  it('should keep the buy-now fields of a hand-over group only when they are there', () => {
    const cart = readOrderGoodsGroup({
      supplierName: 'A',
      isVirtually: 1,
      children: [{ id: 3, skuNum: '2' }],
    })
    // Text such as '2' becomes a number, while missing texts turn into empty strings and missing
    // prices into 0. The buy-now fields are not filled with defaults.
    expect(cart).toEqual({
      supplierName: 'A',
      isVirtually: 1,
      children: [
        { id: 3, skuMainImg: '', skuName: '', spec: '', salePrice: 0, salePointPrice: 0, skuNum: 2 },
      ],
    })
    // Children that are not a list are read as an empty one, and the '3' in the style list becomes
    // a number.
    const buyNow = readOrderGoodsGroup({ children: 'x', skuProperty: 1, flingStyleList: [1, '3'] })
    expect(buyNow).toMatchObject({ children: [], skuProperty: 1, flingStyleList: [1, 3] })
  })

  it('should ask for a one-line page quietly and answer the total when the badge counts the cart', async () => {
    const app = createTestApp({
      backend: { 'product/shopCart/queryCartList': () => ok({ records: [], total: 7 }) },
    })
    const res = await queryCartCount(app.api)
    // The count comes from total, since records is empty here. On a failed result the expression
    // gives false, which does not equal 7.
    expect(res.ok && res.data).toBe(7)
    expect(app.fake.backend.requests[0]!.body).toEqual({ pageNo: 1, pageSize: 1 })
    expect(app.fake.ui.loading.shown).toBe(0)
  })

  it('should fail without a toast when the badge count is refused', async () => {
    const app = createTestApp({ backend: { 'product/shopCart/queryCartList': () => fail(500, '忙') } })
    // A refusal comes back as a result with ok false, so the caller gets no exception to catch.
    expect((await queryCartCount(app.api)).ok).toBe(false)
    expect(app.fake.ui.toastTexts()).toEqual([])
  })
})
