// Every screen of the page table under axe-core (WCAG 2 A and AA), signed out and signed in, with
// the default colours and with high contrast asked for by the system.
import { request as playwrightRequest, type Page } from '@playwright/test'
import { expect, test } from './support/test'
import { accountStorageKey } from '../app/common/utils/Account'
import { PAGES, TAB_BAR } from '../app/config/pages'
import { deployment, freshMobile, registerOnServer } from './support/api'
import { expectShown, expectStill, openApp } from './support/app'
import { axeFindings, recordCounts, type Finding } from './support/axe'

/** The query a screen is opened with when it shows one record or one list (seeded ids). */
const SAMPLE_QUERIES: Record<string, string> = {
  'content/pages/articledetail/articledetail': 'id=1',
  'content/pages/chatcasedetail/chatcasedetail': 'id=1',
  'content/pages/encydetail/encydetail': 'id=1',
  'content/pages/encylist/encylist': 'pid=1',
  'content/pages/articlelist/articlelist': 'category_id=1',
  'content/pages/singlepage/singlepage': 'id=1',
  'content/pages/words/words': `key=${encodeURIComponent('晚安')}`,
  'pictures/pages/circle/list/list': `tagid=1&title=${encodeURIComponent('朋友圈')}`,
  'pictures/pages/avatar/list/list': `tagid=1&title=${encodeURIComponent('情侣头像')}`,
  'pictures/pages/expression/album/album': `unionid=1&fid=1&title=${encodeURIComponent('晚安好梦')}`,
  'pictures/pages/expression/search/search': `key=${encodeURIComponent('晚安')}`,
  'pairtest/pages/constellationdetail/constellationdetail': 'malestar=aries&femalestar=leo',
}

/** Whether a colour is a grey (white and black included): its channels within 16 of each other. */
function grey(colour: string): boolean {
  const channels = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
  return Math.max(...channels) - Math.min(...channels) <= 16
}

/**
 * The colours the app's settings and screens give (the title bar's blue, the accent pink, the
 * alert red, the sign-in providers' greens, the tints laid over them) stay its defaults; a
 * contrast finding that involves one of them is the one kept by default. Grey text on a grey or
 * white ground is never kept: meta text and placeholders read at 4.5:1 with any colours.
 */
function keptByDefault(finding: Finding): boolean {
  if (finding.rule !== 'color-contrast' || finding.colours === undefined) return false
  return !finding.colours.every(grey) || TAB_BAR_COLOURS.has(finding.colours.join(' on '))
}

/** The tab bar's labels in the page table's own colours (a grey among them). */
const TAB_BAR_COLOURS = new Set([TAB_BAR.color, TAB_BAR.selectedColor].map((colour) => `${colour} on ${TAB_BAR.backgroundColor}`.toLowerCase()))

const blocking = (finding: Finding) => finding.impact === 'critical' || finding.impact === 'serious'

interface UserRecord {
  userinfo: { id: number; token: string }
}

let signedInUser: UserRecord | null = null

async function aUser(baseURL: string): Promise<UserRecord> {
  if (signedInUser) return signedInUser
  const request = await playwrightRequest.newContext({ baseURL })
  try {
    signedInUser = await registerOnServer<UserRecord>(request, freshMobile(), 'lamp_2024')
  } finally {
    await request.dispose()
  }
  return signedInUser
}

async function signIn(page: Page, user: UserRecord): Promise<void> {
  await page.goto('/manifest.webmanifest')
  const origin = new URL(page.url()).origin
  const siteroot = (process.env.APP_SITE_ROOT ?? '').trim() || `${origin}/api`
  const key = accountStorageKey({ accid: Number(deployment().accid), siteroot })
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [key, JSON.stringify(user)] as const)
}

/** Opens the screen and waits until it has drawn its answer and stopped moving. */
async function openScreen(page: Page, path: string): Promise<void> {
  const query = SAMPLE_QUERIES[path]
  await openApp(page, `/${path}${query ? `?${query}` : ''}`)
  await expectShown(page, path)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expectStill(page)
}

function describe(findings: readonly Finding[]): string {
  return findings.map((finding) => `${finding.impact} ${finding.rule} ${finding.target}${finding.colours ? ` ${finding.colours.join(' on ')}` : ''}`).join('\n')
}

const RUNS = [
  { state: 'signed out', contrast: 'default colours' },
  { state: 'signed in', contrast: 'default colours' },
  { state: 'signed out', contrast: 'high contrast' },
] as const

test.describe.configure({ mode: 'parallel' })

for (const { state, contrast } of RUNS) {
  test.describe(`axe, ${state}, ${contrast}`, () => {
    for (const { path } of PAGES) {
      test(path, async ({ page, baseURL }) => {
        if (contrast === 'high contrast') await page.emulateMedia({ contrast: 'more' })
        if (state === 'signed in') await signIn(page, await aUser(baseURL!))
        await openScreen(page, path)
        const findings = await axeFindings(page)
        recordCounts(`${state}, ${contrast}`, path, findings)
        // With high contrast, nothing at all; with the default colours, only their own contrast.
        const faults = contrast === 'high contrast' ? findings : findings.filter(blocking).filter((finding) => !keptByDefault(finding))
        expect(faults, describe(faults)).toEqual([])
      })
    }
  })
}

test.describe('the 高对比度 switch', () => {
  test('draws high contrast from the user centre on, after a restart too, with nothing for axe to find', async ({ page }) => {
    await openApp(page, '/pages/userindex/userindex')
    await expectShown(page, 'pages/userindex/userindex')
    const root = page.locator('html')
    await expect(root).not.toHaveAttribute('data-contrast-more', /.*/)
    const toggle = page.getByRole('switch', { name: '高对比度' })
    await toggle.focus()
    await page.keyboard.press('Enter')
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await expect(root).toHaveAttribute('data-contrast-more', '')

    // Kept on the device: the next start draws with it from the first screen.
    await page.reload()
    await openScreen(page, 'pages/index/index')
    await expect(root).toHaveAttribute('data-contrast-more', '')
    const findings = await axeFindings(page)
    expect(findings, describe(findings)).toEqual([])
  })
})
