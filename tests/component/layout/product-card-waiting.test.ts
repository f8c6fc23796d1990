/*
 * Follows a product card block from the moment its goods are still loading to their arrival. The
 * pending count draws placeholder cards first; then the list and a pending of 0 are set together,
 * and the real card takes over.
 */
import { describe, expect, it } from 'vitest'
import ProductCard from '@/components/layout/ProductCard.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

describe('ProductCard while its goods are on their way', () => {
  it('should draw empty cards of the same size, then the goods in their place', async () => {
    const property = { layoutType: 'twoCol', space: 10, fields: { name: { show: true } } }
    const w = mountWithApp(ProductCard, createTestApp(), { props: { property, pending: 3 } })
    const waiting = w.findAll('.product-card__card--waiting')
    expect(waiting).toHaveLength(3)
    // The second placeholder is set off by the 10 px of space.
    expect(waiting[1]!.attributes('style')).toContain('margin-left: 10px')
    // Placeholders are not buttons, so there is nothing to tap or focus before the goods arrive.
    expect(w.findAll('button')).toHaveLength(0)
    await w.setProps({
      property: {
        ...property,
        list: [
          {
            id: 1,
            skuName: '耳机',
            isVirtually: 0,
            skuCode: 'S1',
            spuCode: 'P1',
            skuMainImg: 'a.png',
            salePointPrice: 100,
          },
        ],
      },
      pending: 0,
    })
    expect(w.findAll('.product-card__card--waiting')).toHaveLength(0)
    // named by its text (the name, then the price)
    expect(w.find('button').text()).toContain('耳机')
  })
})
