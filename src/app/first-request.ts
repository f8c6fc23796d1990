import { handOverKey, type HandOverKey } from '@/core/hand-over'
import type { RoutePath } from '@/core/routes'
import type { Query } from '@/platform/types'
import type { AppContext } from './app-context'

/**
 * A page's first request, which its frame starts as soon as the page is opened, beside the page's
 * code rather than after it: the module that declares it is small and arrives first. The page
 * takes the answer once; later loads, retries and refreshes ask for themselves. Such a module
 * reaches no Vue code (a view model, `@/core/paging`): the bundler would then split Vue's
 * reactivity out of the entry, one more request before every first paint.
 */
export interface FirstRequest<T> {
  /**
   * Starts what the page asks first when opened with `query`; undefined where the page would ask
   * nothing yet. `fetchPicture` starts a picture the page will draw first, as soon as it is known.
   */
  start(app: AppContext, query: Query, fetchPicture: (url: string) => void): Promise<T> | undefined
  /** The answer started for this page (handed out once), or `ask()` when none was. */
  answer(app: Pick<AppContext, 'handOver'>, ask: () => Promise<T>): Promise<T>
}

/** What the frame hands its page: the first answer, or undefined when it started none. */
export const firstAnswerKey = <T>(route: string): HandOverKey<Promise<T | undefined>> =>
  handOverKey(`first:${route}`)

/** What the app started at launch for the page entry it opened on (the frame takes it over). */
export const launchedKey = (entryId: number): HandOverKey<Promise<unknown>> =>
  handOverKey(`launched:${entryId}`)

export function firstRequest<T>(route: RoutePath, start: FirstRequest<T>['start']): FirstRequest<T> {
  const key = firstAnswerKey<T>(route)
  return {
    start,
    answer(app, ask) {
      const started = app.handOver.take(key)
      return started ? started.then((res) => res ?? ask()) : ask()
    },
  }
}
