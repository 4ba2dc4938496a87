// What main.ts does around the server: settings or a one-line reason, the refusal to expose the
// default demo password, the limits on connections, and the start-up banner (which never shows a password).
import type { Server } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config'
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config'
import { sql } from 'kysely'
import type { Db } from './db'
import { caseless } from './db/schema-kit'
import { verifyPassword } from './lib/secrets'

/** A reason not to start, told to the operator in one line. */
export class StartupRefusal extends Error {
  override name = 'StartupRefusal'
}

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

/**
 * Refuses to listen beyond this machine while the demo account still takes the default password:
 * the password is published, so anyone on the network could sign in.
 */
export async function refuseExposedDemo(db: Db, config: Pick<Config, 'host' | 'demoAccount' | 'demoPassword' | 'dataDir'>): Promise<void> {
  if (isLoopback(config.host)) return
  const how = 'set DEMO_PASSWORD to a password of your own'
  if (config.demoPassword === DEFAULT_DEMO_PASSWORD) {
    throw new StartupRefusal(`HOST=${config.host} reaches other machines, and the demo password is the default: ${how} (or listen on 127.0.0.1)`)
  }
  const row = await db.selectFrom('users').select('password_hash').where(caseless(sql.ref('account')), '=', caseless(config.demoAccount)).executeTakeFirst()
  if (row && (await verifyPassword(DEFAULT_DEMO_PASSWORD, row.password_hash))) {
    throw new StartupRefusal(
      `HOST=${config.host} reaches other machines, and the demo account in ${config.dataDir} still has the default password ` +
        `(it was seeded with it): change it in the app on 127.0.0.1 first, or start with a new DATA_DIR and ${how}`,
    )
  }
}

/**
 * Slow and idle clients: a request must arrive whole within `timeoutMs` and a connection silent that
 * long is closed; one that has sent nothing since it opened or since its last answer waits only a
 * short while for its next request's headers (idle sockets go long before busy ones). The check
 * runs every second so the limits hold to about a second.
 */
export function connectionLimits(timeoutMs: number) {
  const idleMs = Math.min(Math.ceil(timeoutMs / 3), 5_000)
  return {
    requestTimeout: timeoutMs,
    connectionTimeout: timeoutMs,
    keepAliveTimeout: idleMs,
    http: { headersTimeout: idleMs, connectionsCheckingInterval: Math.min(1_000, timeoutMs) },
  }
}

/** The client address a connection counts for: an IPv4 address written as IPv6 is that IPv4 address. */
const countedAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

/** Closes at once a connection beyond `max` open ones from the same client address, so no one client takes all of them. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    if (!socket.remoteAddress) return
    const address = countedAddress(socket.remoteAddress)
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** One line for a start that failed: the reason, without a stack trace. */
export function startFailure(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err)
  return `velmora: cannot start: ${message}\n`
}

/** The settings, or a one-line reason and exit code 1. */
export function settingsOrExit(env: NodeJS.ProcessEnv = process.env): Config {
  try {
    return loadConfig(env)
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err
    process.stderr.write(startFailure(err))
    process.exit(1)
  }
}

/** Builds the server, or writes why it cannot start and exits with code 1. */
export async function buildOrExit(build: () => Promise<FastifyInstance>): Promise<FastifyInstance> {
  try {
    return await build()
  } catch (err) {
    process.stderr.write(startFailure(err))
    process.exit(1)
  }
}

/** The lines written once the server listens. The demo password is a setting and is not shown. */
export function banner(config: Pick<Config, 'host' | 'dataDir' | 'demoAccount' | 'demoPhone'>, origin: string): string {
  return (
    `Velmora server listening on ${origin}\n` +
    `data directory: ${config.dataDir}\n` +
    `demo sign-in: account "${config.demoAccount}" with the DEMO_PASSWORD password, or phone ${config.demoPhone} with an SMS code (printed here)\n`
  )
}
