import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { APP_CONTEXT } from '@/app/page'
import type { AppContext } from '@/app/app-context'
import PageFrame from '@/app/PageFrame.vue'
import type { TestApp } from './create-test-app'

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

/** Mounts the test app's top page in its frame, attached to the document, as the shell shows it. */
export function mountTopPage(app: TestApp, component: Component) {
  return mountWithApp(PageFrame, app, {
    props: {
      entry: app.nav.current()!,
      view: app.fake.stack.view,
      visible: true,
      canGoBack: true,
      component,
    },
    attachTo: document.body,
  })
}
