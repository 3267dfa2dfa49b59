/**
 * Signed writes against signed reads on one content server process as deployed (SQLite file in
 * a temp folder, WAL, favorites synced as they commit): clients star a line and take it off
 * again (`favorite/add`, `favorite/remove`, each request with a nonce of its own), and, in the
 * phases between, read the list (`favorite/list`). Phases alternate in one run; the ratio says
 * what a signed write costs next to a signed read.
 *
 * Usage: tsx bench/signed-writes.ts [--postgres] [seconds per phase, default 4] [clients, default 16]
 *
 * With `--postgres` the server runs on a fresh PostgreSQL database instead (on DATABASE_URL's
 * server, or on a throwaway cluster of this machine's PostgreSQL), where every commit is synced.
 */
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { defaultSeedDir } from '../server/app.js'
import { configFromEnv } from '../server/config.js'
import { openDatabase } from '../server/db/index.js'
import { postgresServerDatabase, sqliteServerDatabase } from '../server/db/open.js'
import { createServices } from '../server/services/index.js'
import { atLeast, atMost } from './support/goals'
import { benchPostgres } from './support/postgres'
import { benchServerEnv } from './support/serverEnv'
import { freePort } from './support/server'
import { startServerCluster } from './support/serverCluster'
import { signedCaller } from './support/signedCall'

const postgres = process.argv.includes('--postgres')
const [secondsArg, clientsArg] = process.argv.slice(2).filter((arg) => arg !== '--postgres')
const seconds = Number(secondsArg ?? 4)
const clients = Number(clientsArg ?? 16)
const ROUNDS = 3
/** Accounts the clients write to, so no one account's list is all the load. */
const ACCOUNTS = 8
/** A signed write (a synced commit) may cost this much of a signed read at most. */
const WRITE_SHARE_GOAL = 0.2
const P99_GOAL_MS = 250

/** Accounts made on the server's database, each with a sign-in; answers their tokens. */
async function accountTokens(env: Record<string, string>): Promise<string[]> {
  const config = configFromEnv({ ...process.env, ...env })
  const database = config.databaseUrl ? await postgresServerDatabase(config.databaseUrl, defaultSeedDir) : sqliteServerDatabase(openDatabase(config.dbFile), true)
  try {
    const services = createServices(database, config)
    const tokens: string[] = []
    for (let i = 0; i < ACCOUNTS; i++) {
      const row = await services.accounts.create({ username: `bench_writer_${i}`, mobile: `1380013${String(i).padStart(4, '0')}` })
      tokens.push((await services.accounts.signIn(row.id, false)).token)
    }
    return tokens
  } finally {
    await database.close()
  }
}

interface Measured {
  rate: number
  p99: number
  failures: number
}

const percentile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-signed-writes-'))
  const databases = postgres ? await benchPostgres(1) : null
  const env = benchServerEnv(dir, { SERVER_LOG_LEVEL: 'warn', ...(databases ? { DATABASE_URL: databases.urls[0] } : {}) })
  let sent = 0
  try {
    const port = await freePort()
    // the server makes the schema and loads the seed; the accounts go in after
    const server = await startServerCluster(1, port, env, path.join(dir, 'server.log'))
    const tokens = await accountTokens(env)
    const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
    const call = signedCaller(port, { signKey: env.APP_SIGN_KEY, accid: env.APP_ACCID }, agent)
    try {
      /** `clients` callers doing `step` over and over for the phase; one step's time is one sample. */
      const phase = async (step: (client: number) => Promise<boolean>): Promise<Measured> => {
        const latencies: number[] = []
        let failures = 0
        const until = performance.now() + seconds * 1000
        const started = performance.now()
        await Promise.all(
          Array.from({ length: clients }, async (_, client) => {
            while (performance.now() < until) {
              const at = performance.now()
              if (!(await step(client))) failures += 1
              latencies.push(performance.now() - at)
            }
          }),
        )
        const elapsed = (performance.now() - started) / 1000
        latencies.sort((a, b) => a - b)
        return { rate: latencies.length / elapsed, p99: percentile(latencies, 0.99), failures }
      }
      const write = async (client: number): Promise<boolean> => {
        const token = tokens[client % ACCOUNTS]
        const ref = `第${++sent}句`
        const added = await call('favorite/add', { kind: 'line', ref, text: ref, at: String(Date.now()), token })
        const removed = await call('favorite/remove', { kind: 'line', ref, token })
        return added.code === 1 && removed.code === 1
      }
      const read = async (client: number): Promise<boolean> => (await call('favorite/list', { token: tokens[client % ACCOUNTS] })).code === 1

      // a first short pass of each warms the server up
      await phase(write)
      await phase(read)
      const writes: Measured[] = []
      const reads: Measured[] = []
      for (let round = 0; round < ROUNDS; round++) {
        writes.push(await phase(write))
        reads.push(await phase(read))
      }
      const mean = (list: Measured[], pick: (m: Measured) => number) => list.reduce((sum, m) => sum + pick(m), 0) / list.length
      // a write step is two signed writes
      const writeRate = 2 * mean(writes, (m) => m.rate)
      const readRate = mean(reads, (m) => m.rate)
      const failures = writes.reduce((sum, m) => sum + m.failures, 0) + reads.reduce((sum, m) => sum + m.failures, 0)
      console.log(`${postgres ? 'PostgreSQL' : 'SQLite'}, ${clients} clients, ${ROUNDS} rounds of ${seconds} s each`)
      console.log(`signed writes (favorite/add, favorite/remove): ${writeRate.toFixed(0)}/s, p99 of an add and its remove ${mean(writes, (m) => m.p99).toFixed(1)} ms`)
      console.log(`signed reads (favorite/list): ${readRate.toFixed(0)}/s, p99 ${mean(reads, (m) => m.p99).toFixed(1)} ms`)
      atMost('requests not answered as done', failures, 0, { unit: '', digits: 0 })
      atLeast('signed writes per signed read', writeRate / readRate, WRITE_SHARE_GOAL)
      atMost('p99 of an add and its remove', mean(writes, (m) => m.p99), P99_GOAL_MS, { unit: ' ms', digits: 1 })
    } finally {
      agent.destroy()
      await server.stop()
    }
  } finally {
    await databases?.drop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
