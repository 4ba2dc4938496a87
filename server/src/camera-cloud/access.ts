// Who may use a camera at the stand-in cloud, as at a real one: an access token per user, handed
// out with the platform's camera lists and renewed by each, expiring, and opening only the cameras
// of that user's projects; and media addresses (streams, snapshots, captures, recordings) signed
// with the cloud's key until a given time. Tokens are kept only as hashes; the key stays in the
// database and is never logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { sha256 } from '../lib/secrets'
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db'
import type { VideoTables } from '../db/tables/video'
import { defineQueries } from '../queries/define'

export interface Grant {
  token: string
  /** Milliseconds since the epoch. */
  expiresAt: number
}

const b64url = (b: Buffer) => b.toString('base64url')

/** Signs media paths with the cloud's key: `sign` the query for a path until a time, `signed` whether one holds. */
export interface MediaSigner {
  sign(path: string, expiresAt: number): string
  signed(path: string, expires: unknown, sig: unknown, now: number): boolean
}

export const cameraAccess = defineQueries((db: Db) => {
  // Read once; a failed read is tried again by the next caller.
  let key: Promise<Buffer> | undefined
  const keyOf = () =>
    (key ??= db
      .selectFrom('camera_cloud_key')
      .select('secret')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
      .then((r) => Buffer.from(r.secret, 'hex'))
      .catch((err: unknown) => {
        key = undefined
        throw err
      }))
  const macWith = (k: Buffer, purpose: string, text: string) => createHmac('sha256', k).update(`${purpose}\n${text}`).digest()
  const tokenOf = async (userId: number, nonce: string) => `at.${b64url(macWith(await keyOf(), 'token', `${userId}:${nonce}`))}`

  const signerOf = (k: Buffer): MediaSigner => ({
    sign(path, expiresAt) {
      const expires = Math.floor(expiresAt / 1000)
      return `expires=${expires}&sig=${b64url(macWith(k, 'media', `${path}\n${expires}`).subarray(0, 18))}`
    },
    signed(path, expires, sig, now) {
      if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false
      if (Number(expires) * 1000 <= now) return false
      const want = macWith(k, 'media', `${path}\n${expires}`).subarray(0, 18)
      const got = Buffer.from(sig, 'base64url')
      return got.length === want.length && timingSafeEqual(got, want)
    },
  })

  return {
    /**
     * The user's token, valid `ttlMs` from `now`: the same text while it holds, a new one once it
     * has expired. One statement, so lists on two instances at once hand out the same token.
     */
    async issue(userId: number, now: number, ttlMs: number): Promise<Grant> {
      const fresh = randomBytes(16).toString('hex')
      const held = (e: ExpressionBuilder<{ camera_tokens: VideoTables['camera_tokens'] }, 'camera_tokens'>) =>
        e.case().when('camera_tokens.expires_at', '>', now)
      const row = await db
        .insertInto('camera_tokens')
        .values({ user_id: userId, nonce: fresh, token_hash: sha256(await tokenOf(userId, fresh)), expires_at: now + ttlMs })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((e) => ({
            nonce: held(e).then(e.ref('camera_tokens.nonce')).else(e.ref('excluded.nonce')).end(),
            token_hash: held(e).then(e.ref('camera_tokens.token_hash')).else(e.ref('excluded.token_hash')).end(),
            expires_at: e.ref('excluded.expires_at'),
          })),
        )
        .returning('nonce')
        .executeTakeFirstOrThrow()
      return { token: await tokenOf(userId, row.nonce), expiresAt: now + ttlMs }
    },
    /** The user a token belongs to while it holds. */
    async owner(token: string, now: number): Promise<number | undefined> {
      if (!token) return undefined
      const row = await db.selectFrom('camera_tokens').select(['user_id', 'expires_at']).where('token_hash', '=', sha256(token)).executeTakeFirst()
      return row && row.expires_at > now ? row.user_id : undefined
    },
    /** Whether the user belongs to the project a camera is in. */
    async mayUse(userId: number, projectId: number): Promise<boolean> {
      const row = await db.selectFrom('project_members').select('user_id').where('user_id', '=', userId).where('project_id', '=', projectId).executeTakeFirst()
      return row !== undefined
    },
    /** The signer of media addresses with the cloud's key. */
    signer: async (): Promise<MediaSigner> => signerOf(await keyOf()),
    /** The query that signs `path` (the address's path at the stand-in) until `expiresAt`. */
    sign: async (path: string, expiresAt: number): Promise<string> => signerOf(await keyOf()).sign(path, expiresAt),
    /** Whether a signature of `path` holds at `now`. */
    signed: async (path: string, expires: unknown, sig: unknown, now: number): Promise<boolean> => signerOf(await keyOf()).signed(path, expires, sig, now),
  }
})
