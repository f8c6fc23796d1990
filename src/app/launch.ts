import { qryShowPage } from '@/api/content'
import type { AppContext } from '@/core/app-context'
import { ENTRY_ROUTE } from '@/core/routes'

export const APP_FONT_FILE = 'FZZhengHeiS-EB-GB.ttf'

/** The launch query is handed over here; nothing uses it yet. */
export function onStartupQuery(_query: Record<string, unknown>): void {}

/** What the app does once at launch: store information afresh, the app font. */
export async function launch(app: AppContext, launchQuery: unknown): Promise<void> {
  onStartupQuery(
    launchQuery && typeof launchQuery === 'object' ? (launchQuery as Record<string, unknown>) : {},
  )
  const store = app.session.loadStoreInfo(false)
  const family = APP_FONT_FILE.slice(0, -4)
  const font = app.device.loadFont(family, app.asset(`/static/font/${APP_FONT_FILE}`)).then((res) => {
    if (res.ok) app.log.info(`font ${family} loaded`)
    else app.log.info(`font ${family} not loaded: ${res.errMsg}`)
  })
  await Promise.all([store, font, revealTabBar(app)])
}

/**
 * The tab bar waits for the publish switch. The home page asks for it itself; a run that opens
 * on another page (an address, a reload) asks here, quietly, so its tabs appear once the shop
 * is known to be open.
 */
export async function revealTabBar(app: AppContext): Promise<void> {
  if (app.nav.current()?.route === ENTRY_ROUTE) return
  const res = await qryShowPage(app.api, app.settings.tenantCode, { load: false, isPrompt: false })
  if (!res.ok || res.data?.isShow !== true) return
  app.appState.SET_ISSHOW(true)
  app.nav.showTabBar()
}
