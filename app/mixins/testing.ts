// Mounting helpers for component tests: a component inside the test app's registry and stores.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component } from 'vue'
import { provideRegistry } from '../registry'
import type { TestApp } from '../../test/appContext'

/** Mounts a component with the registry provided and the test app's Pinia (made active by createTestApp). */
export function mountInApp<C extends Component>(component: C, app: TestApp, options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>) {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('mountInApp needs createTestApp() first')
  return mount(component, {
    ...options,
    global: {
      ...options.global,
      plugins: [...(options.global?.plugins ?? []), pinia, { install: (vueApp) => provideRegistry(vueApp, app.registry) }],
    },
  } as ComponentMountingOptions<C>)
}
