// What every area's routes receive: the database, the settings and the clock.
import os from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Config } from './config'
import type { Db } from './db'
import type { HashPool } from './lib/hash-pool'

export interface Ctx {
  db: Db
  config: Config
  now(): number
  /**
   * Scheme, host and port that absolute addresses in answers start with: the PUBLIC_URL setting,
   * else the listening address. Never taken from the request's headers, which the client writes.
   */
  origin(req?: FastifyRequest): string
  /** Password hashing off the main thread (sign-in, password change). */
  hashes: HashPool
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])

/** An address of this machine that other devices can reach, for a server listening on all of them. */
function reachableHost(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return '127.0.0.1'
}

/** The origin of the listening address (the bound port, once listening). */
export function listeningOrigin(config: Pick<Config, 'host' | 'port'>, boundPort?: number): string {
  const host = WILDCARDS.has(config.host) ? reachableHost() : config.host
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${boundPort ?? config.port}`
}

export function createCtx(db: Db, config: Config, hashes: HashPool, boundPort: () => number | undefined): Ctx {
  let listening: string | undefined
  return {
    db,
    config,
    hashes,
    now: () => config.now(),
    origin() {
      if (config.publicUrl) return config.publicUrl
      const port = boundPort()
      if (port === undefined) return listeningOrigin(config)
      listening ??= listeningOrigin(config, port)
      return listening
    },
  }
}

export function mediaUrl(ctx: Ctx, req: FastifyRequest, file: string): string {
  return `${ctx.origin(req)}/media/${file}`
}
