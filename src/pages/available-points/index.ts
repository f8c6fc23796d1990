import { reactive } from 'vue'
import { bindPointsCard, qryPointsDetailList, type PointsDetail } from '@/api/points'
import type { AppContext } from '@/app/app-context'
import { signed } from '@/core/format'
import { PAGE_SIZE, createPaging, mergePage, newPagedList, type PageRequest } from '@/core/paging'
import { broadcastSyncRefresh, createReloadFlag } from '@/core/sync-refresh'
import type { Query } from '@/platform/types'

export const POINTS_TABS = [
  { name: '全部', value: '' },
  { name: '已获取', value: '2' },
  { name: '已消耗', value: '1' },
] as const

/** The points details with the balance, by tab; reloads after a change elsewhere. */
export function createAvailablePointsPage(app: AppContext) {
  const state = reactive({
    tabs: POINTS_TABS,
    curTab: 0,
    list: newPagedList<PointsDetail>(),
    canReset: false,
    codeValue: '',
    points: 0 as number | string,
  })
  const reload = createReloadFlag(app.events)
  let binding = false

  function getTabValue(): string {
    return POINTS_TABS[state.curTab]?.value ?? ''
  }

  async function getPointsList(pageNo: number, stale: () => boolean = () => false) {
    const res = await qryPointsDetailList(app.api, { detailType: getTabValue(), pageNo, pageSize: PAGE_SIZE })
    if (stale()) return
    if (!res.ok) {
      paging.endErr(res)
      return
    }
    state.points = res.data.points
    state.list.data = mergePage(res.data.records, state.list, res.data.current)
    paging.endBySize(res.data.records.length, res.data.total)
  }

  function upCallback(page: PageRequest) {
    return getPointsList(page.num, page.stale)
  }

  const paging = createPaging({ noMoreSize: 5, emptyText: '暂无积分记录～' }, upCallback, app.clock)

  function onRefreshList() {
    paging.onRefreshList(() => {
      state.list = newPagedList<PointsDetail>()
    })
  }

  return {
    state,
    paging,
    /** An entry's change, signed and toned as every points log of the shop shows it. */
    alterOf: (entry: PointsDetail) => signed(entry.alterPoints),
    onLoad(query: Query) {
      if (query.points !== undefined && query.points !== '') state.points = query.points
    },
    onShow() {
      state.canReset = reload.take()
      if (state.canReset) onRefreshList()
      state.canReset = false
    },
    onUnload() {
      reload.dispose()
      paging.dispose()
    },
    upCallback,
    getPointsList,
    getTabValue,
    onChangeTab(index: number) {
      state.curTab = index
      onRefreshList()
    },
    onRefreshList,
    /** Binds the typed card code; its points show in the balance and at the top of the list. */
    async bindingCode() {
      const code = state.codeValue.trim()
      if (!code) {
        app.toast('请输入卡密')
        return
      }
      if (binding) return
      binding = true
      try {
        const res = await bindPointsCard(app.api, code)
        if (!res.ok) return
        app.success(res.msg)
        state.codeValue = ''
        state.points = res.data.points
        onRefreshList()
        // the user centre shows the balance too; this page has just reloaded itself
        broadcastSyncRefresh(app.events)
        reload.take()
      } finally {
        binding = false
      }
    },
  }
}
