import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import PageFrame from '@/app/PageFrame.vue'
import RefundApply from '@/pages/refund/apply.vue'
import RefundDetail from '@/pages/refund/detail.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { ok, type Handler } from '~tests/support/fake-backend'
import { mountWithApp } from '~tests/support/mount'

let view: VueWrapper | undefined
afterEach(() => {
  view?.unmount()
  view = undefined
})

async function openPage(
  component: Component,
  route: string,
  query: object,
  backend: Record<string, Handler>,
) {
  const app = createTestApp({ backend })
  app.navTo(route, query)
  view = mountWithApp(PageFrame, app, {
    props: {
      entry: app.nav.current()!,
      view: app.fake.stack.view,
      visible: true,
      canGoBack: true,
      component,
    },
    attachTo: document.body,
  })
  await flushPromises()
  return view
}

const goods = (price: unknown) => ({
  goods_id: 3,
  goods_name: '帆布托特包',
  total_num: 1,
  total_pay_price: price,
})

describe('refund amounts', () => {
  it.each([
    [21, '￥21.00', '￥5.50'],
    ['21.5', '￥21.50', '￥5.50'],
    ['21.00', '￥21.00', '￥5.50'],
  ])(
    'should show the goods amount %j and the refund with two decimals when they come as numbers or text',
    async (price, paid, refunded) => {
      const page = await openPage(
        RefundDetail,
        'pages/refund/detail',
        { orderRefundId: '7' },
        {
          'refund/detail': () =>
            ok({
              detail: {
                order_refund_id: 7,
                type: 10,
                status: 20,
                orderGoods: goods(price),
                refund_money: 5.5,
              },
            }),
          'express/list': () => ok({ list: [] }),
        },
      )
      const rows = page.findAll('.refund-detail__row').map((r) => r.text())
      expect(rows).toContain(`商品金额：${paid}`)
      expect(rows).toContain(`已退款金额：${refunded}`)
    },
  )

  it('should show the amount a return refunds with two decimals when the goods come with a number', async () => {
    const page = await openPage(
      RefundApply,
      'pages/refund/apply',
      { orderGoodsId: '12' },
      {
        'refund/goods': () => ok({ goods: goods(42.5) }),
      },
    )
    expect(page.find('.refund-apply__row').text()).toBe('退款金额￥42.50')
  })
})
