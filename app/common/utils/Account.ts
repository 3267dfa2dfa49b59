import type { Host } from '../../host/types'
import type { SiteInfo } from '../../config'
import { isEmpty } from './base'
import { accountStorageKey, storedAccountUser, type AccountUser } from './storedAccount'
import { createLinkOpener } from './links'
import { urls as defaultUrls, type Urls } from './urls'

/**
 * Stored in place of a non-empty password: the app only ever asks whether a password is set,
 * so the text the server sent is never written to the device.
 */
export const PASSWORD_MARKER = '__password_set__'

export { accountStorageKey, type AccountUser, type AccountUserInfo } from './storedAccount'

function withoutPasswordText(record: AccountUser): AccountUser {
  const info = record.userinfo
  if (!info || isEmpty(info.password)) return record
  return { ...record, userinfo: { ...info, password: PASSWORD_MARKER } }
}

/** The signed-in user's record in local storage: the copy requests and share links read. */
export class Account {
  readonly storageKey: string
  private readonly openLink: (link: string) => void

  constructor(
    private readonly host: Host,
    siteInfo: Pick<SiteInfo, 'accid' | 'siteroot'>,
    private readonly urls: Urls = defaultUrls,
  ) {
    this.storageKey = accountStorageKey(siteInfo)
    const links = createLinkOpener({ host, urls })
    this.openLink = (link) => links.openLink(link)
  }

  /** The stored user record, read from storage each time; undefined when nobody is stored. */
  get user(): AccountUser | undefined {
    return storedAccountUser(this.host.storage, this.storageKey)
  }

  /** Replaces the stored record whole; writing nothing signs out. */
  set user(record: AccountUser | null | undefined) {
    if (record === null || record === undefined) {
      this.logout()
      return
    }
    this.host.storage.set(this.storageKey, withoutPasswordText(record))
  }

  /** Signed in: a stored record whose `userinfo.id` is present and neither empty nor zero. */
  get islogin(): boolean {
    const id = this.user?.userinfo?.id
    return !isEmpty(id) && Number(id) !== 0
  }

  /**
   * Resolves "ok" when someone is signed in. Otherwise opens the code sign-in page and never
   * settles: the action that asked does not go on, and the user starts it again after signing in.
   */
  checkLogin(): Promise<'ok'> {
    if (this.islogin) return Promise.resolve('ok')
    this.openLink(this.urls.getUrlForAppsessionCodelogin())
    return new Promise<'ok'>(() => {})
  }

  /** Removes the stored record (the user store is emptied by the caller where needed). */
  logout(): void {
    this.host.storage.remove(this.storageKey)
  }
}
