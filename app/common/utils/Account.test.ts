/*
 * Covers how the account keeps one user record in host storage and derives the sign-in state from
 * it. Writes go through the `user` setter, which masks the password, and reads go back to storage,
 * so the tests can plant a raw value under the storage key and look at `islogin`. The last tests
 * follow checkLogin on both sides of that state and then logout.
 */
import { describe, expect, it } from 'vitest'
import { createAppHost } from '../../../test/appContext'
import { Account, accountStorageKey, PASSWORD_MARKER } from './Account'

const SITE = { accid: 22, siteroot: 'https://api.example.test/api' }

function setup(storage?: Record<string, unknown>) {
  const host = createAppHost({ storage })
  return { host, account: new Account(host, SITE) }
}

describe('Account', () => {
  // Pins the exact key: if the prefix, the order of the parts or the hash changed, records already
  // on devices would no longer be found and their users would appear signed out.
  it('should store under the MD5 of prefix, accid and site root (fixed vector)', () => {
    expect(accountStorageKey(SITE)).toBe('c364ed9e8dc21cb21316015f68129c57')
  })

  // Both accounts share one storage, so just the accid inside the hashed key keeps them apart.
  it('should keep separate records for builds with another accid', () => {
    const host = createAppHost()
    const a = new Account(host, SITE)
    const b = new Account(host, { ...SITE, accid: 23 })
    a.user = { userinfo: { id: 1 } }
    expect(b.user).toBeUndefined()
    expect(b.islogin).toBe(false)
  })

  // The second write drops `nickname` and `extra`, which shows that records are not merged. The
  // last check guards the caller's object: masking has to work on a copy, so `record` still holds
  // its own password.
  it('should replace the stored record whole and never store the password text', () => {
    const { host, account } = setup()
    const record = { userinfo: { id: 5, token: 't', password: 'secret123', nickname: 'a' }, extra: 1 }
    account.user = record
    account.user = { userinfo: { id: 6, password: 'other456' } }
    expect(account.user).toEqual({ userinfo: { id: 6, password: PASSWORD_MARKER } })
    expect([...host.storage.raw.values()].join()).not.toContain('other456')
    expect([...host.storage.raw.values()].join()).not.toContain('secret123')
    expect(record.userinfo.password).toBe('secret123')
  })

  // Were the marker written for an empty password too, a user without one would look as if it had
  // been set.
  it('should keep an empty password empty', () => {
    const { account } = setup()
    account.user = { userinfo: { id: 5, password: '' } }
    expect(account.user?.userinfo?.password).toBe('')
  })

  // Stored directly under the key, past the setter, to cover damaged or partial records. The text
  // '0' is not empty by isEmpty, so it is the numeric comparison that rejects it: Number('0') is
  // 0.
  it.each([
    [undefined, false],
    [{}, false],
    [{ userinfo: null }, false],
    [{ userinfo: {} }, false],
    [{ userinfo: { id: 0 } }, false],
    [{ userinfo: { id: '' } }, false],
    [{ userinfo: { id: '0' } }, false],
    ['not a record', false],
    [{ userinfo: { id: 9 } }, true],
    [{ userinfo: { id: '9' } }, true],
  ])('should count the stored value %j as signed in: %s', (stored, expected) => {
    const { account } = setup(stored === undefined ? {} : { [accountStorageKey(SITE)]: stored })
    expect(account.islogin).toBe(expected)
  })

  it('should resolve checkLogin with "ok" when signed in, without navigating', async () => {
    const { host, account } = setup()
    account.user = { userinfo: { id: 3 } }
    await expect(account.checkLogin()).resolves.toBe('ok')
    expect(host.callsTo('navigation', 'push')).toHaveLength(0)
  })

  it('should open the code sign-in page and never settle when signed out', async () => {
    const { host, account } = setup()
    let settled = false
    // The promise cannot be awaited, since it stays pending by design and the test would hang. A
    // flag set by both handlers records whether it ever settled.
    account.checkLogin().then(
      () => (settled = true),
      () => (settled = true),
    )
    await host.settle()
    expect(settled).toBe(false)
    expect(host.navigation.routes()).toEqual(['pages/index/index', 'appsession/pages/codelogin/codelogin'])
  })

  it('should forget the user on logout', () => {
    const { account } = setup()
    account.user = { userinfo: { id: 3 } }
    account.logout()
    expect(account.user).toBeUndefined()
    expect(account.islogin).toBe(false)
  })
})
