/*
 * Checks at two phone widths that a picker label and a copy button keep their shape. The loop
 * registers the same pair of tests for each width, with the viewport set for the whole group.
 * Boxes are read only once the screen has come to rest, since one measured during a slide would be
 * of a passing state.
 */
import { expect, test } from './support/test'
import { expectShown, expectStill, openApp, pageFrame, pick } from './support/app'

const PAIRING = 'pairtest/pages/constellation/constellation'
const WORDS = 'content/pages/words/words'

for (const width of [360, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } })

    test('the longest sign keeps to one line inside its picker button', async ({ page }) => {
      await openApp(page, `/${PAIRING}`)
      await expectShown(page, PAIRING)
      const pairing = pageFrame(page, PAIRING)
      const male = pairing.locator('.pairtest__picker', { hasText: '男生' })
      const female = pairing.locator('.pairtest__picker', { hasText: '女生' })
      await pick(page, male, '摩羯座')
      await pick(page, female, '摩羯座')
      await expect(female).toHaveText('女生：摩羯座(12.22～1.19)')
      await expectStill(page)
      for (const button of [male, female]) {
        const fit = await button.evaluate((el) => {
          const label = el.querySelector('span')!
          const outer = el.getBoundingClientRect()
          const inner = label.getBoundingClientRect()
          // An inline span has one client rectangle per line box, so a label that wraps once gives
          // 2.
          return { lines: label.getClientRects().length, inside: inner.left >= outer.left && inner.right <= outer.right, height: inner.height, fontSize: parseFloat(getComputedStyle(label).fontSize) }
        })
        expect(fit.lines).toBe(1)
        expect(fit.inside).toBe(true)
        // Catches wrapping even if the span is not inline: with a 14 px font the label must stay
        // under 28 px.
        expect(fit.height).toBeLessThan(fit.fontSize * 2)
      }
    })

    test('a script line\'s copy button is a finger-sized target with its picture loaded', async ({ page }) => {
      await openApp(page, `/${WORDS}?key=${encodeURIComponent('晚安')}`)
      await expectShown(page, WORDS)
      const copy = pageFrame(page, WORDS).locator('.words-line__copy').first()
      await expect(copy).toBeVisible()
      const picture = copy.locator('img')
      // naturalWidth is 0 until the picture has loaded, and stays 0 for one that failed, so a
      // positive width tells a drawn picture from a broken one.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
      await expectStill(page)
      const box = await picture.boundingBox()
      expect(box!.width).toBeGreaterThanOrEqual(24)
      expect(box!.height).toBeGreaterThanOrEqual(24)
    })
  })
}
