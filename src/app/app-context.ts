import { computed } from 'vue'
import type { Platform } from '@/platform/types'
import { miniProgramLoginEndpoint } from '@/api/auth'
import { ApiClient, AxbClient, createLoader, type ClientDeps } from '@/core/api-client'
import { createAppState, themeStyle } from '@/core/app-state'
import { createHandOver } from '@/core/hand-over'
import { createLocalStore } from '@/core/local-store'
import { createLogger } from '@/core/logger'
import { NO_ANSWER_TEXT, createMessages } from '@/core/messages'
import { createNavigation, shopOrigins } from '@/core/navigation'
import type { Payment, PaymentDeps } from './payment'
import { LOGIN_ROUTE } from '@/core/routes'
import type { ReadReport, ReadReportDeps, ReadReports } from '@/core/read-reports'
import { trailOf } from '@/core/read'
import { createSession } from './session'
import { sizedPicture } from '@/core/picture-size'
import { isDebugBuild, type DeploymentSettings } from '@/core/settings'

/** The payment flow, whose code arrives with the first payment rather than with the first screen. */
function lazyPayment(deps: PaymentDeps): Payment {
  let made: Promise<Payment> | null = null
  const flow = () =>
    (made ??= import('./payment').then(
      (m) => m.createPayment(deps),
      (err: unknown) => {
        made = null
        throw err
      },
    ))
  // code that does not arrive is a network failure like any other: said once, the page stays usable
  const unreachable = () => deps.ui.toast(NO_ANSWER_TEXT, { icon: 'none' })
  return {
    async payOrders(...args) {
      const f = await flow().catch(() => null)
      if (f) return f.payOrders(...args)
      unreachable()
    },
    async wechatPay(...args) {
      const f = await flow().catch(() => null)
      if (f) return f.wechatPay(...args)
      unreachable()
      return { ok: false, answer: null }
    },
  }
}

/**
 * What the readers of answers report, collected by code that arrives with the first report: an
 * answer read as the shop expects it reports nothing, and the first screen does not wait for it.
 * Reports made before it has come are kept and handed to it in order.
 */
function lazyReadReports(deps: ReadReportDeps) {
  let made: ReadReports | null = null
  let queued: ReadReport[] = []
  let loading: Promise<void> | null = null
  function add(report: ReadReport) {
    if (made) return made.add(report)
    queued.push(report)
    loading ??= import('@/core/read-reports').then(
      (m) => {
        made = m.createReadReports(deps)
        for (const r of queued) made.add(r)
        queued = []
      },
      () => {
        // asked again with the next report
        loading = null
      },
    )
  }
  return {
    add,
    /** The trail a reader of `endpoint`'s answer reports to. */
    trail: (endpoint: string) =>
      trailOf((issue) => {
        if (issue.kind !== 'extra') add({ ...issue, endpoint })
      }),
    /** The distinct reports of this run, oldest first (those waiting for the collector as they came). */
    list: (): readonly ReadReport[] => made?.list() ?? queued,
  }
}

export interface MallBaseInfo {
  monetaryUnit: string
  serviceTel: string
  voiceValue: number[]
}

/**
 * Everything a page view model is given: one way to each facility. Pages reach the back-end only
 * through the api functions of src/api, which take `api` or `axb`.
 */
export function createAppContext(deployment: DeploymentSettings, platform: Platform) {
  const settings = deployment.app
  const log = createLogger(platform.console, isDebugBuild(settings))
  const store = createLocalStore(platform.storage, platform.clock)
  const appState = createAppState(deployment.platform)
  const loader = createLoader(platform.ui)
  const messages = createMessages(platform.ui, platform.device)

  const navigation = createNavigation({
    navigator: platform.navigator,
    store,
    ui: platform.ui,
    tenantCode: settings.tenantCode,
    disabledModules: deployment.disabledModules,
    userId: () => appState.state.userId,
    ownOrigins: () => shopOrigins(platform.location.href(), settings.h5EntryAddress),
  })

  // the clients reach the session through this late binding: Logout needs a client to exist first
  let logout: () => Promise<void> = async () => {}
  const reports = lazyReadReports({
    log,
    clock: platform.clock,
    ...deployment.readReports,
    beacon: (url, body) => platform.http.beacon(url, body),
  })
  const clientDeps: ClientDeps = {
    tenantCode: settings.tenantCode,
    reports,
    http: platform.http,
    ui: platform.ui,
    clock: platform.clock,
    log,
    loader,
    token: () => appState.state.token,
    isShow: () => appState.state.isShow,
    logout: () => logout(),
    openLogin: () => navigation.openLogin(),
    loginShowing: () => platform.navigator.current()?.route === LOGIN_ROUTE,
    pageCount: () => platform.navigator.pages().length,
    back: () => platform.navigator.back(1),
  }
  const api = new ApiClient(settings.apiUrl, clientDeps)
  const axb = new AxbClient(settings.apiAxbUrl, clientDeps)

  const session = createSession({
    api,
    store,
    appState,
    navigator: platform.navigator,
    mpLoginEndpoint: miniProgramLoginEndpoint(settings.appid, deployment),
    backendLogout: deployment.backendLogout,
  })
  logout = session.Logout

  const payment = lazyPayment({
    api,
    store,
    ui: platform.ui,
    wechat: platform.wechat,
    navTo: navigation.navTo,
    pageOnTop: () => platform.navigator.current()?.id,
  })

  const mallBaseInfo: MallBaseInfo = Object.freeze({
    monetaryUnit: deployment.monetaryUnit,
    serviceTel: deployment.serviceTel,
    voiceValue: [...deployment.voiceValue],
  })

  return {
    /** The deployment's settings; `settings.app` holds the back-end's own ones. */
    settings: deployment,
    log,
    /** What the readers of answers had to fill in or drop this run. */
    reports,
    /** The local key-value store (values with an optional lifetime). */
    store,
    /** Storage of this browser tab alone (the OAuth state). */
    tabStorage: platform.tabStorage,
    ui: platform.ui,
    nav: platform.navigator,
    events: platform.events,
    clock: platform.clock,
    device: platform.device,
    location: platform.location,
    miniProgram: platform.miniProgram,
    appState,
    api,
    axb,
    session,
    /** The WeChat payment of orders (`payOrders`) and the bridge call itself (`wechatPay`). */
    payment,
    /** Requests started at launch for the page that opens first, taken by that page. */
    handOver: createHandOver(),
    ...navigation,
    ...messages,
    mallBaseInfo,
    appTheme: computed(() => appState.state.appTheme),
    appThemeStyle: computed(() => themeStyle(appState.state.appTheme)),
    /** Address of a picture under public/static, e.g. asset('/static/empty/empty_1.png'). */
    asset: (path: string) => platform.location.base + path.replace(/^\/+/, ''),
    /** A back-end picture drawn `width` CSS pixels wide, asked at that size when the host can resize. */
    picture: (url: string, width: number) => sizedPicture(url, width, deployment.pictureResize),
  }
}

export type AppContext = ReturnType<typeof createAppContext>
