/**
 * The reply mentor against the script search, over loopback HTTP in one run. First what it
 * answers: the natural questions of `support/mentorQuestions.ts` (reply, advice, opener, follow-up,
 * off-topic; both editions), each judged on topic when a suggested line, its idea or the passage
 * holds one of the question's words, and an off-topic one when it is declined; reported per kind.
 * Then the answer time of `ai/liao` for the same questions (library answers, no cloud endpoint;
 * a follow-up sent with the turn before it) against `words/search` for one keyword, one request
 * at a time from a separate client process, the two taking turns in rounds. Every keyword is
 * asked once, so no kept answer serves a search. Goals: reply and advice questions at least 90 %
 * on topic, every off-topic question declined, the mentor's median at most 3× the search's. A
 * second child process reports what the word segmenter's dictionary adds to the server's
 * resident size.
 * Usage: tsx bench/mentor.ts [rounds, default 6]
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { signature } from '../shared/protocol/signature.js'
import type { AiMentor, MentorReply } from '../server/services/ai.js'
import { atLeast, atMost, goalLine } from './support/goals'
import { QUESTIONS, type BenchQuestion, type QuestionKind } from './support/mentorQuestions'
import { benchServerEnv } from './support/serverEnv'

const GOAL = 3
const ON_TOPIC_GOAL = 0.9
const DECLINED = '我只会帮你想聊天和恋爱里的话'

/** One question as the client sends it: its words, its edition and the conversation before it. */
interface Ask {
  words: string
  gender: 'male' | 'female'
  history: string
}

interface Job {
  port: number
  signKey: string
  accid: string
  token: string
  rounds: number
  keywords: string[]
  asks: Ask[]
}

/**
 * Both lists hold milliseconds of successful requests only; `failures` counts the failed ones of
 * both kinds together.
 */
interface Timings {
  search: number[]
  mentor: number[]
  failures: number
}

/**
 * Counts up across warm-up and measured requests alike, so no two requests of this process carry
 * the same `vn`.
 */
let nonce = 0

function body(job: Job, fields: Record<string, string>): string {
  const { gender = 'male', ...rest } = fields
  const all: Record<string, string> = {
    ...rest,
    platform: 'android',
    vt: String(Math.floor(Date.now() / 1000) * 1000),
    gender,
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
  // The clock starts after the body is built, so signing and encoding stay out of the measured
  // time.
  const started = performance.now()
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: job.port, path: url, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // Taken before the answer is parsed, so the client's JSON work is not counted.
          const elapsed = performance.now() - started
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString()) as { code: number }
            // An answer whose envelope code is not 1 counts as a failure, whatever the HTTP
            // status.
            resolve(envelope.code === 1 ? elapsed : null)
          } catch {
            resolve(null)
          }
        })
      },
    )
    // Resolves instead of rejecting, so one broken connection is counted and the run goes on.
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
  const asked = (a: Ask) => timed(job, agent, '/api/ai/liao', { words: a.words, gender: a.gender, ...(a.history ? { history: a.history } : {}) })
  for (const a of job.asks) await asked(a)
  const perRound = Math.max(1, Math.floor(job.keywords.length / job.rounds))
  for (let round = 0; round < job.rounds; round++) {
    for (const key of job.keywords.slice(round * perRound, (round + 1) * perRound)) record(out.search, await timed(job, agent, '/api/words/search', { key, page: '1' }))
    for (const a of job.asks) record(out.mentor, await asked(a))
  }
  agent.destroy()
  return out
}

/** Resident size added by loading the segmenter's dictionary, then of the whole server (MB). */
async function memory(): Promise<{ segmenter: number; server: number }> {
  // `gc` exists only under `--expose-gc`, which the parent passes to this child; without it the
  // calls do nothing.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined)
  const mb = (bytes: number): number => bytes / 1024 / 1024
  // The server modules are imported before the first reading, so their code counts in the baseline
  // and not as part of the dictionary.
  const { buildServer } = await import('../server/app.js')
  const { configFromEnv } = await import('../server/config.js')
  const { openDatabase } = await import('../server/db/index.js')
  const { Segmenter } = await import('../server/services/segmenter.js')
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-bench-'))
  gc()
  const before = process.memoryUsage().rss
  // Must run before the server is built, so that the difference between the two readings covers
  // this step alone.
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

function benchConfig(dir: string, extra: Record<string, string> = {}) {
  return benchServerEnv(dir, { SERVER_LOG_LEVEL: 'silent', ...extra })
}

/** Whether an answer takes the question up: one of its words in a line, an idea or the passage. */
function onTopic(q: BenchQuestion, reply: MentorReply): boolean {
  if (q.kind === 'off-topic') return reply.message === DECLINED && reply.lines.length === 0
  const said = [reply.passage?.text ?? '', ...reply.lines.flatMap((l) => [l.text, l.idea])].join('\n').toLowerCase()
  return q.topic.some((word) => said.includes(word.toLowerCase()))
}

/**
 * Asks every question of the set (a follow-up right after the question it follows), prints the
 * share on topic per kind and the misses, and gives back the questions as the client sends them.
 */
async function judge(mentor: AiMentor): Promise<Ask[]> {
  const asks: Ask[] = []
  const tally = new Map<QuestionKind, { hit: number; all: number; missed: string[] }>()
  for (const q of QUESTIONS) {
    let earlier: { question: string; answer: string; lines: string[] }[] = []
    if (q.after) {
      const first = await mentor.reply(q.after, q.gender)
      earlier = [{ question: q.after, answer: first.message, lines: first.lines.map((l) => l.text) }]
    }
    const reply = await mentor.reply(q.text, q.gender, { earlier })
    const row = tally.get(q.kind) ?? { hit: 0, all: 0, missed: [] }
    row.all++
    if (onTopic(q, reply)) row.hit++
    else row.missed.push(`${q.gender === 'male' ? '男版' : '女版'}「${q.after ? `${q.after} → ` : ''}${q.text}」`)
    tally.set(q.kind, row)
    asks.push({ words: q.text, gender: q.gender, history: earlier.length > 0 ? JSON.stringify(earlier) : '' })
  }
  for (const [kind, row] of tally) {
    const share = row.hit / row.all
    const label = `${kind} questions ${kind === 'off-topic' ? 'declined' : 'on topic'} (${row.hit}/${row.all}, both editions)`
    if (kind === 'reply' || kind === 'advice') atLeast(label, share * 100, ON_TOPIC_GOAL * 100, { unit: ' %', digits: 1 })
    else if (kind === 'off-topic') goalLine(`${label}: ${(share * 100).toFixed(1)} % (goal: all)`, row.hit === row.all)
    else console.log(`${label}: ${(share * 100).toFixed(1)} %`)
    if (row.missed.length > 0) console.log(`  missed: ${row.missed.join(' / ')}`)
  }
  return asks
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 4, 1, 3,
 * 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Runs this same file again in a new process, with a flag choosing its role, and resolves with the
 * first message it sends. An exit before that message rejects; an exit after it has no effect, as
 * the promise is already settled.
 */
function child<T>(args: string[], execArgv: string[], job?: unknown): Promise<T> {
  const proc = fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx', ...execArgv], stdio: 'inherit' })
  // A child that hangs is killed after five minutes, and its exit then rejects the promise.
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
  // the bench asks far more than one user may in an hour
  const config = configFromEnv(benchConfig(dir, { SERVER_LIMIT_MENTOR_PER_USER: 'off' }))
  const db = openDatabase(config.dbFile)
  const app = await buildServer({ config, db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const asks = await judge(app.services.ai)
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const user = await app.services.accounts.create({ username: 'benchuser', mobile: '13800000009' })
  const { token } = await app.services.accounts.signIn(user.id, false)
  const tags = new Set<string>()
  for (const line of db.prepare(`SELECT tags FROM scripts WHERE gender IN ('', 'male')`).pluck().all() as string[]) {
    for (const tag of line.split(/\s+/)) if (tag.length >= 2 && tag.length <= 4) tags.add(tag)
  }
  const keywords = [...tags]
  console.log(`server on 127.0.0.1:${port}; ${rounds} rounds of ${Math.floor(keywords.length / rounds)} keyword searches and ${asks.length} mentor questions`)
  try {
    const timings = await child<Timings>(['--client'], [], { port, signKey: config.signKey, accid: config.accid, token, rounds, keywords, asks } satisfies Job)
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
    // Exits only from the send callback, so the process does not end before the result has gone
    // out.
    void client(job as Job).then((result) => process.send!(result, () => process.exit(0)))
  })
} else if (process.argv.includes('--memory')) {
  void memory().then((result) => process.send!(result, () => process.exit(0)))
} else {
  await parent()
}
