import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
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

export const useUserStore = defineStore('user', () => {
  /** The signed-in user's outer record; an empty record when nobody is signed in. */
  const userinfo = ref<UserRecord>({})
  const info = computed(() => inner({ userinfo: userinfo.value }))
  const text = (value: unknown): string => (countsAsEmpty(value) ? '' : (value as string))

  // The same rule as the account's: an id that is empty or reads as 0 is nobody.
  const islogin = computed((): boolean => {
    const id = info.value?.id
    return !isEmpty(id) && Number(id) !== 0
  })
  const userid = computed((): number | string => {
    const id = info.value?.id
    return present(id) ? id : ''
  })
  const nickname = computed((): string => text(info.value?.nickname))
  const avatar = computed((): string => info.value?.avatar ?? '')
  const username = computed((): string => text(info.value?.username))
  const password = computed((): string => text(info.value?.password))
  const mobile = computed((): string => info.value?.mobile ?? '')
  const openid = computed((): string => info.value?.openid ?? '')
  const isblack = computed((): boolean => switchLoose(info.value?.isblack))
  const group_id = computed((): number => {
    const n = parseLeadingInt(info.value?.group_id)
    return n > 0 ? n : 0
  })

  /** Replaces the held record whole; an empty record signs the store out. */
  function setUserInfo(record: UserRecord): void {
    userinfo.value = record
  }

  return { userinfo, islogin, userid, nickname, avatar, username, password, mobile, openid, isblack, group_id, setUserInfo }
})

export type UserStore = ReturnType<typeof useUserStore>
