// The outbox in the browser: one IndexedDB record per entry, its photos as bytes beside the record
// (not key-value storage, which holds neither files nor that much). Photos are handed out as object
// addresses, made once per entry and released when the entry goes.
import type { OutboxEntry, OutboxStore } from '../types'

const DB_NAME = 'velmora-outbox'
const STORE = 'entries'

interface StoredPhoto {
  type: string
  bytes: ArrayBuffer
}

interface Stored extends OutboxEntry {
  photos: StoredPhoto[]
}

/**
 * The handlers are attached in the same turn the request is made, before its event can fire, so no
 * result is missed.
 */
function done<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

export interface WebOutboxDeps {
  indexedDB?: IDBFactory
  fetch?: typeof fetch
}

export function createWebOutbox(deps: WebOutboxDeps = {}): OutboxStore {
  const idb = deps.indexedDB ?? globalThis.indexedDB
  const fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  // Object addresses by entry id, held only by this store instance; a new one makes them afresh
  // from the saved bytes.
  const addresses = new Map<string, string[]>()
  let opened: Promise<IDBDatabase> | undefined

  const db = () => {
    if (!idb) return Promise.reject(new Error('this browser cannot keep records (no IndexedDB)'))
    // Callers share one open attempt, even while it is pending. A failed one is forgotten, so the
    // next call tries again.
    opened ??= (() => {
      const r = idb.open(DB_NAME, 1)
      // Runs only when version 1 is first created; changing the stores later needs a higher
      // version number.
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { keyPath: 'id' })
      return done(r).catch((err: unknown) => {
        opened = undefined
        throw err
      })
    })()
    return opened
  }

  // `op` must make its request synchronously: a transaction left without pending requests commits
  // by itself.
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await db()).transaction(STORE, mode)
    const result = done(op(tx.objectStore(STORE)))
    // A write counts once its transaction has committed.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('the outbox could not be written'))
    })
    return result
  }

  const read = (id: string) => run('readonly', (s) => s.get(id) as IDBRequest<Stored | undefined>)

  return {
    async add(entry, photos) {
      const copies: StoredPhoto[] = []
      // Photos are read before the transaction opens, since it would not stay open across a fetch.
      // One unreadable photo rejects the add with nothing written.
      for (const uri of photos) {
        const res = await fetchFn(uri)
        if (!res.ok) throw new Error(`could not read ${uri} (${res.status})`)
        const blob = await res.blob()
        copies.push({ type: blob.type || 'image/jpeg', bytes: await blob.arrayBuffer() })
      }
      const stored: Stored = { id: entry.id, createdAt: entry.createdAt, data: entry.data, photos: copies }
      await run('readwrite', (s) => s.put(stored))
    },
    async list() {
      const all = await run('readonly', (s) => s.getAll() as IDBRequest<Stored[]>)
      // Leaves out the photo bytes and sorts oldest first: createdAt 300, 100 comes back as 100,
      // 300.
      return all.map(({ id, createdAt, data }) => ({ id, createdAt, data })).sort((a, b) => a.createdAt - b.createdAt)
    },
    async update(id, data) {
      const found = await read(id)
      // Spreading `found` keeps the photos and createdAt. An id that is not found is skipped, not
      // created.
      if (found) await run('readwrite', (s) => s.put({ ...found, data }))
    },
    async photos(id) {
      const known = addresses.get(id)
      // A copy, so a caller changing its array cannot alter the list that `remove` revokes.
      if (known) return [...known]
      const found = await read(id)
      const made = (found?.photos ?? []).map((p) => URL.createObjectURL(new Blob([p.bytes], { type: p.type })))
      if (found) addresses.set(id, made)
      return [...made]
    },
    async remove(id) {
      // The delete commits first: if it fails, the addresses handed out keep working.
      await run('readwrite', (s) => s.delete(id))
      for (const a of addresses.get(id) ?? []) URL.revokeObjectURL(a)
      addresses.delete(id)
    },
  }
}
