import { reactive } from 'vue'
import type { AppContext } from '@/app/app-context'
import type { StoreInfo } from '@/app/session'

/**
 * Privacy consent. The H5 build has no platform consent to ask for, so `needAuthorization`
 * finds nothing to do there; the operations stay for builds that have one.
 */
export function createPrivacyPopup(
  app: AppContext,
  props: { hideTabBar: boolean },
  needsConsent: () => boolean = () => false,
) {
  const state = reactive({ showPrivacy: false, storeInfo: undefined as StoreInfo | undefined })

  return {
    state,
    async getStoreInfo() {
      state.storeInfo = await app.session.loadStoreInfo()
    },
    needAuthorization() {
      if (!needsConsent()) return
      state.showPrivacy = true
      if (props.hideTabBar) app.nav.hideTabBar()
    },
    handlePrivacyContract() {
      app.navTo('pages/login/userAgreement', { type: 2 })
    },
    handleAgreePrivacyAuthorization() {
      if (props.hideTabBar) app.nav.showTabBar()
      state.showPrivacy = false
    },
    handleDisagree() {
      app.toast('很抱歉，请先同意后可继续使用~', 2000)
    },
  }
}
