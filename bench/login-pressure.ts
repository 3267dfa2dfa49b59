/**
 * A second user's sign-in while one signed-in user sends 200 password changes at once, over
 * loopback HTTP against a real server on a fresh database: the second user's login p99 quiet and
 * under that burst, in the same run.
 * Usage: tsx bench/login-pressure.ts [logins, default 60]
 *
 * Goal: the login p99 under the burst at most 3× the quiet one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { atMost } from './support/goals'
import { benchServerEnv } from './support/serverEnv'
import { signedCaller, type Envelope } from './support/signedCall'

/**
 * A missing, zero or non-numeric argument gives 60 logins, and anything below 20 is raised to 20.
 */
const LOGINS = Math.max(20, Number(process.argv[2] ?? 60) || 60)
const CHANGES = 200

/**
 * Nearest-rank percentile on a sorted copy. With 60 samples the index is ceil(59.4) - 1 = 59, so
 * below 100 samples this is the slowest login; with 200 it is index 197, the third slowest.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/app.js')
  const { configFromEnv } = await import('../server/config.js')
  const { openDatabase } = await import('../server/db/index.js')
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-login-pressure-'))
  const config = configFromEnv(benchServerEnv(dir, { SERVER_LOG_LEVEL: 'silent' }))
  const db = openDatabase(config.dbFile)
  const app = await buildServer({ config, db })
  // Port 0 lets the system pick a free port, which is read back from the bound address below.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const { accounts } = app.services
  const changer = await accounts.create({ username: 'changer_01', mobile: '13800138001', password: 'changer_pw1' })
  await accounts.create({ username: 'second_02', mobile: '13800138002', password: 'second_pw2' })
  const { token } = await accounts.signIn(changer.id, false)
  // Separate agents keep the logins from queueing behind the burst on the client side. The burst
  // holds at most 64 connections, so the rest of its 200 requests wait in its agent for a free
  // socket.
  const loginAgent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const burstAgent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const login = signedCaller(port, config, loginAgent)
  const change = signedCaller(port, config, burstAgent)

  // Sends the logins strictly one after another. A refused login throws, so its time never enters
  // the samples.
  const logins = async (): Promise<number[]> => {
    const times: number[] = []
    for (let i = 0; i < LOGINS; i++) {
      const started = performance.now()
      const answer = await login('user/login', { account: 'second_02', password: 'second_pw2' })
      times.push(performance.now() - started)
      if (answer.code !== 1) throw new Error(`the second user's login was refused: ${answer.msg}`)
    }
    return times
  }
  await logins() // warm-up
  const quiet = await logins()
  // Left unawaited on purpose: the changes must be under way while the next logins are timed.
  // Awaiting here would measure a quiet server twice.
  const burst = Promise.all(Array.from({ length: CHANGES }, (_, i) => change('user/updateuserinfo', { password: `changed_pw${i}`, token })))
  const pressed = await logins()
  const answers: Envelope[] = await burst
  // Refused changes don't stop the bench; they are counted and their distinct messages printed.
  const changed = answers.filter((answer) => answer.code === 1).length
  console.log(`${CHANGES} password changes at once by one user: ${changed} made, ${CHANGES - changed} refused (${[...new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))].join(', ')})`)
  console.log(`second user's login, ${LOGINS} one after another: quiet p99 ${p99(quiet).toFixed(1)} ms, during the changes p99 ${p99(pressed).toFixed(1)} ms`)
  atMost("second user's login p99 during the changes / quiet", p99(pressed) / p99(quiet), 3)

  // Kept-alive sockets are dropped before the server closes, and the database closes before its
  // folder is removed.
  loginAgent.destroy()
  burstAgent.destroy()
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
}

await main()
