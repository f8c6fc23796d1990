import { reactive } from 'vue'
import { getAgreement } from '@/api/user'
import type { AppContext } from '@/app/app-context'
import { isAnswered } from '@/core/api-client'
import { failureOf, type LoadFailure } from '@/core/load-failure'

/**
 * The agreement text served by the back-end, asked for on the first show. A refusal leaves the
 * card empty (the client has said why); an answer that never came offers to ask again.
 */
export function createAgreementPage(app: AppContext) {
  const state = reactive({
    text: '',
    isLoading: false,
    /** Why the text did not arrive, when it got no answer; null otherwise. */
    failure: null as LoadFailure | null,
  })
  let asked = false

  async function getAgreement_() {
    state.isLoading = true
    try {
      const res = await getAgreement(app.api)
      if (res.ok) state.text = res.data.content
      state.failure = !res.ok && !isAnswered(res) ? failureOf(res) : null
    } finally {
      state.isLoading = false
    }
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
