/**
 * N content server processes as deployed (`server/main.ts`, each with its own event loop) on one
 * port, through Node's cluster module: the bench process is the primary, which takes the
 * connections and hands them round the processes, as a load balancer in front of them would.
 * Keep-alive connections stay with the process they were handed to.
 */
import cluster, { type Worker } from 'node:cluster'
import { createWriteStream } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServerCluster {
  port: number
  processes: number
  stop(): Promise<void>
}

/**
 * Starts `processes` servers with `env` (their settings) listening on `port`, their log lines
 * written to `logFile`; answers once every one of them listens. The first starts alone, so the
 * schema and the seed are in before the others open the database.
 */
export async function startServerCluster(processes: number, port: number, env: Record<string, string>, logFile: string): Promise<ServerCluster> {
  cluster.setupPrimary({ exec: path.join(root, 'server/main.ts'), execArgv: ['--import', 'tsx'], silent: true, cwd: root })
  const log = createWriteStream(logFile, { flags: 'a' })
  const workers: Worker[] = []
  const start = (): Promise<void> => {
    const worker = cluster.fork({ PATH: process.env.PATH ?? '', ...env, HOST: '127.0.0.1', PORT: String(port) })
    workers.push(worker)
    worker.process.stdout?.pipe(log, { end: false })
    worker.process.stderr?.pipe(log, { end: false })
    return new Promise((resolve, reject) => {
      const exited = (code: number) => reject(new Error(`a server process exited (${code}) before it listened; see ${logFile}`))
      worker.once('exit', exited)
      worker.once('listening', () => {
        worker.off('exit', exited)
        resolve()
      })
    })
  }
  try {
    await start()
    await Promise.all(Array.from({ length: processes - 1 }, start))
  } catch (error) {
    for (const worker of workers) worker.kill('SIGKILL')
    log.end()
    throw error
  }
  return {
    port,
    processes,
    stop: async () => {
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve()
              worker.once('exit', () => resolve())
              worker.kill('SIGTERM')
            }),
        ),
      )
      await new Promise((done) => log.end(done))
    },
  }
}
