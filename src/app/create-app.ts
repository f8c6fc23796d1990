import { createApp as createVueApp, watch } from 'vue'
import { createAppContext } from '@/app/app-context'
import { ENTRY_ROUTE, findRoute, isTabRoute } from '@/core/routes'
import { readSettings, type DeploymentSettings } from '@/core/settings'
import type { ApiClient } from '@/core/api-client'
import { createBrowserPlatform } from '@/platform/browser'
import type { WeixinBridge } from '@/platform/types'
import { HOME_REQUESTS, startHomeRequests } from '@/app/home-requests'
import { preloadPicture } from './preload-picture'
import { launchedKey } from './first-request'
import { pageLoader, startFirstRequest } from './pages'
import Shell from './Shell.vue'
import { launch } from './launch'
import { createPrefetcher } from './prefetch'
import { APP_CONTEXT } from './page'

/** Settings from the build, with "same-origin" standing for the address the shop is served from. */
export function browserSettings(
  env: Record<string, string | boolean | undefined>,
  origin: string,
): DeploymentSettings {
  const deployment = readSettings(env)
  if (deployment.app.h5EntryAddress === 'same-origin') deployment.app.h5EntryAddress = origin
  return deployment
}

/**
 * The demo's stand-in for the WeChat bridge, there at once as the real one would be; its code
 * (the payment sheet) arrives with the first payment. Code that cannot arrive fails the payment.
 */
function installDemoBridge(win: Window, api: ApiClient): void {
  const w = win as Window & { WeixinJSBridge?: WeixinBridge }
  if (w.WeixinJSBridge) return
  let bridge: Promise<WeixinBridge> | null = null
  w.WeixinJSBridge = {
    invoke(name, params, callback) {
      bridge ??= import('./demo-payment').then((demo) => demo.demoBridge(win.document, api))
      bridge.then(
        (b) => b.invoke(name, params, callback),
        () => {
          bridge = null
          callback({ err_msg: 'get_brand_wcpay_request:fail' })
        },
      )
    },
  }
  win.document.dispatchEvent(new Event('WeixinJSBridgeReady'))
}

export function startBrowserApp(
  win: Window,
  mountOn: Element,
  env: Record<string, string | boolean | undefined>,
) {
  const base = String(env.BASE_URL ?? '/')
  const browser = createBrowserPlatform(win, base, {
    isTab: isTabRoute,
    isRoute: (route) => !!findRoute(route),
    entryRoute: ENTRY_ROUTE,
  })
  const settings = browserSettings(env, win.location.origin)
  const app = createAppContext(settings, browser.platform)
  app.session.restore()
  if (settings.demoPayment) installDemoBridge(win, app.api)
  browser.pageStack.open()
  const opened = app.nav.current()
  const fetchPicture = (url: string) => preloadPicture(win.document, url)
  // the home page's requests go out now, beside its code, not after it
  if (opened?.route === ENTRY_ROUTE) app.handOver.put(HOME_REQUESTS, startHomeRequests(app.api, fetchPicture))
  // another page's code and first request are asked for now too, not once the shell is drawn
  else if (opened) {
    // the request's small module first: the page's twenty-odd files would queue it behind them
    const first = startFirstRequest(app, opened, fetchPicture)
    if (first) app.handOver.put(launchedKey(opened.id), first)
    pageLoader(opened.route)().catch(() => {})
  }

  const vue = createVueApp(Shell, {
    view: browser.pageStack.view,
    sheet: browser.sheet,
    setRefreshing: browser.pageStack.setRefreshing,
    settleSheet: browser.settleSheet,
    dismissOverlays: browser.dismissOverlays,
    attachOverlays: browser.pageStack.attachOverlays,
  })
  vue.provide(APP_CONTEXT, app)
  vue.config.errorHandler = (err, _instance, info) => app.log.error(`[vue] ${info}`, err)
  vue.mount(mountOn)
  // the code of the pages a member opens next comes once the page on screen has drawn its content
  const prefetcher = createPrefetcher(win)
  const view = browser.pageStack.view
  watch(
    () => view.pages[view.pages.length - 1]?.route,
    (route) => route && prefetcher.pageShown(route),
    { immediate: true },
  )
  const query = Object.fromEntries(new URLSearchParams(win.location.search))
  void launch(app, query)
  return app
}
