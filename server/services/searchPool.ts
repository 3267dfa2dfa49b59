import { build, type Plugin } from 'esbuild'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Understanding } from './reader.js'
import { SEARCH_TIMED_OUT, SearchRefused, type RemoteSearch, type ScriptEntry, type ScriptQuery } from './search.js'

/** Every thread busy and the queue full, or the budget spent waiting in it: the busy answer searches already give. */
export const SEARCH_BUSY = '搜索过于频繁，请稍后再试'

export interface SearchPoolSettings {
  /** Threads searching at once. */
  workers: number
  /** How long one search may take, waiting in the queue included, in milliseconds. */
  budgetMs: number
  /** Searches waiting for a thread at most; past them a search is refused at once. */
  queue: number
}

/** What the pool asks a thread. */
export interface SearchRequest {
  id: number
  query: ScriptQuery
  /** The key read as a sentence, done by the server's thread (which holds the segmenter). */
  understood?: Understanding
}

/** What a thread answers: the scripts of the page, or why there are none; or that it is ready. */
export type SearchReply = { id: number; entries: ScriptEntry[] } | { id: number; failure: string } | { ready: true }

interface Job {
  request: SearchRequest
  resolve(entries: ScriptEntry[]): void
  reject(error: Error): void
  timer: NodeJS.Timeout
  slot: Slot | null
}

interface Slot {
  worker: Worker
  ready: Promise<void>
  job: Job | null
  /** Ready and not being ended: searches may be handed to it. */
  live: boolean
  /** It was ready once: a thread that never was waits before it is started again. */
  started: boolean
}

/**
 * The heap of a thread, at most (old and young objects): what it keeps between searches (its
 * bounds, THREAD_KEPT), the scripts' order and one search's candidates fit within it, and its
 * garbage is collected before it grows the process by much more. A thread that runs out of it
 * anyway ends, and its search is answered as one past its budget. Measured on 200,000 scripts:
 * about 45 MB after many distinct keywords.
 */
const THREAD_HEAP_MB = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 4 }

/** A thread that failed at its start waits this long before the next one is started. */
const RESTART_DELAY_MS = 1000

const require = createRequire(import.meta.url)

let script: Promise<URL> | null = null

/**
 * The threads' code (searchWorker.ts and what it imports) as one plain module, built once per
 * process: run through a TypeScript loader instead, every thread would carry the loader and its
 * own thread besides, several times the memory of the search itself. Packages stay outside it,
 * imported from where this server finds them.
 */
function workerScript(): Promise<URL> {
  script ??= (async () => {
    const entry = fileURLToPath(new URL('./searchWorker.ts', import.meta.url))
    const outside: Plugin = {
      name: 'packages where the server finds them',
      setup(on) {
        on.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('node:') ? { path: args.path, external: true } : { path: pathToFileURL(require.resolve(args.path)).href, external: true },
        )
      },
    }
    const built = await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      plugins: [outside],
      // the one module that reads its own address finds its files beside it
      define: { 'import.meta.url': JSON.stringify(pathToFileURL(path.join(path.dirname(entry), 'segmenter.ts')).href) },
    })
    return new URL(`data:text/javascript;base64,${Buffer.from(built.outputFiles[0].contents).toString('base64')}`)
  })()
  return script
}

/**
 * A small pool of threads, each searching the library's SQLite file through a read-only
 * connection of its own, so that a costly search (tens of thousands of candidates ranked) never
 * holds up the server's own thread, where every other request is answered. Searches wait their
 * turn in a bounded queue; one that runs past its budget is answered "搜索超时，请换个关键词" and
 * its thread is ended (between two rows of its statement) and replaced.
 */
export class SearchPool implements RemoteSearch {
  private readonly slots: Slot[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false
  private started: Promise<void> | null = null
  private script: URL | null = null

  constructor(
    private readonly file: string,
    private readonly settings: SearchPoolSettings,
    private readonly warn: (message: string) => void = (message) => process.emitWarning(message, 'SearchWarning'),
  ) {}

  start(): Promise<void> {
    this.started ??= (async () => {
      this.script = await workerScript()
      for (let i = 0; i < this.settings.workers && !this.closed; i++) this.slots.push(this.spawn())
      await Promise.all(this.slots.map((slot) => slot.ready.catch(() => undefined)))
    })()
    return this.started
  }

  search(query: ScriptQuery, understood: Understanding | undefined): Promise<ScriptEntry[]> {
    if (this.closed) return Promise.reject(new Error('the search pool is closed'))
    this.start().catch((error: unknown) => this.warn(`the search threads could not start: ${error instanceof Error ? error.message : String(error)}`))
    if (this.waiting.length >= this.settings.queue && !this.slots.some((slot) => slot.live && !slot.job)) {
      return Promise.reject(new SearchRefused(SEARCH_BUSY))
    }
    return new Promise<ScriptEntry[]>((resolve, reject) => {
      const job: Job = {
        request: { id: this.nextId++, query, understood },
        resolve,
        reject,
        slot: null,
        timer: setTimeout(() => this.overdue(job), this.settings.budgetMs),
      }
      this.waiting.push(job)
      this.dispatch()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) this.finish(job, new Error('the search pool is closed'))
    await Promise.all(this.slots.splice(0).map((slot) => this.end(slot)))
  }

  private spawn(): Slot {
    const worker = new Worker(this.script!, { resourceLimits: THREAD_HEAP_MB, workerData: { file: this.file } })
    // a thread at work on a search keeps the process up; an idle one does not
    worker.unref()
    const slot: Slot = { worker, job: null, live: false, started: false, ready: Promise.resolve() }
    slot.ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (reply: SearchReply) => {
        if ('ready' in reply) {
          slot.live = true
          slot.started = true
          resolve()
          this.dispatch()
          return
        }
        const job = slot.job
        if (!job || job.request.id !== reply.id) return
        slot.job = null
        worker.unref()
        if ('entries' in reply) this.finish(job, null, reply.entries)
        else this.finish(job, new Error(`search failed in its thread: ${reply.failure}`))
        this.dispatch()
      })
      worker.on('error', (error) => {
        if (!slot.live) reject(error)
        this.warn(`a search thread failed: ${error.message}`)
      })
      worker.on('exit', () => {
        slot.live = false
        if (slot.job) {
          // out of its heap, most likely: a search that costs too much, like one past its budget
          this.finish(slot.job, new SearchRefused(SEARCH_TIMED_OUT))
          this.warn('a search thread ended during a search')
          slot.job = null
        }
        reject(new Error('the search thread ended before it was ready'))
        this.replace(slot, slot.started ? 0 : RESTART_DELAY_MS)
      })
    })
    // a thread that never started is told of through its exit and the warning
    slot.ready.catch(() => undefined)
    return slot
  }

  /** Puts a new thread in the place of one that ended, unless the pool is closing. */
  private replace(slot: Slot, delayMs: number): void {
    const at = this.slots.indexOf(slot)
    if (at < 0 || this.closed) return
    const restart = (): void => {
      if (this.closed || this.slots[at] !== slot) return
      this.slots[at] = this.spawn()
    }
    if (delayMs > 0) setTimeout(restart, delayMs).unref()
    else restart()
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.waiting.length === 0) return
      if (!slot.live || slot.job) continue
      const job = this.waiting.shift()!
      job.slot = slot
      slot.job = job
      slot.worker.ref()
      slot.worker.postMessage(job.request)
    }
  }

  /** The budget is spent: a waiting search is turned away, a running one ends with its thread. */
  private overdue(job: Job): void {
    const { slot } = job
    if (!slot) {
      const at = this.waiting.indexOf(job)
      if (at >= 0) this.waiting.splice(at, 1)
      this.finish(job, new SearchRefused(SEARCH_BUSY))
      return
    }
    slot.job = null
    this.finish(job, new SearchRefused(SEARCH_TIMED_OUT))
    void this.end(slot)
  }

  /** Ends a thread; the exit handler puts a new one in its place. */
  private async end(slot: Slot): Promise<void> {
    slot.live = false
    await slot.worker.terminate()
  }

  private finish(job: Job, error: Error | null, entries: ScriptEntry[] = []): void {
    clearTimeout(job.timer)
    if (error) job.reject(error)
    else job.resolve(entries)
  }
}
