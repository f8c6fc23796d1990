/*
 * Checks what happens when the app starts: the store information is fetched again, the font is
 * requested, the log level follows the deployment, and the tab bar is shown or kept hidden. Each
 * test builds an app with its own settings and fake answers, runs `launch` or `revealTabBar` to
 * its end, and reads the outcome from the store, device, log, stack or app state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launch, revealTabBar } from '@/app/launch'
import { StorageKeys } from '@/core/local-store'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

describe('launch', () => {
  it('should refresh the store information past the cache and only log the font outcome', async () => {
    const app = createTestApp({
      storage: { [StorageKeys.STORE]: { tenantName: '旧' } },
      backend: { 'mpBusinessSystem/tenant/queryTenantByCode': () => ok({ tenantName: '新' }) },
      settings: {
        app: { apiUrl: 'https://shop.test.example.com/api/' },
        appFontUrl: 'https://cdn.example.com/fonts/FZZhengHeiS-EB-GB.ttf',
      },
    })
    // The stored record is already there, yet the fetched one must replace it. Launch options that
    // are no record must not stop the start.
    await launch(app, 'not a record')
    expect(app.store.get(StorageKeys.STORE)).toEqual({ tenantName: '新' })
    // The font family is the file's name without its extension.
    expect(app.fake.device.fonts).toEqual([
      ['FZZhengHeiS-EB-GB', 'https://cdn.example.com/fonts/FZZhengHeiS-EB-GB.ttf'],
    ])
    // A font that fails to load is no matter for the user; it leaves one info line.
    expect(app.fake.ui.toasts).toEqual([])
    expect(app.fake.logs.filter(([level]) => level === 'info').map(([, a]) => String(a[0]))).toEqual([
      'font FZZhengHeiS-EB-GB not loaded: no font in tests',
    ])
  })

  it('should ask for no font when the deployment names no font file', async () => {
    const app = createTestApp({
      settings: { app: { apiUrl: 'https://shop.test.example.com/api/' } },
      backend: { 'mpBusinessSystem/tenant/queryTenantByCode': () => ok({}) },
    })
    await launch(app, {})
    expect(app.fake.device.fonts).toEqual([])
    expect(app.fake.logs.filter(([, a]) => String(a[0]).startsWith('font'))).toEqual([])
  })

  it.each([
    ['https://shop.test.example.com/api/', 1],
    ['https://shop.example.com/api/', 0],
  ])('should pass debug and info lines for %s: %i', async (apiUrl, lines) => {
    const app = createTestApp({
      settings: { app: { apiUrl }, appFontUrl: '/fonts/app.ttf' },
      backend: { 'mpBusinessSystem/tenant/queryTenantByCode': () => fail(500, 'x') },
    })
    await launch(app, {})
    app.log.debug('d')
    app.log.warn('w')
    // On the test address two lines pass: the debug line above and the info line about the font
    // that launch writes. On the other address neither does.
    expect(app.fake.logs.filter(([level]) => level === 'debug' || level === 'info')).toHaveLength(lines * 2)
    // Warnings pass on both addresses, and the refused store query adds none.
    expect(app.fake.logs.filter(([level]) => level === 'warn')).toHaveLength(1)
  })
})

describe('tab bar at launch', () => {
  const SHOW = 'product/wxAppletUrl/showPage'
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the switch is on', () => ok({ isShow: true }), true],
    ['the switch is off', () => ok({ isShow: false }), false],
    ['the switch fails', () => fail(500, '系统繁忙'), false],
  ])('should start hidden on a run opened on the user tab and show when %s', async (_, show, visible) => {
    const app = createTestApp({ backend: { [SHOW]: show } })
    // Opens the run on the user tab, since a run that opens on home does not ask for the switch
    // here.
    app.fake.stack.reset('pages/user/index', {})
    expect(app.fake.stack.view.tabBarVisible).toBe(false)
    await revealTabBar(app)
    // A failed query counts as off: the bar stays hidden and `isShow` ends up false.
    expect(app.fake.stack.view.tabBarVisible).toBe(visible)
    expect(app.appState.state.isShow).toBe(visible)
    // asked quietly: no indicator, no refusal toast
    expect(app.fake.ui.loading.shown).toBe(0)
    // Refusal toasts come 10 ms late, so 20 ms would bring one out.
    await vi.advanceTimersByTimeAsync(20)
    expect(app.fake.ui.toasts).toEqual([])
  })

  it('should leave the switch to the home page when the run opens there', async () => {
    const app = createTestApp({ backend: { [SHOW]: () => ok({ isShow: true }) } })
    await revealTabBar(app)
    expect(app.fake.backend.sent(SHOW)).toHaveLength(0)
    expect(app.fake.stack.view.tabBarVisible).toBe(false)
  })
})
