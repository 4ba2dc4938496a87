// Who may use a camera at the stand-in cloud, as at a real one: an access token per user, handed
// out with the platform's camera lists and renewed by each, expiring, and opening only the cameras
// of that user's projects; and media addresses (streams, snapshots, captures, recordings) signed
// with the cloud's key until a given time. Tokens are kept only as hashes; the key stays in the
// database and is never logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { sha256 } from '../lib/secrets'
import { defineQueries } from '../queries/define'

export interface Grant {
  token: string
  /** Milliseconds since the epoch. */
  expiresAt: number
}

const b64url = (b: Buffer) => b.toString('base64url')

export const cameraAccess = defineQueries((db) => {
  const key = Buffer.from(db.prepare<[], { secret: string }>('SELECT secret FROM camera_cloud_key WHERE id = 1').get()!.secret, 'hex')
  const mac = (purpose: string, text: string) => createHmac('sha256', key).update(`${purpose}\n${text}`).digest()

  const current = db.prepare<[number], { nonce: string; expires_at: number }>('SELECT nonce, expires_at FROM camera_tokens WHERE user_id = ?')
  const save = db.prepare<[number, string, string, number]>(
    `INSERT INTO camera_tokens (user_id, nonce, token_hash, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET nonce = excluded.nonce, token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  )
  const byHash = db.prepare<[string], { user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM camera_tokens WHERE token_hash = ?')
  const member = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM project_members WHERE user_id = ? AND project_id = ?')

  const tokenOf = (userId: number, nonce: string) => `at.${b64url(mac('token', `${userId}:${nonce}`))}`

  return {
    /** The user's token, valid `ttlMs` from `now`: the same text while it holds, a new one once it has expired. */
    issue(userId: number, now: number, ttlMs: number): Grant {
      const row = current.get(userId)
      const nonce = row && row.expires_at > now ? row.nonce : randomBytes(16).toString('hex')
      const token = tokenOf(userId, nonce)
      const expiresAt = now + ttlMs
      save.run(userId, nonce, sha256(token), expiresAt)
      return { token, expiresAt }
    },
    /** The user a token belongs to while it holds. */
    owner(token: string, now: number): number | undefined {
      const row = token ? byHash.get(sha256(token)) : undefined
      return row && row.expires_at > now ? row.user_id : undefined
    },
    /** Whether the user belongs to the project a camera is in. */
    mayUse: (userId: number, projectId: number) => member.get(userId, projectId) !== undefined,
    /** The query that signs `path` (the address's path at the stand-in) until `expiresAt`. */
    sign(path: string, expiresAt: number): string {
      const expires = Math.floor(expiresAt / 1000)
      return `expires=${expires}&sig=${b64url(mac('media', `${path}\n${expires}`).subarray(0, 18))}`
    },
    /** Whether a signature of `path` holds at `now`. */
    signed(path: string, expires: unknown, sig: unknown, now: number): boolean {
      if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false
      if (Number(expires) * 1000 <= now) return false
      const want = mac('media', `${path}\n${expires}`).subarray(0, 18)
      const got = Buffer.from(sig, 'base64url')
      return got.length === want.length && timingSafeEqual(got, want)
    },
  }
})
