import { reactive } from 'vue'
import type { Clock } from '@/platform/types'
import type { ApiResult } from './api-client'
import {
  PAGE_SIZE,
  createPaging,
  mergePage,
  newPagedList,
  type PagedList,
  type Paging,
  type UpOption,
} from './paging'

/**
 * Ends a request of a list whose back-end gives no total: a full page means there may be more,
 * a shorter one ends the list.
 */
export function endByPage(paging: Paging, count: number): void {
  const shown = paging.state.num === 1 ? count : paging.state.shown + count
  paging.endBySize(count, count >= PAGE_SIZE ? shown + 1 : shown)
}

/**
 * A paged list of the older family (`page` asked for, records in `list.data`, no total used): it
 * ends at the first page of fewer than 15 records. `fetch` asks for one page with whatever the
 * page's filters are at that moment.
 */
export function createLegacyList<T>(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  option: UpOption,
  fetch: (page: number) => Promise<ApiResult<{ list: { data: T[] } }>>,
) {
  // records are plain back-end data: the list is not unwrapped further
  const holder = reactive({ list: newPagedList<T>() }) as { list: PagedList<T> }

  async function getList(page: number, stale: () => boolean = () => false) {
    const res = await fetch(page)
    if (stale()) return
    if (!res.ok) {
      paging.endErr(res)
      return
    }
    const records = res.data.list.data
    holder.list.data = mergePage(records, holder.list, page)
    endByPage(paging, records.length)
  }

  const paging = createPaging(option, (page) => getList(page.num, page.stale), clock)

  return {
    holder,
    paging,
    getList,
    /** Empties the list at once and starts again from page 1 after 120 ms. */
    onRefreshList() {
      paging.onRefreshList(() => {
        holder.list = newPagedList<T>()
      })
    },
  }
}
