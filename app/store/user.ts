import { defineStore } from 'pinia'
import { isEmpty, parseLeadingInt } from '../common/utils/util'
import type { AccountUser, AccountUserInfo } from '../common/utils/Account'
import { countsAsEmpty, switchLoose } from './valueRules'

/** The user record the server sends; the account keeps the same shape in storage. */
export type UserRecord = AccountUser
export type UserInfo = AccountUserInfo

export interface UserState {
  /** The signed-in user's outer record; an empty record when nobody is signed in. */
  userinfo: UserRecord
}

function inner(state: UserState): UserInfo | undefined {
  const info = state.userinfo?.userinfo
  return info !== null && typeof info === 'object' ? info : undefined
}

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ userinfo: {} }),
  getters: {
    // The same rule as the account's: an id that is empty or reads as 0 is nobody.
    islogin: (state): boolean => {
      const id = inner(state)?.id
      return !isEmpty(id) && Number(id) !== 0
    },
    userid: (state): number | string => {
      const id = inner(state)?.id
      return present(id) ? id : ''
    },
    nickname: (state): string => {
      const value = inner(state)?.nickname
      return countsAsEmpty(value) ? '' : (value as string)
    },
    avatar: (state): string => inner(state)?.avatar ?? '',
    username: (state): string => {
      const value = inner(state)?.username
      return countsAsEmpty(value) ? '' : (value as string)
    },
    password: (state): string => {
      const value = inner(state)?.password
      return countsAsEmpty(value) ? '' : (value as string)
    },
    mobile: (state): string => inner(state)?.mobile ?? '',
    openid: (state): string => inner(state)?.openid ?? '',
    isblack: (state): boolean => switchLoose(inner(state)?.isblack),
    group_id: (state): number => {
      const n = parseLeadingInt(inner(state)?.group_id)
      return n > 0 ? n : 0
    },
  },
  actions: {
    /** Replaces the held record whole; an empty record signs the store out. */
    setUserInfo(record: UserRecord) {
      this.userinfo = record
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
