/*
 * Checks how the server behaves on an SQLite file whose folder accepts no new files: reads are
 * answered, writes get the busy envelope, and opening fails if the file is absent or needs a
 * migration. Both suites first fill a database through a normal writable server and close it, then
 * reopen the same file. The first suite only overrides the folder probe, so it needs no special
 * rights. The second uses a real read-only mount and is skipped where none can be made.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appFields, build, formBody, testConfig, type TestServer } from '../test/helper.js'
import { folderWritable, openDatabase } from './index.js'

const busy = { code: 0, msg: '服务器繁忙，请稍后再试', data: null }

/** A database made and closed in its folder, with one account, before the folder stops taking files. */
async function preparedDatabase(dir: string): Promise<{ file: string; token: string }> {
  const config = { ...testConfig(), dbFile: path.join(dir, 'xuyu.db') }
  const writable = await build({ config, db: openDatabase(config.dbFile) })
  await writable.app.services.accounts.create({ username: 'reader_01', mobile: '13800138000', password: 'right_pw1' })
  // Account id 1 is taken to be the one just created, so the file has to be new.
  const token = (await writable.app.services.accounts.signIn(1, false)).token
  await writable.close()
  writable.app.db!.close()
  return { file: config.dbFile, token }
}

describe('a database whose folder takes no files', () => {
  let dir = ''
  let server: TestServer
  let token = ''

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-folder-'))
    const prepared = await preparedDatabase(dir)
    token = prepared.token
    // The folder really is writable here; only the probe's answer is replaced.
    const db = openDatabase(prepared.file, undefined, { folderWritable: () => false })
    server = await build({ config: { ...testConfig(), dbFile: prepared.file }, db })
  })

  afterAll(async () => {
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('should open the database for reading and serve reads', async () => {
    expect((await server.post('setting', 'index', {})).envelope.code).toBe(1)
    expect((await server.post('words', 'search', { key: '晚安', page: 1 })).envelope.code).toBe(1)
    expect((await server.post('favorite', 'list', {}, { token })).envelope.code).toBe(1)
    expect(server.app.db!.readonly).toBe(true)
  })

  it('should refuse signed writes and sign-ins as busy, and a replay of one as well', async () => {
    // Built once and sent twice, so the second request is an exact replay and must not be answered
    // as already done.
    const body = formBody(appFields(server.config, server.clock(), { kind: 'line', ref: '晚安', text: '晚安', at: server.clock() }, { token }))
    const send = async () => (await server.raw('/api/favorite/add', body, 'application/x-www-form-urlencoded')).json
    expect(await send()).toEqual(busy)
    expect(await send()).toEqual(busy)
    // The password is right; the refusal comes from the sign-in having to store rows.
    expect((await server.post('user', 'login', { account: 'reader_01', password: 'right_pw1' })).envelope).toEqual(busy)
  })

  it('should refuse to start on a file it cannot create or bring up to date', () => {
    expect(() => openDatabase(path.join(dir, 'missing.db'), undefined, { folderWritable: () => false })).toThrow(/does not exist/)
    // A step the prepared file has no record of, so opening would have to write; the error must
    // name it.
    const later = [{ name: 'zz_later', sql: 'CREATE TABLE later (id INTEGER)' }]
    expect(() => openDatabase(path.join(dir, 'xuyu.db'), later, { folderWritable: () => false })).toThrow(/zz_later/)
  })
})

/** A read-only mount of its own, where the machine allows one (root with mount rights). */
function readOnlyMount(): string | null {
  const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-mount-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', dir], { stdio: 'ignore' })
    return dir
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return null
  }
}

/**
 * Runs while tests are collected, because skipIf needs its condition before any hook runs.
 */
const mount = readOnlyMount()

describe.skipIf(!mount)('a database on a read-only mount', () => {
  afterAll(() => {
    // Unmounted first, since the mount point cannot be removed while it is in use.
    execFileSync('umount', [mount!], { stdio: 'ignore' })
    rmSync(mount!, { recursive: true, force: true })
  })

  it('should be found unwritable by the probe and served for reading', async () => {
    const prepared = await preparedDatabase(mount!)
    // Works only once preparedDatabase has closed the file: a remount to read-only fails while a
    // file is open for writing.
    execFileSync('mount', ['-o', 'remount,ro', mount!], { stdio: 'ignore' })
    expect(folderWritable(mount!)).toBe(false)
    const server = await build({ config: { ...testConfig(), dbFile: prepared.file }, db: openDatabase(prepared.file) })
    try {
      // The open database has put no journal or other side file next to it.
      expect(readdirSync(mount!)).toEqual(['xuyu.db'])
      expect((await server.post('setting', 'index', {})).envelope.code).toBe(1)
      const body = formBody(appFields(server.config, server.clock(), { kind: 'line', ref: '晚安', text: '晚安', at: server.clock() }, { token: prepared.token }))
      expect((await server.raw('/api/favorite/add', body, 'application/x-www-form-urlencoded')).json).toEqual(busy)
    } finally {
      await server.close()
      // An open file would keep the mount busy and make the later umount fail.
      server.app.db!.close()
    }
  })
})
