import type { ApiError, FailureKind } from './api-client'

/** Why a page has nothing to show, as its notice tells it (see LoadFailed.vue). */
export interface LoadFailure {
  kind: FailureKind
  /** The back-end's reason, for a refusal. */
  msg: string
}

/** The notice's words for a members-only page opened without a session. */
export const LOGIN_NEEDED_TEXT = '登录后才能查看，请先登录'
/** The member's own record could not be read. */
export const USER_INFO_FAILED_TEXT = '用户信息加载失败，请检查网络后重试'
/** A refusal that came without a reason. */
export const REFUSED_TEXT = '暂时无法查看'

export function failureOf(error: ApiError): LoadFailure {
  return { kind: error.kind, msg: error.errMsg }
}

/** The notice a page draws for a failed load: log in, the back-end's no, or try again. */
export function noticeOf(failure: LoadFailure): 'login' | 'refused' | 'retry' {
  if (failure.kind === 'logged-out') return 'login'
  if (failure.kind === 'refused') return 'refused'
  return 'retry'
}
