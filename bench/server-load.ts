/**
 * Load bench of the content server: script search (`words/search`) against the cheapest signed
 * call (`setting/index`), both over loopback HTTP from a separate client process, in one run.
 * Usage: tsx bench/server-load.ts [seconds per phase, default 8] [connections, default 16]
 *
 * The parent starts the server on 127.0.0.1 (random port, fresh seeded database in a temp
 * folder) and forks itself as the client, so request building and answer reading do not share
 * the server's event loop.
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomNonce } from '../app/common/api/request.js'
import { createWebRandom } from '../app/host/web/random.js'
import { signature } from '../app/common/utils/signature.js'

interface Job {
  port: number
  signKey: string
  accid: string
  seconds: number
  connections: number
  /** Hard cap per phase, whatever the time. */
  maxRequests: number
  keywords: string[]
}

interface PhaseResult {
  name: string
  requests: number
  /** Transport errors, unreadable answers and refusals other than "nodata" (a normal end of list). */
  failures: number
  seconds: number
  /** Refusal texts seen, with counts. */
  refusals: Record<string, number>
}

const MAX_SECONDS = 20
const random = createWebRandom(crypto)

function body(job: Job, fields: Record<string, string>, counter: number): string {
  const all: Record<string, string> = {
    ...fields,
    platform: 'android',
    vt: String(Math.floor(Date.now() / 1000) * 1000),
    gender: counter % 2 === 0 ? 'male' : 'female',
    // Every request a nonce of its own: the server refuses one it has seen as a replay.
    vn: randomNonce(random),
    client: 'app',
    devicebrand: 'bench',
    ster: '1',
    accid: job.accid,
  }
  all.sign = signature({ ...all }, job.signKey)
  return Object.entries(all)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Client side: keeps `connections` requests in flight for the phase's time or count. */
async function runPhase(job: Job, name: string, url: string, fieldsFor: (i: number) => Record<string, string>): Promise<PhaseResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections })
  const deadline = Date.now() + job.seconds * 1000
  const started = performance.now()
  let issued = 0
  let requests = 0
  let failures = 0
  const refusals: Record<string, number> = {}
  const one = (payload: string): Promise<boolean> =>
    new Promise((resolve) => {
      const req = http.request(
        { host: '127.0.0.1', port: job.port, path: url, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            try {
              const envelope = JSON.parse(Buffer.concat(chunks).toString()) as { code: number; msg: string }
              if (envelope.code !== 1) refusals[envelope.msg] = (refusals[envelope.msg] ?? 0) + 1
              resolve(envelope.code === 1 || envelope.msg === 'nodata')
            } catch {
              resolve(false)
            }
          })
        },
      )
      req.on('error', () => resolve(false))
      req.end(payload)
    })
  const worker = async (): Promise<void> => {
    while (Date.now() < deadline && issued < job.maxRequests) {
      const i = issued++
      const ok = await one(body(job, fieldsFor(i), i))
      requests++
      if (!ok) failures++
    }
  }
  await Promise.all(Array.from({ length: job.connections }, worker))
  agent.destroy()
  return { name, requests, failures, seconds: (performance.now() - started) / 1000, refusals }
}

async function client(job: Job): Promise<PhaseResult[]> {
  const warm = { ...job, seconds: 1, maxRequests: 2000 }
  // Mostly first pages, like people searching; every third asks for the next page.
  const search = (i: number) => ({ key: job.keywords[i % job.keywords.length], page: i % 3 === 2 ? '2' : '1' })
  await runPhase(warm, 'warm-up', '/api/setting/index', () => ({}))
  await runPhase(warm, 'warm-up', '/api/words/search', search)
  // Alternate the two so neither gets a warmer or cooler machine.
  const floor1 = await runPhase({ ...job, seconds: job.seconds / 2 }, 'setting/index', '/api/setting/index', () => ({}))
  const search1 = await runPhase({ ...job, seconds: job.seconds / 2 }, 'words/search', '/api/words/search', search)
  const floor2 = await runPhase({ ...job, seconds: job.seconds / 2 }, 'setting/index', '/api/setting/index', () => ({}))
  const search2 = await runPhase({ ...job, seconds: job.seconds / 2 }, 'words/search', '/api/words/search', search)
  const sum = (a: PhaseResult, b: PhaseResult): PhaseResult => {
    const refusals = { ...a.refusals }
    for (const [msg, n] of Object.entries(b.refusals)) refusals[msg] = (refusals[msg] ?? 0) + n
    return { name: a.name, requests: a.requests + b.requests, failures: a.failures + b.failures, seconds: a.seconds + b.seconds, refusals }
  }
  return [sum(floor1, floor2), sum(search1, search2)]
}

/** Search words from the seeded library: the writers' tags, else pieces of the titles. */
function keywordsFrom(db: import('better-sqlite3').Database): string[] {
  const words = new Set<string>()
  try {
    for (const tags of db.prepare('SELECT tags FROM scripts').pluck().all() as string[]) {
      for (const tag of tags.split(/\s+/)) if (tag.length >= 2 && tag.length <= 6) words.add(tag)
    }
  } catch {
    // A library without tags: fall back to titles below.
  }
  if (words.size < 10) {
    try {
      for (const title of db.prepare('SELECT title FROM scripts LIMIT 300').pluck().all() as string[]) {
        const han = title.replace(/[^\u4e00-\u9fa5]/g, '')
        if (han.length >= 2) words.add(han.slice(0, 2))
        if (han.length >= 4) words.add(han.slice(1, 4))
      }
    } catch {
      // No scripts table at all; the search phase will show failures.
    }
  }
  return [...words].slice(0, 200)
}

async function parent(): Promise<void> {
  const seconds = Math.min(Number(process.argv[2] ?? 8) || 8, MAX_SECONDS)
  const connections = Math.min(Number(process.argv[3] ?? 16) || 16, 64)
  const { buildServer } = await import('../server/app.js')
  const { configFromEnv } = await import('../server/config.js')
  const { openDatabase } = await import('../server/db/index.js')
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-bench-'))
  const config = configFromEnv({
    APP_SIGN_KEY: 'BenchSignKey000000000000000000',
    APP_PAYLOAD_KEY: 'BenchPayloadKey00000000000000000',
    APP_SITE_TOKEN: 'b'.repeat(99),
    APP_ACCID: '22',
    SERVER_DB_FILE: path.join(dir, 'bench.db'),
    SERVER_UPLOAD_DIR: path.join(dir, 'uploads'),
    SERVER_LOG_LEVEL: 'silent',
  })
  const db = openDatabase(config.dbFile)
  const app = await buildServer({ config, db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const keywords = keywordsFrom(db)
  console.log(`server on 127.0.0.1:${port}; ${keywords.length} search words from the library; ${seconds} s per endpoint, ${connections} connections`)

  const job: Job = { port, signKey: config.signKey, accid: config.accid, seconds, connections, maxRequests: 500_000, keywords }
  const child = fork(fileURLToPath(import.meta.url), ['--client'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  const killer = setTimeout(() => child.kill(), (seconds * 2 + 30) * 1000)
  const results = await new Promise<PhaseResult[]>((resolve, reject) => {
    child.once('message', (message) => resolve(message as PhaseResult[]))
    child.once('exit', (code) => reject(new Error(`client exited with ${code}`)))
    child.send(job)
  })
  clearTimeout(killer)
  child.kill()
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })

  const rate = (r: PhaseResult) => r.requests / r.seconds
  for (const r of results) {
    console.log(`${r.name.padEnd(14)} ${rate(r).toFixed(0).padStart(7)} req/s  (${r.requests} requests, ${r.failures} failed)`)
    const seen = Object.entries(r.refusals).sort((x, y) => y[1] - x[1]).slice(0, 3)
    if (seen.length > 0) console.log(`${''.padEnd(14)} refusals: ${seen.map(([msg, n]) => `${msg} ×${n}`).join(', ')}`)
  }
  const [floor, search] = results
  const ratio = rate(search) / rate(floor)
  console.log(`words/search ÷ setting/index = ${ratio.toFixed(2)}× (goal ≥ 0.5×)`)
  if (search.failures > search.requests / 2) console.log('note: most searches failed; is the words/search route in place?')
  if (floor.failures > floor.requests / 2) console.log('note: most settings requests failed; is the settings file in place?')
}

if (process.argv.includes('--client')) {
  process.once('message', (job) => {
    void client(job as Job).then((results) => {
      process.send!(results, () => process.exit(0))
    })
  })
} else {
  await parent()
}
