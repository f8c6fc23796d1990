import { describe, expect, it } from 'vitest'
import { createWebviewPage } from '@/pages/webview/index'
import { createTestApp } from '~tests/support/create-test-app'

describe('web view page', () => {
  it.each([
    ['https://example.com/a?b=%26c', 'https://example.com/a?b=%26c'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
  ])('should show %s as it arrived', (url, shown) => {
    const page = createWebviewPage(createTestApp())
    page.onLoad({ url })
    expect(page.state.url).toBe(shown)
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    '//evil.example',
    'file:///etc/passwd',
    '',
    'http:evil.example',
    'https:evil.example/path',
    'https://shop@evil.example/',
    'https://user:pass@evil.example/',
    // the shop's own origin (the test shop runs at https://shop.example.com)
    'https://shop.example.com/shop/h5shop/#/pages/user/index',
    'HTTPS://SHOP.EXAMPLE.COM/',
  ])('should refuse %j', (url) => {
    const app = createTestApp()
    const page = createWebviewPage(app)
    page.onLoad({ url })
    expect(page.state).toEqual({ url: '', refused: true })
    expect(app.fake.ui.toastTexts()).toEqual(['链接地址无效'])
  })

  it('should open an address openLink gave it, whole', () => {
    const app = createTestApp()
    const link = 'https://example.com/p?x=1&y=%E4%B8%AD'
    app.openLink(link)
    const page = createWebviewPage(app)
    page.onLoad({ ...app.nav.current()!.query })
    expect(page.state.url).toBe(link)
  })

  it.each([
    ['http:evil.example', '链接地址无效'],
    ['https://shop@evil.example', '链接地址无效'],
    ['https://shop.example.com/static/x.html', '链接地址无效'],
  ])('should not open %s from a link either', (link, toast) => {
    const app = createTestApp()
    app.openLink(link)
    expect(app.fake.routes()).toEqual(['pages/index/index'])
    expect(app.fake.ui.toastTexts()).toEqual([toast])
  })
})
