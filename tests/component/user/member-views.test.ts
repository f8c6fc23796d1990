/*
 * Checks three member components through what they draw: the progress towards a grade, the avatar
 * with its fallback picture, and the customer service sheet. The first two are table-driven; the
 * last is opened, tapped and closed, with the fake device recording the phone call.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import AvatarImage from '@/components/AvatarImage.vue'
import MemberProgress from '@/components/MemberProgress.vue'
import CustomerService from '@/components/customer-service/CustomerService.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

describe('member views', () => {
  // The spent amount is the threshold less needMoney: 1000 - 250.5 = 749.50, or 74.95% of the bar.
  // With 500 still needed out of 500 nothing counts yet, so the bar is 0%.
  it.each([
    [
      'towards the next grade',
      { isSuperMember: false, nextMemberName: '铂金会员', nextMemberThreshold: 1000, needMoney: 250.5 },
      '74.95%',
      ['距离铂金会员还需消费250.5元', '升级进度749.50/1000'],
    ],
    [
      'towards keeping the grade',
      { isSuperMember: true, memberThreshold: 500, needMoney: 500 },
      '0%',
      ['再消费500元可保级', '保级进度0.00/500'],
    ],
  ])('should draw the progress %s', (_n, info, width, lines) => {
    const app = createTestApp()
    const view = mountWithApp(MemberProgress, app, {
      props: { info: { endIndate: '2027-06-30 23:59:59', ...info }, color: '#ffac79' },
    })
    expect(view.find('.member-progress__expiry').text()).toBe('有效期至：2027-06-30')
    expect((view.find('.member-progress__fill').element as HTMLElement).style.width).toBe(width)
    expect(view.findAll('.member-progress__line').map((l) => l.text())).toEqual(lines)
  })

  it.each([
    ['', '/shop/h5shop/static/default-avatar.png'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
  ])('should show the avatar "%s" as %s', (url, src) => {
    const view = mountWithApp(AvatarImage, createTestApp(), { props: { url, width: 144 } })
    expect(view.find('img').attributes('src')).toBe(src)
    // 144 is in upx; on the fake device's 375 px wide window that makes 144 * 375 / 750 = 72 px.
    expect((view.find('img').element as HTMLElement).style.width).toBe('72px')
  })

  it('should call the service line and report closing with its open state', async () => {
    const app = createTestApp()
    // Mounted closed and opened by a prop change, so the test covers the switch to open as well.
    // The sheet's buttons are then looked up from the document body instead of the wrapper.
    const view = mountWithApp(CustomerService, app, { props: { isShow: false }, attachTo: document.body })
    await view.setProps({ isShow: true })
    await nextTick()
    const tel = document.body.querySelector('.customer-service__tel') as HTMLButtonElement
    expect(tel.textContent?.trim()).toBe('客服热线：400-000-0000')
    tel.click()
    expect(app.fake.device.calls).toEqual(['400-000-0000'])
    ;(document.body.querySelector('.customer-service__cancel') as HTMLButtonElement).click()
    // The payload is the new open state, hence false.
    expect(view.emitted('close')).toEqual([[false]])
    view.unmount()
  })
})
