import { reactive } from 'vue'
import { getAgreement } from '@/api/user'
import type { AppContext } from '@/app/app-context'

/** The agreement text served by the back-end, asked for on the first show. */
export function createAgreementPage(app: AppContext) {
  const state = reactive({ text: '' })
  let asked = false

  async function getAgreement_() {
    const res = await getAgreement(app.api)
    if (res.ok) state.text = res.data.content
  }

  return {
    state,
    getAgreement: getAgreement_,
    onShow() {
      if (asked) return
      asked = true
      return getAgreement_()
    },
  }
}
