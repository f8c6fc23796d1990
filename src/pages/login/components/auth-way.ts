import type { AppContext } from '@/app/app-context'
import { createLoginLeaveTimer } from '@/components/login/leave'

/** A refusal whose `data` is empty carries a message for the member; one with data does not. */
export function isEmptyData(data: unknown): boolean {
  return (
    data === null ||
    data === undefined ||
    data === '' ||
    (typeof data === 'object' && Object.keys(data as object).length === 0)
  )
}

/**
 * What the two WeChat login ways share: the pending leave after a login, "暂不登录", going back
 * and the agreement link. `operations` are returned by both views as they are.
 */
export function createAuthWay(app: AppContext) {
  const leave = createLoginLeaveTimer(app.clock)
  return {
    leave,
    operations: {
      clickCancel: () => app.goBack(1),
      onNavigateBack: (delta = 1) => app.goBack(delta),
      toAgreeMent() {
        app.navTo('pages/agreement/index')
      },
      dispose: () => leave.cancel(),
    },
  }
}
