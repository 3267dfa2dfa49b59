import type { Ref } from 'vue'
import type { FloatBallOptions, FloatBallPlugin } from '../host/types'
import { LOCAL_SUSPEND_KEY } from '../registry'
import { APP_EVENTS } from '../common/utils/events'
import { isRecord } from '../common/utils/base'
import { isEmpty } from '../common/utils/util'
import type { Envelope } from '../common/api/request'
import type { SettingsObject } from '../store/settingSchema'
import type { UserRecord } from '../store/user'
import type { AppContext } from './context'

/** Sizes and icon the floating ball is started with. */
export const FLOAT_BALL_OPTIONS: Readonly<FloatBallOptions> = Object.freeze({
  ballSize: 0.11,
  menuSize: 0.5,
  menuItemSize: 0.1,
  ballIcon: 'floatball_iconlogo',
})

/**
 * Asks the server for the settings object and puts it in the settings store. Resolves "ok";
 * rejects with the request's failure record, leaving the store as it was. The loading
 * indicator is hidden either way.
 */
export async function loadSetting(ctx: AppContext): Promise<'ok'> {
  const { registry } = ctx
  try {
    const reply = await registry.api.apiXcxSetting<SettingsObject>()
    ctx.setting.setSetting(isRecord(reply.data) ? reply.data : undefined)
    registry.host.events.emit(APP_EVENTS.settingLoaded)
    registry.isLoadSetting = true
    return 'ok'
  } finally {
    registry.dialog.hideloading()
  }
}

/** Writes a user record to the account, then the same (password-masked) record to the store, and announces it. */
function storeUserRecord(ctx: AppContext, record: UserRecord | undefined): void {
  const { account, host } = ctx.registry
  account.user = record
  // Read back what the account kept: it never holds the password text, and neither may the store.
  ctx.user.setUserInfo(account.user ?? {})
  host.events.emit(APP_EVENTS.appLoadUserinfo)
}

/**
 * Refreshes the stored user's record from the server. Without a stored user nothing is sent.
 * Any failure signs the account out; the user store keeps what it had.
 */
export function loadUserInfo(ctx: AppContext): void {
  const { account, api } = ctx.registry
  const id = account.user?.userinfo?.id
  if (isEmpty(id)) return
  api.apiGetUserinfo<UserRecord>({ uid: id }).then(
    (reply) => storeUserRecord(ctx, reply.data),
    () => account.logout(),
  )
}

/**
 * Takes the user record a sign-in or profile change returned: account, store, event, and back
 * one page unless the caller stays (profile changes pass false).
 */
export function userGeted(ctx: AppContext, reply: Pick<Envelope<UserRecord>, 'data'>, goBack = true): void {
  storeUserRecord(ctx, reply.data)
  if (goBack) ctx.registry.util.goBack()
}

function isAndroid(ctx: AppContext): boolean {
  return ctx.registry.host.system.getInfoSync().platform.toLowerCase() === 'android'
}

function floatBall(ctx: AppContext): FloatBallPlugin | null {
  return ctx.registry.host.plugins.floatBall()
}

/** Starts the floating-ball plugin; its answer carries nothing the app needs. */
export function initFW(ctx: AppContext): void {
  floatBall(ctx)?.init({ ...FLOAT_BALL_OPTIONS }, () => {})
}

export function showFW(ctx: AppContext): void {
  floatBall(ctx)?.show(() => {})
}

export function hideFW(ctx: AppContext): void {
  floatBall(ctx)?.hide(() => {})
}

/**
 * Switches the floating ball on or off for the owner of `suspend` and remembers the choice for
 * the next start. The registry's copy follows too, so that a page loading later in this run
 * does not switch back on a ball the user has just turned off.
 */
export function changesuspend(ctx: AppContext, suspend: Ref<boolean>, flag: boolean): void {
  const { registry } = ctx
  suspend.value = flag
  registry.host.storage.set(LOCAL_SUSPEND_KEY, flag)
  registry.localsuspend = flag
  if (flag) {
    initFW(ctx)
    showFW(ctx)
  } else {
    hideFW(ctx)
  }
}

/** On Android, switches the ball back on when the user had it on and this owner has not yet. */
export function checkStartFw(ctx: AppContext, suspend: Ref<boolean>): void {
  if (!isAndroid(ctx)) return
  if (suspend.value) return
  if (ctx.registry.localsuspend) changesuspend(ctx, suspend, true)
}
