// The persisted session: every key the app keeps between pages and launches, in one typed place.
// Secrets (`password`, `token`) live in the secure store; a synchronous copy is loaded at start-up
// so that the service client can read the token at every request.
import type { ServerMode } from '@velmora/contract'
import type { KeyValueStore, SecureStore } from './kit/types'
import { asNumber, asText, isRecord } from './common/read'

export interface UserInfo {
  userIcon?: string
  userRealName?: string
  userPhone?: string
  [field: string]: unknown
}


const SECRET_KEYS = ['password', 'token'] as const
type SecretKey = (typeof SECRET_KEYS)[number]

export interface Session {
  /** Server mode; 0 when absent or not a number. */
  readonly httpType: number
  setHttpType(mode: ServerMode): void
  /** Base address of the chosen cloud environment; "" when none. */
  readonly httpUrl: string
  setHttpUrl(url: string): void
  readonly token: string
  setToken(token: string): Promise<void>
  /** The stored sign-in answer; an empty record when absent or malformed. */
  readonly userInfo: UserInfo
  setUserInfo(info: UserInfo): void
  readonly userName: string
  setUserName(name: string): void
  readonly password: string
  setPassword(password: string): Promise<void>
  readonly tel: string
  setTel(tel: string): void
  readonly projectId: string
  setProjectId(id: string): void
  /** Name of the current project (stamped on photos taken for it). */
  readonly projectName: string
  setProjectName(name: string): void
  removeProjectId(): void
  readonly projectVideoOpen: boolean
  setProjectVideoOpen(open: boolean): void
  /**
   * Calls `cb` after every write of the token or the project (a sign-in, a sign-out, another
   * project; the user record and the server are written before the token); returns the unsubscribe function.
   */
  onChange(cb: () => void): () => void
}

// Secrets have their own store and are never kept in the plain user record.
const SECRET_FIELD = /^(token|password|pwd)$/i

function withoutSecrets(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !SECRET_FIELD.test(k)))
}

/**
 * Creates the session over a key-value store and a secure store. Await `ready` before the first
 * read of `token` or `password`.
 */
export function createSession(storage: KeyValueStore, secure: SecureStore): Session & { ready: Promise<void> } {
  const secrets: Record<SecretKey, string> = { password: '', token: '' }
  // A write made while the secure store is still being read wins over the older stored value.
  const written = new Set<SecretKey>()
  const ready = Promise.all(
    SECRET_KEYS.map(async (k) => {
      let v = ''
      try {
        v = asText(await secure.get(k))
      } catch {
        v = ''
      }
      if (!written.has(k)) secrets[k] = v
    }),
  ).then(() => undefined)

  const watchers = new Set<() => void>()
  const changed = () => [...watchers].forEach((cb) => cb())

  async function writeSecret(k: SecretKey, v: string) {
    written.add(k)
    secrets[k] = v
    if (k === 'token') changed()
    await secure.set(k, v)
  }

  return {
    ready,
    get httpType() {
      return asNumber(storage.get('httpType'))
    },
    setHttpType: (mode) => storage.set('httpType', mode),
    get httpUrl() {
      return asText(storage.get('httpUrl'))
    },
    setHttpUrl: (url) => storage.set('httpUrl', url),
    get token() {
      return secrets.token
    },
    setToken: (t) => writeSecret('token', t),
    get userInfo() {
      const v = storage.get('userInfo')
      return isRecord(v) ? (withoutSecrets(v) as UserInfo) : {}
    },
    setUserInfo: (info) => storage.set('userInfo', withoutSecrets(info)),
    get userName() {
      return asText(storage.get('userName'))
    },
    setUserName: (name) => storage.set('userName', name),
    get password() {
      return secrets.password
    },
    setPassword: (p) => writeSecret('password', p),
    get tel() {
      return asText(storage.get('tel'))
    },
    setTel: (tel) => storage.set('tel', tel),
    get projectId() {
      return asText(storage.get('projectId'))
    },
    setProjectId: (id) => {
      storage.set('projectId', id)
      changed()
    },
    get projectName() {
      return asText(storage.get('projectName'))
    },
    setProjectName: (name) => storage.set('projectName', name),
    removeProjectId: () => {
      storage.remove('projectId')
      changed()
    },
    get projectVideoOpen() {
      const v = storage.get('projectVideoOpen')
      return v === true || v === 'true'
    },
    setProjectVideoOpen: (open) => storage.set('projectVideoOpen', open),
    onChange(cb) {
      watchers.add(cb)
      return () => void watchers.delete(cb)
    },
  }
}
