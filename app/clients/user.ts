import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'
import type { AccountUser } from '../common/utils/Account'
import type { FieldValue } from '../../shared/protocol/signature'

/** The signed-in user's record (`user/getuserinfo`, `user/updateuserinfo`, `user/cancellation`). */
export interface UserClient {
  /** The signed-in user's record, fresh. */
  userinfo(uid: FieldValue): Promise<Envelope<AccountUser>>
  /** Changes fields of the user's record (nickname, avatar, username, password); answers the new record. */
  updateUserinfo(fields: Record<string, string>): Promise<Envelope<AccountUser>>
  /** Closes the account. */
  cancel(): Promise<Envelope<unknown>>
}

export function createUserClient(transport: Transport): UserClient {
  return {
    userinfo: (uid: FieldValue) => transport.send<AccountUser>(ENDPOINTS.apiGetUserinfo, { uid }),
    updateUserinfo: (fields: Record<string, string>) => transport.send<AccountUser>(ENDPOINTS.apiUserUpdateuserinfo, fields),
    cancel: () => transport.send(ENDPOINTS.apiUserCancellation),
  }
}
