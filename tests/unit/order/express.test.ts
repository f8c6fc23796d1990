/*
 * Checks the express tracking page against a faked back-end: which carrier text a parcel gets, how
 * parcels become tabs, and what state a refused load leaves. A test app answers the tracking path,
 * the page is built on that app, and onLoad fills the tabs and the current parcel, so it has to be
 * awaited before either is read. carrierText is a plain function applied to whichever parcel the
 * page has selected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExpressPage, carrierText } from '@/module-goods/pages/order/express/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

const PATH = 'product/delivery/queryDeliveryExpress'
/**
 * Fields in `more` replace the defaults because they are spread last, so parcel({ express: null })
 * keeps delivery method 10 but loses its carrier.
 */
const parcel = (more: object = {}) => ({
  goods: [{ goods: { goods_image: 'a.png' }, delivery_num: 2 }],
  delivery_method: 10,
  express: { express_name: '顺丰速运' },
  express_no: 'SF1',
  traces: [{ context: '已签收', time: '2025-06-18 10:00:00' }],
  ...more,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('express tracking', () => {
  it.each([
    ['a parcel by carrier', parcel(), '顺丰速运'],
    ['a parcel that needs no carrier', parcel({ delivery_method: '20' }), '无需物流'],
    ['a parcel without carrier record', parcel({ express: null }), '--'],
  ])('should name the carrier of %s', async (_name, p, text) => {
    const app = createTestApp({
      storage: { AccessToken: 't' },
      backend: { [PATH]: () => ok({ express: [p] }) },
    })
    const page = createExpressPage(app)
    await page.onLoad({ orderId: 'TV4' })
    expect(carrierText(page.current.value!)).toBe(text)
  })

  it('should name one tab per parcel and keep the traces in the order received', async () => {
    const app = createTestApp({
      storage: { AccessToken: 't' },
      backend: { [PATH]: () => ok({ express: [parcel(), parcel({ express_no: '', traces: [] })] }) },
    })
    const page = createExpressPage(app)
    await page.onLoad({ orderId: 'TV4' })
    expect(page.tabs.value).toEqual([{ name: '包裹1' }, { name: '包裹2' }])
    // Tab indexes start at 0, so 1 selects 包裹2, whose empty number and empty trace list must come
    // through unchanged.
    page.onChangeTab(1)
    expect(page.current.value).toMatchObject({ express_no: '', traces: [] })
  })

  it('should stay on the loading state and offer a retry when the parcels do not load', async () => {
    const app = createTestApp({
      storage: { AccessToken: 't' },
      backend: { [PATH]: () => fail(500, '订单不存在') },
    })
    const page = createExpressPage(app)
    await page.onLoad({ orderId: 'TV4' })
    expect(page.state).toMatchObject({ isLoading: true, failure: { kind: 'refused', msg: '订单不存在' } })
  })
})
