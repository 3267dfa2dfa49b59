import type { LaunchOptions, NetworkStatus } from '../host/types'
import { isEmpty, parseLeadingInt } from '../common/utils/util'
import type { Services } from '../context/services'
import { LOCAL_SUSPEND_KEY, type LaunchStore } from '../context/launchStore'
import { HOME_INDEX, LAUNCH_SETTINGS } from '../common/api/earlyCalls'
import { settleStoredGender, storedGender } from '../common/utils/gender'
import type { AppContext } from '../context/appContext'
import { useAppLoading } from '../composables/useAppLoading'
import type { FloatBall } from '../composables/useFloatBall'
import { showNetworkNotice } from '../composables/networkNotice'
import { failureText } from '../composables/context'
import { createHomeClient } from '../clients/home'
import type { SentLaunchCalls } from './earlyLaunch'

export const NO_NETWORK_TEXT = '当前无网络连接，请检查网络设置'
export const NETWORK_LOST_TEXT = '网络连接已断开，请检查网络设置'

/** The app root's context: the shared one plus the root's own floating ball. */
export interface RootContext extends AppContext {
  floatBall: Pick<FloatBall, 'suspend' | 'checkStartFw'>
}

function isAndroid(ctx: AppContext): boolean {
  return ctx.services.host.system.getInfoSync().platform.toLowerCase() === 'android'
}

function showNetworkModal(ctx: AppContext, text: string): void {
  showNetworkNotice(ctx.services.dialog, text)
}

/**
 * The two requests every start waits for — the settings and the home screen's data (the app
 * always starts on home) — sent as soon as the services exist, before the shell is drawn: they
 * travel while the app's code runs. Platform and gender mode are settled first, as the launch
 * settles them, so both go out exactly as the launch would send them; without a network nothing
 * is sent. Names sent or taken already are not sent again (see EarlyCalls). `posted`: the same
 * two calls posted by the page before the app's code loaded (see earlyLaunch.ts); each one's
 * answer is taken when it asked what the app asks now, and the app asks itself otherwise or when
 * that post failed. Resolves once sent.
 */
export async function sendLaunchCalls(services: Services, launch: Pick<LaunchStore, 'platform'>, posted?: SentLaunchCalls): Promise<void> {
  const { host, early, transport } = services
  const homeClient = createHomeClient(transport)
  launch.platform = host.system.getInfoSync().platform.toLowerCase()
  settleStoredGender(host.storage)
  if ((await host.network.getNetworkType()) === 'none') return
  early.start(LAUNCH_SETTINGS, () => homeClient.settings(posted?.settings))
  early.start(HOME_INDEX, () => homeClient.index(posted?.index))
}

/**
 * Everything the app needs before screens can show server content: launch query, platform,
 * device, gender mode, then the settings and, only when they arrived, the user's record.
 * Runs at launch and again on every reconnect; a run still waiting for the server is not
 * cancelled, and whichever answer arrives last wins. The first run takes the settings answer
 * sent at start, when one was (see sendLaunchCalls); later runs ask the server again.
 */
export async function launchInit(ctx: AppContext, options: LaunchOptions): Promise<void> {
  const { services, launch, system } = ctx
  const { host } = services

  const rUid = options.query?.r_uid
  if (!isEmpty(rUid)) launch.r_uid = parseLeadingInt(rUid)
  if (!isEmpty(options.scene)) void system.setScene(parseLeadingInt(options.scene))

  launch.platform = host.system.getInfoSync().platform.toLowerCase()

  // Nothing waits for the full system information; requests built before it carry no brand.
  host.system.getInfo().then(
    (info) => {
      launch.systeminfo = info
      launch.deviceBrand = info.deviceBrand
    },
    () => {},
  )

  await system.setGender(storedGender(host.storage))

  const { loadSetting, loadUserInfo } = useAppLoading(ctx)
  const settings = loadSetting(services.early.take(LAUNCH_SETTINGS))
  try {
    await settings
  } catch (failure) {
    // A transport failure has no message, and then the alert shows nothing.
    services.dialog.alert(failureText(failure) || undefined)
    return
  }
  loadUserInfo()
}

/**
 * The app root's launch: restore the floating ball, check the network, initialise, and keep
 * re-initialising whenever the connection comes back. Answers the network subscription's
 * unsubscribe function (the app never calls it; tests do).
 */
export function onLaunch(ctx: RootContext, options: LaunchOptions): () => void {
  const { host } = ctx.services
  if (isAndroid(ctx) && host.storage.get(LOCAL_SUSPEND_KEY) === true) ctx.floatBall.checkStartFw()

  void host.network.getNetworkType().then((type) => {
    if (type === 'none') {
      // Whatever went out at start failed: the reconnect's run and the home screen ask afresh.
      ctx.services.early.discard(LAUNCH_SETTINGS, HOME_INDEX)
      showNetworkModal(ctx, NO_NETWORK_TEXT)
    } else void launchInit(ctx, options)
  })

  return host.network.onStatusChange((status: NetworkStatus) => {
    if (status.isConnected) void launchInit(ctx, options)
    else showNetworkModal(ctx, NETWORK_LOST_TEXT)
  })
}

/** Coming to the foreground: on Android, hand the floating ball the data it left in the launch arguments. */
export function onShow(ctx: AppContext, _options?: LaunchOptions): void {
  if (!isAndroid(ctx)) return
  const text = ctx.services.host.launch.getLaunchArgs()
  if (isEmpty(text)) return
  let args: unknown
  try {
    args = JSON.parse(text)
  } catch {
    return
  }
  if (typeof args !== 'object' || args === null || Array.isArray(args) || !('baFloatBall' in args)) return
  ctx.services.host.plugins.floatBall()?.resub((args as { baFloatBall: unknown }).baFloatBall)
}

/** Going to the background: refresh the user's record. */
export function onHide(ctx: AppContext): void {
  useAppLoading(ctx).loadUserInfo()
}
