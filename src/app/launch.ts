import { qryShowPage } from '@/api/content'
import type { AppContext } from '@/app/app-context'
import { ENTRY_ROUTE } from '@/core/routes'

export const APP_FONT_FILE = 'FZZhengHeiS-EB-GB.ttf'

/** The launch query is handed over here; nothing uses it yet. */
export function onStartupQuery(_query: Record<string, unknown>): void {}

/**
 * What the app does once at launch: store information afresh, the app font. The font file
 * belongs to the deployment; without its address (VITE_APP_FONT_URL) nothing is asked for.
 */
export async function launch(app: AppContext, launchQuery: unknown): Promise<void> {
  onStartupQuery(
    launchQuery && typeof launchQuery === 'object' ? (launchQuery as Record<string, unknown>) : {},
  )
  const store = app.session.loadStoreInfo(false)
  await Promise.all([store, loadAppFont(app), revealTabBar(app)])
}

async function loadAppFont(app: AppContext): Promise<void> {
  const url = app.settings.appFontUrl
  if (!url) return
  const family = APP_FONT_FILE.slice(0, -4)
  const res = await app.device.loadFont(family, url)
  if (res.ok) app.log.info(`font ${family} loaded`)
  else app.log.info(`font ${family} not loaded: ${res.errMsg}`)
}

/**
 * The tab bar waits for the publish switch. The home page asks for it itself; a run that opens
 * on another page (an address, a reload) asks here, quietly, so its tabs appear once the shop
 * is known to be open.
 */
export async function revealTabBar(app: AppContext): Promise<void> {
  if (app.nav.current()?.route === ENTRY_ROUTE) return
  const res = await qryShowPage(app.api, { load: false, isPrompt: false })
  if (!res.ok || !res.data.isShow) return
  app.appState.SET_ISSHOW(true)
  app.nav.showTabBar()
}
