/*
 * Builds an app context in which storage, messages, back-end, device, page address and WeChat
 * bridge are fakes that record what the app does. Each `create…` function returns the facility the
 * app gets together with handles for the test, such as scripted answers or lists of calls.
 * `createTestApp` makes a fresh set at each call, joins them into a platform, creates the context
 * on it and attaches the handles as `fake`. Answers have to be scripted before the app asks for
 * them, since most fakes reply at once.
 */
import { createAppContext, type AppContext } from '@/app/app-context'
import { ENTRY_ROUTE, isTabRoute } from '@/core/routes'
import type { DeploymentSettings } from '@/core/settings'
import { systemClock } from '@/platform/clock'
import { createEventChannel } from '@/platform/events'
import { createUnavailableMiniProgram, type MiniProgram } from '@/platform/mini-program'
import { createPageStack } from '@/platform/page-stack'
import type {
  ChosenImage,
  Device,
  KeyValueStorage,
  Logger,
  ModalOptions,
  PageLocation,
  Platform,
  Ui,
  Wechat,
} from '@/platform/types'
import { createFakeBackend, type Handler } from './fake-backend'

export const TEST_SETTINGS: DeploymentSettings = {
  app: {
    apiUrl: 'https://shop.example.com/api/',
    apiAxbUrl: 'https://shop.example.com/axb/',
    tenantCode: 'TV0001',
    appid: 'wx-test-appid',
    official_account_appid: 'wx-test-official',
    h5EntryAddress: 'https://shop.example.com',
    useTargetAppId: 'wx-test-target',
  },
  platform: 'H5',
  terminalAppId: 'wx-test-terminal',
  shopMiniProgramAppId: 'wx-test-appid',
  disabledModules: [],
  monetaryUnit: '积分',
  serviceTel: '400-000-0000',
  voiceValue: [30, 50, 100],
  wechatAuthorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize',
  demoPayment: false,
  backendLogout: false,
  appFontUrl: '',
  pictureResize: '',
  readReports: { warn: true, beaconUrl: '' },
}

/** Storage in memory, with the same rule as the browser: values are kept as JSON text. */
export function createMemoryStorage(initial: Record<string, unknown> = {}) {
  // Values are turned into text on the way in, so a read gives a new object and later changes to
  // the one stored do not show.
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  let failing = false
  const storage: KeyValueStorage = {
    get(key) {
      const text = data.get(key)
      // The data is kept while failing, so `fail(false)` makes the earlier values readable again.
      if (failing || text === undefined) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // JSON.stringify gives no text for undefined, so such a value is stored as null and read
      // back as null.
      if (!failing) data.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      data.delete(key)
    },
    clear() {
      data.clear()
    },
    keys: () => [...data.keys()],
  }
  return {
    storage,
    data,
    /** Writes a raw text, e.g. a value that is not JSON. */
    setRaw(key: string, text: string) {
      data.set(key, text)
    },
    /** Makes the storage behave as full or disabled: writes are lost, reads are absent. */
    fail(on = true) {
      failing = on
    },
  }
}

export interface RecordedToast {
  text: string
  duration?: number
  icon?: string
}

export function createRecordingUi() {
  const toasts: RecordedToast[] = []
  const modals: ModalOptions[] = []
  // Answers are used up in the order they were scripted, one for each modal.
  const modalAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  const sheets: string[][] = []
  const loading = { text: null as string | null, shown: 0 }
  // Null means modals are answered at once; an array means they are held, and each entry is the
  // function that settles one of them.
  let pendingModals: Array<(confirm: boolean | null) => void> | null = null

  const ui: Ui = {
    toast(text, options = {}) {
      toasts.push({ text, ...options })
    },
    modal(options) {
      modals.push(options)
      if (pendingModals) {
        // True gives confirm, false gives cancel, and null gives neither, as for a modal dismissed
        // without an answer. Held modals leave the scripted answers untouched.
        return new Promise((resolve) =>
          pendingModals!.push((confirm) => resolve({ confirm: confirm === true, cancel: confirm === false })),
        )
      }
      const confirm = modalAnswers.length ? modalAnswers.shift()! : true
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showLoading(text) {
      loading.text = text
      // Counts the calls and is not lowered by `hideLoading`, so a test can still see that loading
      // was shown after it has gone.
      loading.shown += 1
    },
    hideLoading() {
      loading.text = null
    },
    actionSheet(items) {
      sheets.push(items)
      // Without a scripted answer the index is -1, which is no item of the sheet.
      return Promise.resolve({ tapIndex: sheetAnswers.length ? sheetAnswers.shift()! : -1 })
    },
  }
  return {
    ui,
    toasts,
    modals,
    sheets,
    loading,
    /** Texts of the toasts shown, in order. */
    toastTexts: () => toasts.map((t) => t.text),
    /** Scripts the answers of the next modals (true = confirm); unscripted modals are confirmed. */
    answerModals(...answers: boolean[]) {
      modalAnswers.push(...answers)
    },
    /** Leaves modals open until `settleModals` answers them. */
    holdModals() {
      pendingModals = []
    },
    settleModals(confirm: boolean) {
      const waiting = pendingModals ?? []
      // Ends the holding as well: a modal opened after this is answered at once again, until
      // `holdModals` is called anew.
      pendingModals = null
      for (const done of waiting) done(confirm)
    },
    /** Closes the held modals unanswered, as when their page goes away. */
    dismissModals() {
      const waiting = pendingModals ?? []
      pendingModals = null
      for (const done of waiting) done(null)
    },
    answerSheets(...indexes: number[]) {
      sheetAnswers.push(...indexes)
    },
  }
}

export function createFakeDevice() {
  const calls: string[] = []
  const chosen: ChosenImage[][] = []
  const clipboard = { text: '', fail: '' }
  const fonts: Array<[family: string, url: string]> = []
  const device: Device = {
    platformName: 'h5',
    async setClipboard(text) {
      // A non-empty `fail` text makes the copy fail with that message and leaves the earlier text
      // in place.
      if (clipboard.fail) return { ok: false, errMsg: clipboard.fail }
      clipboard.text = text
      return { ok: true }
    },
    makePhoneCall: (phone) => void calls.push(phone),
    // Takes one prepared set per call; with none left the result is an empty list.
    chooseImage: async () => chosen.shift() ?? [],
    windowWidth: () => 375,
    // The window is 375 px wide and counts as 750 upx, so 100 upx gives 50 px.
    upx2px: (upx) => (upx * 375) / 750,
    async loadFont(family, url) {
      fonts.push([family, url])
      // The address is recorded although the load is reported as failed, so a test can check what
      // was asked for.
      return { ok: false, errMsg: 'no font in tests' }
    },
  }
  return {
    device,
    calls,
    clipboard,
    fonts,
    /** The images the next chooseImage call returns. */
    chooseNext(images: ChosenImage[]) {
      chosen.push(images)
    },
  }
}

export function testImage(name = 'a.png', size = 1024, type = 'image/png'): ChosenImage {
  // The blob really has `size` bytes, so checks on the blob and on the `size` field agree.
  return { file: new Blob([new Uint8Array(size)], { type }), name, size, previewUrl: `blob:test/${name}` }
}

/**
 * A WeChat bridge that answers every payment with `answer`; `null` stands for a browser without one.
 * `whileOpen` runs before it answers: what the member does while the payment sheet is open.
 */
export function createFakeWechat() {
  const calls: Array<{ name: string; params: Record<string, unknown> }> = []
  let answer: Record<string, unknown> | null = { err_msg: 'get_brand_wcpay_request:ok' }
  let whileOpen = () => {}
  let waited: number[] = []
  const wechat: Wechat = {
    bridge(waitMs) {
      waited.push(waitMs)
      // The wait is recorded even when there is no bridge to give.
      if (answer === null) return Promise.resolve(null)
      return Promise.resolve({
        invoke(name, params, callback) {
          calls.push({ name, params })
          // Runs after the call is recorded and before the callback, so the app is still waiting
          // for the payment when it happens.
          whileOpen()
          // Passes a copy, so changes the app makes to the result do not reach the next answer.
          callback({ ...answer })
        },
      })
    },
  }
  return {
    wechat,
    calls,
    // A getter, because `answerWith` puts a new array in place; a plain property would go on
    // showing the first one.
    get waited() {
      return waited
    },
    // Sets all three anew: leaving out `member` drops the earlier one, and the recorded waits
    // start from empty. The calls are kept.
    answerWith(next: Record<string, unknown> | null, member: () => void = () => {}) {
      answer = next
      whileOpen = member
      waited = []
    },
  }
}

export interface TestAppOptions {
  backend?: Record<string, Handler>
  settings?: Partial<Omit<DeploymentSettings, 'app'>> & { app?: Partial<DeploymentSettings['app']> }
  storage?: Record<string, unknown>
  /** Address of the page, for the browser-only login steps. */
  href?: string
  /** Mini-program facilities; unavailable unless given. */
  miniProgram?: MiniProgram
}

/** The app context with fakes for every facility, as view-model tests use it. */
export function createTestApp(options: TestAppOptions = {}) {
  // Spreading is shallow, so `app` is merged by itself; overriding only `appid` there keeps the
  // API addresses of the test settings.
  const settings: DeploymentSettings = {
    ...TEST_SETTINGS,
    ...options.settings,
    app: { ...TEST_SETTINGS.app, ...options.settings?.app },
  }
  const memory = createMemoryStorage(options.storage)
  const recording = createRecordingUi()
  // Takes the addresses from the merged settings, so an overridden API address holds for the app
  // and the fake alike.
  const backend = createFakeBackend(
    { api: settings.app.apiUrl, axb: settings.app.apiAxbUrl },
    options.backend,
  )
  const stack = createPageStack({ isTab: isTabRoute })
  // The stack starts with the entry page on it, so a test that has not navigated already has a
  // current page.
  stack.reset(ENTRY_ROUTE, {})
  const device = createFakeDevice()
  const logs: Array<[string, unknown[]]> = []
  const logger: Logger = {
    debug: (...a) => void logs.push(['debug', a]),
    info: (...a) => void logs.push(['info', a]),
    warn: (...a) => void logs.push(['warn', a]),
    error: (...a) => void logs.push(['error', a]),
  }
  const tabMemory = createMemoryStorage()
  const wechat = createFakeWechat()
  const visits: string[] = []
  const replacedBy: string[] = []
  const windows: string[] = []
  // Only `setSearch` and `setHref` change this address. `assign`, `replace` and `openWindow` just
  // record theirs, and the page stays where it is.
  let href = options.href ?? 'https://shop.example.com/shop/h5shop/#/pages/index/index'
  const location: PageLocation = {
    base: '/shop/h5shop/',
    href: () => href,
    search: () => {
      const at = href.indexOf('?')
      const hash = href.indexOf('#')
      // A question mark after the # belongs to the hash route: `/#/a?x=1` has no search, while
      // `/?code=1#/a` gives `code=1`. The result comes without the question mark, whereas `hash`
      // keeps its #.
      if (at < 0 || (hash >= 0 && at > hash)) return ''
      return href.slice(at + 1, hash < 0 ? undefined : hash)
    },
    hash: () => (href.includes('#') ? href.slice(href.indexOf('#')) : ''),
    assign: (url) => void visits.push(url),
    replace: (url) => void replacedBy.push(url),
    setSearch(search) {
      const hash = href.includes('#') ? href.slice(href.indexOf('#')) : ''
      const bare = href.replace(/[?#].*$/, '')
      // The hash is read before the address is cut, so the route survives: `/?a=1#/cart` with
      // `b=2` becomes `/?b=2#/cart`, and an empty search drops the question mark too.
      href = `${bare}${search ? `?${search}` : ''}${hash}`
    },
    openWindow: (url) => void windows.push(url),
  }
  const platform: Platform = {
    navigator: stack.navigator,
    storage: memory.storage,
    tabStorage: tabMemory.storage,
    miniProgram: options.miniProgram ?? createUnavailableMiniProgram(),
    ui: recording.ui,
    http: backend.http,
    events: createEventChannel((err) => logs.push(['error', [err]])),
    clock: systemClock,
    device: device.device,
    location,
    wechat: wechat.wechat,
    console: logger,
  }
  const app = createAppContext(settings, platform)
  // Comes after the storage has been filled from `options.storage`, so a session given there is in
  // place to be restored before the test gets the app.
  app.session.restore()
  const fake = {
    ui: recording,
    backend,
    memory,
    /** The per-tab storage (sessionStorage in the browser). */
    tabMemory,
    stack,
    device,
    wechat,
    logs,
    visits,
    /** Addresses the page was replaced by (no history entry left behind). */
    replacedBy,
    /** Addresses opened in windows of their own. */
    windows,
    setHref(next: string) {
      href = next
    },
    /** Routes of the page stack, bottom first. */
    routes: () => stack.view.pages.map((p) => p.route),
  }
  // Adds `fake` to the context itself instead of wrapping it, so the object a test inspects is the
  // same one the views work with.
  return Object.assign(app, { fake }) as AppContext & { fake: typeof fake }
}

export type TestApp = ReturnType<typeof createTestApp>
