import { reactive } from 'vue'
import { PRIVACY_POLICY, PRIVACY_POLICY_TITLE, USER_AGREEMENT } from '@/content/agreements'
import type { Query } from '@/platform/types'

/** The built-in agreements: type 1 the registration agreement, type 2 the privacy policy. */
export function createUserAgreementPage() {
  const state = reactive({ type: undefined as string | undefined })
  const content = () => {
    // compared loosely, as a number: the query carries the type as text ("1", "01", " 2")
    const type = state.type === undefined || state.type.trim() === '' ? NaN : Number(state.type)
    if (type === 1) return { heading: '', text: USER_AGREEMENT }
    if (type === 2) return { heading: PRIVACY_POLICY_TITLE, text: PRIVACY_POLICY }
    return { heading: '', text: '' }
  }
  return {
    state,
    content,
    onLoad(query: Query) {
      state.type = query.type
    },
  }
}
