import type { AppContext } from '@/core/app-context'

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
  await Promise.all([store, font])
}
