import { reactive } from 'vue'
import { bindPointsCard, qryPointsDetailList, type PointsDetail, type PointsDetailPage } from '@/api/points'
import type { AppContext } from '@/app/app-context'
import { isAnswered } from '@/core/api-client'
import { signed } from '@/core/format'
import { PAGE_SIZE, newPagedList } from '@/core/paging'
import { createRecordList, recordPages } from '@/core/record-list'
import { broadcastSyncRefresh, listenForReload, takeReload } from '@/core/sync-refresh'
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
  const off = listenForReload(app.events, state)
  let binding = false

  function getTabValue(): string {
    return POINTS_TABS[state.curTab]?.value ?? ''
  }

  const details = createRecordList({
    holder: state,
    option: { noMoreSize: 5, emptyText: '暂无积分记录～' },
    clock: app.clock,
    family: recordPages<PointsDetail, PointsDetailPage>(),
    fetch: (pageNo) =>
      qryPointsDetailList(app.api, { detailType: getTabValue(), pageNo, pageSize: PAGE_SIZE }),
    answered: (res) => {
      if (res.ok) state.points = res.data.points
    },
  })
  const { paging, upCallback, onRefreshList } = details

  /** Asks for a page, merges it and ends the request; nothing when the list started again meanwhile. */
  function getPointsList(pageNo: number, stale: () => boolean = () => false) {
    return upCallback({ num: pageNo, size: PAGE_SIZE, stale })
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
      if (takeReload(state)) onRefreshList()
    },
    onUnload() {
      off()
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
        if (!res.ok) {
          app.noAnswer(res)
          // a lost answer may hide a binding that went through: the balance and the list tell
          if (!isAnswered(res)) onRefreshList()
          return
        }
        app.success(res.msg)
        state.codeValue = ''
        state.points = res.data.points
        onRefreshList()
        // the user centre shows the balance too; this page has just reloaded itself
        broadcastSyncRefresh(app.events)
        takeReload(state)
      } finally {
        binding = false
      }
    },
  }
}
