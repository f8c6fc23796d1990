import { afterEach } from 'vitest'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { APP_CONTEXT } from '@/app/page'
import PageFrame from '@/app/PageFrame.vue'
import type { AppContext } from '@/app/app-context'
import { createTestApp, type TestApp } from './create-test-app'
import type { Handler } from './fake-backend'

/** Mounts a view inside the app context, as the shell would. */
export function mountWithApp<C extends Component>(
  component: C,
  app: AppContext,
  options: ComponentMountingOptions<C> = {},
) {
  return mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [APP_CONTEXT as symbol]: app } },
  } as ComponentMountingOptions<C>)
}

/**
 * Opens pages in their page frame, attached to the document as the shell draws them; each test's
 * page is unmounted after it.
 */
export function usePageViews() {
  let view: VueWrapper | undefined
  afterEach(() => {
    view?.unmount()
    view = undefined
  })
  return async function openPage(
    component: Component,
    route: string,
    backend: Record<string, Handler>,
    options: { query?: Record<string, unknown>; app?: TestApp } = {},
  ) {
    const app = options.app ?? createTestApp({ backend })
    app.openRoute(route, options.query ?? {})
    view = mountWithApp(PageFrame, app, {
      props: {
        entry: app.nav.current()!,
        view: app.fake.stack.view,
        visible: true,
        canGoBack: true,
        component,
      },
      attachTo: document.body,
    })
    await flushPromises()
    return { app, view }
  }
}
