import type { AppContext } from '@/core/app-context'
import { resolveRedirectTarget } from '@/core/navigation'

/**
 * Replaces the login page by the page the login was asked from. `redirectTo` is the value of
 * the login route's own query; it may still be encoded once more. Anything that is not a route
 * of the app leads home.
 */
export function leaveForRedirectTarget(app: AppContext, redirectTo: string | undefined): void {
  const target = resolveRedirectTarget(redirectTo)
  app.navTo(target.route, target.query, 'redirectTo')
}
