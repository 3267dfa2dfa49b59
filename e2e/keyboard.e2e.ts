// The app by keyboard alone: every control of home reached by Tab and each kind of them pressed
// with Enter, a sign-in typed and sent from the keyboard, and the contact box opened, used and
// closed without a pointer, focus coming back to the button that opened it.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { freshMobile, registerOnServer } from './support/api'
import { expectShown, expectStill, openApp, pageFrame } from './support/app'

const HOME = 'pages/index/index'
const USER_CENTRE = 'pages/userindex/userindex'
const SIGN_IN = 'appsession/pages/codelogin/codelogin'

const CONTROLS = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="tab"], [role="switch"], [role="checkbox"]'

/** Marks every control on show (not in an inert or hidden part) and answers the marks, in document order. */
function markControls(page: Page): Promise<{ mark: string; kind: string }[]> {
  return page.evaluate((selector) => {
    const marks: { mark: string; kind: string }[] = []
    document.querySelectorAll<HTMLElement>(selector).forEach((element, i) => {
      if (element.closest('[inert], [aria-hidden="true"]') || element.matches(':disabled')) return
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return
      // The page's own scrolling body is a stop, not a control to press.
      if (element.classList.contains('page-frame__body')) return
      element.setAttribute('data-key-walk', String(i))
      element.setAttribute('data-key-kind', element.classList[0] ?? element.tagName.toLowerCase())
      marks.push({ mark: String(i), kind: element.classList[0] ?? element.tagName.toLowerCase() })
    })
    return marks
  }, CONTROLS)
}

const focusedMark = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-key-walk') ?? null)

/** What a press can change: the page on show, what is open over it, and the home screen's own text. */
function stateOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((frame) => frame.offsetParent !== null || getComputedStyle(frame).display !== 'none').map((frame) => frame.dataset.route)
    const open = document.querySelectorAll('.van-popup:not([style*="display: none"]), .van-toast, .bb-kefu.is-open, [role="dialog"]:not([aria-hidden="true"])').length
    const frame = document.querySelector<HTMLElement>('.page-frame[data-route="pages/index/index"]')
    return JSON.stringify({ shown, open, text: frame?.innerText ?? '', href: location.hash })
  })
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test.describe('the app by keyboard', () => {
  test('reaches every control of home by Tab, and Enter presses each kind of them', async ({ page }) => {
    test.setTimeout(180_000)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openApp(page)
    await expectShown(page, HOME)
    await expect(pageFrame(page, HOME).locator('.content-card__open').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expectStill(page)
    const controls = await markControls(page)
    expect(controls.length).toBeGreaterThan(20)

    const reached = new Set<string>()
    for (let step = 0; step < 400 && reached.size < controls.length; step++) {
      await page.keyboard.press('Tab')
      const mark = await focusedMark(page)
      if (mark !== null) reached.add(mark)
    }
    const missed = controls.filter((control) => !reached.has(control.mark)).map((control) => control.kind)
    expect(missed, 'controls Tab never reached').toEqual([])

    // One of each kind, pressed with Enter on a fresh home: something answers each press.
    const kinds = [...new Map(controls.map((control) => [control.kind, control])).values()]
    const silent: string[] = []
    for (const { kind } of kinds) {
      await openApp(page)
      await expectShown(page, HOME)
      await expect(pageFrame(page, HOME).locator('.content-card__open').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expectStill(page)
      await markControls(page)
      // One that is not the chosen one already (pressing that changes nothing).
      const unchosen = page.locator(`[data-key-kind="${kind}"]:not([aria-selected="true"]):not([aria-pressed="true"])`)
      const target = (await unchosen.count()) > 0 ? unchosen.first() : page.locator(`[data-key-kind="${kind}"]`).first()
      await target.focus()
      const before = await stateOf(page)
      await page.keyboard.press('Enter')
      const answered = await expect
        .poll(() => stateOf(page), { timeout: 3000 })
        .not.toBe(before)
        .then(() => true, () => false)
      if (!answered) silent.push(kind)
    }
    expect(silent, 'controls Enter did nothing on').toEqual([])
  })

  test('signs in by keyboard alone', async ({ page, request }) => {
    const mobile = freshMobile()
    await registerOnServer(request, mobile, 'lamp_2024')
    await openApp(page, `/${SIGN_IN}`)
    await expectShown(page, SIGN_IN)
    const signIn = pageFrame(page, SIGN_IN)
    await expectStill(page)

    const passwordTab = signIn.getByRole('tab', { name: '密码登录' })
    await passwordTab.focus()
    await page.keyboard.press('Enter')
    await expect(passwordTab).toHaveAttribute('aria-selected', 'true')
    const phone = signIn.getByPlaceholder('请输入手机号')
    await expect(phone).toBeVisible()

    // From the tab on, Tab walks the form in reading order.
    const order: string[] = []
    const walked = ['请输入手机号', '请输入密码']
    for (let step = 0; step < 12 && order.length < walked.length; step++) {
      await page.keyboard.press('Tab')
      const placeholder = await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder ?? '')
      if (placeholder === '请输入手机号') await page.keyboard.type(mobile)
      if (placeholder === '请输入密码') await page.keyboard.type('lamp_2024')
      if (walked.includes(placeholder) && !order.includes(placeholder)) order.push(placeholder)
    }
    expect(order).toEqual(walked)
    const agreement = signIn.getByRole('checkbox', { name: /即同意/ })
    for (let step = 0; step < 6 && !(await agreement.evaluate((element) => element === document.activeElement)); step++) await page.keyboard.press('Tab')
    await expect(agreement).toBeFocused()
    await page.keyboard.press('Space')
    await expect(agreement).toHaveAttribute('aria-checked', 'true')
    const send = signIn.getByRole('button', { name: '登录', exact: true })
    for (let step = 0; step < 6 && !(await send.evaluate((element) => element === document.activeElement)); step++) await page.keyboard.press('Tab')
    await expect(send).toBeFocused()
    await page.keyboard.press('Enter')
    await expectShown(page, USER_CENTRE)
    await expect(pageFrame(page, USER_CENTRE).locator('.profile__mobile')).toHaveText(mobile)
  })

  test('opens the contact box by keyboard, keeps Tab in it, copies from it, and closes it with Escape back to its button', async ({ page }) => {
    await openApp(page)
    await expectShown(page, HOME)
    await expectStill(page)
    const opener = page.getByRole('button', { name: '联系客服' }).first()
    await expect(opener).toBeVisible()
    await opener.focus()
    await page.keyboard.press('Enter')

    const dialog = page.getByRole('dialog', { name: '一顿早餐钱，摆脱低情商' })
    await expect(dialog).toBeVisible()
    await expect.poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    // Round and round its own controls, never out to the page behind.
    const count = await dialog.locator('button').count()
    for (let step = 0; step < count * 2 + 1; step++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)

    // Used: its copy button pressed with Enter.
    const copy = dialog.getByRole('button', { name: /^复制：/ }).first()
    await copy.focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.van-toast:visible').filter({ hasText: '复制成功' })).toHaveCount(1)

    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
  })
})
