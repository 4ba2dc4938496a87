// What every route module receives: the database, the settings and the session check.
import type { FastifyRequest } from 'fastify'
import type { Config } from './config'
import type { Db } from './db'
import { Refusal, SESSION_EXPIRED } from './lib/envelope'
import type { Params } from './lib/params'
import { sha256 } from './lib/secrets'

export interface User {
  id: number
  guid: string
  account: string
  phone: string
  real_name: string
  avatar: string
  default_project_id: number | null
}

export interface Ctx {
  db: Db
  config: Config
  now(): number
  /** Scheme and host the client used, for absolute addresses in answers. */
  origin(req: FastifyRequest): string
  /** The signed-in user of the request, or a 403 refusal. */
  currentUser(req: FastifyRequest, params: Params): User
}

export const SESSION_DAYS = 30

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function createCtx(db: Db, config: Config): Ctx {
  const findSession = db.prepare(
    `SELECT u.id, u.guid, u.account, u.phone, u.real_name, u.avatar, u.default_project_id
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  return {
    db,
    config,
    now: () => config.now(),
    origin(req) {
      const host = HOST_PATTERN.test(req.host) ? req.host : `${config.host}:${config.port}`
      return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
    },
    currentUser(req, params) {
      const header = req.headers.token
      const token = params.token || (typeof header === 'string' ? header : '')
      if (!/^[0-9a-f]{64}$/.test(token)) throw new Refusal(SESSION_EXPIRED, 403)
      const user = findSession.get(sha256(token), config.now()) as User | undefined
      if (!user) throw new Refusal(SESSION_EXPIRED, 403)
      return user
    },
  }
}

export function mediaUrl(ctx: Ctx, req: FastifyRequest, file: string): string {
  return `${ctx.origin(req)}/media/${file}`
}
