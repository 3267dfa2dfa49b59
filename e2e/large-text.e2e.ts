// The screens with the browser's font set to twice its default (as a reader who needs large text
// sets it): the text grows with it, the layout keeps to the column, and no text is cut.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectShown, expectStill, openApp, pageFrame } from './support/app'

const HOME = 'pages/index/index'
const WORDS = 'content/pages/words/words'
const SIGN_IN = 'appsession/pages/codelogin/codelogin'
const ARTICLE = 'content/pages/articledetail/articledetail'
const USER_CENTRE = 'pages/userindex/userindex'

const SCREENS: { name: string; path: string; query?: string; rows?: string }[] = [
  { name: 'home', path: HOME, rows: '.content-card__title' },
  { name: 'search', path: WORDS, query: `key=${encodeURIComponent('晚安')}`, rows: '.words-line__bubble' },
  { name: 'sign-in', path: SIGN_IN },
  { name: 'article', path: ARTICLE, query: 'id=1', rows: '.rich-text' },
  { name: 'user-centre', path: USER_CENTRE },
]

/** The browser's default font sizes, as its settings hold them (16 px, fixed 13 px by default). */
async function setFontSizes(page: Page, standard: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  // Kept open: the setting lasts as long as the session that made it.
  await session.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } })
}

async function open(page: Page, screen: (typeof SCREENS)[number]): Promise<void> {
  await openApp(page, `/${screen.path}${screen.query ? `?${screen.query}` : ''}`)
  await expectShown(page, screen.path)
  if (screen.rows) await expect(pageFrame(page, screen.path).locator(screen.rows).first()).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expectStill(page)
}

interface TextReading {
  sizes: number[]
  /** Text boxes whose own text is cut off by their box (not an ellipsis the box asks for). */
  cut: string[]
  /** How far the page's content reaches past the column's width, in px (it should scroll down, never across). */
  overflow: number
}

/** The font size of every element on show that holds text of its own, and what is cut. */
function readText(page: Page, path: string): Promise<TextReading> {
  return pageFrame(page, path).evaluate((frame) => {
    const sizes: number[] = []
    const cut: string[] = []
    for (const element of frame.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
      if (!own) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || element.closest('[inert], [aria-hidden="true"]')) continue
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden') continue
      sizes.push(parseFloat(style.fontSize))
      const clips = style.overflowY !== 'visible' || style.overflowX !== 'visible'
      const truncates = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      if (clips && !truncates && element.scrollHeight > element.clientHeight + 2) cut.push(`${element.className || element.tagName}: ${element.textContent?.trim().slice(0, 20)}`)
    }
    const body = frame.querySelector<HTMLElement>('.page-frame__body')!
    return { sizes, cut, overflow: body.scrollWidth - body.clientWidth }
  })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

test.describe('the screens with the browser font at 200 %', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: the text doubles, stays whole and inside the column`, async ({ context, page }) => {
      await open(page, screen)
      const normal = await readText(page, screen.path)
      expect(normal.sizes.length).toBeGreaterThan(3)

      // A second tab with the larger font, from its start.
      const larger = await context.newPage()
      await setFontSizes(larger, 32)
      await open(larger, screen)
      const large = await readText(larger, screen.path)
      const ratio = median(large.sizes) / median(normal.sizes)
      test.info().annotations.push({ type: 'median text size', description: `${median(normal.sizes)} px → ${median(large.sizes)} px (×${ratio.toFixed(2)})` })
      expect(ratio).toBeGreaterThanOrEqual(1.9)
      expect(large.cut, 'text cut by its box').toEqual([])
      expect(large.overflow, 'px past the column').toBeLessThanOrEqual(1)
      const shots = process.env.E2E_SHOT_DIR
      if (shots) await larger.screenshot({ path: join(shots, `${screen.name}-200.png`) })
    })
  }
})
