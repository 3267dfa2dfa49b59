// Vitest's global set-up: when no TEST_DATABASE_URL is given and PostgreSQL's server programs are
// on this machine, starts a throwaway cluster in a temporary folder for the run (as the postgres
// user when run as root: the server refuses root), hands its address to the tests and removes it
// afterwards. Without either, the PostgreSQL tests are skipped and say so.
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'

/** The folder of initdb and pg_ctl: the newest of Debian's versions, else wherever PATH has them. */
export function postgresBin(): string | null {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return path.join(debian, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  return found.status === 0 ? path.dirname(found.stdout.trim()) : null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface Cluster {
  /** `postgres://postgres@127.0.0.1:port/postgres`, trusted, no password. */
  url: string
  stop(): void
}

/**
 * Starts a throwaway cluster in a temporary folder (as the postgres user when run as root), for
 * the tests and the benches; null when PostgreSQL's server programs are not on this machine.
 */
export async function startThrowawayCluster(): Promise<Cluster | null> {
  const bin = postgresBin()
  if (!bin) return null
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-pg-'))
  const data = path.join(dir, 'data')
  const port = await freePort()
  const asRoot = process.getuid?.() === 0
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim()
    const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim()
    chownSync(dir, Number(ids), Number(gid))
  }
  const run = (program: string, args: string[]): void => {
    const command = [path.join(bin, program), ...args]
    if (asRoot) {
      const quoted = command.map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ')
      execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { stdio: 'ignore' })
    } else {
      execFileSync(command[0], command.slice(1), { stdio: 'ignore' })
    }
  }
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`
  run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

export interface FreshDatabases {
  /** One address per database asked for. */
  urls: string[]
  /** Drops the databases, and stops the throwaway cluster they were made on. */
  drop(): Promise<void>
}

/**
 * `count` empty databases of their own on the PostgreSQL server at `server`, or on a throwaway
 * cluster when none is given; null when there is neither (no PostgreSQL on this machine).
 */
export async function freshDatabases(count: number, server?: string): Promise<FreshDatabases | null> {
  const cluster = server ? null : await startThrowawayCluster()
  const address = server || cluster?.url
  if (!address) return null
  const admin = async (statement: string): Promise<void> => {
    const client = new pg.Client({ connectionString: address })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  const names: string[] = []
  const drop = async (): Promise<void> => {
    try {
      for (const name of names) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    } finally {
      cluster?.stop()
    }
  }
  try {
    for (let i = 0; i < count; i++) {
      const name = `fresh_${randomBytes(4).toString('hex')}`
      await admin(`CREATE DATABASE ${name}`)
      names.push(name)
    }
  } catch (error) {
    await drop()
    throw error
  }
  const urls = names.map((name) => {
    const url = new URL(address)
    url.pathname = `/${name}`
    return url.toString()
  })
  return { urls, drop }
}

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.TEST_DATABASE_URL) return undefined
  const cluster = await startThrowawayCluster()
  if (!cluster) return undefined
  process.env.TEST_DATABASE_URL = cluster.url
  return cluster.stop
}
