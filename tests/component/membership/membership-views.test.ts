/*
 * Opens three member pages against scripted back-end answers and checks what they draw: the points
 * log, the coupon cards and the grade row with its popup. Texts and state classes are read in
 * document order as arrays, so a swapped or missing entry fails as well as a wrong one. The coupon
 * case builds its own app because it varies the settings; the other two hand their handlers
 * straight to the page opener.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AvailablePoints from '@/pages/available-points/index.vue'
import CouponCentre from '@/pages/coupon/index.vue'
import Grade from '@/pages/user/grade/index.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { ok } from '~tests/support/fake-backend'
import { usePageViews } from '~tests/support/mount'

const openPage = usePageViews()

describe('membership views', () => {
  it('should draw points changes as the points log does, "+" before highlighted gains, and the order line only with an order', async () => {
    // The two records differ in both respects under test: a loss with an order, and a gain whose
    // order number is empty.
    const records = [
      { detailName: '兑换商品', orderNo: 'SO1', createTime: 't1', alterPoints: -30 },
      { detailName: '签到', orderNo: '', createTime: 't2', alterPoints: 50 },
    ]
    const { view } = await openPage(
      AvailablePoints,
      'pages/available-points/index',
      { 'product/pointShop/qryPointsDetailList': () => ok({ current: 1, records, total: 2, points: 990 }) },
      { query: { points: 120 } },
    )
    await flushPromises()
    // The address carries 120 points and the back-end answers 990; the answer has to win.
    expect(view.find('.points__value').text()).toBe('990')
    const entries = view.findAll('.points__entry')
    // The minus sign is part of the number -30, whereas the plus in "+50" has to be added by the
    // page.
    expect(entries.map((e) => e.find('.points__alter').text())).toEqual(['-30', '+50'])
    expect(entries.map((e) => e.find('.points__alter').classes('points__alter--gain'))).toEqual([false, true])
    expect(entries.map((e) => e.find('.points__order').exists())).toEqual([true, false])
    expect(entries[0]!.find('.points__order').text()).toBe('订单号：SO1')
    expect(entries[0]!.find('.points__name').attributes('title')).toBe('兑换商品')
  })

  // With 'market-coupon' disabled the first card shows its state text 可领取 in place of the action
  // 立即领取; the second card reads 已领完 either way.
  it.each([
    [[], ['立即领取', '已领完']],
    [['market-coupon'], ['可领取', '已领完']],
  ])('should draw the coupon cards with the coupon module off: %j', async (disabled, rightSide) => {
    // The two coupons take different paths: type 10 shows the reduced price 10 as ￥10, type 20
    // shows the discount 8.5 as 8.5折. Their validity differs too: `expire_type` 10 counts 7 days
    // from receipt, while 20 has a start and an end date, which here are the same day and shrink
    // to one date.
    const app = createTestApp({
      settings: { disabledModules: disabled },
      backend: {
        'coupon/list': () =>
          ok({
            list: [
              {
                coupon_id: 1,
                name: '满减券甲',
                coupon_type: 10,
                reduce_price: 10,
                min_price: 99,
                expire_type: 10,
                expire_day: 7,
                state: { value: 1, text: '可领取' },
              },
              {
                coupon_id: 2,
                name: '折扣券乙',
                coupon_type: 20,
                discount: 8.5,
                min_price: 200,
                expire_type: 20,
                start_time: '2025-06-18',
                end_time: '2025-06-18',
                state: { value: 0, text: '已领完' },
              },
            ],
          }),
      },
    })
    const { view } = await openPage(CouponCentre, 'pages/coupon/index', {}, { app })
    const cards = view.findAll('.coupon-card')
    expect(cards.map((c) => c.find('.coupon-card__type').text())).toEqual(['满减券', '折扣券'])
    expect(cards.map((c) => c.find('.coupon-card__amount').text())).toEqual(['￥10', '8.5折'])
    expect(cards.map((c) => c.find('.coupon-card__validity').text())).toEqual([
      '领取7天内有效',
      '2025-06-18 当天有效',
    ])
    expect(cards.map((c) => c.find('.coupon-card__right').text())).toEqual(rightSide)
    // Picks out the single modifier class of each card, which follows the state: value 1 gives
    // red, value 0 gives gray.
    expect(cards.map((c) => c.classes().find((k) => k.startsWith('coupon-card--')))).toEqual([
      'coupon-card--red',
      'coupon-card--gray',
    ])
  })

  it('should rest the row on the held second card and show its privilege in the popup', async () => {
    // The id is worked into the name, the right and its description, so a text such as 特权2 shows
    // which grade it came from.
    const grade = (memberId: number) => ({
      memberId,
      memberName: `V${memberId}`,
      memberImgUrl: '',
      colorSetting: '#333',
      userRightsDtoList: [
        {
          rightsId: memberId,
          rightsName: `特权${memberId}`,
          rightsImgUrl: '',
          rightsDescription: `说明${memberId}`,
        },
      ],
    })
    const { view } = await openPage(Grade, 'pages/user/grade/index', {
      'product/pointShop/getUserRights': () =>
        ok({
          memberId: 2,
          memberName: 'V2',
          colorSetting: '#c8962e',
          nextMemberName: 'V3',
          needMoney: 100,
          nextMemberThreshold: 500,
          endIndate: '2027-01-01 00:00:00',
          userMemberDtoList: [grade(1), grade(2), grade(3)],
        }),
    })
    // The member holds grade 2, the second of the three listed, so the row must be shifted to the
    // left when the page opens instead of resting on the first card.
    expect((view.find('.grade__row').element as HTMLElement).style.transform).toBe(
      'translate3d(-321px, 0, 0)',
    )
    expect(view.findAll('.grade__card').map((c) => c.find('.member-progress').exists())).toEqual([
      false,
      true,
      false,
    ])
    // each card, the ones peeking beside the current one too, names its own state
    expect(view.findAll('.grade__label').map((l) => l.text())).toEqual([
      '已解锁等级',
      '当前等级',
      '待解锁等级',
    ])
    // The name V3 and the 100 come from the top level of the answer, not from the list of grades.
    expect(view.find('.grade__card--current .member-progress').text()).toContain('距离V3还需消费100元')
    await view.find('.grade__power').trigger('click')
    await flushPromises()
    // The popup is searched from the document body instead of through the page's wrapper, so it is
    // found wherever it is drawn.
    const popup = document.body.querySelector('.grade__popup') as HTMLElement
    expect(popup.textContent).toContain('特权2')
    expect(popup.textContent).toContain('说明2')
  })
})
