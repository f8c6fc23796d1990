/*
 * Tests the list component together with the paging object that drives it. The component asks for
 * a page, the test's callback answers with `endBySize` or `endErr`, and the footer or the empty
 * text follows from that answer. Covered are the start, failures and retries, a delayed refresh,
 * and loading on when the end of the list comes into sight. For the last, the browser's
 * IntersectionObserver is replaced by a fake that the test controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import PagingList from '@/components/PagingList.vue'
import { createPaging, mergePage, newPagedList, type PageRequest } from '@/core/paging'
import { systemClock } from '@/platform/clock'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

describe('PagingList', () => {
  it('should start by itself and show the empty text of the page', async () => {
    // The callback uses `paging` itself, which works because it first runs after `createPaging`
    // has returned, once the component is mounted.
    const paging = createPaging(
      { noMoreSize: 5, emptyText: '暂无充值记录～' },
      () => paging.endBySize(0, 0),
      systemClock,
    )
    const w = mountWithApp(PagingList, createTestApp(), { props: { paging } })
    await nextTick()
    expect(w.find('.empty__tips').text()).toBe('暂无充值记录～')
  })

  it('should offer a retry after a failure and ask for the same page again', async () => {
    const asked: number[] = []
    const paging = createPaging(
      { noMoreSize: 5 },
      ({ num }) => {
        asked.push(num)
        // The first request fails and the retry brings 6 of 6 records, which is above the
        // `noMoreSize` of 5, so the closing line is drawn.
        if (asked.length === 1) paging.endErr()
        else paging.endBySize(6, 6)
      },
      systemClock,
    )
    const w = mountWithApp(PagingList, createTestApp(), {
      props: { paging },
      slots: { default: '<ul><li>x</li></ul>' },
    })
    await nextTick()
    await w.find('button').trigger('click')
    await nextTick()
    // The failed page was not counted as loaded: the retry asks for page 1, not page 2.
    expect(asked).toEqual([1, 1])
    expect(w.find('.paging-list__no-more').exists()).toBe(true)
    expect(w.find('li').exists()).toBe(true)
  })

  it.each([
    [
      'a lapsed session',
      { kind: 'logged-out', msg: '' },
      '登录后才能查看，请先登录 去登录',
      'pages/login/index',
    ],
    ['a refusal', { kind: 'refused', msg: '系统繁忙' }, '系统繁忙，点击重试', null],
    ['no answer', { kind: 'network', msg: 'http状态码错误' }, '加载失败，点击重试', null],
  ] as const)('should tell %s apart in the footer', async (_name, failure, text, route) => {
    const app = createTestApp()
    const asked: number[] = []
    const paging = createPaging(
      { noMoreSize: 5 },
      ({ num }) => {
        asked.push(num)
        paging.endErr({ ok: false, statusCode: 0, errMsg: failure.msg, kind: failure.kind })
      },
      systemClock,
    )
    const w = mountWithApp(PagingList, app, { props: { paging } })
    await nextTick()
    expect(w.find('.paging-list__footer').text()).toBe(text)
    await w.find('button').trigger('click')
    // the login is the way on without a session; anything else asks again
    expect(app.nav.current()!.route).toBe(route ?? 'pages/index/index')
    expect(asked).toHaveLength(route ? 1 : 2)
  })

  it('should empty the list at once on onRefreshList and start again from page 1 after 120 ms', async () => {
    // The delay of the restart is measured to the millisecond, and `finally` gives the real timers
    // back even when a check throws, so later cases are not left with fake ones.
    vi.useFakeTimers()
    try {
      const list = reactive({ data: [] as number[] })
      const requests: PageRequest[] = []
      const paging = createPaging(
        { noMoreSize: 5, emptyText: '暂无记录' },
        (req) => {
          requests.push(req)
          // Only page 1 is answered. The request for page 2 stays open, which is the state the
          // refresh has to cope with.
          if (req.num === 1) {
            list.data = mergePage([1, 2], list, 1)
            paging.endBySize(2, 30)
          }
        },
        systemClock,
      )
      const w = mountWithApp(PagingList, createTestApp(), { props: { paging } })
      await nextTick()
      paging.loadMore()
      expect(requests.map((r) => r.num)).toEqual([1, 2])
      // page 2 is still on its way when the list is refreshed
      paging.onRefreshList(() => Object.assign(list, newPagedList()))
      // The second refresh falls within the delay of the first. Together they may cause one
      // restart only, as the request numbers 1, 2, 1 show further down.
      paging.onRefreshList(() => Object.assign(list, newPagedList()))
      expect(list.data).toEqual([])
      await nextTick()
      // An emptied list that waits for its restart has no result yet, so it must show the loading
      // state and not the empty text.
      expect(w.find('.empty').exists()).toBe(false)
      expect(w.find('.paging-list__loading').exists()).toBe(true)
      // At 119 ms nothing may have been asked; the one millisecond after it completes the 120.
      vi.advanceTimersByTime(119)
      expect(requests).toHaveLength(2)
      vi.advanceTimersByTime(1)
      expect(requests.map((r) => r.num)).toEqual([1, 2, 1])
      // The request object still held for page 2 reports that it has been overtaken, so a late
      // answer can be told from a current one.
      expect(requests[1]!.stale()).toBe(true)
      expect(list.data).toEqual([1, 2])
      // a restart still waiting when the list goes away never asks
      paging.onRefreshList(() => Object.assign(list, newPagedList()))
      w.unmount()
      vi.advanceTimersByTime(500)
      expect(requests).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  describe('when the end of the list is in sight', () => {
    /**
     * Stands in for the browser's observer: like the real one it reports an element's place when
     * it starts watching it, and otherwise only when the test scrolls (`report`).
     */
    function fakeObserver(inSight: () => boolean) {
      let watched: Element[] = []
      // One callback is kept for all instances, so the observer created last is the one that gets
      // the reports.
      let callback: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {}
      const tell = (el: Element) => callback([{ target: el, isIntersecting: inSight() }])
      class Observer {
        constructor(cb: typeof callback) {
          callback = cb
        }
        observe(el: Element) {
          watched.push(el)
          // The first report comes after `observe` has returned, as in a browser. An element that
          // was unobserved in the meantime is no longer in `watched` and gets no report.
          queueMicrotask(() => {
            if (watched.includes(el)) tell(el)
          })
        }
        unobserve(el: Element) {
          watched = watched.filter((w) => w !== el)
        }
        disconnect() {
          watched = []
        }
      }
      vi.stubGlobal('IntersectionObserver', Observer)
      return { report: () => watched.forEach(tell) }
    }
    // The global is replaced when a list is mounted, so it has to be put back after each case.
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    /**
     * A list whose footer is in sight while fewer than 10 records are drawn, or once scrolled to;
     * each page arrives when the test answers it.
     */
    function mountList(perPage: number, total: number) {
      const list = reactive({ data: [] as number[] })
      const asked: number[] = []
      const waiting: Array<() => void> = []
      let scrolled = false
      // Evaluated at each report, not when the list is mounted, so it follows the number of
      // records drawn by then.
      const observer = fakeObserver(() => scrolled || list.data.length < 10)
      const paging = createPaging(
        { noMoreSize: 5 },
        ({ num }) => {
          asked.push(num)
          waiting.push(() => {
            // Numbers the records through the pages: with 4 per page, page 2 gives 4, 5, 6 and 7.
            const records = Array.from({ length: perPage }, (_, i) => (num - 1) * perPage + i)
            list.data = mergePage(records, list, num)
            paging.endBySize(records.length, total)
          })
        },
        systemClock,
      )
      mountWithApp(PagingList, createTestApp(), { props: { paging } })
      // The first flush lets a pending request reach `waiting`, the oldest one is answered, and
      // the second flush lets the list draw and ask for more. With nothing waiting it does no more
      // than flush.
      const answer = async () => {
        await flushPromises()
        waiting.shift()?.()
        await flushPromises()
      }
      const scroll = async () => {
        scrolled = true
        observer.report()
        await flushPromises()
      }
      return { asked, answer, scroll }
    }

    it('should not ask for page 2 when page 1 pushed the end out of sight of an empty list', async () => {
      // At 0 records the end is in sight, and after page 1 there are 15, so it is not. The report
      // made for the empty list must not lead to page 2.
      const { asked, answer, scroll } = mountList(15, 45)
      await answer()
      expect(asked).toEqual([1])
      await scroll()
      expect(asked).toEqual([1, 2])
    })

    it('should go on without a scroll while a short page leaves the end in sight', async () => {
      // After page 1 there are 4 records and after page 2 there are 8, both fewer than 10, so the
      // list asks again each time by itself.
      const { asked, answer } = mountList(4, 45)
      await answer()
      expect(asked).toEqual([1, 2])
      await answer()
      expect(asked).toEqual([1, 2, 3])
      // 12 records push the end out of sight
      await answer()
      expect(asked).toEqual([1, 2, 3])
    })
  })
})
