import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/core/app-context'
import type { PageEntry, Query } from '@/platform/types'

/** What a page view model may answer to; every hook is optional. */
export interface PageLifecycle {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

/** Given to a page by the frame that hosts it. */
export interface PageHost {
  entry: PageEntry
  attach(page: PageLifecycle): void
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

export function useAppContext(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('useAppContext outside the app')
  return app
}

/**
 * Builds the page's view model and hands it to the frame, which calls its lifecycle:
 * onLoad with the page's query, onShow/onHide as it comes and goes, onUnload when it closes.
 */
export function usePage<P extends PageLifecycle>(factory: (app: AppContext, entry: PageEntry) => P): P {
  const app = useAppContext()
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePage outside a page frame')
  // the page's own title, colours and pull-down stop reach its own frame, whenever its answers arrive
  const page = factory({ ...app, nav: app.nav.forPage(host.entry.id) }, host.entry)
  host.attach(page)
  return page
}

/** Runs a lifecycle hook; a failure is logged and the page stays usable. */
export function runHook(log: (...a: unknown[]) => void, name: string, fn: (() => unknown) | undefined): void {
  if (!fn) return
  try {
    const out = fn()
    if (out instanceof Promise) out.catch((err: unknown) => log(`${name} failed`, err))
  } catch (err) {
    log(`${name} failed`, err)
  }
}
