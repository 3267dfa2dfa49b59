/**
 * One thread of the search pool (see searchPool.ts): its own read-only connection to the
 * library's file and its own search over it, answering one search at a time. The server's
 * thread keeps the piece index up to date; this one only reads, and what it keeps between
 * searches is its own.
 */
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { ScriptReadingRepository } from '../db/repositories/scriptSearch.js'
import { sqliteStore } from '../db/store.js'
import { KEPT_BOUNDS, SearchService, type KeptBounds } from './search.js'
import type { SearchReply, SearchRequest } from './searchPool.js'

interface WorkerSettings {
  file: string
}

/**
 * The connection with every statement's rows read one step at a time: ending the thread stops
 * a statement that ran past its budget between two rows, where reading them all in one call
 * would run on to the last row first.
 */
function stepwise(raw: Database.Database): Database.Database {
  const prepare = (text: string) => {
    const inner = raw.prepare(text)
    return {
      reader: inner.reader,
      all: (...values: unknown[]) => (inner.reader ? Array.from(inner.iterate(...values)) : inner.all(...values)),
      iterate: (...values: unknown[]) => inner.iterate(...values),
      run: (...values: unknown[]) => inner.run(...values),
    }
  }
  const connection = {
    prepare,
    pragma: (text: string, options?: Database.PragmaOptions) => raw.pragma(text, options),
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    get readonly() {
      return raw.readonly
    },
  }
  return connection as unknown as Database.Database
}

/**
 * What each thread keeps between searches, a quarter of what the server's own thread would: every
 * thread keeps its own, beside its copy of the scripts' order, within a heap of its own.
 */
const THREAD_KEPT: KeptBounds = { ...KEPT_BOUNDS, placesBytes: KEPT_BOUNDS.placesBytes / 4, ordersBytes: KEPT_BOUNDS.ordersBytes / 4 }

const port = parentPort!
const { file } = workerData as WorkerSettings
const db = new Database(file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const store = sqliteStore(stepwise(db))
const counter = db.prepare('SELECT n FROM content_version').pluck()
const search = new SearchService(new ScriptReadingRepository(store), { version: () => String(counter.get()) }, undefined, THREAD_KEPT)

port.on('message', (request: SearchRequest) => {
  search.searchScripts(request.query, request.understood).then(
    (entries) => port.postMessage({ id: request.id, entries } satisfies SearchReply),
    (error: unknown) => port.postMessage({ id: request.id, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) } satisfies SearchReply),
  )
})

await search.prepare()
port.postMessage({ ready: true } satisfies SearchReply)
