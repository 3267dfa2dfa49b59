// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createTestApp } from '../test/appContext'
import { okBody, requestedPaths, serveApi } from '../test/protocol'
import { createFakeHistory } from './host/web/pageHost/fakeHistory'
import { createPageRuntime, type PageRuntime } from './host/web/pageHost/runtime'
import { PAGE_TABLE } from './config/pageTable'
import { mountInApp } from './screen/testing'
import App from './App.vue'

// The runtime gets an empty launch path and a fake history, so the root is tested without a
// browser address or real navigation.
describe('app root', () => {
  it('should launch on the page host start and hand the page host its runtime and the app name', async () => {
    const app = createTestApp({ platform: 'android' })
    // The expected name comes from this reply alone, so seeing it later as appName shows that the
    // settings travelled from the server to the page host's prop.
    serveApi(app.host.http, { 'setting/index': okBody({ basic: { name: '絮语灯塔' } }) })
    const runtime = createPageRuntime({ history: createFakeHistory(), table: PAGE_TABLE, launch: () => ({ path: '', query: {} }) })
    const seen: { runtime?: PageRuntime; appName?: string } = {}
    // The real page host starts the runtime when it mounts; this one only shows what it got.
    const PageHost = defineComponent({
      props: { runtime: { type: Object, required: true }, appName: { type: String, default: '' } },
      setup(props) {
        // Props are read inside the render function because setup runs once: a record made there
        // would keep the appName of the first render.
        return () => {
          seen.runtime = props.runtime as PageRuntime
          seen.appName = props.appName
          return h('div')
        }
      },
    })
    mountInApp(App, app, { props: { runtime }, global: { stubs: { PageHost } } })
    // Mounting alone sends nothing; the settings request waits for the launch below.
    expect(seen.runtime).toBe(runtime)
    expect(app.host.http.requests).toHaveLength(0)

    runtime.app.launch({ path: '', query: {} })
    // Two waits are needed: the host work must finish to bring the reply, then Vue must render
    // again to pass the new name down.
    await app.host.settle()
    await nextTick()
    // The launch asks for the settings (the entry sends both launch requests before this root).
    expect(requestedPaths(app.host.http)).toEqual(['setting/index'])
    expect(seen.appName).toBe('絮语灯塔')
  })
})
