// The last successful answer of each page's first request, kept in key-value storage so that a
// page opened without a connection shows what was last seen, marked as such. An entry belongs to
// one account on one server and one request (path and parameters, which name the project), so
// another account, server or project never finds it. Nothing is ever sent from here.
import type { KeyValueStore } from '../kit/types'
import type { Params } from './http'
import { asList, asNumber, asText, isRecord } from './read'

/** Entries kept at most; the oldest go first. */
export const LAST_SEEN_MAX_ENTRIES = 24
/** An answer longer than this (in JSON characters) is not kept: storage is small and shared. */
export const LAST_SEEN_MAX_CHARS = 120_000
/** All entries together; the oldest go first. */
export const LAST_SEEN_MAX_TOTAL = 1_000_000

const INDEX_KEY = 'lastSeen'
const ENTRY_PREFIX = 'lastSeen:'

export interface KeptAnswer {
  body: Record<string, unknown>
  /** When the answer was received (ms since the epoch). */
  savedAt: number
}

/** A request as it left: who asked it of which server. */
export type AskedRequest = LastSeenKeyParts

export interface LastSeenStore {
  /** Nothing when nobody was signed in. */
  read(asked: AskedRequest): KeptAnswer | undefined
  save(asked: AskedRequest, body: Record<string, unknown>, savedAt: number): void
}

/** Who the stored sign-in answer names (its user identifier, else account, else phone); "" for nobody. */
export function accountOf(userInfo: Record<string, unknown>): string {
  return asText(userInfo.UserGuid) || asText(userInfo.userName) || asText(userInfo.userPhone)
}

export interface LastSeenKeyParts {
  /** Who is signed in (`accountOf`); empty: nothing is kept. */
  account: string
  /** The server address the request goes to. */
  server: string
  url: string
  params: Params
}

/** The entry's key; undefined when no account is signed in. Parameter order does not matter. */
export function lastSeenKey(p: LastSeenKeyParts): string | undefined {
  if (!p.account) return undefined
  const params = Object.keys(p.params)
    .filter((k) => p.params[k] !== undefined)
    .sort()
    .map((k) => [k, p.params[k] === null ? '' : String(p.params[k])])
  return JSON.stringify([p.account, p.server, p.url, params])
}

/** 32-bit FNV-1a, for a short storage key; the full key inside the entry settles a collision. */
function hash(s: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36)
}

/** The stored entries, oldest first, with their size. */
interface IndexRow {
  id: string
  size: number
}

function readIndex(storage: KeyValueStore): IndexRow[] {
  return asList(storage.get(INDEX_KEY))
    .filter(isRecord)
    .map((r) => ({ id: asText(r.id), size: asNumber(r.size) }))
    .filter((r) => r.id !== '')
}

export interface LastSeenLimits {
  entries: number
  chars: number
  total: number
}

const LIMITS: LastSeenLimits = { entries: LAST_SEEN_MAX_ENTRIES, chars: LAST_SEEN_MAX_CHARS, total: LAST_SEEN_MAX_TOTAL }

export function createLastSeen(storage: KeyValueStore, max: LastSeenLimits = LIMITS): LastSeenStore {
  const drop = (id: string) => storage.remove(ENTRY_PREFIX + id)

  function write(id: string, entry: unknown, index: IndexRow[]): IndexRow[] | undefined {
    // A full storage gives up the oldest entries, one at a time, before giving up this one.
    for (;;) {
      try {
        storage.set(ENTRY_PREFIX + id, entry)
        return index
      } catch {
        const oldest = index.find((r) => r.id !== id)
        if (!oldest) return undefined
        drop(oldest.id)
        index = index.filter((r) => r !== oldest)
      }
    }
  }

  return {
    read(asked) {
      const key = lastSeenKey(asked)
      if (!key) return undefined
      const entry = storage.get(ENTRY_PREFIX + hash(key))
      if (!isRecord(entry) || entry.key !== key || !isRecord(entry.body)) return undefined
      return { body: entry.body, savedAt: asNumber(entry.savedAt) }
    },
    save(asked, body, savedAt) {
      const key = lastSeenKey(asked)
      if (!key) return
      const id = hash(key)
      let index = readIndex(storage).filter((r) => r.id !== id)
      const entry = { key, savedAt, body }
      const size = JSON.stringify(entry).length
      if (size > max.chars) {
        // Too large to keep: an older answer of the same request must not stand in for it either.
        drop(id)
      } else {
        const kept = write(id, entry, index)
        if (kept) index = [...kept, { id, size }]
        else drop(id)
      }
      const total = () => index.reduce((n, r) => n + r.size, 0)
      while (index.length > max.entries || (index.length > 1 && total() > max.total)) drop(index.shift()!.id)
      try {
        storage.set(INDEX_KEY, index)
      } catch {
        /* the entries stay readable; the next save writes the index again */
      }
    },
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The strip over a page showing kept answers: when the oldest of them was received, local time. */
export function lastSeenText(savedAt: number): string {
  const d = new Date(savedAt)
  return `离线数据 · 更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
