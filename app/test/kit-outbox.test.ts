/*
 * Checks three separate web pieces: an outbox over a fake IndexedDB, a connection watcher on a
 * bare EventTarget, and the helpers that load a service on first use. The outbox test gives one
 * database to two stores, so the second sees only what was really persisted, as after a reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createWebOutbox } from '@/kit/web/outbox'
import { createWebNetwork } from '@/kit/web/network'
import { deferred, once } from '@/kit/deferred'

/**
 * A real fetch resolves on 404 too, so the store has to check the response before keeping its
 * bytes.
 */
const photoFetch = (async (uri: string) =>
  uri.includes('missing') ? new Response('', { status: 404 }) : new Response(new Blob([`bytes of ${uri}`], { type: 'image/jpeg' }))) as unknown as typeof fetch

describe('web outbox store', () => {
  it('keeps entries with copies of their photos across reloads, oldest first, and removes them whole', async () => {
    const idb = new IDBFactory()
    const store = createWebOutbox({ indexedDB: idb, fetch: photoFetch })
    // Added first but created later, so the listing proves sorting by createdAt, 10 before 20.
    await store.add({ id: 'b', createdAt: 20, data: { title: '整改' } }, ['blob:b1'])
    await store.add({ id: 'a', createdAt: 10, data: { title: '新增', formData: { entity: '{}' } } }, ['blob:a1', 'blob:a2'])
    // Replaces the data whole, so formData disappears, while the photos stay.
    await store.update('a', { title: '新增', state: 'refused' })
    // An unknown id must not create an entry.
    await store.update('gone', { title: 'x' })

    const reloaded = createWebOutbox({ indexedDB: idb, fetch: photoFetch })
    expect(await reloaded.list()).toEqual([
      { id: 'a', createdAt: 10, data: { title: '新增', state: 'refused' } },
      { id: 'b', createdAt: 20, data: { title: '整改' } },
    ])
    const photos = await reloaded.photos('a')
    expect(photos).toHaveLength(2)
    // Asking again returns the same object URLs, which remove must then revoke to free their
    // blobs.
    expect(await reloaded.photos('a')).toEqual(photos)

    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await reloaded.remove('a')
    expect(revoke.mock.calls.map((c) => c[0])).toEqual(photos)
    expect((await reloaded.list()).map((e) => e.id)).toEqual(['b'])
    expect(await reloaded.photos('a')).toEqual([])
  })

  it('stores nothing when a photo cannot be read', async () => {
    const store = createWebOutbox({ indexedDB: new IDBFactory(), fetch: photoFetch })
    // The first photo reads fine, yet nothing may be stored.
    await expect(store.add({ id: 'a', createdAt: 1, data: {} }, ['blob:ok', 'blob:missing'])).rejects.toThrow(/could not read/)
    expect(await store.list()).toEqual([])
  })
})

describe('web connection status', () => {
  it('reads the online flag and reports the online and offline events until unsubscribed', async () => {
    const target = new EventTarget()
    const win = Object.assign(target, { navigator: { onLine: false } }) as unknown as Window
    const net = createWebNetwork(win)
    expect(await net.online()).toBe(false)
    const seen: boolean[] = []
    const off = await net.watch((v) => void seen.push(v))
    target.dispatchEvent(new Event('online'))
    target.dispatchEvent(new Event('offline'))
    off()
    target.dispatchEvent(new Event('online'))
    expect(seen).toEqual([true, false])
  })
})

describe('services loaded on first use', () => {
  it('load once, call through, are not thenable, and a failed load is tried again', async () => {
    let loads = 0
    const load = once(async () => {
      loads++
      if (loads === 1) throw new Error('chunk lost')
      return { twice: async (n: number) => n * 2 }
    })
    const s = deferred(load)
    // If it had a then, awaiting the service would treat it as a promise.
    expect((s as unknown as { then?: unknown }).then).toBeUndefined()
    await expect(s.twice(2)).rejects.toThrow('chunk lost')
    expect(await s.twice(2)).toBe(4)
    expect(await s.twice(5)).toBe(10)
    // The failed load, then one serving both later calls.
    expect(loads).toBe(2)
  })
})
