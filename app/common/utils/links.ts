import type { Host, PageEntry } from '../../host/types'
import { decodeQueryValue, isEmpty, mapToUrl } from './base'
import type { Urls } from './urls'
import { createOwnAddresses, type OwnAddresses } from './ownAddresses'

/** A link in record form: an address and, for another mini-program, its app id. */
export interface LinkRecord {
  url?: string | null
  miniappid?: string | null
}

/** Where the share helpers read the signed-in user from (the account). */
export interface StoredUserSource {
  readonly user: { userinfo?: { id?: unknown; uid?: unknown } | null } | null | undefined
}

/** How a link is opened: `trusted` when the server itself sent it, in its settings or content. */
export interface LinkOptions {
  trusted?: boolean
}

export interface LinkOpener {
  /**
   * Opens a link text by the link rules. A web address opens in the app's web page screen when
   * it is one of the app's own (or `trusted`), and in the browser otherwise.
   */
  openLink(link?: string | null, options?: LinkOptions): void
  /** Opens a link record by the link rules of the record form. */
  openLinkObject(link?: LinkRecord | null, options?: LinkOptions): void
  /** Whether a web address may be shown inside the app. */
  isOwnAddress(address: string): boolean
  /** Closes n pages from the top (default 1). */
  goBack(n?: number): void
}

type Form = 'text' | 'record'

/**
 * A `javascript` link in any letter case, also behind leading blanks or control characters and
 * with tabs or line breaks inside, which browsers drop when they read an address.
 */
export function isScriptLink(link: string): boolean {
  return /^javascript/i.test(link.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, ''))
}

export function createLinkOpener(deps: { host: Host; urls: Urls; own?: OwnAddresses }): LinkOpener {
  const { navigation } = deps.host
  const own = deps.own ?? createOwnAddresses([])

  /**
   * Returns to the lowest open page whose route the link addresses, closing it and everything
   * above it, then opens the link: repeated taps on related links do not pile up pages.
   */
  function openByStack(link: string): void {
    const stack = navigation.stack()
    if (stack.length > 1) {
      const p = stack.findIndex((page) => link.startsWith(page.route) || link.startsWith(`/${page.route}`))
      if (p >= 0) navigation.back(stack.length - p)
    }
    navigation.push(link)
  }

  function open(link: string, form: Form, trusted = false): void {
    if (link.startsWith('#') || isScriptLink(link)) return
    if (link.startsWith('pages')) {
      navigation.push(`/${link}`)
      return
    }
    if (link.startsWith('//pages')) {
      navigation.push(link.slice(1))
      return
    }
    if (form === 'record' && link.startsWith('/')) {
      navigation.push(link)
      return
    }
    if (form === 'text' && link.startsWith('http')) {
      if (trusted) own.trust(link)
      if (own.isOwn(link)) open(deps.urls.getUrlForWebview({ url: link }), 'text')
      else void deps.host.external.openInBrowser(link)
      return
    }
    if (link.startsWith('tel:')) {
      deps.host.phone.makePhoneCall(link.slice('tel:'.length))
      return
    }
    if (link.startsWith('sms:') || link.startsWith('mailto:')) return
    openByStack(link)
  }

  return {
    openLink(link, options = {}) {
      if (link === undefined || link === null || link === '') return
      open(String(link), 'text', options.trusted === true)
    },
    openLinkObject(link, options = {}) {
      if (!link || isEmpty(link.url)) return
      const url = String(link.url)
      if (!isEmpty(link.miniappid)) {
        void deps.host.external.openMiniProgram({ appId: String(link.miniappid), path: url })
        return
      }
      open(url, 'record', options.trusted === true)
    },
    isOwnAddress: (address) => own.isOwn(address),
    goBack(n = 1) {
      navigation.back(n)
    },
  }
}

export interface ShareHelpers {
  /** Adds the signed-in user's `uid` as `r_uid` to the map (so shares credit the sharer); returns the map. */
  setShareParams<T extends Record<string, unknown>>(map: T): T & { r_uid?: unknown }
  /** Share path of the top page: its route and its query with `r_uid`. */
  getShareUrl(): string
  /** The query part of `getShareUrl`. */
  getShareParams(): string
  /** Share path of the home page with the given query values and `r_uid`. */
  getHomeShareUrl(map?: Record<string, unknown>): string
}

const HOME_PATH = 'pages/index/index'

export function createShareHelpers(deps: { host: Host; account: StoredUserSource }): ShareHelpers {
  function topPage(): PageEntry | undefined {
    const stack = deps.host.navigation.stack()
    return stack[stack.length - 1]
  }

  function setShareParams<T extends Record<string, unknown>>(map: T): T & { r_uid?: unknown } {
    const info = deps.account.user?.userinfo
    if (info && !isEmpty(info.id)) (map as Record<string, unknown>).r_uid = info.uid
    return map
  }

  function getShareParams(): string {
    const query: Record<string, unknown> = {}
    const own = topPage()?.query ?? {}
    for (const key of Object.keys(own)) {
      if (key === 'null') continue
      // The page holds its values still encoded; decode so the share path encodes them once.
      query[key] = decodeQueryValue(own[key])
    }
    return mapToUrl(setShareParams(query))
  }

  return {
    setShareParams,
    getShareParams,
    getShareUrl() {
      const route = (topPage()?.route ?? '').replace(/^\//, '')
      const query = getShareParams()
      if (query === '') return route
      return `${route}${route.includes('?') ? '&' : '?'}${query}`
    },
    getHomeShareUrl(map = {}) {
      // The home path goes in front so the share opens the home page on every host, not
      // whatever page the host picks for a bare query.
      const query = mapToUrl(setShareParams({ ...map }))
      return query === '' ? HOME_PATH : `${HOME_PATH}?${query}`
    },
  }
}
