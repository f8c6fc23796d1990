import { reactive } from 'vue'
import type { Clock } from '@/platform/types'
import type { ApiResult } from './api-client'
import { newPagedList, type PagedList, type UpOption } from './paging'
import { createRecordList, legacyPages } from './record-list'

/**
 * A paged list of the older family (`page` asked for, records in `list.data`, no total used): it
 * ends at the first page of fewer than 15 records. `fetch` asks for one page with whatever the
 * page's filters are at that moment.
 */
export function createLegacyList<T>(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  option: UpOption,
  fetch: (page: number) => Promise<ApiResult<{ list: { data: T[]; total?: number } }>>,
) {
  // records are plain back-end data: the list is not unwrapped further
  const holder = reactive({ list: newPagedList<T>() }) as { list: PagedList<T> }
  const list = createRecordList({ holder, option, clock, family: legacyPages<T>(false), fetch })
  return {
    holder,
    paging: list.paging,
    /** Asks for a page and merges it; nothing changes when the list started again meanwhile. */
    getList: async (page: number, stale?: () => boolean) => void (await list.getPage(page, stale)),
    upCallback: list.upCallback,
    /** Empties the list at once and starts again from page 1 after 120 ms. */
    onRefreshList: list.onRefreshList,
  }
}
