// Private cloud environments.
import { sql, type Selectable } from 'kysely'
import { holdLock, type Db } from '../db'
import type { CloudsTables } from '../db/tables/clouds'
import { defineQueries } from './define'

/** An entry as the answers show it (the id only orders the list). */
export type CloudRow = Omit<Selectable<CloudsTables['private_clouds']>, 'id'>

/** Additions are counted per client address over the last 24 hours. */
export const ADDITIONS_WINDOW_MS = 24 * 60 * 60_000

const COLUMNS = ['guid', 'url', 'url_name', 'is_secure', 'mobile_identification', 'created_at'] as const

const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number }> }) => (await q.executeTakeFirstOrThrow()).n

const countOf = (db: Db, device: string) =>
  count(db.selectFrom('private_clouds').select((e) => e.fn.countAll<number>().as('n')).where('mobile_identification', '=', device))

const countAll = (db: Db) => count(db.selectFrom('private_clouds').select((e) => e.fn.countAll<number>().as('n')))

const additionsSince = (db: Db, address: string, now: number) =>
  count(
    db
      .selectFrom('cloud_additions')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('at', '>', now - ADDITIONS_WINDOW_MS),
  )

/** The number of the next entry; taken under the adding lock, so two instances never hand out the same. */
const nextId = (db: Db) => db.selectFrom('private_clouds').select((e) => sql<number>`COALESCE(MAX(${e.ref('id')}), 0) + 1`.as('id'))

export const cloudQueries = defineQueries((db: Db) => ({
  /** Every entry, in the order they were added. */
  all: (): Promise<CloudRow[]> => db.selectFrom('private_clouds').select(COLUMNS).orderBy('created_at').orderBy('id').execute(),
  byGuid: (guid: string): Promise<CloudRow | undefined> => db.selectFrom('private_clouds').select(COLUMNS).where('guid', '=', guid).executeTakeFirst(),
  /**
   * Adds an entry and counts it for the client address it came from, if `admit` (which throws to
   * refuse) lets the counts of the moment through: two instances checking the caps at once take
   * turns, so neither adds past them.
   */
  async insert(
    c: { guid: string; url: string; name: string; secure: boolean; device: string; address: string; now: number },
    admit: (counts: { ofDevice: number; recentAdditions: number; all: number }) => void,
  ): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await holdLock(trx, 'clouds')
      const [ofDevice, recentAdditions, all] = await Promise.all([countOf(trx, c.device), additionsSince(trx, c.address, c.now), countAll(trx)])
      admit({ ofDevice, recentAdditions, all })
      await trx
        .insertInto('private_clouds')
        .values({
          id: nextId(trx),
          guid: c.guid,
          url: c.url,
          url_name: c.name,
          is_secure: c.secure ? 1 : 0,
          mobile_identification: c.device,
          created_at: c.now,
        })
        .execute()
      await trx.insertInto('cloud_additions').values({ address: c.address, at: c.now }).execute()
    })
  },
  async update(guid: string, c: { url: string; name: string; secure: boolean }): Promise<void> {
    await db.updateTable('private_clouds').set({ url: c.url, url_name: c.name, is_secure: c.secure ? 1 : 0 }).where('guid', '=', guid).execute()
  },
  async remove(guid: string): Promise<void> {
    await db.deleteFrom('private_clouds').where('guid', '=', guid).execute()
  },
  /** Entries created by one device. */
  countOf: (device: string) => countOf(db, device),
  /** Entries of all devices. */
  countAll: () => countAll(db),
  /** Entries added from a client address in the 24 hours before `now`. */
  recentAdditions: (address: string, now: number) => additionsSince(db, address, now),
  /** Forgets additions (and the addresses they came from) older than the window. */
  async prune(now: number): Promise<void> {
    await db.deleteFrom('cloud_additions').where('at', '<=', now - ADDITIONS_WINDOW_MS).execute()
  },
}))
