// Key-value storage over localStorage. Values are kept as JSON so they come back with their type.
import type { KeyValueStore } from '../types'

export const STORAGE_PREFIX = 'velmora:'

/** A Storage that forgets everything, for browsers that refuse localStorage (private mode). */
export function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

export function defaultStorage(): Storage {
  try {
    const s = globalThis.localStorage
    const probe = `${STORAGE_PREFIX}probe`
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return memoryStorage()
  }
}

export function createWebStorage(backing: Storage = defaultStorage()): KeyValueStore {
  return {
    get(key) {
      const raw = backing.getItem(STORAGE_PREFIX + key)
      if (raw === null) return ''
      try {
        const v: unknown = JSON.parse(raw)
        return v === null || v === undefined ? '' : v
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (value === undefined) {
        backing.removeItem(STORAGE_PREFIX + key)
        return
      }
      backing.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(STORAGE_PREFIX + key)
    },
  }
}
