import type { Host } from '../../host/types'
import type { AppConfig } from '../../config'
import { isEmpty, isMobile, issmscode, mapToUrl, shuffle, validateUsername } from './base'
import { createLinkOpener, createShareHelpers, type LinkOpener, type ShareHelpers, type StoredUserSource } from './links'
import { isContainChinese, isJSON, signature } from '../../../shared/protocol/signature'
import { reconvert, strdecode2 } from '../../../shared/protocol/strdecode'
import type { Urls } from './urls'
import type { OwnAddresses } from './ownAddresses'

/** The parts of the utility library that need no platform and no configuration. */
export const pureUtil = {
  isEmpty,
  isMobile,
  validateUsername,
  issmscode,
  shuffle,
  signature,
  reconvert,
  isJSON,
  isContainChinese,
  mapToUrl,
}

/** The utility library (`util` of the services). */
export interface Util extends LinkOpener, ShareHelpers {
  isEmpty: typeof isEmpty
  isMobile: typeof isMobile
  validateUsername: typeof validateUsername
  issmscode: typeof issmscode
  shuffle: typeof shuffle
  signature: typeof signature
  /** Decodes a scrambled payload with the configured payload key; throws on a bad payload. */
  strdecode2(text: string): unknown
  reconvert: typeof reconvert
  isJSON: typeof isJSON
  isContainChinese: typeof isContainChinese
  mapToUrl: typeof mapToUrl
}

export interface UtilDeps {
  host: Host
  account: StoredUserSource
  urls: Urls
  config: Pick<AppConfig, 'decrptkey'>
  /** The web addresses shown inside the app; none when left out. */
  own?: OwnAddresses
}

/** Builds the one bound utility library: links and shares go through the given host and account. */
export function createUtil(deps: UtilDeps): Util {
  const links = createLinkOpener(deps)
  const shares = createShareHelpers(deps)
  return {
    ...pureUtil,
    strdecode2: (text: string) => strdecode2(text, deps.config.decrptkey),
    openLink: links.openLink,
    openLinkObject: links.openLinkObject,
    isOwnAddress: links.isOwnAddress,
    goBack: links.goBack,
    setShareParams: shares.setShareParams,
    getShareUrl: shares.getShareUrl,
    getShareParams: shares.getShareParams,
    getHomeShareUrl: shares.getHomeShareUrl,
  }
}

export { isEmpty, isMobile, issmscode, mapToUrl, parseLeadingInt, shuffle, validateUsername } from './base'
export { isContainChinese, isJSON, signature } from '../../../shared/protocol/signature'
export { reconvert, strdecode2, PayloadDecodeError } from '../../../shared/protocol/strdecode'
