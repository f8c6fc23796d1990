import { querySkuList, type SkuListQuery } from '@/api/goods'
import { firstRequest } from '@/app/first-request'
import { GOODS_LIST_ROUTE } from '@/core/routes'
import type { Query } from '@/platform/types'

export type GoodsSort = Pick<SkuListQuery, 'priceSortType' | 'saleSortType'>

export const DEFAULT_SORT: GoodsSort = { priceSortType: '', saleSortType: '' }

/** What the list asks for: the category or keyword it was opened with, in the sort chosen. */
export function goodsQuery(options: Query, sort: GoodsSort): SkuListQuery {
  return {
    categoryCodes: options.categoryCode ? [options.categoryCode] : [],
    skuName: options.search ?? '',
    ...sort,
  }
}

/** The list's first page in the default sort; its first picture is asked for as soon as it is named. */
export default firstRequest<Awaited<ReturnType<typeof querySkuList>>>(
  GOODS_LIST_ROUTE,
  (app, query, fetchPicture) => {
    const answer = querySkuList(app.api, goodsQuery(query, DEFAULT_SORT), 1)
    void answer.then((res) => {
      const first = res.ok ? res.data.records[0]?.skuMainImg : ''
      if (first) fetchPicture(first)
    })
    return answer
  },
)
