/**
 * The reply mentor against the script search, over loopback HTTP in one run: the answer time of
 * `ai/liao` for natural questions (library answers, no cloud endpoint) against `words/search` for
 * one keyword, one request at a time from a separate client process, the two taking turns in
 * rounds. Every keyword is asked once, so no kept answer serves a search. Goal: the mentor's
 * median at most 3× the search's. A second child process reports what the word segmenter's
 * dictionary adds to the server's resident size.
 * Usage: tsx bench/mentor.ts [rounds, default 6]
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { signature } from '../shared/protocol/signature.js'
import { atMost, goalLine } from './support/goals'
import { benchServerEnv } from './support/serverEnv'

const GOAL = 3
const QUESTIONS = [
  '她跟我说今天又要加班到十点，好累啊，我该怎么回她才显得体贴',
  '我们吵架了，她现在很生气不理我，怎么哄她',
  '明天她要考试了，我想发消息鼓励她',
  '她说她感冒发烧了，头很晕，我该说点什么',
  '她说要睡了，我想说句晚安但不想太普通',
  '想约她周末出来看电影，怎么说比较自然',
  '她心情不好，想讲个笑话逗她开心',
  '她说今天被领导当众骂了，好委屈',
]

interface Job {
  port: number
  signKey: string
  accid: string
  token: string
  rounds: number
  keywords: string[]
}

interface Timings {
  search: number[]
  mentor: number[]
  failures: number
}

let nonce = 0

function body(job: Job, fields: Record<string, string>): string {
  const all: Record<string, string> = {
    ...fields,
    platform: 'android',
    vt: String(Math.floor(Date.now() / 1000) * 1000),
    gender: 'male',
    vn: `mentor${String(++nonce).padStart(10, '0')}`,
    client: 'app',
    devicebrand: 'bench',
    ster: '1',
    accid: job.accid,
    token: job.token,
  }
  all.sign = signature({ ...all }, job.signKey)
  return Object.entries(all)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** One request; its time in milliseconds, or null when it failed. */
function timed(job: Job, agent: http.Agent, url: string, fields: Record<string, string>): Promise<number | null> {
  const payload = body(job, fields)
  const started = performance.now()
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: job.port, path: url, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const elapsed = performance.now() - started
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString()) as { code: number }
            resolve(envelope.code === 1 ? elapsed : null)
          } catch {
            resolve(null)
          }
        })
      },
    )
    req.on('error', () => resolve(null))
    req.end(payload)
  })
}

async function client(job: Job): Promise<Timings> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const out: Timings = { search: [], mentor: [], failures: 0 }
  const record = (into: number[], t: number | null): void => {
    if (t === null) out.failures++
    else into.push(t)
  }
  // warm-up on second pages, which are other answers than the measured first pages
  for (const key of job.keywords.slice(0, 20)) await timed(job, agent, '/api/words/search', { key, page: '2' })
  for (const words of QUESTIONS) await timed(job, agent, '/api/ai/liao', { words })
  const perRound = Math.max(1, Math.floor(job.keywords.length / job.rounds))
  for (let round = 0; round < job.rounds; round++) {
    for (const key of job.keywords.slice(round * perRound, (round + 1) * perRound)) record(out.search, await timed(job, agent, '/api/words/search', { key, page: '1' }))
    for (const words of QUESTIONS) record(out.mentor, await timed(job, agent, '/api/ai/liao', { words }))
  }
  agent.destroy()
  return out
}

/** Resident size added by loading the segmenter's dictionary, then of the whole server (MB). */
async function memory(): Promise<{ segmenter: number; server: number }> {
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined)
  const mb = (bytes: number): number => bytes / 1024 / 1024
  const { buildServer } = await import('../server/app.js')
  const { configFromEnv } = await import('../server/config.js')
  const { openDatabase } = await import('../server/db/index.js')
  const { Segmenter } = await import('../server/services/segmenter.js')
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-bench-'))
  gc()
  const before = process.memoryUsage().rss
  Segmenter.load()
  gc()
  const loaded = process.memoryUsage().rss
  const config = configFromEnv(benchConfig(dir))
  const app = await buildServer({ config, db: openDatabase(config.dbFile) })
  await app.ready()
  gc()
  const server = process.memoryUsage().rss
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  return { segmenter: mb(loaded - before), server: mb(server) }
}

function benchConfig(dir: string) {
  return benchServerEnv(dir, { SERVER_LOG_LEVEL: 'silent' })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function child<T>(args: string[], execArgv: string[], job?: unknown): Promise<T> {
  const proc = fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx', ...execArgv], stdio: 'inherit' })
  const killer = setTimeout(() => proc.kill(), 5 * 60 * 1000)
  return new Promise<T>((resolve, reject) => {
    proc.once('message', (message) => resolve(message as T))
    proc.once('exit', (code) => reject(new Error(`bench child exited with ${code}`)))
    if (job !== undefined) proc.send(job as object)
  }).finally(() => {
    clearTimeout(killer)
    proc.kill()
  })
}

async function parent(): Promise<void> {
  const rounds = Math.min(Math.max(Number(process.argv[2] ?? 6) || 6, 1), 20)
  const { buildServer } = await import('../server/app.js')
  const { configFromEnv } = await import('../server/config.js')
  const { openDatabase } = await import('../server/db/index.js')
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-bench-'))
  const config = configFromEnv(benchConfig(dir))
  const db = openDatabase(config.dbFile)
  const app = await buildServer({ config, db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const user = await app.services.accounts.create({ username: 'benchuser', mobile: '13800000009' })
  const { token } = await app.services.accounts.signIn(user.id, false)
  const tags = new Set<string>()
  for (const line of db.prepare(`SELECT tags FROM scripts WHERE gender IN ('', 'male')`).pluck().all() as string[]) {
    for (const tag of line.split(/\s+/)) if (tag.length >= 2 && tag.length <= 4) tags.add(tag)
  }
  const keywords = [...tags]
  console.log(`server on 127.0.0.1:${port}; ${rounds} rounds of ${Math.floor(keywords.length / rounds)} keyword searches and ${QUESTIONS.length} mentor questions`)
  try {
    const timings = await child<Timings>(['--client'], [], { port, signKey: config.signKey, accid: config.accid, token, rounds, keywords } satisfies Job)
    const search = median(timings.search)
    const mentor = median(timings.mentor)
    console.log(`words/search, one keyword   median ${search.toFixed(3)} ms over ${timings.search.length} requests`)
    console.log(`ai/liao, natural question   median ${mentor.toFixed(3)} ms over ${timings.mentor.length} requests`)
    atMost('mentor ÷ search, medians', mentor / search, GOAL)
    goalLine(`requests that failed: ${timings.failures} (goal: none)`, timings.failures === 0)
  } finally {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
  const used = await child<{ segmenter: number; server: number }>(['--memory'], ['--expose-gc'])
  console.log(`segmenter dictionary adds ${used.segmenter.toFixed(1)} MB to the resident size; the seeded server holds ${used.server.toFixed(1)} MB in all`)
}

if (process.argv.includes('--client')) {
  process.once('message', (job) => {
    void client(job as Job).then((result) => process.send!(result, () => process.exit(0)))
  })
} else if (process.argv.includes('--memory')) {
  void memory().then((result) => process.send!(result, () => process.exit(0)))
} else {
  await parent()
}
