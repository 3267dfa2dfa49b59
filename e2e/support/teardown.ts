import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, resolve } from 'node:path'

/** Removes the run's temporary database and uploads (only the folder the config made). */
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR
  if (!dir || process.env.E2E_KEEP_DATA) return
  const full = resolve(dir)
  if (dirname(full) !== resolve(tmpdir()) || !basename(full).startsWith('xuyu-e2e-')) return
  rmSync(full, { recursive: true, force: true })
}
