// Entry: the browser host (handed the page table and the page files), the service registry and
// the state store, then the app root.
import { createApp } from 'vue'
import App from './App.vue'
import { ConfigError, createAppConfig, createSiteInfo, type DeploymentEnv } from './config'
import { pageLoaders } from './config/pageLoaders'
import { PAGE_TABLE } from './config/pageTable'
import { createWebHost, registerServiceWorker } from './host/web'
import { createRegistry, provideRegistry } from './registry'
import { createAppStore, useSettingStore, type SettingsObject } from './store'
import { HOME_INDEX, LAUNCH_SETTINGS } from './common/api/earlyCalls'
import { isRecord } from './common/utils/base'
import { sendLaunchCalls } from './launch/launch'

/** The longest the app waits for the home screen's file before it is drawn without it. */
const START_WAIT_MS = 1000
/** The longest the app, all else in, waits for the launch answers before it is drawn without them. */
const ANSWER_WAIT_MS = 150

function start(): void {
  const env = import.meta.env as unknown as DeploymentEnv
  // Both throw on a deployment without its keys; nothing could reach the server then.
  const config = createAppConfig(env)
  const siteInfo = createSiteInfo(env, location.origin)
  const host = createWebHost(window, { pageTable: PAGE_TABLE, pageLoaders: pageLoaders() })
  const registry = createRegistry(host, config, siteInfo)
  // The launch's two requests travel while the app's code runs. The app is drawn once they have
  // been handed to the browser and the home screen's file (fetched beside this one) is in, so
  // that home draws in the same pass as the shell, and once their answers are in too, waiting
  // ANSWER_WAIT_MS at most for those: then home's first draw shows the server's content. Without
  // the file it is drawn after START_WAIT_MS.
  const sent = sendLaunchCalls(registry)
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    const app = createApp(App, { runtime: host.pages })
    const pinia = createAppStore(registry)
    app.use(pinia)
    provideRegistry(app, registry)
    // The launch takes the same answer and announces it; the first draw need not wait for that.
    const settings = registry.early.peek<SettingsObject>(LAUNCH_SETTINGS)
    if (settings && isRecord(settings.data)) useSettingStore(pinia).setSetting(settings.data)
    app.mount('#app')
  }
  const within = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
  void Promise.all([sent, host.pages.preloadEntry()])
    .then(() => Promise.race([registry.early.settled(LAUNCH_SETTINGS, HOME_INDEX), within(ANSWER_WAIT_MS)]))
    .then(mount, mount)
  setTimeout(mount, START_WAIT_MS)
}

try {
  start()
  registerServiceWorker(window)
} catch (error) {
  const root = document.getElementById('app')
  if (error instanceof ConfigError && root) {
    root.textContent = '应用配置不完整，请联系管理员。'
    root.setAttribute('style', 'padding:40px 24px;text-align:center;color:#666;font-size:15px')
  }
  throw error
}
