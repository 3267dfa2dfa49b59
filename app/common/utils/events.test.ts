/*
 * Exercises the app-wide events against a test host: subscriptions made for a page must end with
 * that page, while those made with `on` live on. Handlers push labels into one array, so its order
 * shows both who was called and in which round.
 */
import { describe, expect, it } from 'vitest'
import { createAppHost } from '../../../test/appContext'
import { APP_EVENTS, createAppEvents } from './events'

function setup() {
  const host = createAppHost()
  return { host, events: createAppEvents(host) }
}

describe('app-wide events', () => {
  it('should end a page subscription when that page closes, and keep the others', () => {
    const { host, events } = setup()
    const seen: string[] = []
    events.on(APP_EVENTS.appLoadUserinfo, () => seen.push('app'))
    host.navigation.push('/content/pages/words/words?key=a')
    const words = host.navigation.top()!
    events.onPage(words.id, APP_EVENTS.appLoadUserinfo, () => seen.push('words'))
    events.onPage(words.id, APP_EVENTS.genderChanged, () => seen.push('words gender'))
    // Home lies below the words page, so going back closes only the latter.
    const home = host.navigation.stack()[0]
    events.onPage(home.id, APP_EVENTS.appLoadUserinfo, () => seen.push('home'))

    events.emit(APP_EVENTS.appLoadUserinfo)
    host.navigation.back()
    events.emit(APP_EVENTS.appLoadUserinfo)
    events.emit(APP_EVENTS.genderChanged)

    // The first emit reaches all three in subscription order; after `back` only 'app' and 'home'
    // remain, and the gender event finds no handler.
    expect(seen).toEqual(['app', 'words', 'home', 'app', 'home'])
  })

  it('should let a page end one subscription early', () => {
    const { host, events } = setup()
    const seen: string[] = []
    const pageId = host.navigation.top()!.id
    const off = events.onPage(pageId, APP_EVENTS.settingLoaded, () => seen.push('a'))
    events.onPage(pageId, APP_EVENTS.settingLoaded, () => seen.push('b'))
    off()
    // The second call finds its entry already gone from the page's set and does nothing, leaving
    // 'b' subscribed.
    off()
    events.emit(APP_EVENTS.settingLoaded)
    events.endPage(pageId)
    events.emit(APP_EVENTS.settingLoaded)
    expect(seen).toEqual(['b'])
  })

  it('should emit through the host channel under the app names', () => {
    const { host, events } = setup()
    events.emit(APP_EVENTS.settingLoaded)
    events.emit(APP_EVENTS.appLoadUserinfo)
    events.emit(APP_EVENTS.genderChanged)
    expect(host.events.emitted).toEqual(['settingloaded', 'apploaduserinfo', 'ongenderchanged'])
  })
})
