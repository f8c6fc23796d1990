import type { Clock } from '@/platform/types'
import type { ApiResult } from './api-client'
import {
  PAGE_SIZE,
  createPaging,
  mergePage,
  newPagedList,
  type PagedList,
  type PageRequest,
  type UpOption,
} from './paging'

/** How a family of list endpoints answers a page. */
export interface ListFamily<D, T> {
  records(data: D): readonly T[]
  /** The page the answer is; `asked` when the answer does not say. */
  pageOf(data: D, asked: number): number
  /** The total over all pages; undefined when the family gives none (a short page ends the list). */
  total(data: D): number | undefined
}

/** The `product/...` family: { current, records, total }. */
export const recordPages = <
  T,
  D extends { current: number; records: readonly T[]; total: number } = {
    current: number
    records: readonly T[]
    total: number
  },
>(): ListFamily<D, T> => ({
  records: (d) => d.records,
  pageOf: (d, asked) => d.current || asked,
  total: (d) => d.total,
})

/** The older family: { list: { data, total } }; `useTotal` false ends the list at its first short page. */
export const legacyPages = <T>(
  useTotal = true,
): ListFamily<{ list: { data: readonly T[]; total?: number } }, T> => ({
  records: (d) => d.list.data,
  pageOf: (_d, asked) => asked,
  total: (d) => (useTotal ? d.list.total : undefined),
})

export interface RecordListOptions<D, T> {
  /** The page's state record that holds the list under `list`. */
  holder: { list: PagedList<T> }
  option: UpOption
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  family: ListFamily<D, T>
  /** Asks for one page with whatever the page's filters are at that moment. */
  fetch(page: number): Promise<ApiResult<D>>
  /** Ends the pull-down indicator (the page's navigator). */
  stopPullDownRefresh?(): void
  /** Each answer that was not dropped as stale, once the list has taken it. */
  answered?(res: ApiResult<D>, page: number): void
}

/**
 * A paged list of back-end records kept in a page's state: asks page by page, merges each page,
 * drops the answers of requests made before a restart, ends each request on the paging control and
 * ends a pull-down once page 1 has answered.
 */
export function createRecordList<D, T>(o: RecordListOptions<D, T>) {
  let pulling = false

  /** Asks for a page and merges it; null when the list started again while it was on its way. */
  async function getPage(pageNo = 1, stale: () => boolean = () => false): Promise<ApiResult<D> | null> {
    const res = await o.fetch(pageNo)
    if (stale()) return null
    if (res.ok)
      o.holder.list.data = mergePage(
        o.family.records(res.data),
        o.holder.list,
        o.family.pageOf(res.data, pageNo),
      )
    return res
  }

  async function upCallback(request: PageRequest) {
    const res = await getPage(request.num, request.stale)
    if (!res) return
    if (!res.ok) paging.endErr(res)
    else {
      const count = o.family.records(res.data).length
      const total = o.family.total(res.data)
      if (total !== undefined) paging.endBySize(count, total)
      else {
        // no total: a full page means there may be more
        const shown = request.num === 1 ? count : paging.state.shown + count
        paging.endBySize(count, count >= PAGE_SIZE ? shown + 1 : shown)
      }
    }
    o.answered?.(res, request.num)
    if (pulling && request.num === 1) {
      pulling = false
      o.stopPullDownRefresh?.()
    }
  }

  const paging = createPaging(o.option, upCallback, o.clock)

  /** Empties the list at once and starts again from page 1 after 120 ms. */
  function onRefreshList() {
    paging.onRefreshList(() => {
      o.holder.list = newPagedList<T>()
    })
  }

  return {
    paging,
    getPage,
    upCallback,
    onRefreshList,
    /** A pull-down: `restart` starts the list again; the indicator ends when page 1 has answered. */
    pullDown(restart: () => void = onRefreshList) {
      pulling = true
      restart()
    },
  }
}
