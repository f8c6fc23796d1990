import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PagingList from '@/components/PagingList.vue'
import { createPaging } from '@/core/paging'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

describe('PagingList', () => {
  it('should start by itself and show the empty text of the page', async () => {
    const paging = createPaging({ noMoreSize: 5, emptyText: '暂无充值记录～' }, () => paging.endBySize(0, 0))
    const w = mountWithApp(PagingList, createTestApp(), { props: { paging } })
    await nextTick()
    expect(w.find('.empty__tips').text()).toBe('暂无充值记录～')
  })

  it('should offer a retry after a failure and ask for the same page again', async () => {
    const asked: number[] = []
    const paging = createPaging({ noMoreSize: 5 }, ({ num }) => {
      asked.push(num)
      if (asked.length === 1) paging.endErr()
      else paging.endBySize(6, 6)
    })
    const w = mountWithApp(PagingList, createTestApp(), {
      props: { paging },
      slots: { default: '<ul><li>x</li></ul>' },
    })
    await nextTick()
    await w.find('button').trigger('click')
    await nextTick()
    expect(asked).toEqual([1, 1])
    expect(w.find('.paging-list__no-more').exists()).toBe(true)
    expect(w.find('li').exists()).toBe(true)
  })
})
