/*
 * Mounts the SKU popup with one option in stock and one sold out, then checks what a buyer sees:
 * footer buttons, stock and price text, and the quantity field. Each test builds its own popup
 * through mountPopup, so no state passes between them. The quantity tests read the value left in
 * the DOM input, not an emitted event.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SkuPopup from '@/module-goods/pages/goods/components/SkuPopup.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

const option = (id: number, stockNum: number) => ({
  id,
  skuCode: `SKU${id}`,
  skuName: `杯 ${id}`,
  skuMainImg: `/p/${id}.png`,
  specInfoList: [{ specValue: `色${id}` }],
  salePointPrice: 12.345,
  salePrice: 1.2,
  stockNum,
  status: 0,
  isVirtually: 1,
})

/**
 * The selection is a copy of the first option, so its id matches that option in the list. status
 * changes only the selection, while the second option keeps a stock of 0.
 */
function mountPopup(props: { skuMode?: 1 | 2 | 3; status?: number; stockNum?: number } = {}) {
  const first = option(1, props.stockNum ?? 3)
  return mountWithApp(SkuPopup, createTestApp(), {
    // the sheet is drawn in its page's overlay layer; here it stays in place
    global: { stubs: { teleport: true } },
    props: {
      modelValue: true,
      skuMode: props.skuMode ?? 1,
      goods: { isVirtually: 1, otherSpecList: [first, option(2, 0)] as never },
      curSelected: { ...first, status: props.status ?? 0, spec: '色1' },
    },
  })
}

/**
 * A button without the aria-disabled attribute counts as enabled.
 */
const buttons = (w: ReturnType<typeof mountPopup>) =>
  w.findAll('.sku-popup__footer button').map((b) => [b.text(), b.attributes('aria-disabled') === 'true'])

describe('SKU popup view', () => {
  it.each([
    [
      1,
      [
        ['加入购物车', false],
        ['立即购买', false],
      ],
    ],
    [2, [['加入购物车', false]]],
    [3, [['立即购买', false]]],
  ] as const)('should offer the buttons of mode %s', (skuMode, expected) => {
    expect(buttons(mountPopup({ skuMode }))).toEqual(expected)
  })

  it('should show 不可购买 and 缺货 for a selection off the shelf', () => {
    // The stock is still 3 here, so 缺货 follows from the status alone.
    const w = mountPopup({ status: 1 })
    expect(buttons(w)).toEqual([['不可购买', true]])
    expect(w.find('.sku-popup__stock').text()).toBe('缺货')
  })

  it('should mark the current option and badge the one without stock', () => {
    const w = mountPopup()
    const options = w.findAll('[role="radio"]')
    expect(options.map((o) => o.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(options[1]!.find('.sku-popup__badge').text()).toBe('缺货')
    // 12.345 must read 12.34: the third decimal is dropped, not rounded up.
    expect(w.find('.sku-popup__price').text()).toBe('12.34积分')
  })

  // With a stock of 3, letters and the minus sign are dropped and 999 is held to 3.
  it.each([
    ['1a', '1'],
    ['-2', '2'],
    ['999', '3'],
  ])('should leave the typed %j in the field as %j', async (typed, shown) => {
    const w = mountPopup()
    const field = w.find('input')
    await field.setValue(typed)
    await flushPromises()
    expect((field.element as HTMLInputElement).value).toBe(shown)
  })

  it('should make an emptied field 1 when it loses focus', async () => {
    const w = mountPopup()
    const field = w.find('input')
    await field.setValue('')
    await flushPromises()
    await field.trigger('blur')
    expect((field.element as HTMLInputElement).value).toBe('1')
  })
})
