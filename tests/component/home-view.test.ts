/*
 * Covers the home page inside its real frame, and the failure notice that pages share. The home
 * tests run on fake timers against a fake backend: mountHome supplies working answers, a test
 * overrides the ones it needs, and advancing the clock lets requests and delayed drawing finish.
 * The notice is also mounted alone, with a page stack built first, because its buttons depend on
 * the kind of failure and on whether a page lies underneath.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PageFrame from '@/app/PageFrame.vue'
import { loadPullRefresh } from '@/app/pages'
import LoadFailed from '@/components/LoadFailed.vue'
import PrivacyPopup from '@/components/privacy-popup/PrivacyPopup.vue'
import IndexView from '@/pages/index/index.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { noAnswer, ok, type Handler } from '~tests/support/fake-backend'
import { mountWithApp } from '~tests/support/mount'

const SHOW = 'product/wxAppletUrl/showPage'
const LAYOUT = 'mpMerchantShop/shopFitment/qryFitmentData'
const STORE = 'mpBusinessSystem/tenant/queryTenantByCode'
const TITLE_BAR = { id: 'TitleBar', property: { title: '新品' } }
/**
 * fitmentData is a JSON string inside the answer, so the layout has to be serialized here and not
 * passed as an object.
 */
const layout = () =>
  ok({
    fitmentData: JSON.stringify({
      property: { navigationBar: { title: 'Tovani' }, components: [TITLE_BAR] },
    }),
  })

// the pull-down code is there before the frame asks, as it is once a first page has loaded it
beforeAll(() => loadPullRefresh())

/**
 * The handlers are spread last, so an entry for the same path replaces the working default:
 * passing LAYOUT makes only the layout fail while the other two requests still succeed.
 */
function mountHome(handlers: Record<string, Handler>) {
  const app = createTestApp({
    backend: {
      [SHOW]: () => ok({ isShow: true }),
      [LAYOUT]: layout,
      [STORE]: () => ok({ tenantName: '演示店' }),
      ...handlers,
    },
  })
  const wrapper = mountWithApp(PageFrame, app, {
    props: {
      entry: app.nav.current()!,
      view: app.fake.stack.view,
      visible: true,
      canGoBack: false,
      component: IndexView,
    },
  })
  return { app, wrapper }
}

describe('home view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should register the privacy popup, which holds the store information', async () => {
    const { app, wrapper } = mountHome({})
    // Advancing by 0 ms moves no time but lets pending promises settle, which the store request
    // needs before its answer can be read.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.backend.sent(STORE)).toHaveLength(1)
    const popup = wrapper.findComponent(PrivacyPopup)
    expect(popup.exists()).toBe(true)
    expect((popup.vm as unknown as { state: { storeInfo: unknown } }).state.storeInfo).toEqual({
      tenantName: '演示店',
    })
  })

  it('should show a retry notice instead of an empty page when the layout fails, and draw the layout after the retry', async () => {
    const { app, wrapper } = mountHome({ [LAYOUT]: () => noAnswer() })
    await vi.advanceTimersByTimeAsync(200)
    const notice = wrapper.findComponent(LoadFailed)
    expect(notice.exists()).toBe(true)
    expect(notice.attributes('role')).toBe('alert')
    expect(notice.text()).toContain('加载失败，请检查网络后重试')
    // The working handler must be in place before the tap, or the retry would meet the same
    // failure and the notice would stay.
    app.fake.backend.on({ [LAYOUT]: layout })
    await notice.find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await nextTick()
    expect(wrapper.findComponent(LoadFailed).exists()).toBe(false)
    expect(wrapper.find('[data-block]').exists()).toBe(true)
    // Unmounting inside the test lets component cleanup run while the timers are still faked,
    // before afterEach restores the real ones.
    wrapper.unmount()
  })
})

describe('LoadFailed', () => {
  it.each([
    [false, '重新加载', 1],
    [true, '加载中...', 0],
  ])('should, while retrying is %s, read %s and send %i retries per tap', async (retrying, text, sent) => {
    const w = mountWithApp(LoadFailed, createTestApp(), { props: { retrying, tips: '用户信息加载失败' } })
    expect(w.find('p').text()).toBe('用户信息加载失败')
    expect(w.find('button').text()).toBe(text)
    await w.find('button').trigger('click')
    // emitted gives undefined for an event that was not sent, so the empty list turns that into a
    // count of 0 for the retrying row.
    expect(w.emitted('retry') ?? []).toHaveLength(sent)
  })
})

describe('LoadFailed by kind of failure', () => {
  const ORDER_DETAIL = 'module-goods/pages/order/detail'
  // The number is the depth of the page stack. A refusal shows its own msg and falls back to
  // 暂时无法查看 when that is empty; the other kinds show a fixed text even if msg is filled. Depth 1
  // leaves no page to return to, so 返回 is absent there.
  it.each([
    [
      'a lapsed session, opened alone',
      { kind: 'logged-out', msg: '登录失效' },
      1,
      '登录后才能查看，请先登录',
      ['去登录', '返回首页'],
    ],
    [
      'a lapsed session, over another page',
      { kind: 'logged-out', msg: '' },
      2,
      '登录后才能查看，请先登录',
      ['去登录', '返回'],
    ],
    ['a refusal, opened alone', { kind: 'refused', msg: '订单不存在' }, 1, '订单不存在', ['返回首页']],
    [
      'a refusal over another page',
      { kind: 'refused', msg: '订单不存在' },
      2,
      '订单不存在',
      ['返回', '返回首页'],
    ],
    ['a refusal without reason', { kind: 'refused', msg: '' }, 2, '暂时无法查看', ['返回', '返回首页']],
    ['no answer', { kind: 'network', msg: 'http状态码错误' }, 2, '加载失败，请检查网络后重试', ['重新加载']],
    [
      'an unreadable record',
      { kind: 'bad-record', msg: '返回数据有误' },
      2,
      '加载失败，请检查网络后重试',
      ['重新加载'],
    ],
  ] as const)('should tell %s as such', (_name, failure, depth, text, buttons) => {
    const app = createTestApp()
    // a page opened alone (a link, a reload) replaces the home page the test app starts with
    app.navTo(ORDER_DETAIL, { orderNo: 'X1' }, depth === 1 ? 'redirectTo' : undefined)
    const w = mountWithApp(LoadFailed, app, { props: { failure } })
    expect(w.find('p').text()).toBe(text)
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
    // Drawing the notice must not send a retry by itself, even in the rows that offer 重新加载.
    expect(w.emitted('retry')).toBeUndefined()
  })

  it.each([
    ['去登录', { kind: 'logged-out', msg: '' }, 'pages/login/index'],
    ['返回首页', { kind: 'refused', msg: '订单不存在' }, 'pages/index/index'],
  ] as const)('should go on with %s', async (button, failure, route) => {
    const app = createTestApp()
    app.navTo(ORDER_DETAIL, { orderNo: 'X1' })
    const w = mountWithApp(LoadFailed, app, { props: { failure } })
    // The button is picked by its label because its position varies: for a refusal over another
    // page, 返回首页 comes second, after 返回.
    await w
      .findAll('button')
      .find((b) => b.text() === button)!
      .trigger('click')
    expect(app.nav.current()!.route).toBe(route)
  })
})
