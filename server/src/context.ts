// What every area's routes receive: the database, the settings and the clock.
import type { FastifyRequest } from 'fastify'
import type { Config } from './config'
import type { Db } from './db'

export interface Ctx {
  db: Db
  config: Config
  now(): number
  /** Scheme and host the client used, for absolute addresses in answers. */
  origin(req: FastifyRequest): string
}

export const SESSION_DAYS = 30

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function createCtx(db: Db, config: Config): Ctx {
  return {
    db,
    config,
    now: () => config.now(),
    origin(req) {
      const host = HOST_PATTERN.test(req.host) ? req.host : `${config.host}:${config.port}`
      return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
    },
  }
}

export function mediaUrl(ctx: Ctx, req: FastifyRequest, file: string): string {
  return `${ctx.origin(req)}/media/${file}`
}
