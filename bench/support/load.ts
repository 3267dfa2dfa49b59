/**
 * Load clients for the server benches: a few client processes (so request building and answer
 * reading share neither the server's event loop nor one client's), each keeping its share of the
 * connections busy with signed requests over keep-alive, each timing every request. The parent
 * hands every process the same phase at once and merges what they measured.
 *
 * Run as a child with `--load-client`; the benches only call `startClients`.
 */
import { fork, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { randomNonce } from '../../app/common/api/request.js'
import { createWebRandom } from '../../app/host/web/random.js'
import { signature } from '../../shared/protocol/signature.js'

export interface Keys {
  signKey: string
  accid: string
}

/**
 * Field sets a phase draws from. The processes take them in turn (process p of n sends sets p,
 * p + n, p + 2n, …, modulo their number): the processes send different sets, not the same ones
 * in step.
 */
export type FieldSets = Record<string, string>[]

export interface Phase {
  port: number
  path: string
  connections: number
  seconds: number
  fields: FieldSets
}

interface ChildJob extends Phase {
  keys: Keys
  /** Where this process's request count starts, so the editions alternate across processes alike. */
  base: number
  /** This process's place among the `lanes` processes, for its share of the field sets. */
  lane: number
  lanes: number
}

interface ChildResult {
  requests: number
  failures: number
  latencies: Float64Array
  /** Milliseconds from the phase start to this process's first answer; null when none came. */
  firstAnswerMs: number | null
  refusals: Record<string, number>
}

export interface PhaseResult {
  requests: number
  failures: number
  seconds: number
  rate: number
  p50: number
  p99: number
  /** Answers each client process got, in process order. */
  perProcess: number[]
  /** The slowest process's wait for its first answer, ms. */
  firstAnswerMs: number
  refusals: Record<string, number>
}

export interface Clients {
  run(phase: Phase): Promise<PhaseResult>
  stop(): void
}

/** The value at fraction q of sorted numbers. */
export function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

/** Forks `count` client processes that sign with `keys`. */
export function startClients(count: number, keys: Keys): Clients {
  const script = fileURLToPath(import.meta.url)
  const children: ChildProcess[] = Array.from({ length: count }, () =>
    fork(script, ['--load-client'], { execArgv: ['--import', 'tsx'], stdio: 'inherit', serialization: 'advanced' }),
  )
  let base = 0
  const runOne = (child: ChildProcess, job: ChildJob): Promise<ChildResult> =>
    new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a load client exited with ${code}`))
      child.once('exit', onExit)
      child.once('message', (message) => {
        child.off('exit', onExit)
        resolve(message as ChildResult)
      })
      child.send(job)
    })
  return {
    async run(phase) {
      const started = performance.now()
      const shares = children.map((_, i) => Math.floor(phase.connections / count) + (i < phase.connections % count ? 1 : 0))
      const results = await Promise.all(
        children.map((child, i) => {
          base += 10_000_000
          return runOne(child, { ...phase, connections: Math.max(1, shares[i]), keys, base, lane: i, lanes: count })
        }),
      )
      const seconds = (performance.now() - started) / 1000
      const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0))
      let at = 0
      for (const r of results) {
        all.set(r.latencies, at)
        at += r.latencies.length
      }
      all.sort()
      const refusals: Record<string, number> = {}
      for (const r of results) for (const [msg, n] of Object.entries(r.refusals)) refusals[msg] = (refusals[msg] ?? 0) + n
      const requests = results.reduce((n, r) => n + r.requests, 0)
      return {
        requests,
        failures: results.reduce((n, r) => n + r.failures, 0),
        seconds,
        rate: requests / seconds,
        p50: percentile(all, 0.5),
        p99: percentile(all, 0.99),
        perProcess: results.map((r) => r.requests - r.failures),
        firstAnswerMs: Math.max(...results.map((r) => r.firstAnswerMs ?? Infinity)),
        refusals,
      }
    },
    stop() {
      for (const child of children) child.kill()
    },
  }
}

const random = createWebRandom(crypto)

function body(keys: Keys, fields: Record<string, string>, counter: number): string {
  const all: Record<string, string> = {
    ...fields,
    platform: 'android',
    vt: String(Math.floor(Date.now() / 1000) * 1000),
    gender: counter % 2 === 0 ? 'male' : 'female',
    // a nonce of its own for every request: the server refuses one it has seen as a replay
    vn: randomNonce(random),
    client: 'app',
    devicebrand: 'bench',
    ster: '1',
    accid: keys.accid,
  }
  all.sign = signature({ ...all }, keys.signKey)
  return Object.entries(all)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** One process's share of a phase: `connections` requests in flight until the time is up. */
async function runChild(job: ChildJob): Promise<ChildResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections })
  const started = performance.now()
  const deadline = started + job.seconds * 1000
  const latencies: number[] = []
  let issued = 0
  let requests = 0
  let failures = 0
  let firstAnswerMs: number | null = null
  const refusals: Record<string, number> = {}
  const one = (payload: string): Promise<boolean> =>
    new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: job.port,
          path: job.path,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            try {
              const envelope = JSON.parse(Buffer.concat(chunks).toString()) as { code: number; msg: string }
              if (envelope.code !== 1) refusals[envelope.msg] = (refusals[envelope.msg] ?? 0) + 1
              // "nodata" is the normal end of a list, not a failure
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
    while (performance.now() < deadline) {
      const i = issued++
      const payload = body(job.keys, job.fields[(i * job.lanes + job.lane) % job.fields.length], job.base + i)
      const sent = performance.now()
      const ok = await one(payload)
      const now = performance.now()
      latencies.push(now - sent)
      requests++
      if (ok) firstAnswerMs ??= now - started
      else failures++
    }
  }
  await Promise.all(Array.from({ length: job.connections }, worker))
  agent.destroy()
  return { requests, failures, latencies: Float64Array.from(latencies), firstAnswerMs, refusals }
}

if (process.argv.includes('--load-client')) {
  process.on('message', (job) => {
    void runChild(job as ChildJob).then((result) => process.send!(result))
  })
}
