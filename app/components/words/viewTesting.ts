// Test support for the views of the screens: a view mounted as a real page of the memory host's
// stack, with the registry, the stores and Vant installed.
import type { Component } from 'vue'
import type { ComponentMountingOptions, VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { drivePages, type PageDriver } from '../../host/pageDriver'
import { mountInApp } from '../../mixins/testing'
import type { TestApp } from '../../../test/appContext'

/**
 * Mounts a screen's view as the page the stack opens at `url` (a tab page is switched to, any
 * other page pushed), so its logic gets the page's lifecycle. Answers the mounted view.
 */
export function mountScreen<C extends Component>(
  app: TestApp,
  url: string,
  component: C,
  options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>,
): { wrapper: () => VueWrapper; driver: PageDriver } {
  const route = url.slice(1).split('?')[0]
  let wrapper: VueWrapper | undefined
  const withVant = { ...options, global: { ...options.global, plugins: [...(options.global?.plugins ?? []), Vant] } } as ComponentMountingOptions<C>
  const driver = drivePages(app.host.navigation, (page) => {
    if (page.route === route) wrapper = mountInApp(component, app, withVant) as unknown as VueWrapper
  })
  if (app.host.navigation.top()?.route !== route) {
    if (!app.host.navigation.switchTab(url)) app.host.navigation.push(url)
  }
  return {
    wrapper: () => {
      if (!wrapper) throw new Error(`${route} has not been mounted`)
      return wrapper
    },
    driver,
  }
}
