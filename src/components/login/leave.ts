import type { AppContext } from '@/app/app-context'
import { resolveRedirectTarget } from '@/core/navigation'
import { createLeaveTimer } from '@/core/leave-timer'
import type { Clock } from '@/platform/types'

/** How long a login's success toast stays before the login page is left. */
export const LEAVE_DELAY_MS = 2000

/**
 * Replaces the login page by the page the login was asked from. `redirectTo` is the value of
 * the login route's own query; it may still be encoded once more. Anything that is not a route
 * of the app leads home.
 */
export function leaveForRedirectTarget(app: AppContext, redirectTo: string | undefined): void {
  const target = resolveRedirectTarget(redirectTo)
  app.openRoute(target.route, target.query, 'redirectTo')
}

/** The one pending leave of a login view; cancelled when the view goes away first. */
export const createLoginLeaveTimer = (clock: Clock) => createLeaveTimer(clock, LEAVE_DELAY_MS)
