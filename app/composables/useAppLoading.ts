import type { AppContext } from '../context/appContext'
import { APP_EVENTS } from '../common/utils/events'
import { isRecord } from '../common/utils/base'
import { isEmpty } from '../common/utils/util'
import type { Envelope } from '../common/api/request'
import type { UserRecord } from '../store/user'
import { resolveContext } from './context'
import { createUserClient } from '../clients/user'
import { createHomeClient, type SettingsObject } from '../clients/home'

/**
 * Makes a returned user record the signed-in one: the account first, then the store with what
 * the account kept (the account never keeps the password text, so the store does not either).
 */
export function storeSignedInUser(ctx: AppContext, record: UserRecord | undefined): void {
  const { account } = ctx.services
  account.user = record
  ctx.user.setUserInfo(account.user ?? {})
}

/**
 * What every screen waits for from the server: the settings object and the signed-in user's
 * record, each announced to the open pages when it arrives; and the end of the host's loading
 * indicator once a rich text has rendered.
 */
export function useAppLoading(context?: AppContext) {
  const ctx = resolveContext(context)
  const { services } = ctx
  const { account, transport, host, dialog } = services
  const userClient = createUserClient(transport)
  const homeClient = createHomeClient(transport)

  /** Makes a user record the signed-in one (see storeSignedInUser) and announces it. */
  function storeUserRecord(record: UserRecord | undefined): void {
    storeSignedInUser(ctx, record)
    host.events.emit(APP_EVENTS.appLoadUserinfo)
  }

  /**
   * Asks the server for the settings object and puts it in the settings store. Resolves "ok";
   * rejects with the request's failure record, leaving the store as it was. The loading
   * indicator is hidden either way, unless another page has come on top and shown its own since
   * the request went out. `answer` is a settings request already on its way.
   */
  async function loadSetting(answer?: Promise<Envelope<SettingsObject>>): Promise<'ok'> {
    const asked = dialog.topPage()
    try {
      const reply = await (answer ?? homeClient.settings())
      ctx.setting.setSetting(isRecord(reply.data) ? reply.data : undefined)
      host.events.emit(APP_EVENTS.settingLoaded)
      ctx.launch.isLoadSetting = true
      return 'ok'
    } finally {
      dialog.hideloadingOf(asked)
    }
  }

  /**
   * Refreshes the stored user's record from the server. Without a stored user nothing is sent.
   * Any failure signs the account out; the user store keeps what it had.
   */
  function loadUserInfo(): void {
    const id = account.user?.userinfo?.id
    if (isEmpty(id)) return
    userClient.userinfo(id).then(
      (reply) => storeUserRecord(reply.data),
      () => account.logout(),
    )
  }

  /**
   * Takes the user record a sign-in or profile change returned: account, store, event, and back
   * one page unless the caller stays (profile changes pass false).
   */
  function userGeted(reply: Pick<Envelope<UserRecord>, 'data'>, goBack = true): void {
    storeUserRecord(reply.data)
    if (goBack) services.util.goBack()
  }

  return {
    loadSetting,
    loadUserInfo,
    userGeted,
    /** A rich-text view has rendered: the loading indicator goes. */
    parseReady: () => dialog.hideloading(),
  }
}

export type AppLoading = ReturnType<typeof useAppLoading>
