/* eslint-disable vue/one-component-per-file -- small page and part fixtures */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { defineComponent, h, nextTick } from 'vue'
import PageFrame from '@/app/PageFrame.vue'
import { usePage, usePart } from '@/app/page'
import { pageLoader } from '@/app/pages'
import { loadPage } from '@/app/page-table'
import { createTestApp } from '~tests/support/create-test-app'
import { mountWithApp } from '~tests/support/mount'

/**
 * Builds a page whose hooks write their names into the caller's array, so a case can compare the
 * exact order. With failOnShow the show hook still records its call and then returns a rejected
 * promise, as a failing asynchronous hook would.
 */
function recordingPage(calls: string[], failOnShow = false) {
  return defineComponent({
    setup() {
      usePage(() => ({
        onLoad: (q: Record<string, string>) => void calls.push(`load ${JSON.stringify(q)}`),
        onShow() {
          calls.push('show')
          if (failOnShow) return Promise.reject(new Error('boom'))
        },
        onHide: () => void calls.push('hide'),
        onUnload: () => void calls.push('unload'),
        onPullDownRefresh: () => void calls.push('refresh'),
      }))
      return () => h('p', { class: 'probe' }, 'page')
    },
  })
}

describe('page frame', () => {
  // Fake timers let a case run delayed work on demand with runAllTimersAsync; real ones are
  // restored afterwards so that other suites aren't affected.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should call onLoad with the query, then onShow and onHide as it comes and goes, and onUnload', async () => {
    const app = createTestApp()
    app.openRoute('pages/search/index', { keyword: '耳机' })
    const entry = app.nav.current()!
    const calls: string[] = []
    const wrapper = mountWithApp(PageFrame, app, {
      props: {
        entry,
        view: app.fake.stack.view,
        visible: true,
        canGoBack: true,
        component: recordingPage(calls),
      },
    })
    // Both hooks have run by the time mounting returns, without a tick in between.
    expect(calls).toEqual(['load {"keyword":"耳机"}', 'show'])
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    wrapper.unmount()
    // Hiding and showing again repeats onShow but not onLoad. The page was visible when it was
    // unmounted, and then only onUnload follows, without an onHide before it.
    expect(calls).toEqual(['load {"keyword":"耳机"}', 'show', 'hide', 'show', 'unload'])
  })

  it('should draw the route title and a labelled back button, and keep going when a hook fails', async () => {
    const app = createTestApp()
    app.navTo('pages/search/index')
    const entry = app.nav.current()!
    const wrapper = mountWithApp(PageFrame, app, {
      props: {
        entry,
        view: app.fake.stack.view,
        visible: true,
        canGoBack: true,
        component: recordingPage([], true),
      },
    })
    await nextTick()
    expect(wrapper.find('h1').text()).toBe('商品搜索')
    // A title set at run time replaces the one that came from the route.
    app.nav.setNavigationBarTitle('耳机')
    await nextTick()
    expect(wrapper.find('h1').text()).toBe('耳机')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // Going back took the search page off the stack and left the home page beneath it.
    expect(app.fake.routes()).toEqual(['pages/index/index'])
    // Lets the rejected show hook settle and its handling run; the log is read only after that.
    await vi.runAllTimersAsync()
    expect(app.fake.logs.some(([level, a]) => level === 'error' && String(a[1]).includes('onShow'))).toBe(
      true,
    )
  })

  it('should title the document with the shop name for a page without a title of its own', async () => {
    const app = createTestApp()
    app.navTo('pages/custom/index')
    mountWithApp(PageFrame, app, {
      props: {
        entry: app.nav.current()!,
        view: app.fake.stack.view,
        visible: true,
        canGoBack: true,
        component: recordingPage([]),
      },
    })
    await nextTick()
    expect(document.title).toBe('Tovani')
    // the title before the app has started is the same name
    const html = readFileSync('index.html', 'utf8')
    expect(html).toContain('<title>Tovani</title>')
  })

  it('should say so for a route whose page is not built yet', async () => {
    // This route has no page, yet the loader resolves to a component that can be mounted instead
    // of rejecting.
    const { default: Page } = await loadPage('pages/nowhere/index')
    const wrapper = mountWithApp(Page, createTestApp())
    // the notice's code arrives with the first route that needs it
    await vi.waitFor(() => expect(wrapper.text()).toContain('此页面正在建设中'))
  })

  it.each(['pages/index/index', 'pages/search/index', 'module-goods/pages/order/detail'])(
    'should have a loader for the page of %s',
    (route) => {
      expect(pageLoader(route)).toBeTypeOf('function')
    },
  )

  it('should start a page part once mounted, bind it to its page and dispose of it with its view', async () => {
    const app = createTestApp()
    app.navTo('pages/search/index')
    const calls: string[] = []
    // The part records its creation during setup and its start separately, which shows that start
    // waits until the part is mounted. Its rename goes through the app passed to the factory, so
    // the title it changes is that of the page it sits in.
    const Part = defineComponent({
      setup() {
        const part = usePart((partApp) => ({
          start: () => void calls.push('start'),
          dispose: () => void calls.push('dispose'),
          rename: () => partApp.nav.setNavigationBarTitle('部件标题'),
        }))
        calls.push('created')
        return () => h('button', { class: 'part', onClick: part.rename }, 'x')
      },
    })
    const Page = defineComponent({
      setup() {
        // The page registers itself even without hooks of its own, because the part inside it is
        // bound to a page.
        usePage(() => ({}))
        return () => h('div', [h(Part)])
      },
    })
    const wrapper = mountWithApp(PageFrame, app, {
      props: {
        entry: app.nav.current()!,
        view: app.fake.stack.view,
        visible: true,
        canGoBack: true,
        component: Page,
      },
    })
    await nextTick()
    expect(calls).toEqual(['created', 'start'])
    await wrapper.find('button.part').trigger('click')
    expect(wrapper.find('h1').text()).toBe('部件标题')
    wrapper.unmount()
    // Disposal comes from removing the view; nothing in the part calls it.
    expect(calls).toEqual(['created', 'start', 'dispose'])
  })
})
