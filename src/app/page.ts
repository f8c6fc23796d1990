import { inject, onBeforeUnmount, onMounted, type Component, type InjectionKey, type Ref } from 'vue'
import type { AppContext } from '@/app/app-context'
import type { HandOver } from '@/core/hand-over'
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
  /**
   * The frame's navigation-bar button (back, or home when nothing lies below), for a page that
   * draws its own bar. Handed over rather than imported: a page chunk that imports a component of
   * the entry makes the bundler move Vue out of the entry into a chunk of its own, one more request
   * before the first paint.
   */
  barButton: Component
  /** What was started for this page before its code arrived (its first answer); then the app's. */
  handOver: HandOver
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')
/** Whether the page is the one on screen; parts that move by themselves rest while it is not. */
export const PAGE_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-shown')

export function useAppContext(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('useAppContext outside the app')
  return app
}

/** The page's own title, colours and pull-down stop reach its own frame, whenever its answers arrive. */
function pageContext(app: AppContext, host: PageHost): AppContext {
  return { ...app, nav: app.nav.forPage(host.entry.id), handOver: host.handOver }
}

/**
 * Builds the page's view model and hands it to the frame, which calls its lifecycle:
 * onLoad with the page's query, onShow/onHide as it comes and goes, onUnload when it closes.
 */
export function usePage<P extends PageLifecycle>(factory: (app: AppContext, entry: PageEntry) => P): P {
  const app = useAppContext()
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePage outside a page frame')
  const page = factory(pageContext(app, host), host.entry)
  host.attach(page)
  return page
}

/** The frame's navigation-bar button, for a page that draws its own bar (props: `canGoBack`). */
export function useBarButton(): Component {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('useBarButton outside a page frame')
  return host.barButton
}

/** What a part of a page (popup, picker, list line, login form) may answer to; every hook is optional. */
export interface PartLifecycle {
  /** Once its view is on screen: first requests, timers. */
  start?(): unknown
  /** When its view goes: stop timers and subscriptions. */
  dispose?(): unknown
}

/**
 * Builds the view model of a part of a page with the page's own app context (its title, colours
 * and pull-down stop reach the page it sits on), starts it once its view is mounted and disposes of
 * it with its view. Views of parts call this instead of wiring their view models by hand.
 */
export function usePart<P extends object>(factory: (app: AppContext) => P & PartLifecycle): P {
  const app = useAppContext()
  const host = inject(PAGE_HOST, null)
  const part = factory(host ? pageContext(app, host) : app)
  onMounted(() => runHook(app.log.warn, 'part start', part.start && (() => part.start?.())))
  onBeforeUnmount(() => runHook(app.log.warn, 'part dispose', part.dispose && (() => part.dispose?.())))
  return part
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
