/*
 * Mounts the goods card with a picture, a name, a badge and a price slot, and checks that both
 * buttons open it while only the picture's button carries the full label.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UiGoodsCard from './UiGoodsCard.vue'

describe('the goods card', () => {
  it('should offer one way in from the keyboard, named by the goods, and open from picture or name', async () => {
    const wrapper = mount(UiGoodsCard, {
      props: { picture: '/a.png', name: '保温杯', spec: '500ml', badge: '商品无货' },
      slots: { default: '<span class="price">9</span>' },
    })
    const [picture, name] = wrapper.findAll('button')
    expect(picture!.attributes('aria-label')).toBe('查看保温杯，商品无货')
    // Out of the Tab order but still clickable, so the keyboard does not stop twice for the same
    // goods.
    expect(name!.attributes('tabindex')).toBe('-1')
    expect(wrapper.get('img').attributes('alt')).toBe('')
    expect(wrapper.get('.ui-goods-card__badge').text()).toBe('商品无货')
    expect(wrapper.get('.ui-goods-card__row .price').text()).toBe('9')
    await picture!.trigger('click')
    await name!.trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(2)
  })
})
