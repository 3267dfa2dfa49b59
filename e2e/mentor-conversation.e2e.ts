/*
 * Plays out conversations on the mentor screen as freshly registered users, so each conversation
 * starts empty. One journey carries a single conversation through follow-up questions, restarts,
 * an opened article and clearing, and its steps depend on their order; the other begins from a
 * suggested question. Progress is measured by the number of rows on screen, which grows by a pair
 * for each question answered.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { freshMobile, registerOnServer } from './support/api'
import { expectShown, modals, openApp, pageFrame } from './support/app'
import { signInByPassword } from './support/signIn'

const AI = 'content/pages/ai/ai'
const ENTRY = 'content/pages/encydetail/encydetail'

/** Starts the app afresh on the mentor screen, as after closing it: a new document, not a new frame. */
async function reopenMentor(page: Page): Promise<Locator> {
  await page.goto('/manifest.webmanifest')
  await openApp(page, `/${AI}`)
  await expectShown(page, AI)
  return pageFrame(page, AI)
}

/** Asks a question and waits until its answer is the last row. */
async function ask(mentor: Locator, question: string, rowsBefore: number): Promise<void> {
  await mentor.locator('.ai-page__input').fill(question)
  await mentor.getByRole('button', { name: '提交' }).tap()
  // A question adds two rows, its own and the answer's, so with 2 rows before it this waits for 4.
  // The count is exact, so a wrong rowsBefore ends in a timeout.
  await expect(mentor.locator('.words-line')).toHaveCount(rowsBefore + 2)
}

/**
 * Reads the lines in the newest block of suggestions. allTextContents takes what is there without
 * waiting, so ask has to finish first, or the block of an earlier question would be read.
 */
async function suggested(mentor: Locator): Promise<string[]> {
  return (await mentor.locator('.mentor-lines').last().locator('.mentor-lines__text').allTextContents()).map((t) => t.trim())
}

test.describe('the mentor conversation', () => {
  test('should build on the last question, keep the conversation when reopened, open the source of advice and forget it all when cleared', async ({ page, request }) => {
    const mobile = freshMobile()
    const password = 'mentor_talk1'
    await registerOnServer(request, mobile, password)
    await signInByPassword(page, mobile, password)

    await openApp(page, `/${AI}`)
    await expectShown(page, AI)
    let mentor = pageFrame(page, AI)
    await ask(mentor, '她说今天好累', 0)
    const first = await suggested(mentor)
    expect(first.length).toBeGreaterThan(0)
    await ask(mentor, '再来几条', 2)
    const more = await suggested(mentor)
    expect(more.length).toBeGreaterThan(0)
    for (const line of more) expect(first).not.toContain(line)

    await ask(mentor, '他总是已读不回怎么办', 4)
    const read = mentor.getByRole('button', { name: /^阅读全文：/ })
    // The locator spans the whole conversation, so a single match also means the two earlier
    // answers brought no such button.
    await expect(read).toHaveCount(1)

    // the conversation is still there when the app starts again
    mentor = await reopenMentor(page)
    // Three questions with an answer each: 3 × 2 = 6 rows.
    await expect(mentor.locator('.words-line')).toHaveCount(6)
    await expect(mentor.locator('.words-line--own .words-line__bubble').first()).toHaveText('她说今天好累')

    await mentor.getByRole('button', { name: /^阅读全文：/ }).tap()
    await expectShown(page, ENTRY)
    await expect(pageFrame(page, ENTRY).getByText('已读不回').first()).toBeVisible()

    mentor = await reopenMentor(page)
    await mentor.getByRole('button', { name: '清空对话' }).tap()
    await modals(page, '确定清空和导师的全部对话吗？').getByRole('button', { name: '确定' }).tap()
    await expect(mentor.getByText('我是您的专属情感顾问，快向我提问吧')).toBeVisible()
    // Started once more, because an empty screen straight after the tap could hide a conversation
    // that is still stored and comes back.
    mentor = await reopenMentor(page)
    await expect(mentor.getByText('我是您的专属情感顾问，快向我提问吧')).toBeVisible()
  })

  test('should start an empty conversation from a suggested question, answered with lines to copy', async ({ page, request }) => {
    const mobile = freshMobile()
    const password = 'mentor_start1'
    await registerOnServer(request, mobile, password)
    await signInByPassword(page, mobile, password)

    const mentor = await reopenMentor(page)
    const starters = mentor.getByRole('list', { name: '试试这样问' }).getByRole('button')
    await expect(starters).toHaveCount(3)
    await starters.first().tap()
    await expect(mentor.locator('.words-line')).toHaveCount(2)
    await expect(mentor.locator('.words-line--own .words-line__bubble')).toHaveText('她说今天好累，怎么回')
    expect((await suggested(mentor)).length).toBeGreaterThan(0)
    await expect(starters).toHaveCount(0)
  })
})
