/*
 * Checks how the app moves between pages: opening, replacing and going back, following links from
 * content, and returning after login. Each test acts on a fresh app whose stack holds the home
 * page, then reads the routes, the current page's query or the toasts. Route and query names are
 * guarded twice, by the compiler for names written in code and at run time for those that arrive
 * as text. The login redirect is tested as a round trip, first writing the target and then
 * resolving it.
 */
import { describe, expect, it } from 'vitest'
import { resolveRedirectTarget } from '@/core/navigation'
import { StorageKeys } from '@/core/local-store'
import type { PlainRoute, TabBarItem } from '@/core/routes'
import { createMobileRechargePage } from '@/module-goods/pages/mobile-recharge/index'
import { createTestApp } from '~tests/support/create-test-app'

describe('navTo', () => {
  it('should switch to a tab page without query, whatever the mode', () => {
    const app = createTestApp()
    app.navTo('module-goods/pages/order/detail', { orderNo: '1' })
    // 'redirectTo' would replace just the top page, but home is a tab, so the switch clears the
    // whole stack.
    app.navTo('pages/index/index', {}, 'redirectTo')
    expect(app.fake.routes()).toEqual(['pages/index/index'])
    app.openRoute('pages/cart/index', { a: 1 })
    // Tab pages take no query, so `a: 1` is dropped.
    expect(app.nav.current()).toMatchObject({ route: 'pages/cart/index', query: {} })
  })

  it('should push, or replace with redirectTo', () => {
    const app = createTestApp()
    app.navTo('pages/search/index')
    app.navTo('module-goods/pages/goods/list', { categoryId: 5 })
    app.navTo('module-goods/pages/goods/detail', { goodsId: 9 }, 'redirectTo')
    // The detail page took the place of the goods list; search and home below it stay.
    expect(app.fake.routes()).toEqual([
      'pages/index/index',
      'pages/search/index',
      'module-goods/pages/goods/detail',
    ])
    // A query travels in the address, so the number 9 arrives as the text '9'.
    expect(app.nav.current()!.query).toEqual({ goodsId: '9' })
  })

  // Values with &, =, ?, # and % must be encoded on the way out and decoded exactly once on the
  // way in, or the JSON would no longer parse.
  it('should hand JSON and reserved characters to the page as they were', () => {
    const app = createTestApp()
    const orderNoList = JSON.stringify(['A1', 'B&2', '百分之%'])
    app.openRoute('module-goods/pages/checkout/payResult/index', { orderNoList, note: 'a=b?c#d' })
    expect(app.nav.current()!.query).toEqual({ orderNoList, note: 'a=b?c#d' })
    expect(JSON.parse(app.nav.current()!.query.orderNoList!)).toEqual(['A1', 'B&2', '百分之%'])
  })

  it('should refuse a route that is not a page of the app, and not compile a typo', () => {
    const app = createTestApp()
    // `openRoute` takes a plain text, so the compiler cannot help; it returns false, shows a toast
    // and leaves the stack alone.
    expect(app.openRoute('pages/nowhere/index')).toBe(false)
    // checked by the compiler, never run
    const typos = () => {
      // @ts-expect-error a route that is not in the route table
      app.navTo('pages/nowhere/index')
      // @ts-expect-error the order detail cannot do without its order number
      app.navTo('module-goods/pages/order/detail')
      // @ts-expect-error a query field the page does not read
      app.navTo('pages/article/detail', { articleId: 1, articleID: 1 })
    }
    // Uses the function without running it.
    expect(typeof typos).toBe('function')
    expect(app.fake.ui.toastTexts()).toEqual(['页面不存在'])
    expect(app.fake.routes()).toEqual(['pages/index/index'])
  })

  it('should open the routes written in the code with their queries, and not compile a typo in one', () => {
    const app = createTestApp()
    const topup = createMobileRechargePage(app)
    // The page's own `toPage` takes the same typed routes as `navTo`, and the numeric id again
    // arrives as text.
    topup.toPage('module-goods/pages/mobile-recharge/article', { id: 1, title: '客服帮助' })
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/mobile-recharge/article',
      query: { id: '1', title: '客服帮助' },
    })
    // checked by the compiler, never run
    const typos = () => {
      // @ts-expect-error a tab that is not a page
      const tab: TabBarItem['pagePath'] = 'pages/cart/indx'
      // @ts-expect-error a menu entry cannot open the order detail, which needs its order number
      const entry: PlainRoute = 'module-goods/pages/order/detail'
      // @ts-expect-error a link of the top-up page that is not a page
      topup.toPage('module-goods/pages/mobile-recharge/artcle')
      // @ts-expect-error a query field the page does not read
      topup.toPage('module-goods/pages/mobile-recharge/article', { id: 1, titel: '客服帮助' })
      // Returned so that both constants count as used.
      return [tab, entry]
    }
    expect(typeof typos).toBe('function')
  })
})

describe('openLink', () => {
  it('should do nothing for an empty or absent link', () => {
    const app = createTestApp()
    app.openLink('')
    app.openLink(undefined)
    expect(app.fake.routes()).toEqual(['pages/index/index'])
    expect(app.fake.ui.toasts).toEqual([])
  })

  it('should open web addresses in the web view with the whole address', () => {
    const app = createTestApp()
    // The address has its own query, escapes and fragment. Without encoding, `&c=` and `#top`
    // would be split off on the way to the web view.
    const url = 'https://example.com/a?b=1&c=%E4%B8%AD#top'
    app.openLink(url)
    expect(app.nav.current()).toMatchObject({ route: 'pages/webview/index', query: { url } })
  })

  // Starting with "http" is not enough: a link needs the full scheme and a host, or it ends in a
  // toast and no page opens.
  it.each(['httpx://evil', 'http://', 'httpjavascript:alert(1)', 'http\\evil'])(
    'should refuse %s, which only looks like a web address',
    (link) => {
      const app = createTestApp()
      app.openLink(link)
      expect(app.fake.routes()).toEqual(['pages/index/index'])
      expect(app.fake.ui.toastTexts()).toEqual(['链接地址无效'])
    },
  )

  it('should keep the query of a tab link under "query" and switch tab', () => {
    const app = createTestApp()
    app.navTo('pages/search/index')
    app.openLink('pages/cart/index?from=banner&x=1')
    expect(app.fake.routes()).toEqual(['pages/cart/index'])
    // The tab page cannot receive `from` and `x` through its address, so they wait in the store
    // for it to pick up.
    expect(app.store.get(StorageKeys.QUERY)).toEqual({ from: 'banner', x: '1' })
  })

  it('should push a page with its query and the tenant code', () => {
    const app = createTestApp()
    app.openLink('module-goods/pages/goods/list?categoryId=5')
    // The tenant code is added to the link's own query, which the tab link above does not get in
    // its stored one.
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/goods/list',
      query: { categoryId: '5', tenantCode: 'TV0001' },
    })
  })
})

describe('login redirect', () => {
  it('should carry the route alone, or the route with its query encoded once', () => {
    const app = createTestApp()
    app.openLogin()
    expect(app.nav.current()!.query).toEqual({ redirectTo: 'pages/index/index' })
    // Opened on top of the first login page, so the second redirect has a query to carry.
    app.openRoute('module-goods/pages/order/detail', { orderNo: 7 })
    app.openLogin()
    expect(app.nav.current()!.query).toEqual({ redirectTo: 'module-goods/pages/order/detail?orderNo=7' })
    // The inner address is encoded as one value. Its `?` and `=` would otherwise be read as part
    // of the login page's own query.
    expect(app.nav.current()!.fullPath).toBe(
      'pages/login/index?redirectTo=' + encodeURIComponent('module-goods/pages/order/detail?orderNo=7'),
    )
  })

  it('should lead back to the page that asked, with its query intact', () => {
    const app = createTestApp()
    app.openRoute('pages/custom/index', { pageId: 5, x: '&y', note: '100%' })
    app.openLogin()
    // Both encoding layers come off: the one around the target and the one around each value, so
    // '&y' and '100%' return unchanged.
    expect(resolveRedirectTarget(app.nav.current()!.query.redirectTo)).toEqual({
      route: 'pages/custom/index',
      query: { pageId: '5', x: '&y', note: '100%' },
    })
  })

  // Whatever cannot be resolved to a permitted page of the app leads home with an empty query:
  // outside addresses, scripts, broken escapes, the login page itself and the web view, which
  // could show any address. Encoding such a target does not get it through.
  it.each([
    ['absent', undefined, 'pages/index/index', {}],
    ['a plain route', 'pages/user/index', 'pages/user/index', {}],
    [
      'encoded once',
      encodeURIComponent('module-goods/pages/order/detail?orderNo=7'),
      'module-goods/pages/order/detail',
      { orderNo: '7' },
    ],
    [
      'encoded twice',
      encodeURIComponent(encodeURIComponent('module-goods/pages/order/detail?orderNo=7')),
      'module-goods/pages/order/detail',
      { orderNo: '7' },
    ],
    ['an outside address', 'https://evil.example/x', 'pages/index/index', {}],
    ['a protocol-relative address', '//evil.example/pages/index/index', 'pages/index/index', {}],
    ['javascript:', 'javascript:alert(1)', 'pages/index/index', {}],
    ['encoded javascript:', encodeURIComponent('javascript:alert(1)'), 'pages/index/index', {}],
    ['a malformed % sequence', '%E4%ZZ', 'pages/index/index', {}],
    ['garbage', '../../etc/passwd', 'pages/index/index', {}],
    ['the login page itself', 'pages/login/index?redirectTo=x', 'pages/index/index', {}],
    ['a leading slash', '/pages/cart/index', 'pages/cart/index', {}],
    ['the web view', 'pages/webview/index?url=https%3A%2F%2Fevil.example', 'pages/index/index', {}],
    [
      'an encoded web view',
      encodeURIComponent('pages/webview/index?url=https://evil.example'),
      'pages/index/index',
      {},
    ],
    [
      'a decoded target whose values keep escapes',
      'pages/custom/index?pageId=5&x=%2526y',
      'pages/custom/index',
      { pageId: '5', x: '%26y' },
    ],
    [
      'an encoded target whose values keep escapes',
      encodeURIComponent('pages/custom/index?pageId=5&x=%26y'),
      'pages/custom/index',
      { pageId: '5', x: '&y' },
    ],
  ])('should resolve %s', (_name, raw, route, query) => {
    // The last two rows tell the layers apart. A readable target has just its values decoded,
    // once: %2526y becomes %26y. An encoded target is unwrapped first, leaving x=%26y, and then
    // its value decodes to &y.
    expect(resolveRedirectTarget(raw)).toEqual({ route, query })
  })
})

describe('share parameters and modules', () => {
  it('should add the tenant and, when logged in, the referee', () => {
    const app = createTestApp()
    expect(app.getShareUrlParams()).toBe('tenantCode=TV0001')
    app.appState.SET_USER_ID(10001)
    // The page's own parameters come first, then the tenant, then the referee, who is present only
    // with a user id.
    expect(app.getShareUrlParams({ goodsId: 3 })).toBe('goodsId=3&tenantCode=TV0001&refereeId=10001')
  })

  it('should treat "market-coupon" as enabled unless the deployment switches it off', () => {
    expect(createTestApp().checkModule('market-coupon')).toBe(true)
    const off = createTestApp({ settings: { disabledModules: ['market-coupon'] } })
    expect(off.checkModule('market-coupon')).toBe(false)
    // One module switched off is enough to make the joint check false.
    expect(off.checkModules(['market-coupon', 'other'])).toBe(false)
  })
})

describe('goBack', () => {
  it('should go back when there is a page below, else open home', () => {
    const app = createTestApp()
    // Switching to a tab leaves the cart alone on the stack, so going back has no page below it
    // and opens home.
    app.navTo('pages/cart/index')
    app.goBack()
    expect(app.fake.routes()).toEqual(['pages/index/index'])
    app.navTo('pages/search/index')
    app.navTo('pages/help/index')
    // Two steps from the help page pass over search and land on home.
    app.goBack(2)
    expect(app.fake.routes()).toEqual(['pages/index/index'])
  })
})
