// The outbox on a phone: a folder per entry in the app's data folder (kept until the app is
// removed, never cleared as a cache is), holding its record as entry.json and its photos as files.
// The record is written last, so an entry cut short by a crash is never listed.
import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { OutboxEntry, OutboxStore } from '../types'
import { blobToBase64, webPath } from './paths'

const ROOT = 'outbox'
const DIR = Directory.Data

interface Stored extends OutboxEntry {
  /** File names of the photos, in order. */
  photos: string[]
}


/** Only identifiers this app made name a folder: nothing else can lead a path elsewhere. */
function folder(id: string): string {
  if (!/^[A-Za-z0-9-]{1,64}$/.test(id)) throw new Error(`not an outbox identifier: ${id}`)
  return `${ROOT}/${id}`
}

export function createNativeOutbox(fetchFn: typeof fetch = (...a) => fetch(...a)): OutboxStore {
  async function read(id: string): Promise<Stored | undefined> {
    try {
      const { data } = await Filesystem.readFile({ path: `${folder(id)}/entry.json`, directory: DIR, encoding: Encoding.UTF8 })
      const parsed = JSON.parse(typeof data === 'string' ? data : await data.text()) as Stored
      return parsed && typeof parsed.id === 'string' ? parsed : undefined
    } catch {
      return undefined
    }
  }

  const write = (s: Stored) =>
    Filesystem.writeFile({ path: `${folder(s.id)}/entry.json`, directory: DIR, data: JSON.stringify(s), encoding: Encoding.UTF8, recursive: true })

  return {
    async add(entry, photos) {
      const dir = folder(entry.id)
      const names: string[] = []
      for (const [i, uri] of photos.entries()) {
        const res = await fetchFn(webPath(uri))
        if (!res.ok) throw new Error(`could not read ${uri} (${res.status})`)
        const blob = await res.blob()
        const ext = (blob.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg')
        const name = `${i}.${ext}`
        await Filesystem.writeFile({ path: `${dir}/${name}`, directory: DIR, data: await blobToBase64(blob), recursive: true })
        names.push(name)
      }
      await write({ id: entry.id, createdAt: entry.createdAt, data: entry.data, photos: names })
    },
    async list() {
      let ids: string[]
      try {
        ids = (await Filesystem.readdir({ path: ROOT, directory: DIR })).files.map((f) => f.name)
      } catch {
        return [] // nothing stored yet
      }
      const entries: OutboxEntry[] = []
      for (const id of ids) {
        const s = /^[A-Za-z0-9-]{1,64}$/.test(id) ? await read(id) : undefined
        if (s) entries.push({ id: s.id, createdAt: s.createdAt, data: s.data })
      }
      return entries.sort((a, b) => a.createdAt - b.createdAt)
    },
    async update(id, data) {
      const s = await read(id)
      if (s) await write({ ...s, data })
    },
    async photos(id) {
      const s = await read(id)
      const out: string[] = []
      for (const name of s?.photos ?? []) {
        const { uri } = await Filesystem.getUri({ path: `${folder(id)}/${name}`, directory: DIR })
        out.push(Capacitor.convertFileSrc(uri))
      }
      return out
    },
    async remove(id) {
      await Filesystem.rmdir({ path: folder(id), directory: DIR, recursive: true }).catch(() => undefined)
    },
  }
}
