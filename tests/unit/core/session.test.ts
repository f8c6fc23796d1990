import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/local-store'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

const loginResult = { tokenValue: 'tok-9', userNo: 10001, openId: 'o1', isBindPhone: 1 }

describe('session', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') }))
  afterEach(() => vi.useRealTimers())

  it('should save a login for 30 days and restore it', async () => {
    const app = createTestApp({ backend: { 'mpAuth/auth/shopSmsLogin': () => ok(loginResult) } })
    const res = await app.session.Login({ phone: '13800138000', code: '1234' })
    expect(res.ok).toBe(true)
    expect(app.appState.state).toMatchObject({ token: 'tok-9', userId: 10001 })
    const again = createTestApp({
      storage: Object.fromEntries(app.fake.memory.storage.keys().map((k) => [k, app.store.get(k)])),
    })
    expect(again.appState.state).toMatchObject({ token: 'tok-9', userId: 10001 })
    vi.setSystemTime(Date.now() + 2592000 * 1000 + 1)
    again.session.restore()
    expect(again.appState.state).toMatchObject({ token: '', userId: null })
  })

  it('should refuse a login answer without token or user number', async () => {
    const app = createTestApp({
      backend: { 'mpAuth/auth/shopSmsLogin': () => ok({ tokenValue: '', userNo: 'x' }) },
    })
    const res = await app.session.Login({})
    expect(res.ok).toBe(false)
    expect(app.appState.state.token).toBe('')
  })

  it.each([
    [
      'text that is not JSON',
      (m: ReturnType<typeof createTestApp>['fake']['memory']) => m.setRaw(StorageKeys.TOKEN, '{oops'),
    ],
    [
      'a token without user number',
      (m: ReturnType<typeof createTestApp>['fake']['memory']) => m.setRaw(StorageKeys.TOKEN, '"t"'),
    ],
    [
      'a user number of the wrong kind',
      (m: ReturnType<typeof createTestApp>['fake']['memory']) => {
        m.setRaw(StorageKeys.TOKEN, '"t"')
        m.setRaw(StorageKeys.USER_ID, '{"a":1}')
      },
    ],
    [
      'a broken expiry',
      (m: ReturnType<typeof createTestApp>['fake']['memory']) => {
        m.setRaw(StorageKeys.TOKEN, '"t"')
        m.setRaw(StorageKeys.USER_ID, '5')
        m.setRaw(`${StorageKeys.TOKEN}__expires`, '"soon"')
      },
    ],
    [
      'a theme of the wrong shape',
      (m: ReturnType<typeof createTestApp>['fake']['memory']) => m.setRaw(StorageKeys.APP_THEME, '[1]'),
    ],
  ])('should read %s as logged out with the default theme', (_name, plant) => {
    const app = createTestApp()
    plant(app.fake.memory)
    app.session.restore()
    expect(app.appState.state.token).toBe('')
    expect(app.appState.state.userId).toBeNull()
    expect(app.appState.state.appTheme.mainBg).toBe('#FF5000')
  })

  it('should start logged out when storage fails', () => {
    const app = createTestApp({ storage: { [StorageKeys.TOKEN]: 't', [StorageKeys.USER_ID]: 5 } })
    app.fake.memory.fail()
    app.session.restore()
    expect(app.appState.state.token).toBe('')
    app.session.saveSession(loginResult)
    expect(app.appState.state.token).toBe('tok-9')
  })

  it('should clear everything but WXCODE on Logout, and act only once', async () => {
    const app = createTestApp({
      storage: {
        [StorageKeys.TOKEN]: 't',
        [StorageKeys.USER_ID]: 5,
        [StorageKeys.WXCODE]: 'code-1',
        historySearch: ['a'],
      },
    })
    await app.session.Logout()
    expect(app.fake.memory.storage.keys()).toEqual([StorageKeys.WXCODE])
    expect(app.appState.state).toMatchObject({ token: '', userId: null })
    app.store.set('historySearch', ['b'])
    await app.session.Logout()
    expect(app.store.get('historySearch')).toEqual(['b'])
  })

  it('should not keep an empty WXCODE on Logout', async () => {
    const app = createTestApp({
      storage: { [StorageKeys.TOKEN]: 't', [StorageKeys.USER_ID]: 5, [StorageKeys.WXCODE]: '' },
    })
    await app.session.Logout()
    expect(app.fake.memory.storage.keys()).toEqual([])
  })

  it('should cache the store information for 600 s and bypass the cache when asked', async () => {
    let n = 0
    const app = createTestApp({
      backend: { 'mpBusinessSystem/tenant/queryTenantByCode': () => ok({ tenantName: `店${++n}` }) },
    })
    expect(await app.session.loadStoreInfo()).toEqual({ tenantName: '店1' })
    expect(await app.session.loadStoreInfo()).toEqual({ tenantName: '店1' })
    vi.setSystemTime(Date.now() + 599_000)
    expect(await app.session.loadStoreInfo()).toEqual({ tenantName: '店1' })
    vi.setSystemTime(Date.now() + 2_000)
    expect(await app.session.loadStoreInfo()).toEqual({ tenantName: '店2' })
    expect(await app.session.loadStoreInfo(false)).toEqual({ tenantName: '店3' })
    const sent = app.fake.backend.sent('mpBusinessSystem/tenant/queryTenantByCode')
    expect(sent[0]!.body).toEqual({ code: 'TV0001' })
    expect(app.fake.ui.loading.shown).toBe(0)
  })

  it('should keep the cached store information when a refresh fails', async () => {
    const app = createTestApp({
      backend: { 'mpBusinessSystem/tenant/queryTenantByCode': () => fail(500, '忙') },
    })
    app.store.set(StorageKeys.STORE, { tenantName: '旧' }, 600)
    expect(await app.session.loadStoreInfo(false)).toBeUndefined()
    expect(await app.session.loadStoreInfo()).toEqual({ tenantName: '旧' })
  })

  it('should pick the mini-program login endpoint by app id', async () => {
    const app = createTestApp({ backend: { 'mpAuth/auth/shopSmallProLogin': () => ok(loginResult) } })
    expect((await app.session.LoginMpWxMobile({ code: 'c' })).ok).toBe(true)
    const other = createTestApp({ settings: { app: { appid: 'wx-test-terminal' } } })
    await other.session.LoginMpWxMobile({})
    expect(other.fake.backend.requests.map((r) => r.path)).toEqual(['mpAuth/auth/terminalWxLogin'])
    const none = createTestApp({ settings: { app: { appid: 'unknown' } } })
    expect((await none.session.LoginMpWxMobile({})).ok).toBe(false)
    expect(none.fake.backend.requests).toEqual([])
  })

  it.each([
    [0, undefined],
    [-3, undefined],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2.7, '2'],
  ])('should show cart total %s as badge %s', (total, badge) => {
    const app = createTestApp()
    app.navTo('pages/cart/index')
    app.session.setCartTotal(total)
    app.session.showCartBadge()
    expect(app.fake.stack.view.badges[2]).toBe(badge)
  })
})
