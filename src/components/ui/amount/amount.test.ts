/*
 * Checks that an amount is worded with two decimals followed by its unit, and that the mounted
 * component offers that phrase, after its prefix, as one accessible name.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'
import UiAmount from './UiAmount.vue'
import { amountPhrase } from './amount'

describe('the amount', () => {
  it.each([
    [129.9, '积分', '129.90积分'],
    ['36.8', '元', '36.80元'],
    [0, '积分', '0.00积分'],
  ])('should read %j in %s as %s', (amount, unit, phrase) => {
    expect(amountPhrase(amount, unit)).toBe(phrase)
  })

  it('should be read as one phrase, its name, and drawn in its parts', () => {
    const app = createTestApp()
    const wrapper = mountWithApp(UiAmount, app, { props: { amount: 12.5, prefix: '合计' } })
    const unit = app.mallBaseInfo.monetaryUnit
    // A screen reader announces an element with the img role by its label, so the prefix belongs
    // there; the drawn text checked below leaves it out.
    expect(wrapper.attributes()).toMatchObject({ role: 'img', 'aria-label': `合计12.50${unit}` })
    expect(wrapper.get('.ui-amount__int').text()).toBe('12')
    expect(wrapper.get('.ui-amount__small').text()).toBe(`.50${unit}`)
    expect(wrapper.text()).toBe(`12.50${unit}`)
  })
})
