import type { ApiClient, ApiResult } from '@/core/api-client'
import type { AppContext } from '@/app/app-context'
import { createLegacyList } from '@/core/legacy-list'
import type { PageRequest } from '@/core/paging'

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

/** A log page: one paged list of an older-family log, without pull-down refresh. */
export function createLogListPage<T>(app: AppContext, options: LogListOptions<T>) {
  const log = createLegacyList<T>(app.clock, { noMoreSize: 12, emptyText: options.emptyText }, (page) =>
    options.fetch(app.api, page),
  )
  return {
    state: log.holder,
    paging: log.paging,
    upCallback: (page: PageRequest) => log.getList(page.num, page.stale),
    getLogList: log.getList,
    line: options.line,
    onUnload: () => log.paging.dispose(),
  }
}
