/*
 * Checks the lookups that turn status codes into texts, tabs and recharge buttons, and the search
 * that finds phone numbers in free text and colours them. Codes arrive as numbers or as text and
 * must give the same result, and a code outside its table gives an empty text or the first tab.
 */
import { describe, expect, it } from 'vitest'
import { readOrderRecord } from '@/api/order'
import {
  detailStatusText,
  findPhones,
  logisticsStatusText,
  orderStatusText,
  orderTabs,
  payStatusText,
  phoneHighlight,
  rechargeAllowed,
  rechargeButtonText,
  rechargeStatusText,
  tabIndexOf,
  textOf,
} from '@/core/order-vocabulary'

describe('order vocabulary', () => {
  it.each([
    [3, '待收货', '待收货'],
    ['3', '待收货', '待收货'],
    [5, '退款售后', ''],
    ['1', '待买家付款', '待付款'],
    [9, '', ''],
    [undefined, '', ''],
  ])('should give the list and detail texts of status %j', (code, listText, detailText) => {
    expect(textOf(orderStatusText, code)).toBe(listText)
    expect(textOf(detailStatusText, code)).toBe(detailText)
  })

  it('should read a status sent as text as the same code as the number', () => {
    const a = readOrderRecord({ orderStatus: '3', payStatus: '4' })
    const b = readOrderRecord({ orderStatus: 3, payStatus: 4 })
    expect(a.orderStatus).toBe(b.orderStatus)
    expect(textOf(payStatusText, a.payStatus)).toBe('退款中')
  })

  // `dataType` is a status code, not a position: 3 selects index 2. What matches no tab falls back
  // to index 0.
  it.each([
    [undefined, 0],
    ['5', 5],
    [1, 1],
    ['1', 1],
    ['9', 0],
    ['', 0],
    [3, 2],
  ])('should choose the tab of dataType %j as index %i', (dataType, index) => {
    expect(tabIndexOf(orderTabs, dataType)).toBe(index)
  })

  it.each([
    [1, '充值中', '充值中', false],
    [2, '去充值', '去充值', true],
    [3, '已充值', '充值成功', false],
    ['4', '继续充值', '充值失败', true],
    [5, '充值中', '充值中', false],
  ])(
    'should give recharge status %s its button, status text and whether it may be sent',
    (code, button, text, allowed) => {
      expect(textOf(rechargeButtonText, code)).toBe(button)
      expect(textOf(rechargeStatusText, code)).toBe(text)
      // Of these codes only 2 and 4 may be sent.
      expect(rechargeAllowed(code)).toBe(allowed)
    },
  )

  it('should show no text for a logistics code outside the table', () => {
    expect(textOf(logisticsStatusText, 'SIGN')).toBe('已签收')
    expect(textOf(logisticsStatusText, 'TELEPORTED')).toBe('')
    // `constructor` exists on ordinary objects by inheritance, so a bare property lookup would
    // return a function here.
    expect(textOf(logisticsStatusText, 'constructor')).toBe('')
  })

  it.each([
    ['请联系13912345678或027-87654321', ['13912345678', '027-87654321']],
    ['区号错误 0086-10-12345678', []],
    ['总机 +86-010-1234567-888 转', ['+86-010-1234567-888']],
    ['尾号 15412345678 不是手机号', []],
    ['连写139123456781380013800', ['13912345678']],
    ['', []],
  ])('should find the numbers in "%s"', (text, phones) => {
    // In the run of 21 digits the first eleven form a mobile number and the remaining ten are too
    // few for another. A 154 prefix is not accepted, and a country code and extension stay part of
    // the landline.
    expect(findPhones(text)).toEqual(phones)
  })

  it('should colour the numbers and show markup in the text as text', () => {
    const html = phoneHighlight('<img src=x onerror=alert(1)>派件员 13912345678，电话 027-87654321 & "快"')
    expect(html).toBe(
      '&lt;img src=x onerror=alert(1)&gt;派件员 <span style="color:#FF5000">13912345678</span>，电话 ' +
        '<span style="color:#FF5000">027-87654321</span> &amp; &quot;快&quot;',
    )
    expect(phoneHighlight(undefined)).toBe('')
  })
})
