/*
 * Checks that a write the server has acknowledged stays refused as a repeat after the process is
 * killed and started again. Sixteen concurrent clients post signed favorites and record each
 * request answered with code 1. Once enough are recorded the process gets SIGKILL, a new one opens
 * the same database file, and the latest recorded requests are sent again unchanged.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { UserInfo } from './services/accounts.js'
import { appFields, formBody, testConfig } from './test/helper.js'
import { ServerProcess } from './test/process.js'

const config = testConfig()
const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-crash-'))
const env = { SERVER_DB_FILE: path.join(dir, 'xuyu.db'), SERVER_UPLOAD_DIR: path.join(dir, 'uploads') }
const MOBILE = '13800138000'
const ROUNDS = 5
const CLIENTS = 16

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('a server process killed under signed writes', () => {
  it(`should refuse every acknowledged write sent again after the restart (${ROUNDS} rounds)`, async () => {
    let server = await ServerProcess.start(env)
    await server.post('sms/send', { mobile: MOBILE, event: 'register' })
    const registered = await server.post<{ userinfo: UserInfo }>('user/register', { mobile: MOBILE, username: MOBILE, password: 'abc123', captcha: await server.code(MOBILE) })
    const token = registered.data.userinfo.token
    // Counts across rounds and clients, so no two lines share a ref.
    let sent = 0
    for (let round = 0; round < ROUNDS; round++) {
      const acknowledged: string[] = []
      let running = true
      // each client stars a line and takes it off again, so the account never fills up
      const client = async (): Promise<void> => {
        while (running) {
          const ref = `第${round}轮第${++sent}条`
          for (const [action, fields] of [['favorite/add', { kind: 'line', ref, text: ref, at: Date.now() }], ['favorite/remove', { kind: 'line', ref }]] as const) {
            const body = formBody(appFields(config, Date.now(), fields, { token }))
            try {
              if ((await server.send(action, body)).code === 1) acknowledged.push(`${action} ${body}`)
            } catch {
              return // the process is gone
            }
          }
        }
      }
      const clients = Array.from({ length: CLIENTS }, client)
      // killed at a moment of the load's own choosing: once some writes have been answered
      const until = Date.now() + 20_000
      // The threshold grows from 50 in round 0 to 198 in round 4, moving the kill to another point
      // of the load; five waits of 20 seconds still fit the test's 120.
      while (acknowledged.length < 50 + round * 37 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 5))
      await server.stop('SIGKILL')
      running = false
      await Promise.all(clients)
      server = await ServerProcess.start(env)
      const last = acknowledged.slice(-200)
      // Without this floor, a round that recorded nothing would pass the filter check below.
      expect(last.length).toBeGreaterThanOrEqual(50)
      const answers = []
      for (const line of last) answers.push(await server.send(line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)))
      expect(answers.filter((answer) => answer.code === 1), `round ${round + 1}`).toEqual([])
      // A single shared message shows that each refusal was for repetition, not for some other
      // error.
      expect(new Set(answers.map((answer) => answer.msg))).toEqual(new Set(['重复的请求，请重新操作']))
    }
    await server.stop()
  }, 120_000)
})
