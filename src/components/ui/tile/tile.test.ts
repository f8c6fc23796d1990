/*
 * Mounts UiTiles with small lists and checks what each tile draws: the button and its text, the
 * picture with its size and loading mode, and the slot that can replace the picture. Choosing a
 * tile is checked through the emitted choose event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UiTiles from './UiTiles.vue'

/**
 * One tile for each shape: picture and badge, picture only, and name only.
 */
const tiles = [
  { name: '待付款', src: '/icons/pay.png', badge: '3' },
  { name: '已完成', src: '/icons/done.png' },
  { name: '绿茶' },
]

describe('the grid of tiles', () => {
  it('should draw each tile as one button named by its name, its count read after the name', async () => {
    const wrapper = mount(UiTiles, { props: { tiles, tileClass: 'orders__tile' } })
    const buttons = wrapper.findAll('button')
    expect(
      buttons.map((b) => [b.attributes('type'), b.classes('orders__tile'), b.element.textContent]),
    ).toEqual([
      ['button', true, '待付款，3'],
      ['button', true, '已完成'],
      ['button', true, '绿茶'],
    ])
    // The alt is empty because the button's text already names the tile; a filled one would have
    // the name read twice.
    expect(buttons[0]!.get('img').attributes()).toMatchObject({ alt: '', width: '28', height: '28' })
    // a tile without a picture draws none
    expect(buttons[2]!.find('img').exists()).toBe(false)
    await buttons[1]!.trigger('click')
    // Only the first argument of the event, the tile's index, is compared, so further arguments
    // would not fail this.
    expect(wrapper.emitted('choose')?.map(([i]) => i)).toEqual([1])
  })

  it.each([
    [
      'framed pictures of 64 px',
      { side: 64, framed: true, lazy: true },
      'width: 64px; height: 64px;',
      'lazy',
    ],
    ['bare pictures', {}, undefined, undefined],
  ])('should draw %s', (_name, props, style, loading) => {
    // The slice keeps just the second tile, which has a picture and no badge.
    const wrapper = mount(UiTiles, { props: { tiles: tiles.slice(1, 2), ...props } })
    expect(wrapper.get('.ui-tile__picture').attributes('style')).toBe(style)
    expect(wrapper.get('img').attributes('loading')).toBe(loading)
  })

  it('should draw what its picture slot gives instead of an image', () => {
    const wrapper = mount(UiTiles, {
      props: { tiles: [{ name: '上传图片' }] },
      slots: { picture: '<span aria-hidden="true">+</span>' },
    })
    expect(wrapper.find('img').exists()).toBe(false)
    // The plus sign still counts here: aria-hidden hides it from screen readers, not from the text
    // of the DOM.
    expect(wrapper.get('button').text()).toBe('+上传图片')
  })
})
