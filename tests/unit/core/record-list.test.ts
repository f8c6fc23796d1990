import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ApiResult } from '@/core/api-client'
import { newPagedList, type PagedList } from '@/core/paging'
import { createRecordList, legacyPages, recordPages, type ListFamily } from '@/core/record-list'
import { broadcastSyncRefresh, listenForReload, SYNC_REFRESH_GOODS, takeReload } from '@/core/sync-refresh'
import { createEventChannel } from '@/platform/events'

const ok = <D>(data: D): ApiResult<D> => ({ ok: true, code: 200, msg: '', data })
const fifteen = (from: number) => Array.from({ length: 15 }, (_, i) => from + i)

type Answer = (page: number) => unknown

const families: Array<
  [string, ListFamily<never, number>, (page: number, records: number[], total: number) => unknown]
> = [
  [
    'product',
    recordPages<number>() as ListFamily<never, number>,
    (page, records, total) => ({ current: page, records, total }),
  ],
  [
    'older, with its total',
    legacyPages<number>() as ListFamily<never, number>,
    (_p, data, total) => ({ list: { data, total } }),
  ],
]

function list(family: ListFamily<never, number>, answer: Answer) {
  const holder = reactive({ list: newPagedList<number>() }) as { list: PagedList<number> }
  const stopPullDownRefresh = vi.fn()
  const records = createRecordList({
    holder,
    option: { noMoreSize: 1 },
    clock: { setTimeout, clearTimeout },
    family,
    fetch: async (page) => answer(page) as ApiResult<never>,
    stopPullDownRefresh,
  })
  return { holder, records, stopPullDownRefresh }
}

describe('record list', () => {
  it.each(families)(
    'should merge the pages of the %s family and end at its total',
    async (_name, family, page) => {
      const { holder, records } = list(family, (n) => ok(page(n, n === 1 ? fifteen(1) : [16, 17], 17)))
      await records.upCallback({ num: 1, size: 15, stale: () => false })
      expect(records.paging.state.status).toBe('more')
      await records.upCallback({ num: 2, size: 15, stale: () => false })
      expect(holder.list.data).toEqual([...fifteen(1), 16, 17])
      expect(records.paging.state.status).toBe('done')
    },
  )

  it('should end a list without a total at its first short page', async () => {
    const { holder, records } = list(legacyPages<number>(false) as ListFamily<never, number>, (n) =>
      ok({ list: { data: n === 1 ? fifteen(1) : [16] } }),
    )
    await records.upCallback({ num: 1, size: 15, stale: () => false })
    expect(records.paging.state.status).toBe('more')
    await records.upCallback({ num: 2, size: 15, stale: () => false })
    expect([holder.list.data.length, records.paging.state.status]).toEqual([16, 'done'])
  })

  it('should drop an answer to a request made before a restart, and keep the list when a page fails', async () => {
    const [, family, page] = families[0]!
    const { holder, records } = list(family, (n) =>
      n === 1 ? ok(page(1, [1, 2], 2)) : { ok: false, kind: 'network', statusCode: -1, errMsg: 'x' },
    )
    await records.upCallback({ num: 1, size: 15, stale: () => true })
    expect(holder.list.data).toEqual([])
    expect(await records.getPage(1)).toMatchObject({ ok: true })
    await records.upCallback({ num: 2, size: 15, stale: () => false })
    expect(holder.list.data).toEqual([1, 2])
    expect(records.paging.state.status).toBe('error')
  })

  it('should end a pull-down once page 1 has answered', async () => {
    const [, family, page] = families[0]!
    const { records, stopPullDownRefresh } = list(family, (n) => ok(page(n, [n], 3)))
    records.pullDown(() => {})
    await records.upCallback({ num: 2, size: 15, stale: () => false })
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    await records.upCallback({ num: 1, size: 15, stale: () => false })
    await records.upCallback({ num: 1, size: 15, stale: () => false })
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})

describe('reload on the next show', () => {
  it.each([
    [[true], true],
    [[true, false], false],
    [[], false],
  ])('should keep the last value of syncRefresh events %j in canReset and take it once', (values, reload) => {
    const events = createEventChannel(() => {})
    const state = reactive({ canReset: false })
    const off = listenForReload(events, state)
    for (const v of values) events.emit('syncRefresh', v)
    expect(takeReload(state)).toBe(reload)
    expect(takeReload(state)).toBe(false)
    off()
    events.emit('syncRefresh', true)
    expect(state.canReset).toBe(false)
  })

  it('should listen only to its own event when the goods detail listens to syncRefresh_', () => {
    const events = createEventChannel(() => {})
    const state = reactive({ canReset: false })
    listenForReload(events, state, SYNC_REFRESH_GOODS)
    broadcastSyncRefresh(events)
    expect(state.canReset).toBe(false)
    broadcastSyncRefresh(events, SYNC_REFRESH_GOODS)
    expect(state.canReset).toBe(true)
  })
})
