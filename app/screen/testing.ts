// The one way tests open a screen: its logic (or its view) runs as a real page of the memory
// host's stack, so a test opens, shows, hides and closes it as the user would. Widgets that are
// no page mount with mountInApp.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component } from 'vue'
import Vant from 'vant'
import { drivePages, type PageDriver } from '../host/pageDriver'
import type { PageInstance } from '../host/pageInstance'
import type { AppContext } from '../context/appContext'
import { provideServices } from '../context/services'
import type { TestApp } from '../../test/appContext'

export interface ScreenHarness<T> {
  driver: PageDriver
  /** The logic of the screen instance on top of the stack (the last one opened of that route). */
  readonly state: T
  /** The live page instance of the screen. */
  readonly page: PageInstance
}

export interface ViewHarness {
  driver: PageDriver
  /** The mounted view of the screen (the last one opened of that route). */
  wrapper(): VueWrapper
  /** The live page instance of the screen. */
  readonly page: PageInstance
}

export interface OpenOptions {
  /** The page query as it would stand in the address, still percent-encoded. */
  query?: string
  /** Reach the screen by switching to its tab rather than pushing it. */
  tab?: boolean
}

export interface ViewOpenOptions<C extends Component> extends OpenOptions {
  /** Mounting options for the view (props, stand-ins, mixins); Vant is installed unless a stand-in replaces it. */
  mount?: ComponentMountingOptions<C>
}

/** Mounts a component with the services provided and the test app's Pinia (made active by createTestApp). */
export function mountInApp<C extends Component>(component: C, app: TestApp, options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>) {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('mountInApp needs createTestApp() first')
  return mount(component, {
    ...options,
    global: {
      ...options.global,
      plugins: [...(options.global?.plugins ?? []), pinia, { install: (vueApp) => provideServices(vueApp, app.services) }],
    },
  } as ComponentMountingOptions<C>)
}

/** Sets `setup` up for every page of `route` the stack opens; answers the driver and the last one's result. */
function drive<T>(app: TestApp, route: string, setup: () => T) {
  const results = new Map<number, T>()
  let lastId = -1
  const driver = drivePages(
    app.host.navigation,
    (page) => {
      if (page.route !== route) return
      results.set(page.id, setup())
      lastId = page.id
    },
    { onError: (error) => { throw error } },
  )
  const last = (): T => {
    if (!results.has(lastId)) throw new Error(`no page of ${route} has opened`)
    return results.get(lastId) as T
  }
  const page = (): PageInstance => {
    const live = driver.page(lastId)
    if (!live) throw new Error(`the page of ${route} is not open`)
    return live
  }
  return { driver, last, page }
}

/**
 * Sets `use` up for every page of `route` the stack opens from now on, without opening one: for
 * a screen the code under test opens (a tile that leads to the script search).
 */
export function followScreen<T>(app: TestApp, route: string, use: (app: AppContext) => T): ScreenHarness<T> {
  const { driver, last, page } = drive(app, route, () => use(app))
  return {
    driver,
    get state() {
      return last()
    },
    get page() {
      return page()
    },
  }
}

function isView(use: unknown): use is Component {
  return typeof use === 'object' && use !== null
}

/**
 * Opens `route` the way a user reaches it (a pushed page, or a tab with `tab`) with the given
 * query, runs its logic `use` (or mounts its view) as that page, and waits for its first load.
 * A screen already on top (the home tab at start) is not opened again: it loads as it is.
 */
export async function openScreen<T>(app: TestApp, route: string, use: (app: AppContext) => T, options?: OpenOptions): Promise<ScreenHarness<T>>
export async function openScreen<C extends Component>(app: TestApp, route: string, view: C, options?: ViewOpenOptions<C>): Promise<ViewHarness>
export async function openScreen<T, C extends Component>(
  app: TestApp,
  route: string,
  use: ((app: AppContext) => T) | C,
  options: ViewOpenOptions<C> = {},
): Promise<ScreenHarness<T> | ViewHarness> {
  let harness: ScreenHarness<T> | ViewHarness
  if (isView(use)) {
    const mountOptions = options.mount ?? ({} as ComponentMountingOptions<C>)
    const withVant = { ...mountOptions, global: { ...mountOptions.global, plugins: [...(mountOptions.global?.plugins ?? []), Vant] } } as ComponentMountingOptions<C>
    const { driver, last, page } = drive(app, route, () => mountInApp(use, app, withVant) as unknown as VueWrapper)
    harness = {
      driver,
      wrapper: last,
      get page() {
        return page()
      },
    }
  } else {
    harness = followScreen(app, route, use as (app: AppContext) => T)
  }
  if (app.host.navigation.top()?.route !== route) {
    const url = options.query === undefined ? `/${route}` : `/${route}?${options.query}`
    if (options.tab) app.host.navigation.switchTab(url)
    else app.host.navigation.push(url)
  }
  await app.host.settle()
  return harness
}
