/*
 * Pins down how the browser host reads the address it was opened at. The tables feed plain
 * location objects to launchOptionsFromLocation and hashOfPathAddress, which take strings and
 * touch no window, so no DOM environment is needed. The test between them goes through
 * createWebLaunch, because reading the address once and handing out copies can only be seen on the
 * port itself.
 */
import { describe, expect, it } from 'vitest'
import { createWebLaunch, hashOfPathAddress, launchOptionsFromLocation } from './launch'

describe('launchOptionsFromLocation', () => {
  it.each([
    ['no route', { hash: '', search: '' }, { path: '', query: {} }],
    ['a route with its query', { hash: '#/content/pages/words/words?key=%E4%BD%A0%E5%A5%BD&r_uid=15', search: '' }, { path: 'content/pages/words/words', query: { key: '你好', r_uid: '15' } }],
    ['the referrer and scene from the address query', { hash: '#/pages/index/index', search: '?r_uid=15&scene=1001&x=1' }, { path: 'pages/index/index', query: { r_uid: '15', scene: '1001' }, scene: 1001 }],
    ['the route winning over the address query', { hash: '#/?r_uid=3', search: '?r_uid=15' }, { path: '', query: { r_uid: '3' } }],
    ['a scene that is no number', { hash: '#/?scene=abc', search: '' }, { path: '', query: { scene: 'abc' } }],
    ['a broken escape kept as it stands', { hash: '#/a?k=%E4%ZZ', search: '' }, { path: 'a', query: { k: '%E4%ZZ' } }],
  ])('should read %s', (_name, location, expected) => {
    // With scene=abc, parseInt gives NaN, so the numeric scene is left out while the text stays in
    // the query. With %E4%ZZ, decodeURIComponent throws and the raw text is kept.
    expect(launchOptionsFromLocation(location)).toEqual(expected)
  })

  it('should keep the address read at creation and hand out copies', () => {
    const location = { hash: '#/pages/index/index?r_uid=5', search: '' }
    const launch = createWebLaunch(location)
    location.hash = '#/content/pages/ai/ai'
    const options = launch.getLaunchOptions()
    // Writes into the nested query on purpose: a copy of the outer object alone would still share
    // it, and the next call would then answer 'changed'.
    options.query.r_uid = 'changed'
    expect(launch.getLaunchOptions()).toEqual({ path: 'pages/index/index', query: { r_uid: '5' } })
    expect(launch.getLaunchArgs()).toBe('')
  })
})

describe('hashOfPathAddress', () => {
  it.each([
    ['a page path with its query', '/content/pages/words/words', '?key=%E6%99%9A%E5%AE%89', '', '#/content/pages/words/words?key=%E6%99%9A%E5%AE%89'],
    ['a page path with a trailing slash', '/pages/tutorial/tutorial/', '', '', '#/pages/tutorial/tutorial'],
    ['the root', '/', '?r_uid=5', '', null],
    ['an address that has a hash already', '/content/pages/ai/ai', '', '#/pages/index/index', null],
    ['a file', '/index.html', '', '', null],
    ['a path with characters no page path has', '/a%20b/../c', '', '', null],
  ])('should answer for %s', (_name, pathname, search, hash, expected) => {
    // The search part is appended as it stands, so %E6 and the like stay encoded here and are
    // decoded only when the hash is parsed. Null tells the host to leave the address alone.
    expect(hashOfPathAddress({ pathname, search, hash })).toBe(expected)
  })
})
