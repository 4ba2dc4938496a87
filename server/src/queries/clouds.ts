// Private cloud environments.
import { defineQueries } from './define'

export interface CloudRow {
  guid: string
  url: string
  url_name: string
  is_secure: number
  mobile_identification: string
  created_at: number
}

/** Additions are counted per client address over the last 24 hours. */
export const ADDITIONS_WINDOW_MS = 24 * 60 * 60_000

export const cloudQueries = defineQueries((db) => {
  const all = db.prepare<[], CloudRow>('SELECT * FROM private_clouds ORDER BY created_at, rowid')
  const byGuid = db.prepare<[string], CloudRow>('SELECT * FROM private_clouds WHERE guid = ?')
  const insert = db.prepare<[string, string, string, number, string, number]>(
    'INSERT INTO private_clouds (guid, url, url_name, is_secure, mobile_identification, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const update = db.prepare<[string, string, number, string]>('UPDATE private_clouds SET url = ?, url_name = ?, is_secure = ? WHERE guid = ?')
  const remove = db.prepare<[string]>('DELETE FROM private_clouds WHERE guid = ?')
  const countOf = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM private_clouds WHERE mobile_identification = ?')
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM private_clouds')
  const dropAdditions = db.prepare<[number]>('DELETE FROM cloud_additions WHERE at <= ?')
  const addition = db.prepare<[string, number]>('INSERT INTO cloud_additions (address, at) VALUES (?, ?)')
  const additionsOf = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM cloud_additions WHERE address = ? AND at > ?')
  return {
    all: () => all.all(),
    byGuid: (guid: string) => byGuid.get(guid),
    /** Adds an entry and counts it for the client address it came from. */
    insert: db.transaction((c: { guid: string; url: string; name: string; secure: boolean; device: string; address: string; now: number }) => {
      insert.run(c.guid, c.url, c.name, c.secure ? 1 : 0, c.device, c.now)
      addition.run(c.address, c.now)
    }),
    update: (guid: string, c: { url: string; name: string; secure: boolean }) => update.run(c.url, c.name, c.secure ? 1 : 0, guid),
    remove: (guid: string) => remove.run(guid),
    /** Entries created by one device. */
    countOf: (device: string) => countOf.get(device)!.n,
    /** Entries of all devices. */
    countAll: () => countAll.get()!.n,
    /** Entries added from a client address in the 24 hours before `now`. */
    recentAdditions: (address: string, now: number) => additionsOf.get(address, now - ADDITIONS_WINDOW_MS)!.n,
    /** Forgets additions (and the addresses they came from) older than the window. */
    prune: (now: number) => dropAdditions.run(now - ADDITIONS_WINDOW_MS),
  }
})
