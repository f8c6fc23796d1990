/*
 * Exercises the browser-side building blocks on their own: storage, event channel, page stack and
 * HTTP client. Their shared rule is that trouble outside the program, such as a full storage, a
 * failing subscriber or a dead network, comes back as a value or a report and does not throw into
 * the caller. The page stack tests also fix which entries and which per-page view state survive
 * each kind of navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from '@/platform/browser/http'
import { createBrowserStorage } from '@/platform/browser/storage'
import { createEventChannel } from '@/platform/events'
import { createPageStack } from '@/platform/page-stack'
import { isTabRoute } from '@/core/routes'

describe('browser storage', () => {
  it('should read values that are not JSON as absent and keep JSON values', () => {
    localStorage.clear()
    const storage = createBrowserStorage(() => localStorage)
    storage.set('a', { b: [1] })
    // Both items are written past the wrapper. The first carries its key prefix and so belongs to
    // it, though its text cannot be parsed; the second lacks the prefix and must be neither listed
    // nor cleared.
    localStorage.setItem('tovani:broken', '{not json')
    localStorage.setItem('other-app', '1')
    expect(storage.get('a')).toEqual({ b: [1] })
    expect(storage.get('broken')).toBeUndefined()
    // An unreadable value still counts as a key: get reports it as absent, but keys lists it and
    // clear can remove it.
    expect(storage.keys().sort()).toEqual(['a', 'broken'])
    storage.clear()
    expect(localStorage.getItem('other-app')).toBe('1')
  })

  it('should never throw when the storage is full or disabled', () => {
    // Each member throws, the length getter included, because listing keys may fail before any
    // item is read.
    const throwing = {
      getItem() {
        throw new Error('SecurityError')
      },
      setItem() {
        throw new Error('QuotaExceededError')
      },
      removeItem() {
        throw new Error('x')
      },
      key() {
        throw new Error('x')
      },
      get length(): number {
        throw new Error('x')
      },
    } as unknown as Storage
    // Two failures are covered: a storage whose methods throw, and a browser where merely reaching
    // the storage throws. The second only works if the getter is called inside the guarded code.
    for (const storage of [
      createBrowserStorage(() => throwing),
      createBrowserStorage(() => {
        throw new Error('disabled')
      }),
    ]) {
      expect(() => storage.set('a', 1)).not.toThrow()
      expect(storage.get('a')).toBeUndefined()
      expect(() => storage.remove('a')).not.toThrow()
      expect(() => storage.clear()).not.toThrow()
      expect(storage.keys()).toEqual([])
    }
  })
})

describe('event channel', () => {
  it('should deliver to subscribers until they unsubscribe, past a failing one', () => {
    const errors: unknown[] = []
    const events = createEventChannel((e) => errors.push(e))
    const got: unknown[] = []
    // The failing subscriber is registered first, so the second one gets its value only if the
    // channel carries on after an error.
    events.on('syncRefresh', () => {
      throw new Error('bad page')
    })
    const off = events.on('syncRefresh', (v) => got.push(v))
    events.emit('syncRefresh', true)
    off()
    events.emit('syncRefresh', true)
    expect(got).toEqual([true])
    // The failing subscriber stays on for both emits and reports twice, while the other left after
    // the first and got one value.
    expect(errors).toHaveLength(2)
  })
})

describe('page stack', () => {
  it('should keep tab pages alive and close the pages above on switch', () => {
    const stack = createPageStack({ isTab: isTabRoute })
    stack.reset('pages/index/index', {})
    const home = stack.navigator.current()!
    stack.navigator.push('pages/search/index', { keyword: 'a' })
    stack.navigator.setNavigationBarTitle('搜索')
    stack.navigator.switchTab('pages/user/index')
    stack.navigator.switchTab('pages/index/index')
    // The home entry equals the one taken before the switches, id included, so the tab page was
    // kept and not built anew. The search page was closed by the switch, and its title has to go
    // with it.
    expect(stack.view.pages).toEqual([home])
    expect(stack.view.tabPages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/user/index'])
    expect(Object.keys(stack.view.titles)).toEqual([])
  })

  it('should never close the last page and clamp back to what is there', () => {
    const stack = createPageStack({ isTab: isTabRoute })
    stack.reset('pages/index/index', {})
    // With one page left, going back does nothing. Later, back(10) on three pages stops at the
    // first.
    stack.navigator.back(1)
    expect(stack.view.pages).toHaveLength(1)
    stack.navigator.push('pages/search/index', {})
    stack.navigator.push('pages/help/index', {})
    stack.navigator.back(10)
    expect(stack.view.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('should give a redirected page a new entry and drop the old one', () => {
    const stack = createPageStack({ isTab: isTabRoute })
    stack.reset('pages/index/index', {})
    stack.navigator.push('pages/login/index', { redirectTo: 'x' })
    stack.navigator.redirectTo('pages/user/bind/index', {})
    expect(stack.view.pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/user/bind/index'])
    // Redirecting to a tab route clears the whole stack down to that tab, whereas the redirect
    // before it replaced only the top page.
    stack.navigator.redirectTo('pages/user/index', {})
    expect(stack.view.pages.map((p) => p.route)).toEqual(['pages/user/index'])
  })
})

describe('browser http', () => {
  it('should end a request that gets no answer by its time-out, and report failures as values', async () => {
    vi.useFakeTimers()
    try {
      const seen: RequestInit[] = []
      // Plays a server that stays silent: the promise ends only when the request's abort signal
      // fires. Without a time-out in the client the test would hang.
      const never = ((_url: string, init: RequestInit) => {
        seen.push(init)
        return new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        )
      }) as unknown as typeof fetch
      const http = createBrowserHttp(never)
      const pending = http.request({
        method: 'POST',
        url: '/api/x',
        headers: { satoken: 't' },
        body: { a: 1 },
        timeoutMs: 60000,
      })
      await vi.advanceTimersByTimeAsync(60000)
      // The rejection says "aborted", but the caller gets "timeout", so the client itself must
      // know that its own timer caused the end.
      expect(await pending).toEqual({ body: '', error: 'timeout' })
      expect(seen[0]!.body).toBe('{"a":1}')
      const down = createBrowserHttp((() =>
        Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch)
      expect(await down.request({ method: 'GET', url: '/x', headers: {}, timeoutMs: 10 })).toEqual({
        body: '',
        error: 'Failed to fetch',
      })
    } finally {
      // Real timers must return even when an expectation fails, or the tests that follow would run
      // on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('should aim the title, colours and pull-down stop of a page at that page only, colours and pull-down stop at that page only', () => {
    const stack = createPageStack({ isTab: isTabRoute })
    stack.reset('pages/index/index', {})
    const home = stack.navigator.current()!
    // forPage binds a navigator to one page id. A page that answers late then still changes its
    // own title and not that of the page now on top.
    const homeNav = stack.navigator.forPage(home.id)
    stack.navigator.push('pages/custom/index', { pageId: '2' })
    const custom = stack.navigator.current()!
    const customNav = stack.navigator.forPage(custom.id)
    stack.setRefreshing(home.id, true)
    homeNav.setNavigationBarTitle('首页')
    homeNav.stopPullDownRefresh()
    expect(stack.view.titles).toEqual({ [home.id]: '首页' })
    // The custom page is on top at this moment, yet the stop reaches the home page, whose id the
    // navigator carries.
    expect(stack.view.refreshing[home.id]).toBe(false)
    stack.navigator.back()
    // the custom page answered after it closed: nothing changes
    customNav.setNavigationBarTitle('数码好物节')
    customNav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#2f54eb' })
    expect(stack.view.titles).toEqual({ [home.id]: '首页' })
    expect(stack.view.colors).toEqual({})
  })
})
