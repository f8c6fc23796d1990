/*
 * Covers the popup that picks an option and a quantity and then adds to the cart or goes to
 * checkout. The popup works on reactive props shared with its page: choosing an option writes into
 * curSelected, and closing goes through the update event. Both buttons use the current selection
 * and quantity for a request; adding to the cart refreshes the badge, while buying stores the
 * order data before opening checkout. A refusal or a missing answer leaves the popup open.
 */
import { nextTick, reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createSkuPopup, type SkuPopupProps } from '@/module-goods/pages/goods/components/sku-popup'
import { createGoodsDetailPage, specText } from '@/module-goods/pages/goods/detail'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok } from '~tests/support/fake-backend'

const CHECK = 'product/shopOrder/checkOrderSkus'
const ADD = 'product/shopCart/addCartItem'
const CART = 'product/shopCart/queryCartList'
const POINT = { type: 0, totalPayPoint: 100, sumPayAmount: 19.9, totalPayAmount: 9.9 }

const option = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  skuCode: `SKU${id}`,
  skuName: `保温杯 ${id}`,
  skuMainImg: `/p/${id}.png`,
  specInfoList: [{ specValue: `色${id}` }],
  salePointPrice: 199,
  salePrice: 19.9,
  stockNum: 3,
  status: 0,
  isVirtually: 1,
  supplierName: 'Tovani 自营',
  supplierHead: '/logo.png',
  skuProperty: 0,
  flingStyleList: [],
  ...extra,
})

/**
 * The selected overrides go into the first option and the current selection alike, so the two
 * agree. The options hold 3, 0 and 8 in stock unless a test changes that.
 */
function openPopup(selected: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) {
  const app = createTestApp({
    storage: { AccessToken: 'tok-1', UserNo: 10001 },
    backend: {
      [CHECK]: () => ok(POINT),
      [ADD]: () => ok(null, '加入购物车成功'),
      [CART]: () => ok({ records: [], total: 7 }),
    },
  })
  const first = option(1, selected)
  const props = reactive<SkuPopupProps>({
    modelValue: false,
    skuMode: 1,
    goods: {
      isVirtually: 1,
      otherSpecList: [first, option(2, { stockNum: 0 }), option(3, { stockNum: 8 })],
      ...goods,
    },
    curSelected: { ...first, spec: specText(first.specInfoList) },
  })
  // The update handler writes the value back as v-model would, so closing really changes the prop.
  const events = { update: vi.fn((open: boolean) => (props.modelValue = open)), refresh: vi.fn() }
  const part = createSkuPopup(app, props, events)
  // Opened after the popup exists, so that it sees the change from closed to open.
  props.modelValue = true
  return { app, props, part, events }
}

describe('SKU popup', () => {
  it('should stop plus at the stock and turn a typed 10 into 3 when the stock is 3', async () => {
    const { part } = openPopup()
    await nextTick()
    expect(part.state.productNum).toBe(1)
    // Five taps from 1 pass through 2 and reach 3, where the stock holds them.
    for (let i = 0; i < 5; i++) part.onChangeNum(true)
    expect(part.state.productNum).toBe(3)
    await part.onChangeInput('10')
    expect(part.state.productNum).toBe(3)
    // Three taps down from 3 give 2, then 1, and the last one has no effect.
    part.onChangeNum(false)
    part.onChangeNum(false)
    part.onChangeNum(false)
    expect(part.state.productNum).toBe(1)
  })

  // While typing, text without digits settles at 0, so the field can be cleared; leaving it raises
  // 0 to 1. Signs and letters are dropped, and the twenty digits are limited to the stock of 3.
  it.each([
    ['abc', 0, 1],
    ['-2', 2, 2],
    ['2x', 2, 2],
    ['99999999999999999999', 3, 3],
    ['', 0, 1],
  ])(
    'should settle the typed quantity %j at %s and at %s when leaving the field',
    async (typed, settled, left) => {
      const { part } = openPopup()
      await part.onChangeInput(typed)
      expect(part.state.productNum).toBe(settled)
      part.handleBlur()
      expect(part.state.productNum).toBe(left)
    },
  )

  it('should set the quantity to 0 on plus and refuse both buttons when the selection has no stock', async () => {
    const { app, part } = openPopup({ stockNum: 0 })
    expect(part.maxBuyNum.value).toBe(0)
    // The limit wins over the minimum here: plus takes the quantity from 1 down to 0, and both
    // buttons then refuse without any request.
    part.onChangeNum(true)
    expect(part.state.productNum).toBe(0)
    await part.addCart()
    await part.buyNow()
    expect(app.fake.ui.toastTexts()).toEqual(['最小购买数量1', '最小购买数量1'])
    expect(app.fake.backend.requests).toHaveLength(0)
  })

  it('should lock the quantity of virtual goods', async () => {
    // In this data isVirtually 0 marks virtual goods and 1 marks ordinary ones, the reverse of
    // what the name suggests.
    const { part } = openPopup({}, { isVirtually: 0 })
    part.onChangeNum(true)
    part.onChangeNum(false)
    await part.onChangeInput('3')
    expect(part.state.productNum).toBe(1)
    expect(part.isVirtual.value).toBe(true)
  })

  it('should write another option into the selection and reset the quantity, but not one without stock', () => {
    const { props, part } = openPopup()
    part.onChangeNum(true)
    // Index 1 has no stock, so the choice is ignored and the selection stays at SKU1.
    part.selectGoods(part.goodsInfo.value[1]!)
    expect(props.curSelected.skuCode).toBe('SKU1')
    part.selectGoods(part.goodsInfo.value[2]!)
    expect(props.curSelected).toMatchObject({ id: 3, skuCode: 'SKU3', spec: '色3', stockNum: 8 })
    // The quantity was 2 before; it starts over because it was limited by the stock of the
    // previous option.
    expect(part.state.productNum).toBe(1)
    expect(part.goodsInfo.value.map((o) => o.spec)).toEqual(['色1', '色2', '色3'])
  })

  it('should keep the fields an option lacks when it is chosen', () => {
    const { props, part } = openPopup()
    // The option brings three fields, and the name and supplier of the earlier selection must
    // survive, since the order group is built from them.
    part.selectGoods({ id: 9, skuCode: 'SKU9', stockNum: 2 } as never)
    expect(props.curSelected).toMatchObject({
      id: 9,
      skuCode: 'SKU9',
      skuName: '保温杯 1',
      supplierName: 'Tovani 自营',
    })
  })

  it('should keep a virtual recharge goods virtual when an option from the back-end lacks its fields', async () => {
    // the siblings of a recharge card arrive with their own code, price and stock only
    const sibling = {
      id: 5,
      skuCode: 'SKU5',
      skuName: '话费 50 元',
      salePointPrice: 50,
      salePrice: 50,
      stockNum: 9,
    }
    const goods = {
      ...option(4, { skuName: '话费 30 元', isVirtually: 0, skuProperty: 1, flingStyleList: [1] }),
      otherSpecList: [option(4, { isVirtually: 0, skuProperty: 1, flingStyleList: [1] }), sibling],
    }
    const app = createTestApp({
      storage: { AccessToken: 'tok-1', UserNo: 10001 },
      backend: {
        'product/pointShop/qrySkuDetail': () => ok(goods),
        'product/pointShop/qryCollectIdList': () => ok([]),
        'product/category/getCategoryByMerchantCode': () => ok([]),
        [CHECK]: () => ok(POINT),
      },
    })
    // Uses the real detail page, because the missing fields have to hold through both its loading
    // and the popup's selection.
    const detail = createGoodsDetailPage(app)
    await detail.onLoad({ id: '4' })
    const props = reactive<SkuPopupProps>({
      modelValue: true,
      skuMode: 3,
      goods: detail.state.goods,
      curSelected: detail.state.curSelected,
    })
    const part = createSkuPopup(app, props, { update: vi.fn(), refresh: vi.fn() })
    part.selectGoods(part.goodsInfo.value[1]!)
    expect(detail.state.curSelected).toMatchObject({
      id: 5,
      skuName: '话费 50 元',
      status: 0,
      isVirtually: 0,
      skuProperty: 1,
      supplierName: 'Tovani 自营',
      supplierHead: '/logo.png',
      flingStyleList: [1],
    })
    await part.buyNow()
    // Without the kept fields the order would lose isVirtually 0 and be treated as ordinary goods
    // at checkout.
    expect(app.store.get('OrderGoodsList')).toMatchObject([
      { isVirtually: 0, skuProperty: 1, supplierHead: '/logo.png', children: [{ id: 5, skuNum: 1 }] },
    ])
    expect(app.fake.stack.navigator.current()?.query).toMatchObject({ mode: 'buyNow', isVirtually: '0' })
  })

  it('should store one group with one line and open checkout in buy-now mode, sending the pre-check once', async () => {
    const { app, part, events } = openPopup({ skuProperty: 1, flingStyleList: [1] })
    part.onChangeNum(true)
    // Started without awaiting, so the second tap arrives while the pre-check is running.
    const first = part.buyNow()
    const second = part.buyNow()
    await Promise.all([first, second])
    // One plus makes the quantity 2, and the price sent is salePrice, not salePointPrice.
    expect(app.fake.backend.sent(CHECK).map((r) => r.body)).toEqual([
      { skuList: [{ id: 1, skuNum: 2, salePrice: 19.9 }] },
    ])
    // Supplier and delivery fields belong to the group, while price, spec and quantity belong to
    // the line.
    expect(app.store.get('OrderGoodsList')).toEqual([
      {
        supplierName: 'Tovani 自营',
        supplierHead: '/logo.png',
        isVirtually: 1,
        skuProperty: 1,
        flingStyleList: [1],
        children: [
          {
            id: 1,
            skuMainImg: '/p/1.png',
            skuName: '保温杯 1',
            spec: '色1',
            salePrice: 19.9,
            salePointPrice: 199,
            skuNum: 2,
          },
        ],
      },
    ])
    expect(app.store.get('OrderPoint')).toMatchObject(POINT)
    expect(app.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'module-goods/pages/checkout/index',
      query: { mode: 'buyNow', isVirtually: '1' },
    })
    expect(events.update).toHaveBeenCalledWith(false)
  })

  it('should ask the page to refresh and store nothing when the goods changed', async () => {
    const { app, part, events } = openPopup()
    // This refusal is handed to the page through refresh, because the popup's own goods data is
    // out of date.
    app.fake.backend.on({ [CHECK]: () => fail(500, '商品信息变动，请刷新页面') })
    await part.buyNow()
    expect(events.refresh).toHaveBeenCalledTimes(1)
    expect(app.store.get('OrderGoodsList')).toBeUndefined()
    expect(events.update).not.toHaveBeenCalled()
  })

  it('should toast the answer, close and refresh the cart badge after adding to the cart', async () => {
    const { app, part, events } = openPopup()
    await part.addCart()
    expect(app.fake.backend.sent(ADD)[0]!.body).toEqual({ id: 1, addNum: 1 })
    expect(app.fake.ui.toastTexts()).toEqual(['加入购物车成功'])
    expect(events.update).toHaveBeenCalledWith(false)
    // A page size of 1 is enough, as the badge needs the total and not the records.
    expect(app.fake.backend.sent(CART)[0]!.body).toEqual({ pageNo: 1, pageSize: 1 })
    expect(app.appState.state.cartTotal).toBe(7)
    // The total 7 reaches the tab at index 2 as text.
    expect(app.fake.stack.view.badges[2]).toBe('7')
  })

  it('should add the goods once when 加入购物车 is tapped again while the request runs', async () => {
    const { app, part } = openPopup()
    await Promise.all([part.addCart(), part.addCart()])
    expect(app.fake.backend.sent(ADD)).toHaveLength(1)
    expect(app.fake.ui.toastTexts()).toEqual(['加入购物车成功'])
    // a later tap is a new request
    await part.addCart()
    expect(app.fake.backend.sent(ADD)).toHaveLength(2)
  })

  it('should say so when adding to the cart or buying got no answer at all', async () => {
    const { app, part, events } = openPopup()
    // No answer is a different case from a refusal: there is no message to show, so each action
    // gives the general network text.
    app.fake.backend.on({ [ADD]: () => noAnswer(), [CHECK]: () => noAnswer() })
    await part.addCart()
    await part.buyNow()
    expect(app.fake.ui.toastTexts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
    expect(events.update).not.toHaveBeenCalled()
  })

  it('should stay open when adding to the cart is refused', async () => {
    const { app, part, events } = openPopup()
    app.fake.backend.on({ [ADD]: () => fail(500, '商品库存不足') })
    await part.addCart()
    expect(events.update).not.toHaveBeenCalled()
    // The cart did not change, so its count is not asked for again.
    expect(app.fake.backend.sent(CART)).toHaveLength(0)
  })
})
