import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { APP_CONTEXT } from '@/app/page'
import type { AppContext } from '@/app/app-context'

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
