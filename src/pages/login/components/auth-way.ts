import type { AppContext } from '@/app/app-context'
import { createLoginLeaveTimer } from '@/components/login/leave'
import { createFormErrors } from '@/components/ui/field/form-errors'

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
 * What the two WeChat login ways share: the agreement box (which must be ticked before the login;
 * unticked, it is marked with the message said), the pending leave after a login, "暂不登录",
 * going back and the agreement link. `operations` are returned by both views as they are.
 */
export function createAuthWay(app: AppContext, state: { checked: boolean }) {
  const leave = createLoginLeaveTimer(app.clock)
  const errors = createFormErrors<'checked'>((message) => app.toast(message))
  return {
    leave,
    /** Whether the agreement is ticked; says "请先勾选协议" when it is not. */
    agreed: () => errors.check('checked', state.checked ? null : '请先勾选协议'),
    operations: {
      errors: errors.messages,
      setChecked(value: boolean) {
        state.checked = value
        errors.clear('checked')
      },
      clickCancel: () => app.goBack(1),
      onNavigateBack: (delta = 1) => app.goBack(delta),
      toAgreeMent() {
        app.navTo('pages/agreement/index')
      },
      dispose: () => leave.cancel(),
    },
  }
}
