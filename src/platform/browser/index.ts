/*
 * Assembles the browser's Platform around one window, taking the facilities from their own
 * factories. The navigator and ui factories return more than the Platform interface holds, so the
 * page stack and the overlay controls are handed back beside it. The stack is still empty at that
 * point: pageStack.open() fills it from the address.
 */
import { createEventChannel } from '../events'
import { createUnavailableMiniProgram } from '../mini-program'
import { systemClock } from '../clock'
import type { Platform } from '../types'
import { createBrowserDevice } from './device'
import { createBrowserHttp } from './http'
import { createBrowserLocation } from './location'
import { createBrowserNavigator, type BrowserNavigatorOptions } from './navigator'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'

export function createBrowserPlatform(win: Window, base: string, nav: BrowserNavigatorOptions) {
  const navigator = createBrowserNavigator(win, nav)
  const ui = createBrowserUi(win.document)
  // Storage goes in as getters because reading win.localStorage can itself throw, and the storage
  // code catches that. fetch is bound since browsers reject a call with a foreign `this`.
  const platform: Platform = {
    navigator: navigator.navigator,
    storage: createBrowserStorage(() => win.localStorage),
    tabStorage: createBrowserStorage(() => win.sessionStorage),
    miniProgram: createUnavailableMiniProgram(),
    ui: ui.ui,
    http: createBrowserHttp(win.fetch.bind(win)),
    events: createEventChannel((err) => console.error(err)),
    clock: systemClock,
    device: createBrowserDevice(win),
    location: createBrowserLocation(win, base),
    // the bridge's code arrives with the first payment
    wechat: {
      // waitMs starts counting once this import has finished, so the first call can take longer
      // than waitMs.
      bridge: (waitMs) => import('./wechat').then((m) => m.createBrowserWechat(win).bridge(waitMs)),
    },
    console: globalThis.console,
  }
  return {
    platform,
    pageStack: navigator,
    sheet: ui.sheet,
    settleSheet: ui.settleSheet,
    dismissOverlays: ui.dismissOverlays,
  }
}

export type BrowserPlatform = ReturnType<typeof createBrowserPlatform>
