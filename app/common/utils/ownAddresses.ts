/**
 * The web addresses the app opens inside itself: those of its own content server, and those
 * the server itself sent in its settings or content (registered by the openers as they open
 * them). Every other web address opens in the browser, so an outside page can never pass for
 * one of the app's own screens.
 */
export interface OwnAddresses {
  /** Whether the address is an http(s) address of one of the app's own origins. */
  isOwn(address: string): boolean
  /** Adds the origin of an address the server sent; anything but an http(s) address is ignored. */
  trust(address: string): void
}

/** The origin of an http(s) address (`https://example.com:8080`); '' for anything else. */
export function webOrigin(address: string): string {
  try {
    const url = new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** The host name the user is shown for an http(s) address (`example.com`, with a port when it has one); '' for anything else. */
export function webHost(address: string): string {
  return webOrigin(address) === '' ? '' : new URL(address.trim()).host
}

export function createOwnAddresses(ownAddresses: readonly string[]): OwnAddresses {
  const origins = new Set<string>()
  const trust = (address: string) => {
    const origin = webOrigin(address)
    if (origin !== '') origins.add(origin)
  }
  for (const address of ownAddresses) trust(address)
  return {
    isOwn: (address) => {
      const origin = webOrigin(address)
      return origin !== '' && origins.has(origin)
    },
    trust,
  }
}
