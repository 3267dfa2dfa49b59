/*
 * Runs the link and share functions of `createUtil` on an in-memory host and compares the
 * navigation, phone and browser calls it recorded, or the page stack left behind. Links come in
 * two forms with different rules: plain text through `openLink` and a record through
 * `openLinkObject`. The account, the util and the page stack share one host, so a user stored or a
 * page pushed by a test changes what later calls return.
 */
import { describe, expect, it } from 'vitest'
import { createAppHost } from '../../../test/appContext'
import { Account } from './Account'
import { createUtil } from './util'
import { urls } from './urls'
import { createOwnAddresses } from './ownAddresses'

/**
 * The site root carries a path, but addresses such as `/x` and `/help` on the same server still
 * count as the app's own below: the origin is compared, not the path.
 */
const SITE = { accid: 22, siteroot: 'https://api.example.test/api' }
const HOME = 'pages/index/index'

/**
 * Pages named in `pushed` are opened on top of the home page the host starts with. The calls are
 * cleared last, so a test sees only what its own links caused.
 */
function setup(...pushed: string[]) {
  const host = createAppHost()
  for (const url of pushed) host.navigation.push(url)
  const account = new Account(host, SITE)
  const util = createUtil({ host, account, urls, config: { decrptkey: 'k'.repeat(32) }, own: createOwnAddresses([SITE.siteroot]) })
  host.clearCalls()
  return { host, account, util }
}

describe('openLink (text form)', () => {
  // Paths starting with `pages/` gain a leading slash and a double slash shrinks to one, but
  // `content/...` is pushed as written. A web address of the own server becomes the encoded `url`
  // of the web page screen; another one goes to the browser.
  it.each([
    ['#top', []],
    ['javascript:void(0)', []],
    ['sms:10086', []],
    ['mailto:a@b.test', []],
    ['pages/tutorial/tutorial?x=1', ['navigation.push "/pages/tutorial/tutorial?x=1"']],
    ['//pages/tutorial/tutorial', ['navigation.push "/pages/tutorial/tutorial"']],
    ['/content/pages/ai/ai', ['navigation.push "/content/pages/ai/ai"']],
    ['content/pages/ai/ai', ['navigation.push "content/pages/ai/ai"']],
    ['https://api.example.test/x?y=1', ['navigation.push "/content/pages/webview/webview?url=https%3A%2F%2Fapi.example.test%2Fx%3Fy%3D1"']],
    ['https://a.test/x?y=1', ['external.openInBrowser "https://a.test/x?y=1"']],
    ['tel:4001234567', ['phone.makePhoneCall "4001234567"']],
  ])('%j → %j', (link, expected) => {
    const { host, util } = setup()
    util.openLink(link)
    expect(host.describeCalls('navigation', 'phone', 'external')).toEqual(expected)
  })

  it('should open nothing for a tab page path or an absent link', () => {
    const { host, util } = setup()
    util.openLink('pages/article/article')
    util.openLink(undefined)
    util.openLink(null)
    util.openLink('')
    expect(host.navigation.routes()).toEqual([HOME])
  })
})

describe('web addresses', () => {
  const webview = (address: string) => `navigation.push "/content/pages/webview/webview?url=${encodeURIComponent(address)}"`
  const browser = (address: string) => `external.openInBrowser "${address}"`

  // Scheme, host and port must all match the site root for the web page screen. In the row with a
  // user part, the text before `@` is not the host: the host there is `evil.example`. The flag in
  // the third column admits an address whatever its origin.
  it.each([
    ['the content server', 'https://api.example.test/help', false, 'webview'],
    ['the content server on another port', 'https://api.example.test:8443/help', false, 'browser'],
    ['the content server over plain http', 'http://api.example.test/help', false, 'browser'],
    ['a name ending like the server', 'https://evilapi.example.test/help', false, 'browser'],
    ['a name starting like the server', 'https://api.example.test.evil.example/login', false, 'browser'],
    ['a server name in the user part', 'https://api.example.test@evil.example/login', false, 'browser'],
    ['an outside site', 'https://evil.example/login', false, 'browser'],
    ['an outside site the server sent', 'https://partner.example/event', true, 'webview'],
  ])('should open %s (%j, sent by the server: %s) in the %s', (_name, address, trusted, where) => {
    const { host, util } = setup()
    util.openLink(address, { trusted })
    expect(host.describeCalls('navigation', 'phone', 'external')).toEqual([where === 'webview' ? webview(address) : browser(address)])
  })

  // Opening one address with `trusted` makes its origin count as own from then on, so the second
  // link needs no flag. A longer host name that merely starts the same does not match, nor does
  // the same host over http.
  it('should keep framing the origin of an address the server sent, and only that origin', () => {
    const { host, util } = setup()
    util.openLink('https://partner.example/event', { trusted: true })
    host.clearCalls()
    util.openLink('https://partner.example/other')
    util.openLink('https://partner.example.evil.example/other')
    expect(host.describeCalls('navigation', 'external')).toEqual([
      // the open web page screen is closed for the new one
      'navigation.back 1',
      webview('https://partner.example/other'),
      browser('https://partner.example.evil.example/other'),
    ])
    expect([util.isOwnAddress('https://partner.example/x'), util.isOwnAddress('http://partner.example/x')]).toEqual([true, false])
  })
})

describe('script links', () => {
  // URL parsers ignore case, leading spaces and control characters, and tabs or line breaks inside
  // the scheme, so all these spellings mean `javascript:`. A plain prefix comparison would miss
  // most of them.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'JAVASCRIPT:alert(1)',
    '  javascript:alert(1)',
    '\u0000\u0001javascript:alert(1)',
    '\tJaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
  ])('should open nothing for %j in either form', (link) => {
    const { host, util } = setup()
    util.openLink(link)
    util.openLinkObject({ url: link })
    // One empty list covers both forms, since both calls ran on the same host.
    expect(host.describeCalls('navigation', 'phone', 'external')).toEqual([])
  })
})

describe('openLinkObject (record form)', () => {
  // `miniappid` counts only together with a `#` url, which is then passed on whole as the path;
  // alone it opens nothing. Unlike the text form, a web address is handed to `push` as it stands.
  it.each([
    [{ url: '#x', miniappid: 'wxabc' }, ['external.openMiniProgram {"appId":"wxabc","path":"#x"}']],
    [{ url: '#x' }, []],
    [{ url: '/content/pages/ai/ai' }, ['navigation.push "/content/pages/ai/ai"']],
    [{ url: '//pages/tutorial/tutorial' }, ['navigation.push "/pages/tutorial/tutorial"']],
    [{ url: 'pages/tutorial/tutorial' }, ['navigation.push "/pages/tutorial/tutorial"']],
    [{ url: 'tel:110' }, ['phone.makePhoneCall "110"']],
    [{ url: 'https://a.test/' }, ['navigation.push "https://a.test/"']],
    [{ url: '' }, []],
    [{ miniappid: 'wxabc' }, []],
  ])('%j → %j', (link, expected) => {
    const { host, util } = setup()
    util.openLinkObject(link)
    expect(host.describeCalls('navigation', 'phone', 'external')).toEqual(expected)
  })

  // The push recorded for this address in the table above adds no page: the stack still holds just
  // the home page.
  it('should open no page for a web address in record form', () => {
    const { host, util } = setup()
    util.openLinkObject({ url: 'https://a.test/' })
    util.openLinkObject(null)
    expect(host.navigation.routes()).toEqual([HOME])
  })
})

describe('stack rule', () => {
  // Pages are matched by route, not by query: the open list has `id=1` and the link asks for
  // `id=2`. Going back 2 closes the detail page and the old list as well, so the new list lands
  // directly on the home page and no route appears twice.
  it('should return to the lowest page the link addresses and open the link there', () => {
    const { host, util } = setup('/content/pages/encylist/encylist?id=1', '/content/pages/encydetail/encydetail?id=5')
    util.openLink(urls.getUrlForEncylist({ id: 2 }))
    expect(host.describeCalls('navigation')).toEqual([
      'navigation.back 2',
      'navigation.push "/content/pages/encylist/encylist?id=2"',
    ])
    expect(host.navigation.routes()).toEqual([HOME, 'content/pages/encylist/encylist'])
    expect(host.navigation.top()?.query).toEqual({ id: '2' })
  })

  // The home page is the only one open, so there is nothing to close first.
  it('should only push when one page is open', () => {
    const { host, util } = setup()
    util.openLink('/content/pages/encylist/encylist?id=2')
    expect(host.callsTo('navigation', 'back')).toHaveLength(0)
    expect(host.navigation.routes()).toEqual([HOME, 'content/pages/encylist/encylist'])
  })

  it('should push on top when no open page matches', () => {
    const { host, util } = setup('/content/pages/articlelist/articlelist?category_id=1')
    util.openLink('/content/pages/ai/ai')
    expect(host.navigation.routes()).toEqual([HOME, 'content/pages/articlelist/articlelist', 'content/pages/ai/ai'])
  })

  // Both addresses lead to the same web page route, so the second link closes the first screen and
  // the stack stays at two pages instead of three.
  it('should reuse an open web page screen for a second web link', () => {
    const { host, util } = setup()
    util.openLink('https://api.example.test/1')
    util.openLink('https://api.example.test/2')
    expect(host.navigation.routes()).toEqual([HOME, 'content/pages/webview/webview'])
  })

  it('should go back n pages', () => {
    const { host, util } = setup('/pages/tutorial/tutorial?', '/content/pages/ai/ai?')
    util.goBack()
    // After the first step two pages are left, so 5 is more than the stack holds. The number still
    // reaches the host unchanged, and the home page stays open.
    util.goBack(5)
    expect(host.describeCalls('navigation')).toEqual(['navigation.back 1', 'navigation.back 5'])
    expect(host.navigation.routes()).toEqual([HOME])
  })
})

describe('share paths', () => {
  // `r_uid` carries the user's `uid` (1007), not the `id` (7). The user is stored after the util
  // was built, so the account has to be read on each call.
  it('should carry the page query and, when signed in, r_uid', () => {
    const { account, util } = setup(urls.getUrlForWordsWords({ key: 'a' }))
    expect(util.getShareUrl()).toBe('content/pages/words/words?key=a')
    account.user = { userinfo: { id: 7, uid: 1007 } }
    expect(util.getShareUrl()).toBe('content/pages/words/words?key=a&r_uid=1007')
    expect(util.getShareParams()).toBe('key=a&r_uid=1007')
  })

  // The pushed query is decoded and then encoded again: the space becomes `%20` and the ampersand
  // `%26`. Encoding the raw text a second time would turn each percent sign into `%25`.
  it('should encode query values once and leave out a key named "null"', () => {
    const { util } = setup(`${urls.getUrlForWordsWords({ key: '你好 a&b' })}&null=x`)
    expect(util.getShareParams()).toBe('key=%E4%BD%A0%E5%A5%BD%20a%26b')
  })

  // An empty query must not leave a trailing question mark on the route.
  it('should give the bare route when there is no query', () => {
    const { util } = setup('/content/pages/ai/ai')
    expect(util.getShareUrl()).toBe('content/pages/ai/ai')
    expect(util.getShareParams()).toBe('')
  })

  it('should add r_uid only for a stored user with an id', () => {
    const { account, util } = setup()
    expect(util.setShareParams({ a: 1 })).toEqual({ a: 1 })
    // An `id` of 0 counts as signed out, so the `uid` of 5 is not added although it is present.
    account.user = { userinfo: { id: 0, uid: 5 } }
    expect(util.setShareParams({ a: 1 })).toEqual({ a: 1 })
    account.user = { userinfo: { id: 2, uid: 5 } }
    const map = { a: 1 }
    // The caller's own map is extended and returned, not a copy, so `map` itself holds `r_uid`
    // afterwards.
    expect(util.setShareParams(map)).toBe(map)
    expect(map).toEqual({ a: 1, r_uid: 5 })
  })

  // The question mark appears only when there is something to carry: the caller's fields, or
  // `r_uid` alone once a user is stored.
  it('should put the home path before the home share query', () => {
    const { account, util } = setup()
    expect(util.getHomeShareUrl()).toBe(HOME)
    expect(util.getHomeShareUrl({ from: 'share' })).toBe(`${HOME}?from=share`)
    account.user = { userinfo: { id: 2, uid: 5 } }
    expect(util.getHomeShareUrl()).toBe(`${HOME}?r_uid=5`)
  })
})
