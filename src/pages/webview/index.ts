import { reactive } from 'vue'
import type { AppContext } from '@/core/app-context'
import { isWebAddress } from '@/core/navigation'

/**
 * One full-screen web view of the address in `url`. The page stack hands the query over
 * decoded once already, so `url` is used as it arrives; only http: and https: addresses are shown.
 */
export function createWebviewPage(app: AppContext) {
  const state = reactive({ url: '', refused: false })
  return {
    state,
    onLoad(query: Record<string, string>) {
      const url = (query.url ?? '').trim()
      if (isWebAddress(url)) {
        state.url = url
        return
      }
      state.refused = true
      app.toast('链接地址无效')
    },
  }
}
