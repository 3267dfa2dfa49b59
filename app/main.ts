// Entry: the browser host (handed the page table and the page files), the services and
// the state store, then the app root.
import { createApp } from 'vue'
import App from './App.vue'
import { ConfigError, createAppConfig, createSiteInfo, type DeploymentEnv } from './config'
import { pageLoaders } from './config/pageLoaders'
import { PAGE_TABLE } from './config/pageTable'
import { createWebHost, registerServiceWorker } from './host/web'
import { provideServices } from './context/services'
import { createContextRoot } from './context/start'
import { useSettingStore } from './store'
import { sendLaunchCalls } from './launch/launch'
import { takeLaunchCalls } from './launch/earlyLaunch'
import { firstDrawReady, seedArrivedSettings } from './launch/firstDraw'

function start(): void {
  const env = import.meta.env as unknown as DeploymentEnv
  // Both throw on a deployment without its keys; nothing could reach the server then.
  const config = createAppConfig(env)
  const siteInfo = createSiteInfo(env, location.origin)
  const host = createWebHost(window, { pageTable: PAGE_TABLE, pageLoaders: pageLoaders() })
  const { pinia, services, launch } = createContextRoot(host, config, siteInfo)
  // The launch's two requests leave now, unless the page's early entry (early.ts) posted them
  // already; the app is drawn once it is worth drawing (see firstDrawReady).
  const sent = sendLaunchCalls(services, launch, takeLaunchCalls())
  void firstDrawReady(services, sent, host.pages.preloadEntry()).then(() => {
    const app = createApp(App, { runtime: host.pages })
    // Provided before the stores are installed: their setup takes the services from the app.
    provideServices(app, services)
    app.use(pinia)
    seedArrivedSettings(services, useSettingStore(pinia))
    app.mount('#app')
  })
  registerServiceWorker(window, host.dialogs)
}

try {
  start()
} catch (error) {
  const root = document.getElementById('app')
  if (error instanceof ConfigError && root) {
    root.textContent = '应用配置不完整，请联系管理员。'
    root.setAttribute('style', 'padding:40px 24px;text-align:center;color:#666;font-size:15px')
  }
  throw error
}
