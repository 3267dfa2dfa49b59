/*
 * Checks the `setting/index` action against a temporary copy of the seed settings file. Before
 * each test a new directory and server are made, and `SERVER_SETTINGS_FILE` points the server at
 * the copy. Tests then change the file, usually through `edit`, and post again to see whether the
 * new content, the last good settings or a refusal comes back. The hooks share `dir`, `file` and
 * `server` with the tests, and the server is closed before its directory is removed.
 */
import { copyFileSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { build, type TestServer } from '../test/helper.js'

/**
 * Group name, then key, then value: the path `basic.name` stands for `data.basic.name`.
 */
type Settings = Record<string, Record<string, unknown>>

/** Every settings path a screen of the app reads. */
const READ_BY_SCREENS = [
  'basic.name', 'basic.logoimage', 'basic.hotwords', 'basic.indexhotwordsnumber', 'basic.sharetitle', 'basic.sharelinetitle',
  'basic.title', 'basic.shareimg', 'basic.auditmode', 'basic.shownews', 'basic.showindexcategory',
  'style.themescolor', 'style.navigationbartype', 'style.searchbgcolor', 'style.searchtipsbgcolor', 'style.searchbtnleftbgcolor',
  'style.searchbtnrightbgcolor', 'style.tutorialbtnleftbgcolor', 'style.tutorialbtnrightbgcolor', 'style.hotwordsftcolor',
  'style.hotwordsbdcolor', 'style.usevideobtnftcolor', 'style.usevideobtnbgcolor', 'style.usevideobtnftbold', 'style.showrenew',
  'style.indexannouncementshow', 'style.myannouncementshow',
  'image.male', 'image.female', 'image.female_male', 'image.female_female', 'image.defaultavatar', 'image.copybtnimg',
  'image.categorytop', 'image.liuxingbg', 'image.logintop', 'image.defaultarticlethumb', 'image.iconwechat', 'image.iconqq',
  'image.iconmobile', 'image.iconfloatkefu',
  'copywriter.searchplaceholder', 'copywriter.expressionsearchplaceholder', 'copywriter.tutorialbtntxt', 'copywriter.tutorialbtnappid',
  'copywriter.tutorialbtnpagepath', 'copywriter.expressionhotwords', 'copywriter.addtips', 'copywriter.floatkefutitle',
  'copywriter.usevideobtntxt', 'copywriter.usevideobtnpath', 'copywriter.poptooltips', 'copywriter.wordslisttips',
  'copywriter.expressiontips', 'copywriter.avatartips', 'copywriter.circletips',
  'customer.showfloatkefu', 'customer.wechat', 'customer.kefuqrcode', 'customer.mobile', 'customer.qq',
  'singlepage.aboutus', 'singlepage.zodiac', 'singlepage.useage', 'singlepage.renew', 'singlepage.serviceagreement', 'singlepage.privacypolicy',
  'trafficmaster.banner', 'trafficmaster.videoad', 'trafficmaster.isllzopen',
  'other.expressionsearch', 'other.usevideo', 'other.androidappvideo', 'other.iosappvideo',
  'app.serviceagreementurl', 'app.privacypolicyurl', 'h5.appdownload', 'h5.appdownurl',
]

let dir: string
let file: string
let server: TestServer

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'xuyu-settings-'))
  file = path.join(dir, 'settings.json')
  // A copy, so that editing or deleting the file in a test leaves the seed as it is.
  copyFileSync(path.join(defaultSeedDir, 'settings.json'), file)
  server = await build({ env: { SERVER_SETTINGS_FILE: file } })
})

afterEach(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

const settings = () => server.post<Settings>('setting', 'index')

/**
 * Writes the file and moves its time on, as an editor saving twice in one second would not, and
 * lets the server's clock pass the pause between looks at the file.
 */
function edit(content: string, step = 1): void {
  writeFileSync(file, content)
  // Two clocks are involved: file times follow the real one, the pause between looks follows the
  // server's. With the default step the file is dated 5 seconds ahead, and the server's clock then
  // moves 1000 ms.
  const t = new Date(Date.now() + step * 5000)
  utimesSync(file, t, t)
  server.clock.advance(1000)
}

describe('setting/index', () => {
  it('should set every key a screen reads', async () => {
    const { data } = await settings()
    // Tests presence only: a key set to an empty string, 0 or null counts as set. Collecting the
    // paths makes a failure list every missing one at once.
    const missing = READ_BY_SCREENS.filter((p) => {
      const [group, key] = p.split('.')
      return data[group] === undefined || !(key in data[group])
    })
    expect(missing).toEqual([])
    expect(data.basic.name).toBe('絮语灯塔')
    expect((data.basic.hotwords as string[]).length).toBeGreaterThan(18)
  })

  it('should answer this server\'s picture paths as addresses on the request origin', async () => {
    const { data } = await settings()
    // versioned by the drawing, so the address changes when the picture does
    expect(data.image.male).toMatch(/^http:\/\/localhost:80\/api\/media\/pic\/chat-male\.[\w-]{16}\.svg$/)
    expect(data.customer.kefuqrcode).toMatch(/^http:\/\/localhost:80\/api\/media\//)
    // page paths are navigation targets, not addresses
    expect(data.copywriter.tutorialbtnpagepath).toBe('/pages/index/index')
    // the download guide hands out the app's own address, opened in the phone's browser to install it
    expect(data.h5).toMatchObject({ appdownload: 1, appdownurl: 'http://localhost:80/#/pages/index/index' })
  })

  it('should keep the single pages free of script', async () => {
    const { data } = await settings()
    for (const [key, html] of Object.entries(data.singlepage)) {
      expect(html, key).toMatch(/^<h3>/)
      // Covers script tags, inline handlers such as ` onclick=`, and `javascript:` addresses, in
      // upper or lower case.
      expect(html, key).not.toMatch(/<script|\son\w+\s*=|javascript:/i)
    }
  })

  it('should pick up an edited file without a restart', async () => {
    edit(JSON.stringify({ basic: { name: '新名字' } }))
    // Compares the whole answer: the edited file replaces the settings entirely, and groups it
    // leaves out are not filled in from the earlier ones.
    expect((await settings()).data).toEqual({ basic: { name: '新名字' } })
  })

  it('should look at the file no more than once a second while it serves good settings', async () => {
    const before = (await settings()).data
    // Written by hand rather than with `edit`, which would move the server's clock the full
    // second. At 999 ms the old settings must still be served; one millisecond more makes 1000 and
    // the new ones appear.
    writeFileSync(file, JSON.stringify({ basic: { name: '新名字' } }))
    const t = new Date(Date.now() + 5000)
    utimesSync(file, t, t)
    server.clock.advance(999)
    expect((await settings()).data).toEqual(before)
    server.clock.advance(1)
    expect((await settings()).data).toEqual({ basic: { name: '新名字' } })
  })

  // The first case does not parse at all; the other two are valid JSON of the wrong shape, so
  // parsing alone is not enough to accept a file.
  it.each([
    ['broken JSON', '{"basic": {'],
    ['a list at the top', '[1, 2]'],
    ['a group that is not an object', '{"basic": "x"}'],
  ])('should keep serving the last good settings after an edit with %s', async (_name, content) => {
    const before = (await settings()).data
    edit(content)
    const after = await settings()
    expect(after.envelope.code).toBe(1)
    expect(after.data).toEqual(before)
  })

  it('should refuse when no good settings were ever read', async () => {
    unlinkSync(file)
    // The server from the setup hook may already hold good settings, so a new one is started after
    // the file is gone.
    await server.close()
    server = await build({ env: { SERVER_SETTINGS_FILE: file } })
    expect((await settings()).envelope).toMatchObject({ code: 0, msg: '设置暂不可用，请稍后再试' })
    // The refusal must not stick: once a good file appears, the same server serves it without a
    // restart.
    edit(JSON.stringify({ basic: { name: '补上了' } }))
    expect((await settings()).data).toEqual({ basic: { name: '补上了' } })
  })
})
