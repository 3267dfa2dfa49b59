/*
 * Checks that each opener ends in the right address, taken from the push calls recorded by the
 * in-memory host. A table covers the plain screen openers, and separate cases cover what leaves
 * that path: a mini-program link, a missing announcement, the dialer and the picture preview. The
 * expected addresses are written out in full, so a change in the url builders shows up here too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTestApp, type TestApp } from '../../test/appContext'
import { useOpeners, type Openers } from './useOpeners'

let app: TestApp
let openers: Openers

function pushes(): string[] {
  return app.host.callsTo('navigation', 'push').map((call) => call.args[0] as string)
}

beforeEach(() => {
  app = createTestApp()
  openers = useOpeners(app)
})

describe('openers', () => {
  // Each row holds a label, the call and the full address. Scenes and stages send the item's name
  // but a category sends its title, so some rows carry a decoy "不用" in the field that must be
  // ignored. Names are percent-encoded as UTF-8: "初识" becomes %E5%88%9D%E8%AF%86.
  it.each<[string, (o: Openers) => void, string]>([
    ['a scene', (o) => o.toWordsById('scene', { id: 3, name: '初识' }), '/content/pages/words/words?scene_id=3&scene_name=%E5%88%9D%E8%AF%86'],
    ['a category', (o) => o.toWordsById('category', { id: 12, title: '幽默', name: '不用' }), '/content/pages/words/words?category_id=12&category_name=%E5%B9%BD%E9%BB%98'],
    ['a stage', (o) => o.toWordsById('stage', { id: 5, name: '暧昧' }), '/content/pages/words/words?stage_id=5&stage_name=%E6%9A%A7%E6%98%A7'],
    ['any other kind', (o) => o.toWordsById('whatever', { id: 6, name: '热恋', title: '不用' }), '/content/pages/words/words?stage_id=6&stage_name=%E7%83%AD%E6%81%8B'],
    ['an item with its own url', (o) => o.toWordsById('scene', { id: 3, name: 'x', url: '/pages/tutorial/tutorial?from=tile' }), '/pages/tutorial/tutorial?from=tile'],
    ['a title', (o) => o.toWordsByTitle(null, { title: '你好' }), '/content/pages/words/words?key=%E4%BD%A0%E5%A5%BD'],
    ['the case list', (o) => o.toChatcaseList(), '/content/pages/chatcaselist/chatcaselist?'],
    ['a case', (o) => o.toChatcaseDetail(4, { id: 8 }), '/content/pages/chatcasedetail/chatcasedetail?id=8'],
    ['an article', (o) => o.toArticleDetail(0, { id: 21 }), '/content/pages/articledetail/articledetail?id=21'],
    ['an encyclopedia entry', (o) => o.toEncydetail(2, { id: 33 }), '/content/pages/encydetail/encydetail?id=33'],
    ['the service agreement', (o) => o.toServiceAgreement(), '/content/pages/singlepage/singlepage?key=serviceagreement'],
    ['the privacy policy', (o) => o.toPrivacyPolicy(), '/content/pages/singlepage/singlepage?key=privacypolicy'],
    ['an announcement', (o) => o.toAnnouncement(1, [{ id: 70 }, { id: 71 }]), '/content/pages/singlepage/singlepage?key=announcement&id=71'],
    ['the code sign-in', (o) => o.goLogin(), '/appsession/pages/codelogin/codelogin?'],
    ['the registration', (o) => o.goRegister(), '/appsession/pages/register/register?'],
    ['the password reset', (o) => o.goForget(), '/appsession/pages/forget/forget?'],
  ])('should open %s at its address', (_name, open, address) => {
    open(openers)
    expect(pushes()).toEqual([address])
    // The route is the address without its leading slash and query:
    // "/content/pages/words/words?key=…" gives "content/pages/words/words". The slice relies on a
    // "?" in every row, which is why addresses without parameters still end in one.
    expect(app.host.navigation.top()?.route).toBe(address.slice(1, address.indexOf('?')))
  })

  it('should open an item with a mini-program id as that mini-program, whatever the kind', () => {
    // The item's own url wins before the kind is looked at, and the id then sends it to the
    // mini-program with the path unchanged, so no page is pushed.
    openers.toWordsById('category', { id: 1, title: 'x', url: 'pages/index/index', miniappid: 'wx123' })
    expect(app.host.external.miniPrograms).toEqual([{ appId: 'wx123', path: 'pages/index/index' }])
    expect(pushes()).toEqual([])
  })

  it('should read announcements from the page and open nothing for a position it lacks', () => {
    const announcements = ref([{ id: 5 }])
    const page = useOpeners(app, { announcements })
    // With no list argument the opener reads the ref's value at the time of the call. Position 3
    // of a one-entry list is undefined, so it returns before an address is built.
    page.toAnnouncement(3)
    expect(pushes()).toEqual([])
    page.toAnnouncement(0)
    expect(pushes()).toEqual(['/content/pages/singlepage/singlepage?key=announcement&id=5'])
  })

  it('should hand phone numbers to the dialer and one picture to the preview, and preview nothing without a picture', () => {
    openers.phoneCall('4008001234')
    // The empty url returns before reaching the host, so the single preview recorded below belongs
    // to the second call.
    openers.previewSingleImg('')
    openers.previewSingleImg('https://img.test/a.png')
    expect(app.host.phone.numbers).toEqual(['4008001234'])
    expect(app.host.dialogs.previews).toEqual([{ urls: ['https://img.test/a.png'], current: 'https://img.test/a.png' }])
  })
})
