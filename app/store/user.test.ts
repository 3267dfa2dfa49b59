/*
 * Feeds raw account records into the user store and checks what its getters make of them. A record
 * goes in through setUserInfo, and the getters read the inner userinfo object afresh, so no
 * derived value is stored. The cases concentrate on the raw values where truthiness, emptiness and
 * number parsing disagree. Each test gets its own app, and with it a store that starts signed out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import type { UserInfo, UserRecord } from './user'

let app: TestApp

beforeEach(() => {
  app = createTestApp()
})

/**
 * Reads the getters at the moment of the call, so it must run after setUserInfo; the result is a
 * plain snapshot that later store changes leave alone.
 */
function derived() {
  const u = app.user
  return {
    islogin: u.islogin,
    userid: u.userid,
    nickname: u.nickname,
    avatar: u.avatar,
    username: u.username,
    password: u.password,
    mobile: u.mobile,
    openid: u.openid,
    isblack: u.isblack,
    group_id: u.group_id,
  }
}

const DEFAULTS = {
  islogin: false,
  userid: '',
  nickname: '',
  avatar: '',
  username: '',
  password: '',
  mobile: '',
  openid: '',
  isblack: false,
  group_id: 0,
}

const signedIn: UserRecord = {
  userinfo: {
    id: 7,
    uid: 1007,
    token: 'tok',
    nickname: '小灯',
    avatar: 'https://i.example/a.png',
    username: 'lamp_07',
    password: '__password_set__',
    mobile: '13800000000',
    openid: 'o-7',
    isblack: 1,
    group_id: '3',
  },
}

describe('user store', () => {
  it('should give every default for the empty record it starts with', () => {
    expect(app.user.userinfo).toEqual({})
    expect(derived()).toEqual(DEFAULTS)
  })

  it('should expose the fields of a signed-in record', () => {
    app.user.setUserInfo(signedIn)
    expect(derived()).toEqual({
      islogin: true,
      userid: 7,
      nickname: '小灯',
      avatar: 'https://i.example/a.png',
      username: 'lamp_07',
      password: '__password_set__',
      mobile: '13800000000',
      openid: 'o-7',
      isblack: true,
      group_id: 3,
    })
  })

  // Replacement has to be whole: if the second call merged into the first record, id 7 would
  // survive and islogin would stay true.
  it('should fall back to every default at once when an empty record signs the store out', () => {
    app.user.setUserInfo(signedIn)
    app.user.setUserInfo({})
    expect(derived()).toEqual(DEFAULTS)
  })

  // Each row names only the fields it is about, as toMatchObject ignores the rest. With id 0,
  // userid stays 0 because only null and undefined become the empty text, while islogin is false.
  // The group_id "vip" parses to NaN, and NaN > 0 is false, so it ends as 0 just as -1 does.
  it.each<[string, UserInfo, Partial<ReturnType<typeof derived>>]>([
    ['id 0', { id: 0 }, { islogin: false, userid: 0 }],
    ['id as text', { id: '12' }, { islogin: true, userid: '12' }],
    ['id as the empty text', { id: '' }, { islogin: false, userid: '' }],
    ['group_id letters', { group_id: 'vip' }, { group_id: 0 }],
    ['group_id -1', { group_id: -1 }, { group_id: 0 }],
    ['isblack "0"', { isblack: '0' }, { isblack: false }],
    ['isblack the empty text', { isblack: '' }, { isblack: false }],
    ['isblack 1', { isblack: 1 }, { isblack: true }],
    ['nickname the number 0', { nickname: 0 as unknown as string }, { nickname: '' }],
    ['nickname and avatar as the empty text', { nickname: '', avatar: '' }, { nickname: '', avatar: '' }],
    ['a null mobile', { mobile: null }, { mobile: '' }],
  ])('should derive the right values for %s', (_name, userinfo, expected) => {
    app.user.setUserInfo({ userinfo })
    expect(derived()).toMatchObject(expected)
  })

  it('should treat a record without its inner record as signed out', () => {
    app.user.setUserInfo({ userinfo: null, other: 1 })
    expect(derived()).toEqual(DEFAULTS)
  })
})
