import type { RequestWrites } from '../requestWrites.js'
import type { Store } from '../store.js'

/** What an upload's record answers as done is on the disk. */
const durable = (request: RequestWrites | null) => ({ durable: true, request })

/** The records of uploaded files (`uploads`): one per stored name, owned by the account that sent it. */
export class UploadRepository {
  constructor(private readonly store: Store) {}

  async add(upload: { userId: number; name: string; mime: string; size: number; now: number }): Promise<void> {
    await this.store.writeTransaction(
      (trx) => trx.insertInto('uploads').values({ user_id: upload.userId, name: upload.name, mime: upload.mime, size: upload.size, created_at: upload.now }).execute(),
      durable(null),
    )
  }

  async owned(name: string, userId: number): Promise<boolean> {
    const row = await this.store.db.selectFrom('uploads').select('id').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst()
    return row !== undefined
  }

  /**
   * Makes one of the account's uploads its avatar (`avatar` is the address stored); false when
   * the account has no upload of that name, or a sweep has just forgotten it. The record is held
   * while the avatar is set (SQLite's write transaction holds the file, PostgreSQL locks the
   * row), so a sweep at the same time either finds the avatar set or the avatar is refused.
   */
  useAsAvatar(name: string, userId: number, avatar: string, now: number, request: RequestWrites | null = null): Promise<boolean> {
    return this.store.writeTransaction(async (trx) => {
      let owned = trx.selectFrom('uploads').select('id').where('name', '=', name).where('user_id', '=', userId)
      if (this.store.dialect === 'postgres') owned = owned.forUpdate()
      if ((await owned.executeTakeFirst()) === undefined) return false
      await trx.updateTable('users').set({ avatar, updated_at: now }).where('id', '=', userId).execute()
      return true
    }, durable(request))
  }

  /** Forgets one of the account's uploads; false when it had none of that name. */
  async remove(name: string, userId: number, request: RequestWrites | null = null): Promise<boolean> {
    const result = await this.store.writeTransaction((trx) => trx.deleteFrom('uploads').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst(), durable(request))
    return Number(result.numDeletedRows) > 0
  }

  /**
   * The names to delete in a sweep: recorded uploads made before `cutoff` and `oldFiles` without
   * a record, leaving out every name `inUse` finds among the accounts' avatars. The recorded ones
   * are forgotten in the same write transaction, so an avatar set by another process before it
   * is read here is kept, and one set after finds the record gone.
   */
  sweep(cutoff: number, oldFiles: readonly string[], inUse: (avatars: string[]) => Set<string>): Promise<string[]> {
    return this.store.writeTransaction(async (trx) => {
      // on PostgreSQL the old records are held first: an avatar being set to one of them is
      // committed before the avatars are read below
      if (this.store.dialect === 'postgres') await trx.selectFrom('uploads').select('id').where('created_at', '<', cutoff).orderBy('id').forUpdate().execute()
      const avatars = await trx.selectFrom('users').select('avatar').where('avatar', '<>', '').execute()
      const used = inUse(avatars.map((a) => a.avatar))
      const stale = (await trx.selectFrom('uploads').select('name').where('created_at', '<', cutoff).execute()).map((r) => r.name).filter((name) => !used.has(name))
      if (stale.length > 0) await trx.deleteFrom('uploads').where('name', 'in', stale).execute()
      const candidates = oldFiles.filter((name) => !used.has(name))
      const recorded = new Set<string>()
      for (let i = 0; i < candidates.length; i += 400) {
        const rows = await trx
          .selectFrom('uploads')
          .select('name')
          .where('name', 'in', candidates.slice(i, i + 400))
          .execute()
        for (const row of rows) recorded.add(row.name)
      }
      return [...new Set([...stale, ...candidates.filter((name) => !recorded.has(name))])]
    })
  }
}
