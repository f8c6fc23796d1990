import { reactive } from 'vue'
import type { AppContext } from '@/app/app-context'
import { shopOrigins, webAddress } from '@/core/navigation'

/**
 * One full-screen web view of the address in `url`. The page stack hands the query over
 * decoded once already, so `url` is used as it arrives; only http: and https: addresses of other
 * sites are shown: a page of the shop's own origin in the frame would reach the shop's storage.
 */
export function createWebviewPage(app: AppContext) {
  const state = reactive({ url: '', refused: false })
  return {
    state,
    onLoad(query: Record<string, string>) {
      const url = webAddress(query.url, shopOrigins(app.location.href(), app.settings.app.h5EntryAddress))
      if (url) {
        state.url = url
        return
      }
      state.refused = true
      app.toast('链接地址无效')
    },
  }
}
