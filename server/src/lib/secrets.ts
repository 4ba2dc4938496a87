// Password hashing (scrypt), session tokens and one-way hashes of short-lived secrets.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { HashPool, ScryptParams } from './hash-pool'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** How a hash is computed: on libuv's pool by default (start-up, seeding), or by a HashPool. */
export type Scrypt = HashPool['scrypt']

const libuvScrypt: Scrypt = (password, salt, keylen, params: ScryptParams, signal) =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason)
    scrypt(password, salt, keylen, params, (err, key) => (err ? reject(err) : resolve(key)))
  })

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, run: Scrypt = libuvScrypt): Promise<string> {
  const salt = randomBytes(16)
  const key = await run(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether a stored value is a password hash (accounts without a password hold another value). */
export function isPasswordHash(stored: string): boolean {
  const parts = stored.split('$')
  return parts.length === 6 && parts[0] === 'scrypt'
}

export async function verifyPassword(password: string, stored: string, run: Scrypt = libuvScrypt, signal?: AbortSignal): Promise<boolean> {
  if (!isPasswordHash(stored)) return false
  const [, n, r, p, saltText, hashText] = stored.split('$')
  const expected = Buffer.from(hashText!, 'base64')
  const key = await run(password, Buffer.from(saltText!, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, signal)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A hash no password matches: for accounts that cannot sign in with a password. */
export function unusablePasswordHash(): string {
  return `locked$${randomBytes(24).toString('base64')}`
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

export function safeEqualHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

export function newGuid(): string {
  const b = randomBytes(16)
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = b.toString('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}
