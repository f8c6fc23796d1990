/*
 * Checks that amounts of money are drawn with a ￥ sign and two decimals on the refund detail and
 * refund application pages. The price is passed through the back-end answer as a number or as
 * text, and both forms have to end in the same format.
 */
import { describe, expect, it } from 'vitest'
import RefundApply from '@/pages/refund/apply.vue'
import RefundDetail from '@/pages/refund/detail.vue'
import { ok } from '~tests/support/fake-backend'
import { usePageViews } from '~tests/support/mount'

const openPage = usePageViews()
/**
 * `price` is unknown on purpose: a row may hand over 21, '21.5' or '21.00' without a cast.
 */
const goods = (price: unknown) => ({
  goods_id: 3,
  goods_name: '帆布托特包',
  total_num: 1,
  total_pay_price: price,
})

describe('refund amounts', () => {
  it.each([
    [21, '￥21.00'],
    ['21.5', '￥21.50'],
    ['21.00', '￥21.00'],
  ])(
    'should show the goods amount %j and the refund with two decimals when they come as numbers or text',
    async (price, paid) => {
      // The refunded amount stays 5.5 in each row, so ￥5.50 is expected whatever form the goods
      // price has.
      const detail = { order_refund_id: 7, type: 10, status: 20, orderGoods: goods(price), refund_money: 5.5 }
      const { view } = await openPage(
        RefundDetail,
        'pages/refund/detail',
        { 'refund/detail': () => ok({ detail }), 'express/list': () => ok({ list: [] }) },
        { query: { orderRefundId: '7' } },
      )
      const rows = view.findAll('.refund-detail__row').map((r) => r.text())
      expect(rows).toContain(`商品金额：${paid}`)
      expect(rows).toContain('已退款金额：￥5.50')
    },
  )

  it('should show the amount a return refunds with two decimals when the goods come with a number', async () => {
    const { view } = await openPage(
      RefundApply,
      'pages/refund/apply',
      { 'refund/goods': () => ok({ goods: goods(42.5) }) },
      { query: { orderGoodsId: '12' } },
    )
    expect(view.find('.refund-apply__row').text()).toBe('退款金额￥42.50')
  })
})
