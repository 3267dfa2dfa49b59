/*
 * Checks that the settings and home index requests the page posts early are reused by the app, and
 * that the app asks again when they no longer fit or failed. The page's ports wrap the test app's
 * own host, so early posts and the app's requests land in one log, and its count and order tell
 * reuse from repetition. The served answers echo the gender and token of their request, which
 * shows whose answer was taken. Most tests hand the result of `postLaunchCalls` straight to
 * `sendLaunchCalls`; the last goes through the hand-over functions, whose state lives in the
 * module and outlasts a test.
 */
import { describe, expect, it } from 'vitest'
import { hostFail } from '../host/types'
import { createTestApp, type TestApp } from '../../test/appContext'
import { okBody, requestedPaths, serveApi } from '../../test/protocol'
import { HOME_INDEX, LAUNCH_SETTINGS } from '../common/api/earlyCalls'
import { GENDER_KEY } from '../common/utils/gender'
import type { UserRecord } from '../store/user'
import { postLaunchCalls, postLaunchCallsForApp, takeLaunchCalls, type EarlyPorts } from './earlyLaunch'
import { sendLaunchCalls } from './launch'

const SIGNED_IN: UserRecord = { userinfo: { id: 7, uid: 1007, token: 'kept-token', isblack: 0, group_id: 2 } }

/** The page's own ports over the test app's host: the same storage, random source and server. */
function pagePorts(app: TestApp, online = true): EarlyPorts {
  const { host } = app
  return {
    storage: host.storage,
    random: host.random,
    request: (req) => host.http.request(req),
    platform: host.system.getInfoSync().platform,
    online,
  }
}

function post(app: TestApp, online = true) {
  return postLaunchCalls(pagePorts(app, online), app.services.config, app.services.siteInfo)
}

/** Serves both launch calls, each answer naming the gender mode and token it was asked with. */
function serveLaunch(app: TestApp, settingsFailures = 0): void {
  // Counts down once per settings request. With 1, the page's post fails and the app's own request
  // after it succeeds; with 0, the test `0 > 0` is false from the start and the count just goes
  // negative.
  let failures = settingsFailures
  serveApi(app.host.http, {
    'setting/index': (request) => (failures-- > 0 ? hostFail('request:fail timeout') : okBody({ basic: { name: `${request.fields.gender}:${request.fields.token ?? ''}` } })),
    'index/index': (request) => okBody({ nav: [{ title: request.fields.gender }] }),
  })
}

/**
 * Takes both calls before awaiting either. A call that was never started, or an answer without
 * data, comes out as undefined and fails the caller's comparison.
 */
async function launchAnswers(app: TestApp) {
  const settings = app.services.early.take<{ basic: { name: string } }>(LAUNCH_SETTINGS)
  const index = app.services.early.take<{ nav: { title: string }[] }>(HOME_INDEX)
  return [(await settings)?.data?.basic.name, (await index)?.data?.nav[0].title]
}

describe('the launch calls posted before the app runs', () => {
  it('should be taken by the app instead of asking again when they ask what the app asks', async () => {
    const app = createTestApp()
    // The account must be set before the post, because the user is read from storage while each
    // form is built.
    app.services.account.user = SIGNED_IN
    serveLaunch(app)
    const posted = post(app)
    // Nothing was awaited since the post: both requests leave synchronously.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index'])

    await sendLaunchCalls(app.services, app.launch, posted)
    await app.host.settle()
    // Still two after the app's own start, so it adopted both posts.
    expect(app.host.http.requests).toHaveLength(2)
    expect(app.host.http.requests[0].fields).toMatchObject({ gender: 'male', token: 'kept-token', isblack: 'no', group_id: '2', client: 'app', platform: 'android' })
    expect(await launchAnswers(app)).toEqual(['male:kept-token', 'male'])
  })

  // The change falls between the post and the app's start, so the app's form differs from the
  // posted one in gender or token. Both calls carry these fields, so both are sent again, and the
  // echoed values must be the new ones.
  it.each([
    ['the gender mode changed', (app: TestApp) => app.host.storage.set(GENDER_KEY, 'female'), ['female:', 'female']],
    ['someone signed in', (app: TestApp) => (app.services.account.user = SIGNED_IN), ['male:kept-token', 'male']],
  ] as const)('should be ignored, and the app ask itself, when %s since', async (_case, change, answers) => {
    const app = createTestApp()
    serveLaunch(app)
    const posted = post(app)
    change(app)

    await sendLaunchCalls(app.services, app.launch, posted)
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index', 'setting/index', 'index/index'])
    expect(await launchAnswers(app)).toEqual(answers)
  })

  it('should be asked again by the app when a post failed in transport, and only that one', async () => {
    const app = createTestApp()
    serveLaunch(app, 1)
    const posted = post(app)

    await sendLaunchCalls(app.services, app.launch, posted)
    await app.host.settle()
    // The third request repeats the settings alone; the index answer is the page's.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index', 'setting/index'])
    expect(await launchAnswers(app)).toEqual(['male:', 'male'])
  })

  it('should post nothing offline or in the we7 site mode, and settle the stored gender mode online', () => {
    const offline = createTestApp()
    expect(post(offline, false)).toBeUndefined()
    expect(offline.host.http.requests).toHaveLength(0)

    const we7 = createTestApp()
    // The ports are online here, so the mode alone stops the post.
    expect(postLaunchCalls(pagePorts(we7), we7.services.config, { ...we7.services.siteInfo, mode: 'we7' })).toBeUndefined()
    expect(we7.host.http.requests).toHaveLength(0)

    const online = createTestApp()
    // With no gender stored, the value found below can only come from the post settling it.
    online.host.storage.remove(GENDER_KEY)
    serveLaunch(online)
    post(online)
    expect(online.host.storage.get(GENDER_KEY)).toBe('male')
  })

  it('should be handed to the app once, and nothing be posted after the app has taken them', () => {
    const app = createTestApp()
    serveLaunch(app)
    postLaunchCallsForApp(() => post(app))
    const taken = takeLaunchCalls()
    expect(taken?.settings.form.url).toMatch(/\/setting\/index$/)
    expect(takeLaunchCalls()).toBeUndefined()

    // The first take closed the early entry for good, so this callback is not even called and the
    // request count stays at two.
    postLaunchCallsForApp(() => post(app))
    expect(takeLaunchCalls()).toBeUndefined()
    expect(app.host.http.requests).toHaveLength(2)
  })
})
