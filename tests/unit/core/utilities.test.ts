import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refusal } from '@/core/api-client'
import { DecimalMath } from '@/core/decimal-math'
import { createEnum } from '@/core/enum-table'
import { amountFormat, inArray } from '@/core/format'
import { createLocalStore } from '@/core/local-store'
import { createPaging, mergePage, newPagedList } from '@/core/paging'
import { systemClock } from '@/platform/clock'
import { createMemoryStorage, createTestApp } from '~tests/support/create-test-app'

describe('DecimalMath', () => {
  it.each([
    ['bcadd', 0.1, 0.2, 0.3],
    ['bcadd', 1.1, 2.25, 3.35],
    ['bcadd', '19.90', '0.1', 20],
    ['bcsub', 1, 0.9, 0.1],
    ['bcsub', 0.3, 0.1, 0.2],
    ['bcsub', 2, 3.5, -1.5],
    ['bcmul', 19.9, 3, 59.7],
    ['bcmul', '0.07', 100, 7],
    ['bcmul', 1.1, 1.1, 1.21],
    ['bcdiv', 0.3, 0.1, 3],
    ['bcdiv', 6.6, 2, 3.3],
    // exponent notation, written by hand or by String() for small and large numbers
    ['bcmul', '1.5e3', 2, 3000],
    ['bcmul', 1.5e-7, 2, 3e-7],
    ['bcadd', '2E2', '0.5', 200.5],
    ['bcadd', 1.5e21, '2.5e20', 1.75e21],
    ['bcsub', '1e-3', '1e-4', 0.0009],
    ['bcdiv', '1.5e3', '3e-1', 5000],
    ['bcdiv', 1, 3, 0.3333333333333333],
    ['bcmul', ' 2.5 ', '', 0],
    ['bcdiv', 1, 0, Infinity],
    ['bcdiv', 0, '0.0', NaN],
    ['bcadd', 'abc', 1, NaN],
    ['bcmul', Infinity, 2, Infinity],
    // quotients are rounded half away from zero at the twentieth place, then read as a number
    ['bcdiv', 2, 3, 0.6666666666666666],
    ['bcdiv', -1, 3, -0.3333333333333333],
    ['bcdiv', '7.5', '-0.25', -30],
    ['bcsub', '0.1', 0.1, 0],
    ['bcmul', '-0.5', '0.2', -0.1],
    ['bcadd', '.5', '5.', 5.5],
    // a text too long to be a price is worked in floating point, as Number reads it
    ['bcadd', '1e999', 1, Infinity],
    ['bcmul', `0.${'0'.repeat(500)}1`, 2, 0],
  ] as const)('%s(%j, %j) should be %j exactly', (op, a, b, want) => {
    expect(DecimalMath[op](a, b)).toBe(want)
  })
})

describe('amountFormat', () => {
  it.each([
    [12.5, '12', '.50'],
    [3, '3', '.00'],
    [1.256, '1', '.25'],
    [0, '0', '.00'],
    ['', '0', '.00'],
    [undefined, '0', '.00'],
    [null, '0', '.00'],
    [100, '100', '.00'],
    [0.5, '0', '.50'],
    ['.75', '0', '.75'],
    ['88.', '88', '.00'],
    ['1999.999', '1999', '.99'],
  ])('should split %j into %s and %s', (amount, int, decimal) => {
    expect(amountFormat(amount)).toBe(int)
    expect(amountFormat(amount, 'int')).toBe(int)
    expect(amountFormat(amount, 'decimal')).toBe(decimal)
  })
})

describe('inArray and EnumTable', () => {
  it('should test membership of lists that may be absent', () => {
    expect(inArray(1, undefined)).toBe(false)
    expect(inArray(1, null)).toBe(false)
    expect(inArray(1, [2, 1])).toBe(true)
    expect(inArray('1', [1])).toBe(false)
  })

  it('should find entries by key and by value, keeping the order', () => {
    const Status = createEnum([
      { key: 'PENDING', name: '待处理', value: 0 },
      { key: 'COMPLETED', name: '已完成', value: 20 },
    ])
    expect(Status.COMPLETED.value).toBe(20)
    expect(Status.data.map((e) => e.key)).toEqual(['PENDING', 'COMPLETED'])
    expect(Status.nameOf(20)).toBe('已完成')
    expect(Status.nameOf('20')).toBe('已完成')
    expect(Status.nameOf('')).toBe('')
    expect(Status.byValue(5)).toBeUndefined()
  })
})

describe('LocalStore', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
  afterEach(() => vi.useRealTimers())

  it('should forget a value once its time is up, and keep one without expiry', () => {
    const memory = createMemoryStorage()
    const store = createLocalStore(memory.storage, systemClock)
    store.set('a', { x: 1 }, 10)
    store.set('b', 'forever')
    vi.advanceTimersByTime(9_999)
    expect(store.get('a')).toEqual({ x: 1 })
    vi.advanceTimersByTime(1)
    expect(store.get('a')).toBeUndefined()
    expect(memory.storage.keys()).toEqual(['b'])
    expect(store.get('b')).toBe('forever')
  })
})

describe('paging', () => {
  it('should replace on page 1 and append afterwards', () => {
    const list = { data: [1, 2, 3] }
    expect(mergePage([9], list, 1)).toEqual([9])
    expect(mergePage([4], list, 2)).toEqual([1, 2, 3, 4])
    expect(newPagedList()).toEqual({ data: [] })
  })

  it('should load page 1 by itself, page on while there is more, then stop', async () => {
    const asked: number[] = []
    const paging = createPaging(
      { noMoreSize: 5, emptyText: '暂无' },
      ({ num, size }) => {
        asked.push(num)
        expect(size).toBe(15)
        paging.endBySize(num < 3 ? 15 : 4, 34)
      },
      systemClock,
    )
    paging.start()
    paging.start()
    await Promise.resolve()
    expect(paging.state.status).toBe('more')
    paging.loadMore()
    paging.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect(paging.state.status).toBe('done')
    expect(paging.showNoMore).toBe(true)
    paging.loadMore()
    expect(asked).toEqual([1, 2, 3])
  })

  it('should show the empty state, and the no-more note only above its threshold', () => {
    const empty = createPaging({ noMoreSize: 5 }, () => empty.endBySize(0, 0), systemClock)
    empty.start()
    expect(empty.isEmpty).toBe(true)
    expect(empty.showNoMore).toBe(false)
    const few = createPaging({ noMoreSize: 5 }, () => few.endBySize(3, 3), systemClock)
    few.start()
    expect(few.isEmpty).toBe(false)
    expect(few.showNoMore).toBe(false)
  })

  it('should stop on failure and try the same page again on retry', async () => {
    const asked: number[] = []
    let failing = true
    const paging = createPaging(
      { noMoreSize: 5 },
      async ({ num }) => {
        asked.push(num)
        if (failing) throw new Error('down')
        paging.endBySize(15, 30)
      },
      systemClock,
    )
    paging.start()
    await vi.waitFor(() => expect(paging.state.status).toBe('error'))
    paging.loadMore()
    expect(asked).toEqual([1])
    failing = false
    paging.retry()
    await vi.waitFor(() => expect(paging.state.status).toBe('more'))
    expect(asked).toEqual([1, 1])
  })

  it('should end a request with the answer itself: records and total, or a failure', () => {
    const answers = [
      { ok: true as const, code: 200 as const, msg: '', data: { records: [1, 2], total: 17 } },
      { ok: false as const, kind: 'network' as const, statusCode: -1, errMsg: 'timeout' },
    ]
    const paging = createPaging({ noMoreSize: 5 }, () => paging.endWith(answers.shift()!), systemClock)
    paging.start()
    expect([paging.state.status, paging.state.shown, paging.state.total]).toEqual(['more', 2, 17])
    paging.loadMore()
    expect(paging.state.status).toBe('error')
  })

  it('should drop the answer of a request made before a restart', () => {
    const requests: Array<{ num: number; stale(): boolean }> = []
    const paging = createPaging({ noMoreSize: 5 }, (req) => void requests.push(req), systemClock)
    paging.start()
    paging.resetUpScroll()
    expect(requests.map((r) => r.stale())).toEqual([true, false])
  })

  it('should not start by itself when auto is off', () => {
    const asked: number[] = []
    const paging = createPaging(
      { noMoreSize: 5, auto: false },
      ({ num }) => void asked.push(num),
      systemClock,
    )
    paging.start()
    expect(asked).toEqual([])
  })
})

describe('messages', () => {
  it('should toast the copy outcome', async () => {
    const app = createTestApp()
    await app.handleCopy('SN123')
    app.fake.device.clipboard.fail = 'denied'
    await app.handleCopy('SN123')
    expect(app.fake.device.clipboard.text).toBe('SN123')
    expect(app.fake.ui.toastTexts()).toEqual(['复制成功', '复制失败 denied'])
  })

  it('should say so when an action got no usable answer, and leave refusals to the client', () => {
    const app = createTestApp()
    app.noAnswer({ ok: false, kind: 'network', statusCode: -1, errMsg: 'http状态码错误' })
    app.noAnswer({ ok: false, kind: 'bad-answer', statusCode: 200, errMsg: '请检查api地址能否访问正常' })
    app.noAnswer(refusal('库存不足'))
    app.noAnswer({ ok: false, kind: 'logged-out', statusCode: 0, errMsg: '登录失效' })
    expect(app.fake.ui.toastTexts()).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })
})
