import { reactive } from 'vue'
import type { Clock, TimerId } from '@/platform/types'
import type { ApiError, ApiResult } from './api-client'
import { failureOf, type LoadFailure } from './load-failure'
import { PAGE_SIZE } from './page-size'

export { PAGE_SIZE }

/** How long `onRefreshList` waits before the control starts again from page 1. */
export const REFRESH_LIST_DELAY_MS = 120

/** The record a paged list page keeps. */
export interface PagedList<T> {
  data: T[]
}

export function newPagedList<T>(): PagedList<T> {
  return { data: [] }
}

/** The new `data` for a list after page `pageNo` arrived. */
export function mergePage<T>(records: readonly T[], list: PagedList<T>, pageNo: number): T[] {
  return pageNo === 1 ? [...records] : [...list.data, ...records]
}

/** What a list page configures about its paging control. */
export interface UpOption {
  /** The no-more footer shows only when at least this many records are shown. */
  noMoreSize: number
  /** Text of the empty state. */
  emptyText?: string
  /** Ask for page 1 as soon as the page is ready (default true). */
  auto?: boolean
}

export type PagingStatus = 'idle' | 'loading' | 'more' | 'done' | 'error'

export interface PageRequest {
  num: number
  size: number
  /** True once the list was restarted after this request was made; its answer is then dropped. */
  stale(): boolean
}

/**
 * The paging control's state machine. The page's `upCallback` asks for a page and ends
 * each request with `endWith` (or `endBySize` / `endErr`); the view asks for more when its end comes into sight.
 */
export function createPaging(
  option: UpOption,
  upCallback: (page: PageRequest) => void | Promise<void>,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
) {
  const state = reactive({
    status: 'idle' as PagingStatus,
    /** Page last asked for. */
    num: 0,
    /** Records shown so far, as the page reported them. */
    shown: 0,
    total: 0,
    started: false,
    /** Why the last request failed, for the footer's notice; null unless `status` is 'error'. */
    failure: null as LoadFailure | null,
  })
  let generation = 0
  let restart: TimerId | undefined

  function ask(num: number) {
    state.status = 'loading'
    state.failure = null
    state.num = num
    const mine = ++generation
    const stale = () => mine !== generation
    void Promise.resolve(upCallback({ num, size: PAGE_SIZE, stale })).catch(() => {
      if (mine === generation) endErr()
    })
  }

  /** Starts at page 1; what an earlier request answers after this is ignored. */
  function resetUpScroll() {
    clock.clearTimeout(restart)
    restart = undefined
    state.started = true
    state.shown = 0
    state.total = 0
    ask(1)
  }

  function start() {
    if (!state.started && (option.auto ?? true)) resetUpScroll()
  }

  /** The page tells how many records it got and the total the back-end reported. */
  function endBySize(count: number, total: number) {
    state.shown = state.num === 1 ? count : state.shown + count
    state.total = Number.isFinite(total) ? total : state.shown
    state.status = count > 0 && state.shown < state.total ? 'more' : 'done'
  }

  /** Ends a request as failed; with the failure, the footer can tell a missing login or a refusal. */
  function endErr(error?: ApiError) {
    state.status = 'error'
    state.failure = error ? failureOf(error) : null
  }

  /** Ends a request with the back-end's answer: its page of records and total, or a failure. */
  function endWith(res: ApiResult<{ records: readonly unknown[]; total: number }>) {
    if (res.ok) endBySize(res.data.records.length, res.data.total)
    else endErr(res)
  }

  /**
   * The page took records out of its list (a delete): the counts follow, so an emptied list shows
   * its empty text and a short one no longer says there are no more.
   */
  function removed(count = 1) {
    state.shown = Math.max(0, state.shown - count)
    state.total = Math.max(0, state.total - count)
  }

  function loadMore() {
    if (state.status === 'more') ask(state.num + 1)
  }

  /** Tries the failed request again. */
  function retry() {
    if (state.status === 'error') ask(Math.max(1, state.num))
  }

  /**
   * The page's list is emptied at once (`clear` replaces it with `newPagedList()`), and the
   * control starts again from page 1 after 120 ms. Answers to earlier requests are dropped, and
   * the wait shows as loading, not as an empty list.
   */
  function onRefreshList(clear: () => void) {
    clear()
    generation += 1
    state.started = true
    state.status = 'loading'
    state.shown = 0
    state.total = 0
    clock.clearTimeout(restart)
    restart = clock.setTimeout(() => {
      restart = undefined
      resetUpScroll()
    }, REFRESH_LIST_DELAY_MS)
  }

  /** Stops a restart that is still waiting; the list's view calls it when it goes away. */
  function dispose() {
    clock.clearTimeout(restart)
    restart = undefined
  }

  return {
    state,
    option,
    start,
    resetUpScroll,
    onRefreshList,
    dispose,
    endBySize,
    endErr,
    endWith,
    removed,
    loadMore,
    retry,
    get isEmpty() {
      return state.status === 'done' && state.shown === 0
    },
    /** The footer that says there are no more records. */
    get showNoMore() {
      return state.status === 'done' && state.shown > 0 && state.shown >= option.noMoreSize
    },
  }
}

export type Paging = ReturnType<typeof createPaging>
