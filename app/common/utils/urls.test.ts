/*
 * Compares built page addresses with literal ones, covering calls without parameters and the
 * encoding of Chinese text, spaces and nested URLs.
 */
import { describe, expect, it } from 'vitest'
import { urls } from './urls'

describe('page URL builder', () => {
  // The builders run while this table is being set up, so one that throws stops the collection of
  // tests instead of failing its own row.
  it.each([
    [urls.getUrlForTutorial(), '/pages/tutorial/tutorial?'],
    [urls.getUrlForWordsWords({ key: '你好' }), '/content/pages/words/words?key=%E4%BD%A0%E5%A5%BD'],
    [urls.getUrlForAppsessionCodelogin(), '/appsession/pages/codelogin/codelogin?'],
    [urls.getUrlForWebview({ url: 'https://a.test/x?y=1' }), '/content/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1'],
    [urls.getUrlForEncylist({ id: 3, title: 'a b' }), '/content/pages/encylist/encylist?id=3&title=a%20b'],
    [urls.getUrlForConstellationDetail({ malestar: 'aries', femalestar: 'leo' }), '/pairtest/pages/constellationdetail/constellationdetail?malestar=aries&femalestar=leo'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })

})
