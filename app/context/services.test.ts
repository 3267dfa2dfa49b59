/*
 * Exercises the context root on an in-memory host: frozen services on one side, a launch store
 * that keeps changing on the other. The tests check the starting state, what is settled from
 * storage, and that a request carries launch values set after the services were built. Every test
 * builds a new root, and with it a new Pinia, so launch values do not leak between tests. The last
 * test covers handing the services to a Vue app.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createAppConfig, createSiteInfo } from '../config'
import { httpAnswer, type MemoryHostOptions } from '../host/memory'
import { createAppHost } from '../../test/appContext'
import { provideServices, useServices } from './services'
import { createContextRoot } from './start'
import { createHomeClient } from '../clients/home'
import { testEnv } from '../../test/env'
import { okBody } from '../../test/protocol'

/**
 * Spreads the root, so callers can pick `services`, `launch` and `pinia` directly beside the host.
 */
function build(options: MemoryHostOptions = {}) {
  const host = createAppHost(options)
  return { host, ...createContextRoot(host, createAppConfig(testEnv), createSiteInfo(testEnv, 'http://127.0.0.1:8787')) }
}

describe('app context', () => {
  it('should hold the services whole and frozen, and the launch values at their start', () => {
    const { services, launch, host } = build()
    expect(Object.keys(services)).toEqual([
      'host',
      'transport',
      'dialog',
      'urls',
      'account',
      'util',
      'config',
      'siteInfo',
      // The launch's requests sent ahead of the screens that read them; none yet.
      'early',
    ])
    // Freezing is shallow: no member can be replaced or added, but the objects held keep their own
    // mutable state.
    expect(Object.isFrozen(services)).toBe(true)
    expect(services.early.take('home-index')).toBeUndefined()
    // Compares the store's whole state, so an extra launch field with a defined value fails here.
    expect(launch.$state).toEqual({
      platform: '',
      deviceBrand: '',
      systeminfo: undefined,
      r_uid: undefined,
      isLoadSetting: false,
      localsuspend: false,
    })
    expect(services.host).toBe(host)
    expect(services.siteInfo.accid).toBe(22)
  })

  it.each([
    ['nothing stored', {}, 'male'],
    ['the empty text', { gender: '' }, 'male'],
    ['"female"', { gender: 'female' }, 'female'],
  ])('should settle the stored gender at start when storage holds %s', (_name, storage, stored) => {
    // Nothing is read from the services; building them is enough to settle the storage, before any
    // request is sent.
    const { host } = build({ storage })
    expect(host.storage.get('gender')).toBe(stored)
  })

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('should read the floating-ball switch %j as %s', (stored, expected) => {
    // The flag is read from storage once, while the root is built, so the stored value must be in
    // place beforehand.
    const { launch } = build({ storage: stored === undefined ? {} : { __localsuspend__: stored } })
    expect(launch.localsuspend).toBe(expected)
  })

  it('should send the values the launch sets later with each request', async () => {
    const { services, launch, host } = build()
    host.http.requestAnswers.enqueue(httpAnswer(okBody({})))
    // The services are frozen by now, yet the change gets through: the transport's getters look up
    // the launch store each time they are read.
    launch.platform = 'ios'
    launch.deviceBrand = 'apple'
    await createHomeClient(services.transport).settings()
    // `gender` was never set in this test; 'male' matches the mode settled when the root was built
    // on empty storage.
    expect(host.http.lastRequest()?.fields).toMatchObject({ platform: 'ios', devicebrand: 'apple', client: 'app', accid: '22', gender: 'male' })
  })

  it('should be reachable through useServices once provided, and refuse without', () => {
    const { services } = build()
    const root = {}
    const app = createApp(root)
    provideServices(app, services)
    // `toBe` demands the very same object, so a copy of the services would fail.
    expect(app.runWithContext(() => useServices())).toBe(services)
    expect(() => createApp(root).runWithContext(() => useServices())).toThrow(/provideServices/)
  })
})
