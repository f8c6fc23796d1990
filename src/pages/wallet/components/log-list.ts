import { reactive } from 'vue'
import type { ApiClient, ApiResult } from '@/core/api-client'
import type { AppContext } from '@/core/app-context'
import { createPaging, mergePage, newPagedList, type PageRequest, type PagedList } from '@/core/paging'
import { endByPage } from '@/core/paging-no-total'

/** What a log line shows: two lines on the left, the amount on the right. */
export interface LogLine {
  title: string
  time: string
  amount: string
  /** "gain" draws the amount highlighted. */
  tone: 'gain' | 'plain'
}

export interface LogListOptions<T> {
  /** Asks for page `page` of the log; the answer's `list.data` holds the records. */
  fetch(api: ApiClient, page: number): Promise<ApiResult<{ list: { data: T[] } }>>
  line(record: T): LogLine
  emptyText: string
}

/** "+" before a positive amount, which is then a gain. */
export function signed(value: number, unit = ''): Pick<LogLine, 'amount' | 'tone'> {
  return value > 0
    ? { amount: `+${value}${unit}`, tone: 'gain' }
    : { amount: `${value}${unit}`, tone: 'plain' }
}

/**
 * A log page: one paged list of an older-family log. The log gives no total, so the list ends at
 * the first page of fewer than 15 records.
 */
export function createLogListPage<T>(app: AppContext, options: LogListOptions<T>) {
  // records are plain back-end data: the list is not unwrapped further
  const state = reactive({ list: newPagedList<T>() }) as { list: PagedList<T> }

  async function getLogList(page: number, stale: () => boolean = () => false) {
    const res = await options.fetch(app.api, page)
    if (stale()) return
    if (!res.ok) {
      paging.endErr()
      return
    }
    const records = res.data.list.data
    state.list.data = mergePage(records, state.list, page)
    endByPage(paging, records.length)
  }

  function upCallback(page: PageRequest) {
    return getLogList(page.num, page.stale)
  }

  const paging = createPaging({ noMoreSize: 12, emptyText: options.emptyText }, upCallback, app.clock)

  return {
    state,
    paging,
    upCallback,
    getLogList,
    line: options.line,
    onUnload: () => paging.dispose(),
  }
}
