import { reactive } from 'vue'
import { getHelpList, type HelpEntry } from '@/api/help'
import type { AppContext } from '@/core/app-context'
import { createPaging, mergePage, newPagedList, type PageRequest } from '@/core/paging'
import { endByPage } from '@/core/paging-no-total'

export function createHelpPage(app: AppContext) {
  const state = reactive({ list: newPagedList<HelpEntry>() })

  async function getHelpList_(page: number, stale: () => boolean = () => false) {
    const res = await getHelpList(app.api, page)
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
    return getHelpList_(page.num, page.stale)
  }

  const paging = createPaging({ noMoreSize: 12, emptyText: '亲，暂无相关数据' }, upCallback, app.clock)

  return { state, paging, upCallback, getHelpList: getHelpList_, onUnload: () => paging.dispose() }
}
