// The page's first script, loaded beside the app's entry and run before it: posts the launch's
// two calls (settings, home index) at once, while the app's code is still loading, for the app's
// launch to take (see launch/earlyLaunch.ts). It reads what signing needs and nothing else.
import { createAppConfig, createSiteInfo, type DeploymentEnv } from './config'
import { createWebStorage } from './host/web/storage'
import { createWebRandom } from './host/web/random'
import { createWebRequest } from './host/web/http'
import { parseUserAgent } from './host/web/system'
import { webNetworkType } from './host/web/network'
import { postLaunchCalls, postLaunchCallsForApp } from './launch/earlyLaunch'

postLaunchCallsForApp(() => {
  try {
    const env = import.meta.env as unknown as DeploymentEnv
    const ports = {
      storage: createWebStorage(localStorage),
      random: createWebRandom(crypto),
      request: createWebRequest((input, init) => fetch(input, init)),
      platform: parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0).platform,
      online: webNetworkType({ navigator }) !== 'none',
    }
    return postLaunchCalls(ports, createAppConfig(env), createSiteInfo(env, location.origin))
  } catch {
    // A deployment without its keys, or storage refused: the app asks for itself (and says why).
    return undefined
  }
})
