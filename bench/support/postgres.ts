/**
 * PostgreSQL for the benches: fresh databases of their own on the server DATABASE_URL names, or,
 * when none is given, on a throwaway cluster of this machine's PostgreSQL started as the tests
 * start theirs. Everything made is dropped again.
 */
import { freshDatabases, type FreshDatabases } from '../../test/postgresCluster.js'

export type BenchDatabases = FreshDatabases

/** `count` empty databases on one PostgreSQL server. */
export async function benchPostgres(count: number): Promise<BenchDatabases> {
  const databases = await freshDatabases(count, process.env.DATABASE_URL?.trim() || undefined)
  if (!databases) throw new Error('no PostgreSQL here: install postgresql (its initdb starts a throwaway server) or set DATABASE_URL=postgres://…')
  return databases
}
