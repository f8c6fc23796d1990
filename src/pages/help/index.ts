/*
 * Wires the help request into a legacy list that holds the state and the paging, passes page
 * requests on to it, and disposes of the paging on unload.
 */
import { getHelpList } from '@/api/help'
import type { AppContext } from '@/app/app-context'
import { createLegacyList } from '@/core/legacy-list'
import type { PageRequest } from '@/core/paging'

export function createHelpPage(app: AppContext) {
  const help = createLegacyList(app.clock, { noMoreSize: 12, emptyText: '亲，暂无相关数据' }, (page) =>
    getHelpList(app.api, page),
  )
  return {
    state: help.holder,
    paging: help.paging,
    upCallback: (page: PageRequest) => help.getList(page.num, page.stale),
    getHelpList: help.getList,
    onUnload: () => help.paging.dispose(),
  }
}
