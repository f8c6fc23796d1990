import { PAGE_SIZE, type Paging } from './paging'

/**
 * Ends a request of a list whose back-end gives no total: a full page means there may be more,
 * a shorter one ends the list.
 */
export function endByPage(paging: Paging, count: number): void {
  const shown = paging.state.num === 1 ? count : paging.state.shown + count
  paging.endBySize(count, count >= PAGE_SIZE ? shown + 1 : shown)
}
