import { readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, resolve } from 'node:path'

/** Removes the run's temporary database and uploads (only the folder the config made). */
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR
  if (!dir || process.env.E2E_KEEP_DATA) return
  const full = resolve(dir)
  if (dirname(full) !== resolve(tmpdir()) || !basename(full).startsWith('xuyu-e2e-')) return
  rmSync(full, { recursive: true, force: true })
  // The run's output folder stays only when a failure left something in it.
  const output = resolve('test-results', basename(full))
  try {
    if (readdirSync(output).length === 0) rmSync(output, { recursive: true, force: true })
  } catch {
    // never made: nothing to tidy
  }
}
