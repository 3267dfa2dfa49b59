import type { Envelope } from '../../common/api/request'
import { isEmpty } from '../../common/utils/util'
import { alertText } from '../../composables/accountForm'
import type { AppContext } from '../../context/appContext'
import { createUserClient } from '../../clients/user'

export const CLOSE_ACCOUNT_TITLE = '慎重提醒'
export const CLOSE_ACCOUNT_TEXT = '账号注销后您的账号信息将全部删除并且无法恢复，您确定要注销账号吗？'

/** Signing out and closing the account, at the foot of the user centre. */
export function useSignOut(ctx: AppContext) {
  const { services, user } = ctx
  const { host, dialog, transport, account, urls } = services
  const userClient = createUserClient(transport)

  /** Signs out on this device only: the stored record and the store are emptied, the app starts over at home. */
  function logout(): void {
    account.logout()
    user.setUserInfo({})
    host.navigation.relaunch(urls.getUrlForIndexIndex({}))
  }

  async function closeAccount(): Promise<void> {
    let reply: Envelope
    try {
      reply = await userClient.cancel()
    } catch (failure) {
      dialog.alert(alertText(failure))
      return
    }
    // The account is gone on the server whatever the message says: without one, sign out at once.
    if (isEmpty(reply.msg)) logout()
    else dialog.alert(String(reply.msg), () => logout())
  }

  function cancellation(): void {
    dialog.confirm({ title: CLOSE_ACCOUNT_TITLE, content: CLOSE_ACCOUNT_TEXT, confirmText: '确定', cancelText: '取消' }, (answer) => {
      if (answer.confirm) void closeAccount()
    })
  }

  return { logout, cancellation }
}
