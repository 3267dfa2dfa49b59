/**
 * Load bench of the content server against its floor: a bare `node:http` server in the same
 * process that answers each endpoint with the very bytes the content server gave for it. Both
 * are driven over loopback by the same client processes, phase by phase, alternating, in one
 * run; the ratios say how much of the floor the server keeps.
 *
 * Usage: tsx bench/server-load.ts [seconds per endpoint and target, default 4] [client counts, default 50,200]
 *
 * The server runs as deployed: fresh seeded database in a temp folder, the default log level,
 * log lines written to a file there (as an operator's redirect would).
 *
 * With `--postgres` it measures how the server grows with processes instead: 1, 2 and 4 server
 * processes on one PostgreSQL database and 1 on SQLite, in one run, on `index/index` and
 * `words/search` (see postgresMode). The database is a fresh one made in DATABASE_URL's server,
 * or in a throwaway cluster of this machine's PostgreSQL when none is given.
 */
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { randomNonce } from '../app/common/api/request.js'
import { createWebRandom } from '../app/host/web/random.js'
import { startClients, type FieldSets, type PhaseResult } from './support/load.js'
import { atLeast, goalLine } from './support/goals'
import { benchServerEnv } from './support/serverEnv'
import { startServerCluster, type ServerCluster } from './support/serverCluster'
import { benchPostgres } from './support/postgres'

const CLIENT_PROCESSES = 3
const MAX_SECONDS = 20
/** Goals per endpoint at 50 clients, as a share of the floor. */
const GOALS: Record<string, number> = { 'setting/index': 0.3, 'index/index': 0.3, 'words/search': 0.2 }
/** At the highest client count every process must be answered and p99 stay under this. */
const P99_GOAL_MS = 1000

/** Search words from the seeded library: the writers' tags, else pieces of the titles. */
function keywordsFrom(db: import('better-sqlite3').Database): string[] {
  const words = new Set<string>()
  for (const tags of db.prepare('SELECT tags FROM scripts').pluck().all() as string[]) {
    for (const tag of tags.split(/\s+/)) if (tag.length >= 2 && tag.length <= 6) words.add(tag)
  }
  if (words.size < 10) {
    for (const title of db.prepare('SELECT title FROM scripts LIMIT 300').pluck().all() as string[]) {
      const han = title.replace(/[^\u4e00-\u9fa5]/g, '')
      if (han.length >= 2) words.add(han.slice(0, 2))
    }
  }
  return [...words].slice(0, 200)
}

interface Captured {
  status: number
  headers: Record<string, string>
  body: Buffer
}

/** One real answer of the server, to be replayed byte for byte by the floor. */
function capture(port: number, url: string, form: string): Promise<Captured> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: url, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 200, headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') }, body: Buffer.concat(chunks) }),
        )
      },
    )
    req.on('error', reject)
    req.end(form)
  })
}

/** The floor: reads each body, answers the captured bytes for the path. */
function floorServer(answers: Map<string, Captured>): http.Server {
  return http.createServer((req, res) => {
    req.on('data', () => {})
    req.on('end', () => {
      const answer = answers.get(req.url ?? '')
      if (!answer) {
        res.writeHead(404).end()
        return
      }
      res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length })
      res.end(answer.body)
    })
  })
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve(typeof address === 'object' && address ? address.port : 0)
    })
  })
}

function merge(a: PhaseResult, b: PhaseResult): PhaseResult {
  const requests = a.requests + b.requests
  const seconds = a.seconds + b.seconds
  const refusals = { ...a.refusals }
  for (const [msg, n] of Object.entries(b.refusals)) refusals[msg] = (refusals[msg] ?? 0) + n
  return {
    requests,
    failures: a.failures + b.failures,
    seconds,
    rate: requests / seconds,
    // each half's percentile weighs by its share; close enough for two halves of one load
    p50: (a.p50 * a.requests + b.p50 * b.requests) / requests,
    p99: Math.max(a.p99, b.p99),
    perProcess: a.perProcess.map((n, i) => n + b.perProcess[i]),
    firstAnswerMs: Math.max(a.firstAnswerMs, b.firstAnswerMs),
    refusals,
  }
}

/** Seconds per phase and client counts from the arguments. */
function phaseArguments(args: string[], defaultLevels: string): { seconds: number; levels: number[] } {
  const seconds = Math.min(Number(args[0] ?? 4) || 4, MAX_SECONDS)
  const levels = (args[1] ?? defaultLevels)
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0 && n <= 1000)
  return { seconds, levels }
}

async function main(args: string[]): Promise<void> {
  const { seconds, levels } = phaseArguments(args, '50,200')
  const { buildServer } = await import('../server/app.js')
  const { configFromEnv } = await import('../server/config.js')
  const { openDatabase } = await import('../server/db/index.js')
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-bench-'))
  const config = configFromEnv(
    // the client processes stand for many clients, all on one address
    benchServerEnv(dir, { SERVER_MAX_CONNECTIONS_PER_ADDRESS: '1000' }),
  )
  const logFile = path.join(dir, 'server.log')
  const logStream = createWriteStream(logFile)
  const db = openDatabase(config.dbFile)
  const app = await buildServer({ config, db, logStream })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const serverPort = typeof address === 'object' && address ? address.port : 0
  const keywords = keywordsFrom(db)
  // Mostly first pages, like people searching; every third asks for the next page.
  const searches: FieldSets = keywords.flatMap((key) => [{ key, page: '1' }, { key, page: '1' }, { key, page: '2' }])
  const endpoints: { name: string; fields: FieldSets }[] = [
    { name: 'setting/index', fields: [{}] },
    { name: 'index/index', fields: [{}] },
    { name: 'words/search', fields: searches },
  ]

  const clients = startClients(CLIENT_PROCESSES, { signKey: config.signKey, accid: config.accid })
  const answers = new Map<string, Captured>()
  const { signature } = await import('../shared/protocol/signature.js')
  for (const endpoint of endpoints) {
    const fields: Record<string, string> = { ...endpoint.fields[0], platform: 'android', vt: String(Math.floor(Date.now() / 1000) * 1000), gender: 'male', vn: randomNonce(createWebRandom(crypto)), client: 'app', devicebrand: 'bench', ster: '1', accid: config.accid }
    fields.sign = signature({ ...fields }, config.signKey)
    answers.set(`/api/${endpoint.name}`, await capture(serverPort, `/api/${endpoint.name}`, new URLSearchParams(fields).toString()))
  }
  const floor = floorServer(answers)
  const floorPort = await listen(floor)
  console.log(
    `server on :${serverPort}, floor on :${floorPort}; ${keywords.length} search words; ${seconds} s per endpoint and target; ` +
      `${CLIENT_PROCESSES} client processes; log level ${config.logLevel}`,
  )

  // warm both up so neither pays for its JIT inside a measured phase
  for (const endpoint of endpoints) {
    for (const port of [serverPort, floorPort]) await clients.run({ port, path: `/api/${endpoint.name}`, connections: 30, seconds: 0.7, fields: endpoint.fields })
  }

  const logBefore = readFileSync(logFile, 'utf8').split('\n').length
  const rows: { level: number; name: string; floor: PhaseResult; server: PhaseResult }[] = []
  for (const level of levels) {
    for (const endpoint of endpoints) {
      const phase = (port: number) => ({ port, path: `/api/${endpoint.name}`, connections: level, seconds: seconds / 2, fields: endpoint.fields })
      // alternate so neither gets a warmer or cooler machine
      const f1 = await clients.run(phase(floorPort))
      const s1 = await clients.run(phase(serverPort))
      const f2 = await clients.run(phase(floorPort))
      const s2 = await clients.run(phase(serverPort))
      rows.push({ level, name: endpoint.name, floor: merge(f1, f2), server: merge(s1, s2) })
    }
  }
  const logLines = readFileSync(logFile, 'utf8').split('\n').length - logBefore

  clients.stop()
  await new Promise((done) => floor.close(done))
  await app.close()
  db.close()
  logStream.end()
  rmSync(dir, { recursive: true, force: true })

  const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—')
  console.log('clients  endpoint        floor req/s  server req/s   ratio   goal   p50 ms  p99 ms  answers per process      first answer  failed')
  const top = Math.max(...levels)
  for (const r of rows) {
    const ratio = r.server.rate / r.floor.rate
    const goal = r.level === 50 ? GOALS[r.name] : undefined
    console.log(
      `${String(r.level).padStart(7)}  ${r.name.padEnd(14)} ${r.floor.rate.toFixed(0).padStart(11)}  ${r.server.rate.toFixed(0).padStart(12)}  ` +
        `${ratio.toFixed(3).padStart(6)}× ${(goal === undefined ? '' : `≥${goal}`).padStart(5)}  ${ms(r.server.p50).padStart(7)} ${ms(r.server.p99).padStart(7)}  ` +
        `${r.server.perProcess.join("/").padEnd(23)} (floor ${r.floor.perProcess.join("/")}) ${ms(r.server.firstAnswerMs).padStart(9)} ms  ${r.server.failures}`,
    )
    const seen = Object.entries(r.server.refusals).filter(([msg]) => msg !== 'nodata')
    if (seen.length > 0) console.log(`         refusals: ${seen.map(([msg, n]) => `${msg} ×${n}`).join(', ')}`)
  }
  console.log(`log lines written during the measured phases: ${logLines}`)
  for (const r of rows) {
    if (r.level === 50) atLeast(`50 clients, ${r.name}: share of the floor`, r.server.rate / r.floor.rate, GOALS[r.name], { digits: 3 })
  }
  for (const r of rows) {
    if (r.level !== top) continue
    const answered = r.server.perProcess.filter((n) => n > 0).length
    goalLine(`${top} clients, ${r.name}: client processes answered: ${answered} of ${CLIENT_PROCESSES} (goal: all)`, answered === CLIENT_PROCESSES)
    goalLine(`${top} clients, ${r.name}: p99 ${ms(r.server.p99)} ms (goal < ${P99_GOAL_MS} ms)`, r.server.p99 < P99_GOAL_MS)
  }
}

/** Client processes of the PostgreSQL mode: enough to keep four server processes busy. */
const SCALING_CLIENT_PROCESSES = 4
/** Four processes on PostgreSQL against one, at the highest client count, on a machine of MIN_CORES or more. */
const SCALING_GOAL = 2.5
const MIN_CORES = 8
const SCALING_P99_GOAL_MS = 500
const SCALING_ENDPOINTS = ['index/index', 'words/search']

function freePort(): Promise<number> {
  const server = http.createServer()
  return listen(server).then((port) => new Promise((resolve) => server.close(() => resolve(port))))
}

/**
 * The server's growth with processes: SQLite with one process, then PostgreSQL with one, two and
 * four, each started as deployed and measured on the same endpoints by the same clients.
 * Goals at the highest client count: four PostgreSQL processes answer SCALING_GOAL× one's rate on
 * each endpoint (on a machine of MIN_CORES cores or more), with p99 under SCALING_P99_GOAL_MS.
 */
async function postgresMode(args: string[]): Promise<void> {
  const { seconds, levels } = phaseArguments(args, '200')
  const cores = availableParallelism()
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-bench-'))
  const databases = await benchPostgres(1)
  const database = { url: databases.urls[0], drop: databases.drop }
  const base = benchServerEnv(dir, { SERVER_MAX_CONNECTIONS_PER_ADDRESS: '1000' })
  const { configFromEnv } = await import('../server/config.js')
  const keys = configFromEnv(base)
  const setups = [
    { name: 'SQLite, 1 process', processes: 1, env: { ...base, DATABASE_URL: '' } },
    ...[1, 2, 4].map((n) => ({ name: `PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`, processes: n, env: { ...base, DATABASE_URL: database.url } })),
  ]
  const logFile = path.join(dir, 'server.log')
  const clients = startClients(SCALING_CLIENT_PROCESSES, { signKey: keys.signKey, accid: keys.accid })
  const rows: { setup: string; processes: number; postgres: boolean; level: number; name: string; result: PhaseResult }[] = []
  type Setup = (typeof setups)[number]
  const running: { setup: Setup; servers: ServerCluster }[] = []
  try {
    // every setup runs from the start; each is measured in two halves, taking turns with the
    // others, so none gets a busier or a quieter machine than the rest
    for (const setup of setups) running.push({ setup, servers: await startServerCluster(setup.processes, await freePort(), setup.env, logFile) })
    const db = new Sqlite(keys.dbFile, { readonly: true })
    const keywords = keywordsFrom(db)
    db.close()
    console.log(`${cores} cores seen; ${keywords.length} search words; ${seconds} s per endpoint and setup, in two halves; ${SCALING_CLIENT_PROCESSES} client processes`)
    const searches: FieldSets = keywords.flatMap((key) => [{ key, page: '1' }, { key, page: '1' }, { key, page: '2' }])
    const fieldsOf = (name: string): FieldSets => (name === 'words/search' ? searches : [{}])
    for (const { servers } of running) {
      for (const name of SCALING_ENDPOINTS) await clients.run({ port: servers.port, path: `/api/${name}`, connections: 50, seconds: 1, fields: fieldsOf(name) })
    }
    for (const level of levels) {
      for (const name of SCALING_ENDPOINTS) {
        const halves = new Map<Setup, PhaseResult>()
        for (let half = 0; half < 2; half++) {
          for (const { setup, servers } of running) {
            const result = await clients.run({ port: servers.port, path: `/api/${name}`, connections: level, seconds: seconds / 2, fields: fieldsOf(name) })
            const first = halves.get(setup)
            halves.set(setup, first ? merge(first, result) : result)
          }
        }
        for (const [setup, result] of halves) rows.push({ setup: setup.name, processes: setup.processes, postgres: setup.env.DATABASE_URL !== '', level, name, result })
      }
    }
  } finally {
    clients.stop()
    for (const { servers } of running) await servers.stop()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  }

  const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—')
  console.log('setup                      clients  endpoint         req/s   p50 ms  p99 ms  failed')
  for (const r of rows) {
    console.log(
      `${r.setup.padEnd(26)} ${String(r.level).padStart(7)}  ${r.name.padEnd(14)} ${r.result.rate.toFixed(0).padStart(7)}  ${ms(r.result.p50).padStart(7)} ${ms(r.result.p99).padStart(7)}  ${r.result.failures}`,
    )
    const seen = Object.entries(r.result.refusals).filter(([msg]) => msg !== 'nodata')
    if (seen.length > 0) console.log(`${''.padEnd(36)}refusals: ${seen.map(([msg, n]) => `${msg} ×${n}`).join(', ')}`)
  }
  const top = Math.max(...levels)
  const at = (postgres: boolean, processes: number, name: string) => rows.find((r) => r.postgres === postgres && r.processes === processes && r.name === name && r.level === top)!.result
  for (const name of SCALING_ENDPOINTS) {
    const one = at(true, 1, name)
    const two = at(true, 2, name)
    const four = at(true, 4, name)
    const sqlite = at(false, 1, name)
    console.log(`${top} clients, ${name}: PostgreSQL 2 processes ÷ 1 ${(two.rate / one.rate).toFixed(2)}×; PostgreSQL 1 process ÷ SQLite ${(one.rate / sqlite.rate).toFixed(2)}×`)
    const ratio = four.rate / one.rate
    if (cores >= MIN_CORES) atLeast(`${top} clients, ${name}: PostgreSQL 4 processes ÷ 1 (${cores} cores)`, ratio, SCALING_GOAL)
    else console.log(`${top} clients, ${name}: PostgreSQL 4 processes ÷ 1 ${ratio.toFixed(2)}× (no goal: ${cores} cores, the goal is for ${MIN_CORES} or more)`)
    goalLine(`${top} clients, ${name}: PostgreSQL 4 processes p99 ${ms(four.p99)} ms (goal < ${SCALING_P99_GOAL_MS} ms)`, four.p99 < SCALING_P99_GOAL_MS)
    goalLine(`${top} clients, ${name}: PostgreSQL 4 processes failed requests: ${four.failures} (goal: none)`, four.failures === 0)
  }
}

const args = process.argv.slice(2)
if (args.includes('--postgres')) await postgresMode(args.filter((a) => a !== '--postgres'))
else await main(args)
