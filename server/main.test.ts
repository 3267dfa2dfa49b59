/*
 * Runs the real server as a child process and judges it by its exit code, its output and one HTTP
 * answer. Each call of `start` gets its own temporary folder, held in the shared `dir` until
 * `afterEach` removes it, so a test can start only one server. The promise settles when the child
 * exits: the refused start ends by itself, the successful one must be stopped from the line
 * callback.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs')
let dir = ''

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/** Runs `server/main.ts` in the repository (so the committed .env fills in), with `env` on top. */
function start(env: Record<string, string>, onLine: (line: string, stop: () => void) => void = () => undefined) {
  dir = mkdtempSync(path.join(tmpdir(), 'xuyu-main-'))
  // The child gets only these variables, not the whole environment of the test run, so settings in
  // a developer's shell cannot change the outcome.
  const child = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', SERVER_DB_FILE: path.join(dir, 'x.db'), SERVER_UPLOAD_DIR: path.join(dir, 'uploads'), ...env },
  })
  let output = ''
  const read = (chunk: Buffer): void => {
    output += chunk.toString()
    for (const line of chunk.toString().split('\n')) onLine(line, () => child.kill('SIGTERM'))
  }
  child.stdout.on('data', read)
  child.stderr.on('data', read)
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    child.once('exit', (code) => resolve({ code, output }))
  })
}

/**
 * Hex gives two characters a byte, so the text is cut: `key(99)` draws 99 bytes, makes 198
 * characters and keeps 99.
 */
const key = (length: number): string => randomBytes(length).toString('hex').slice(0, length)

describe('server start', () => {
  it('should refuse an outside address with the committed .env, naming what to change', async () => {
    const { code, output } = await start({ HOST: '0.0.0.0' })
    // `main.ts` exits with 1 for other start failures too; the names in the output tell them
    // apart.
    expect(code).toBe(1)
    for (const name of ['SERVER_DEV', 'APP_SIGN_KEY', 'APP_PAYLOAD_KEY', 'APP_SITE_TOKEN', 'SERVER_PUBLIC_ORIGIN']) expect(output).toContain(name)
  }, 20_000)

  it('should start on an outside address with fresh keys and the outbox off', async () => {
    let answer: unknown
    const { output } = await start(
      { HOST: '0.0.0.0', PORT: '0', SERVER_DEV: '0', SERVER_SMS_SENDER: 'none', SERVER_PUBLIC_ORIGIN: 'https://xuyu.example.com', APP_SIGN_KEY: key(30), APP_PAYLOAD_KEY: key(32), APP_SITE_TOKEN: key(99), SERVER_SECRET: key(32) },
      (line, stop) => {
        // PORT 0 lets the system choose a free port, so it is read from the log.
        const port = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(line)?.[1]
        if (!port) return
        // `finally` stops the child even when the request fails; otherwise `start` would wait
        // until the timeout.
        void fetch(`http://127.0.0.1:${port}/api/dev/outbox?mobile=13800138000`)
          .then((response) => response.json())
          .then((json) => {
            answer = json
          })
          .finally(stop)
      },
    )
    // The outbox is not there at all: the endpoint is unknown.
    expect(answer, output).toEqual({ code: 0, msg: '接口不存在', data: null })
  }, 30_000)
})
