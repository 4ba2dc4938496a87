// Secrets in the browser: AES-GCM with a non-extractable key that lives in IndexedDB, so the
// ciphertext in localStorage is useless without this origin's key. Where IndexedDB or WebCrypto is
// missing, secrets are kept in memory only (never written in clear).
import type { SecureStore } from '../types'
import { STORAGE_PREFIX } from './storage'

export const SECRET_PREFIX = `${STORAGE_PREFIX}secret:`
const DB_NAME = 'velmora-keys'
const DB_STORE = 'keys'
const KEY_ID = 'secure-store'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

async function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const r = idb.open(DB_NAME, 1)
  r.onupgradeneeded = () => r.result.createObjectStore(DB_STORE)
  return request(r)
}

/** Loads the store's key, creating it on first use. */
async function loadKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDb(idb)
  try {
    const found = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID))
    if (found && typeof found === 'object' && 'algorithm' in found) return found as CryptoKey
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function memorySecureStore(): SecureStore {
  const m = new Map<string, string>()
  return {
    get: async (k) => m.get(k) ?? '',
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  }
}

export interface SecureStoreDeps {
  storage?: Storage
  indexedDB?: IDBFactory
  crypto?: Crypto
}

/** Builds the encrypted store, or the memory fallback when the browser lacks what it needs. */
export async function createWebSecureStore(deps: SecureStoreDeps = {}): Promise<SecureStore> {
  const storage = deps.storage ?? globalThis.localStorage
  const idb = deps.indexedDB ?? globalThis.indexedDB
  const crypto = deps.crypto ?? globalThis.crypto
  if (!storage || !idb || !crypto?.subtle) return memorySecureStore()
  const subtle = crypto.subtle
  // The key is opened on first need, so a launch with nothing stored never waits for IndexedDB.
  // Where it cannot be had, secrets stay in memory only.
  let keyLoad: Promise<CryptoKey | null> | undefined
  const key = () => (keyLoad ??= loadKey(idb, subtle).catch(() => null))
  const memory = memorySecureStore()
  return {
    async get(k) {
      const stored = storage.getItem(SECRET_PREFIX + k)
      const current = stored ? await key() : null
      if (!stored || !current) return memory.get(k)
      try {
        const [ivText, dataText] = stored.split('.')
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(ivText) }, current, fromBase64(dataText))
        return new TextDecoder().decode(plain)
      } catch {
        // Written under another key, or damaged: unreadable is the same as absent.
        return ''
      }
    },
    async set(k, v) {
      const current = await key()
      if (!current) return memory.set(k, v)
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, current, new TextEncoder().encode(v)))
      storage.setItem(SECRET_PREFIX + k, `${toBase64(iv)}.${toBase64(data)}`)
    },
    async remove(k) {
      storage.removeItem(SECRET_PREFIX + k)
      await memory.remove(k)
    },
  }
}
