import type { Envelope } from '../../common/api/request'
import { APP_EVENTS } from '../../common/utils/events'
import { isEmpty } from '../../common/utils/util'
import type { UserRecord } from '../../store/user'
import type { AppContext } from '../../context/appContext'
import { storeSignedInUser } from '../../composables/useAppLoading'
import { SERVER_LOGIN_TOKEN_KEY, switchToUserCentre } from '../../composables/accountForm'
import { LOGIN_DONE_TEXT } from './useProviderSignIn'

/**
 * The end of a sign-in by SMS code, password or WeChat: the account is kept (with the server's
 * own sign-in token, or without one when it sent none), the screens are told, and the user lands
 * on the user centre tab.
 */
export function finishSignIn(ctx: AppContext, reply: Pick<Envelope<UserRecord>, 'data'>): void {
  const { host, dialog } = ctx.services
  const record = reply.data
  storeSignedInUser(ctx, record)
  const serverToken = record?.userinfo?.serverlogintoken
  if (isEmpty(serverToken)) host.storage.remove(SERVER_LOGIN_TOKEN_KEY)
  else host.storage.set(SERVER_LOGIN_TOKEN_KEY, String(serverToken))
  host.events.emit(APP_EVENTS.appLoadUserinfo)
  dialog.toast({ title: LOGIN_DONE_TEXT, icon: 'success' })
  switchToUserCentre(ctx)
}
