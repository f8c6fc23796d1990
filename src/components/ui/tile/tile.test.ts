import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UiTile from './UiTile.vue'

describe('the tile', () => {
  it('should be one button named by its name, with its count read after the name', async () => {
    const wrapper = mount(UiTile, {
      props: { src: '/icons/pay.png', badge: '3' },
      slots: { default: '待付款' },
    })
    const button = wrapper.get('button')
    expect(button.attributes('type')).toBe('button')
    expect(button.element.textContent).toBe('待付款，3')
    expect(button.get('img').attributes()).toMatchObject({ alt: '', width: '28', height: '28' })
    await button.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it.each([
    ['a framed picture of 64 px', { src: '/c.png', side: 64, framed: true }, 1, 'width: 64px; height: 64px;'],
    ['a framed box without picture', { side: 64, framed: true }, 0, 'width: 64px; height: 64px;'],
    ['a bare picture', { src: '/c.png' }, 1, undefined],
  ])('should draw %s', (_name, props, pictures, style) => {
    const wrapper = mount(UiTile, { props, slots: { default: '茶具' } })
    expect(wrapper.findAll('img')).toHaveLength(pictures)
    expect(wrapper.get('.ui-tile__picture').attributes('style')).toBe(style)
    expect(wrapper.find('.ui-tile__badge').exists()).toBe(false)
  })

  it('should draw what its picture slot gives instead of an image', () => {
    const wrapper = mount(UiTile, {
      slots: { picture: '<span aria-hidden="true">+</span>', default: '上传图片' },
    })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.ui-tile__picture').html()).toContain('+')
  })
})
