import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { defineConfig } from '@playwright/test'

// The runner and its workers all read this file; the first read picks the port and the data
// folder and leaves them in the environment, which the workers inherit.
function freePort(): string {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim()
}

process.env.E2E_PORT ??= freePort()
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'xuyu-e2e-'))

const port = process.env.E2E_PORT
const dataDir = process.env.E2E_DATA_DIR
// E2E_BASE_URL runs the suite against a server that is already up (no build, no server start).
const external = process.env.E2E_BASE_URL
const baseURL = external ?? `http://127.0.0.1:${port}`
const chromium = process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each run its own folder: Playwright empties its output folder at the start of a run, and
  // several runs (developers, CI jobs) may share the tree.
  outputDir: join('test-results', basename(dataDir)),
  globalTeardown: './e2e/support/teardown.ts',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Service workers would answer from an earlier run's cache; the app shell tests turn them on.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: chromium ? { executablePath: chromium } : {},
  },
  webServer: external
    ? undefined
    : {
        // The real content server on a fresh database, serving the app this run just built.
        command: `npx vite build --logLevel warn --outDir "${join(dataDir, 'dist')}" --emptyOutDir && npx tsx e2e/support/server.ts`,
        url: `${baseURL}/`,
        reuseExistingServer: false,
        timeout: 180_000,
        stdout: 'ignore',
        stderr: 'pipe',
        env: {
          PORT: port,
          HOST: '127.0.0.1',
          SERVER_DB_FILE: join(dataDir, 'e2e.db'),
          SERVER_UPLOAD_DIR: join(dataDir, 'uploads'),
          SERVER_DEV: '1',
          SERVER_SMS_SENDER: 'outbox',
          SERVER_LOG_LEVEL: 'warn',
          // Every journey signs up and in from this one address; a run (with its retries) asks
          // for more codes than one person would.
          SERVER_LIMIT_SMS_PER_ADDRESS: '200/1h',
          SERVER_LIMIT_SMS_PER_MOBILE_ADDRESS: '5/1h',
          SERVER_LIMIT_SMS_PER_NETWORK: '200/1h',
          SERVER_LIMIT_SMS_PER_REGION: '200/1h',
          SERVER_LIMIT_GUESSES_PER_ADDRESS: '200/15m',
          // and searches the whole run long, several journeys at once
          SERVER_LIMIT_SEARCHES_PER_ADDRESS: 'off',
          SERVER_LIMIT_MENTOR_PER_ADDRESS: 'off',
          E2E_STATIC_DIR: join(dataDir, 'dist'),
        },
      },
})
