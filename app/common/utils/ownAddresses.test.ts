/*
 * Checks how web addresses are reduced to an origin and a host, and how a set of own addresses
 * answers from those origins. A table feeds each address to both reducers; the second test
 * registers addresses at creation and through `trust`, then queries them together with near
 * misses.
 */
import { describe, expect, it } from 'vitest'
import { createOwnAddresses, webHost, webOrigin } from './ownAddresses'

describe('webOrigin and webHost', () => {
  it.each([
    ['https://Example.com/a?b=1', 'https://example.com', 'example.com'],
    [' http://example.com:8080/a ', 'http://example.com:8080', 'example.com:8080'],
    ['https://example.com:443/', 'https://example.com', 'example.com'],
    ['https://user:pw@example.com/', 'https://example.com', 'example.com'],
    ['https://xn--fiqs8s.example/', 'https://xn--fiqs8s.example', 'xn--fiqs8s.example'],
    ['ftp://example.com/', '', ''],
    ['javascript:alert(1)', '', ''],
    ['/content/pages/ai/ai', '', ''],
    ['', '', ''],
  ])('%j → %j, %j', (address, origin, host) => {
    expect([webOrigin(address), webHost(address)]).toEqual([origin, host])
  })
})

describe('createOwnAddresses', () => {
  it('should hold the origins it starts with and those it is told to trust, by scheme, host and port', () => {
    const own = createOwnAddresses(['https://api.example.test/api', 'not an address'])
    own.trust('http://partner.example:8080/event')
    own.trust('javascript:alert(1)')
    // Near misses change one part of a registered origin: its scheme, its port, or a host that
    // merely begins with the registered name. Whole origins are compared, so another path or an
    // upper-case host still matches.
    const answers = [
      'https://api.example.test/other/page',
      'https://API.example.test',
      'http://partner.example:8080/',
      'http://api.example.test/api',
      'https://api.example.test:8443/api',
      'https://api.example.test.evil.example/',
      'http://partner.example/',
      'javascript:alert(1)',
      'not an address',
    ].map((address) => own.isOwn(address))
    expect(answers).toEqual([true, true, true, false, false, false, false, false, false])
  })
})
