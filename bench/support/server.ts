/**
 * The content server for a browser bench: the app built into a folder of its own (so a build
 * elsewhere in the tree cannot change what the bench serves), then the real server started with
 * tsx on a free loopback port, serving that build, with a database in a temporary folder; both
 * folders are removed when the bench is done.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

const START_TIMEOUT_MS = 60_000

export interface BenchServer {
  readonly baseURL: string
  stop(): Promise<void>
}

/** Builds the app into `outDir`, or into a new temporary folder removed when the process exits; answers the folder. */
export function buildApp(outDir?: string): string {
  const dist = outDir ?? mkdtempSync(join(tmpdir(), 'xuyu-build-'))
  if (!outDir) process.on('exit', () => rmSync(dist, { recursive: true, force: true }))
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js')
  const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) throw new Error('the app build failed')
  return dist
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilUp(baseURL: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the content server exited with ${child.exitCode}`)
    try {
      const response = await fetch(`${baseURL}/`)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 150))
  }
  throw new Error(`the content server did not answer within ${START_TIMEOUT_MS} ms`)
}

/** Starts the server on the app built into `staticDir`; the caller stops it in a finally. */
export async function startServer(staticDir: string): Promise<BenchServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'xuyu-bench-'))
  const baseURL = `http://127.0.0.1:${port}`
  // tsx as a loader, so the server is this child and the SIGKILL below cannot leave it running
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e/support/server.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVER_DB_FILE: join(dataDir, 'bench.db'),
      SERVER_UPLOAD_DIR: join(dataDir, 'uploads'),
      SERVER_LOG_LEVEL: 'warn',
      SERVER_DEV: '',
      SERVER_SMS_SENDER: 'none',
      E2E_STATIC_DIR: staticDir,
    },
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitUntilUp(baseURL, child)
  } catch (error) {
    await stop()
    throw error
  }
  return { baseURL, stop }
}
