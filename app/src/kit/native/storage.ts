// Key-value storage over Preferences, read whole into memory before the app mounts so reads stay
// synchronous; secrets in the Keychain / Keystore.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore, SecureStore } from '../types'

function parse(raw: string): unknown {
  try {
    const v: unknown = JSON.parse(raw)
    return v ?? ''
  } catch {
    // Written by something other than this store: keep the text.
    return raw
  }
}

/** Loads every stored key, then serves reads from memory and writes through in call order. */
export async function createNativeStorage(log: (...a: unknown[]) => void): Promise<KeyValueStore> {
  const memory = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key, parse(value))
    }),
  )

  // One chain, so that a set followed by a remove of the same key lands in that order.
  let pending: Promise<void> = Promise.resolve()
  const persist = (op: () => Promise<void>) => {
    pending = pending.then(op).catch((e: unknown) => log('storage write failed', e))
  }

  return {
    get(key) {
      return memory.has(key) ? memory.get(key) : ''
    },
    set(key, value) {
      const v = value ?? ''
      memory.set(key, v)
      const text = JSON.stringify(v)
      persist(() => Preferences.set({ key, value: text }))
    },
    remove(key) {
      memory.delete(key)
      persist(() => Preferences.remove({ key }))
    },
  }
}

export function createNativeSecureStore(): SecureStore {
  return {
    async get(key) {
      return (await SecureStorage.getItem(key)) ?? ''
    },
    async set(key, value) {
      await SecureStorage.setItem(key, value)
    },
    async remove(key) {
      await SecureStorage.removeItem(key)
    },
  }
}
