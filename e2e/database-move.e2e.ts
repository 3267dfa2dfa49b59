// An operator moves the server's SQLite database to PostgreSQL with the copy command: an account
// made and used before the move signs in on a server started on the copy and finds its favorite.
import { spawn, type ChildProcess, execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import type { BrowserContextOptions, Locator, Page, TestInfo } from '@playwright/test'
import { freshDatabases, startThrowawayCluster, type Cluster } from '../test/postgresCluster'
import { expect, slowContext, test } from './support/test'
import { freshMobile, registerOnServer } from './support/api'
import { expectShown, listedRows, openApp, pageFrame, tabBar } from './support/app'
import { signInByPassword } from './support/signIn'

/**
 * Child processes run from here, so the relative script paths given to them resolve wherever the
 * tests were started.
 */
const ROOT = resolve(import.meta.dirname, '..')
const WORDS = 'content/pages/words/words'
const USER_CENTRE = 'pages/userindex/userindex'
const FAVORITES = 'user/pages/favorites/favorites'
/**
 * Used twice: logged when no throwaway cluster could be had, and given as the reason for the
 * skipped test.
 */
const SKIPPED = 'PostgreSQL journey skipped: install postgresql (its initdb starts a throwaway server) or set TEST_DATABASE_URL=postgres://… to run it'

/**
 * The address is a parameter and not the project's own, because this context talks to the second
 * server.
 */
function contextOptions(testInfo: TestInfo, baseURL: string): BrowserContextOptions {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers } = testInfo.project.use
  return { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers }
}

/** Stars the first line the search for `key` shows, signed in, and answers its text once the server has it. */
async function starFirstLine(page: Page, key: string): Promise<string> {
  await openApp(page, `/${WORDS}?key=${encodeURIComponent(key)}`)
  await expectShown(page, WORDS)
  const line = pageFrame(page, WORDS).locator('.words-line').first()
  await expect(line).toBeVisible()
  // Trimmed because it is later compared with trimmed rows of the favorites list.
  const text = ((await line.locator('.words-line__bubble').textContent()) ?? '').trim()
  // Listening starts before the tap, so that a quick answer is not missed.
  const added = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/favorite/add')
  await line.getByRole('button', { name: '收藏' }).tap()
  expect((await added).ok()).toBe(true)
  // The button's name changes with its state, so finding it under the new name already shows that
  // the star was taken.
  await expect(line.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  return text
}

async function openFavorites(page: Page): Promise<Locator> {
  // Goes through the tabs like a user and expects someone to be signed in on this page already.
  await openApp(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).tap()
  await expectShown(page, USER_CENTRE)
  await pageFrame(page, USER_CENTRE).getByText('我的收藏', { exact: true }).tap()
  await expectShown(page, FAVORITES)
  return pageFrame(page, FAVORITES)
}

/** The journeys' own content server (the same program as the run's) on a PostgreSQL database; answers its address. */
async function startServer(databaseUrl: string, uploads: string): Promise<{ origin: string; child: ChildProcess }> {
  // Listening on port 0 makes the system pick an unused port. The number is handed on only once
  // the probe has closed, so the server can bind it.
  const port = await new Promise<number>((done, fail) => {
    const probe = createServer().once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
  // Runs on the same Node binary as the tests, with tsx loaded so that the TypeScript entry can be
  // started directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      SERVER_UPLOAD_DIR: uploads,
      SERVER_DEV: '1',
      SERVER_SMS_SENDER: 'outbox',
      SERVER_LOG_LEVEL: 'warn',
      E2E_STATIC_DIR: join(process.env.E2E_DATA_DIR ?? '', 'dist'),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // Collected so that a failed start can quote the server's last 2000 characters. Reading the pipe
  // also keeps it from filling up and blocking the child.
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const origin = `http://127.0.0.1:${port}`
  const until = Date.now() + 60_000
  for (;;) {
    // Checked before each request, so a server that dies on start is reported at once with its
    // output instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`the server on PostgreSQL exited (${child.exitCode}): ${errors.slice(-2000)}`)
    // A refused connection is normal while the server starts, so it counts as "not yet" and the
    // loop goes on.
    const up = await fetch(`${origin}/`).then((r) => r.ok, () => false)
    if (up) return { origin, child }
    if (Date.now() > until) throw new Error(`the server on PostgreSQL did not answer: ${errors.slice(-2000)}`)
    await new Promise((done) => setTimeout(done, 250))
  }
}

let cluster: Cluster | null = null

test.beforeAll(async () => {
  // A database address given from outside takes the place of the throwaway cluster, so cluster
  // stays null and there is nothing to stop afterwards.
  if (process.env.TEST_DATABASE_URL) return
  cluster = await startThrowawayCluster()
  if (!cluster) console.log(SKIPPED)
})

test.afterAll(() => {
  cluster?.stop()
})

test.describe('moving to PostgreSQL', () => {
  // Starting the second server alone may take up to 60 seconds, on top of the copy and two
  // sign-ins.
  test.setTimeout(120_000)

  test('should sign in with an account made before the copy and find its favorite on the copy', async ({ browser, page, request }, testInfo) => {
    const server = process.env.TEST_DATABASE_URL || cluster?.url
    // Decided inside the test, because whether a cluster could be started is known only after
    // beforeAll has run.
    test.skip(!server, SKIPPED)
    const mobile = freshMobile()
    const password = 'moved_db8'
    // The account and its favorite must exist before the snapshot below is taken, or the copy
    // would lack them.
    await registerOnServer(request, mobile, password)
    await signInByPassword(page, mobile, password)
    const starred = await starFirstLine(page, '周末')

    const dir = mkdtempSync(join(tmpdir(), 'xuyu-move-'))
    const databases = await freshDatabases(1, server)
    // Declared outside the try so that the cleanup can reach the process, and left undefined if
    // the server never came up.
    let moved: ChildProcess | undefined
    try {
      // a consistent copy of the file the running server writes (other journeys write it too)
      const live = new Database(join(process.env.E2E_DATA_DIR ?? '', 'e2e.db'), { readonly: true, fileMustExist: true })
      const snapshot = join(dir, 'snapshot.db')
      try {
        // SQLite's online backup gives a coherent file while others write, which copying the
        // file's bytes would not ensure.
        await live.backup(snapshot)
      } finally {
        live.close()
      }
      // Rejects when the script exits with a failure, so a broken copy ends the test here.
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/sqlite-to-postgres.ts', snapshot, databases!.urls[0]], { cwd: ROOT })
      // The m flag lets the anchors match one line of a longer output, such as "done: 12 tables,
      // 340 rows, …".
      expect(stdout).toMatch(/^done: \d+ tables, \d+ rows, every count equal to the source's$/m)

      const started = await startServer(databases!.urls[0], join(dir, 'uploads'))
      moved = started.child
      // The new context starts with empty storage, so the sign-in has to be answered from the
      // copied database.
      const context = await browser.newContext(contextOptions(testInfo, started.origin))
      try {
        const after = await context.newPage()
        await slowContext(context)
        await signInByPassword(after, mobile, password)
        const list = await openFavorites(after)
        // The whole list is compared, so a favorite that is missing, doubled or belongs to another
        // account would fail.
        expect((await listedRows(after, list.locator('.saved-row__text'))).map((text) => text.trim())).toEqual([starred])
      } finally {
        await context.close()
      }
    } finally {
      // The server is signalled before its database is dropped, and the directory with the
      // snapshot and uploads is removed last.
      moved?.kill('SIGTERM')
      await databases?.drop()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
