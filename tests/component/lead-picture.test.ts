/*
 * Runs the same two cases over three list pages, each fed six records by its own back-end answer.
 * The first picture gets its address at once, while the others stay without `src` until the first
 * one loads, fails or has taken LEAD_WAIT_MS. Fake timers are set before a page opens, so the wait
 * can be run through without real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { LEAD_WAIT_MS } from '@/components/picture-loading'
import GoodsList from '@/module-goods/pages/goods/list.vue'
import OrderList from '@/module-goods/pages/order/index.vue'
import Cart from '@/pages/cart/index.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { ok, type Handler } from '~tests/support/fake-backend'
import { usePageViews } from '~tests/support/mount'

const SESSION = { AccessToken: 'tok-1', UserNo: 10001 }
/**
 * One record carries the fields for all three pages, so the same six ids give the same picture
 * addresses everywhere.
 */
const sku = (id: number) => ({
  id,
  skuCode: `SKU${id}`,
  spuCode: `SPU${id}`,
  skuName: `商品${id}`,
  skuMainImg: `/p/${id}.png`,
  skuNum: 1,
  stockNum: 9,
  isShow: 1,
  num: 1,
})
const IDS = [1, 2, 3, 4, 5, 6]

/**
 * Each row holds the route, which also names the suite, then the view, the selector of its
 * pictures and its back-end handlers.
 */
const VIEWS: Array<[string, Component, string, Record<string, Handler>]> = [
  [
    'module-goods/pages/goods/list',
    GoodsList,
    'img.goods-list__picture',
    { 'product/pointShop/qrySkuList': () => ok({ current: 1, records: IDS.map(sku), total: 6 }) },
  ],
  [
    'pages/cart/index',
    Cart,
    '.ui-goods-card img',
    {
      'product/shopCart/queryCartList': () =>
        ok({ records: [{ supplierCode: 'A', supplierName: '店', skuinfos: IDS.map(sku) }], total: 6 }),
    },
  ],
  [
    'module-goods/pages/order/index',
    OrderList,
    'img.goods-row__img',
    {
      'product/shopOrder/qryOrderList': () =>
        ok({
          current: 1,
          records: IDS.map((id) => ({ orderNo: `NO-${id}`, orderStatus: 4, orderDetailInfo: [sku(id)] })),
          total: 6,
        }),
    },
  ],
]

const openPage = usePageViews()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(VIEWS)('the pictures of %s', (route, view, pictures, backend) => {
  async function opened() {
    const app = createTestApp({ storage: SESSION, backend })
    const page = await openPage(view, route, backend, { app })
    // the page's code under the pull-down area arrives on its own time
    await vi.waitFor(() => expect(page.view.findAll(pictures)).toHaveLength(IDS.length), { timeout: 3000 })
    // Reads the pictures anew at each call, so one page can be compared before and after an event;
    // a missing `src` becomes null.
    const addresses = () => page.view.findAll(pictures).map((img) => img.attributes('src') ?? null)
    return { page, addresses }
  }

  it('should ask for the others only once the lead picture is in', async () => {
    const { page, addresses } = await opened()
    const [lead, ...others] = addresses()
    expect(lead).toBe('/p/1.png')
    // `every` is true for an empty array, so the next check would prove nothing without this one.
    expect(others.length).toBeGreaterThan(0)
    expect(others.every((src) => src === null)).toBe(true)
    // `find` gives the first match, so the event reaches the lead picture only.
    await page.view.find(pictures).trigger('load')
    expect(addresses()).toEqual(IDS.map((id) => `/p/${id}.png`))
  })

  it('should ask for the others when the lead picture fails or takes too long', async () => {
    const failed = await opened()
    await failed.page.view.find(pictures).trigger('error')
    expect(failed.addresses().every((src) => src !== null)).toBe(true)
    failed.page.view.unmount()
    const slow = await opened()
    // No load or error event is sent here; only the passing of time may release the other
    // pictures.
    await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS)
    expect(slow.addresses().every((src) => src !== null)).toBe(true)
  })
})
