// Server settings: each one is an environment variable with a documented default. Values are read
// strictly: one that does not parse stops the start with a one-line reason (ConfigError).
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface Config {
  /** PORT, default 8080. */
  port: number
  /** HOST, default 127.0.0.1. */
  host: string
  /** PUBLIC_URL: scheme, host and port that absolute addresses in answers start with; empty means the listening address. */
  publicUrl: string
  /** RATE_LIMIT: requests a minute per client address on sign-in, SMS code, password change and cloud add; 0 turns it off. */
  rateLimit: number
  /** REQUEST_TIMEOUT, seconds: a request not received whole by then, or a connection idle that long, is closed. */
  requestTimeoutMs: number
  /** MAX_CONNECTIONS: open connections at most; more are closed at once. */
  maxConnections: number
  /** MAX_CONNECTIONS_PER_ADDRESS: open connections of one client address at most (not behind a proxy, TRUST_PROXY=1); more are closed at once. */
  maxConnectionsPerAddress: number
  /** SESSION_IDLE_DAYS: a session unused this many days ends; each use moves its end (within SESSION_DAYS of the sign-in). */
  sessionIdleDays: number
  /** UPLOADS_IN_FLIGHT, MiB: upload bodies being received at once, all clients together; more are refused until some finish. */
  uploadsInFlightBytes: number
  /** HASH_THREADS: worker threads computing password hashes. */
  hashThreads: number
  /** HASH_QUEUE: password checks waiting for a thread at most; more are refused at once. */
  hashQueue: number
  /** DATA_DIR, default ./data (relative to the working directory): SQLite database and uploads. */
  dataDir: string
  /** DATABASE_URL: postgres://… runs on that PostgreSQL database instead of SQLite in DATA_DIR; empty means SQLite. */
  databaseUrl: string
  /** DATABASE_POOL: connections to PostgreSQL this instance opens at most. */
  databasePool: number
  /** DATABASE_STATEMENT_TIMEOUT, milliseconds: PostgreSQL cancels a statement running longer (0: no limit). */
  databaseStatementTimeoutMs: number
  /** UPLOAD_DIR, default DATA_DIR/uploads: stored pictures; instances behind one address share it. */
  uploadDir: string
  /** DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_PHONE: the demo user, created when the data directory is first seeded. */
  demoAccount: string
  demoPassword: string
  demoPhone: string
  /** APP_DIST, default ../app/dist next to this package: the built web app served at "/". */
  appDist: string
  /** APP_LATEST_VERSION, default 2.1.8 (the current release, so no update is offered). */
  appLatestVersion: string
  /** APP_UPDATE_MANDATORY, 0 or 1. */
  appUpdateMandatory: boolean
  /** APP_UPDATE_NOTES: text of the update dialog. */
  appUpdateNotes: string
  /** APP_UPDATE_ANDROID_URL, APP_UPDATE_IOS_URL: empty means an address on this server. */
  appUpdateAndroidUrl: string
  appUpdateIosUrl: string
  /** APP_DOWNLOAD_PAGE: address encoded in the download QR code; empty means this server's /download. */
  appDownloadPage: string
  /** LOG_LEVEL, default info ("silent" turns the log off). */
  logLevel: string
  /** TRUST_PROXY, 0 or 1: take protocol and host from X-Forwarded-* headers. */
  trustProxy: boolean
  /** APP_ORIGINS: origins (space- or comma-separated) of web builds served elsewhere, allowed to frame the pages the app frames. */
  appOrigins: string[]
  /**
   * PRIVATE_CLOUD_ORIGINS: origins of the private-cloud servers the web build may reach (space- or
   * comma-separated); empty means any http(s) server, since users add cloud environments at any address.
   */
  privateCloudOrigins: string[]
  /** CAMERA_CLOUD_URL: the camera cloud the camera answers point at; empty means this server's stand-in at /camera-cloud. */
  cameraCloudUrl: string
  /** CAMERA_TOKEN_HOURS: how long a user's camera-cloud access token holds after the last camera list that renewed it. */
  cameraTokenHours: number
  /** SAMPLE_CAMERA_TOKEN: the access token of the app's sample cameras (the app's VITE_SAMPLE_CAMERA_TOKEN). */
  sampleCameraToken: string
  /** Clock in milliseconds: the system clock, or with CLOCK a clock that starts at that site time and runs on; tests replace it. */
  now: () => number
  /** Produces a six-digit SMS code; tests replace it. */
  codeGenerator?: () => string
  /** Delivers an SMS code. There is no SMS gateway: the default writes the line "sms-code phone=<tel> code=<code>" to stdout. */
  smsOutbox: (phone: string, code: string) => void
}

/** A session ends this many days after its sign-in, however often it is used. */
export const SESSION_DAYS = 30

export const DEFAULT_APP_DIST = path.resolve(here, '../../app/dist')

export const DEFAULT_UPDATE_NOTES = '1. 优化首页加载速度\n2. 修复已知问题，提升使用体验'

export const DEFAULT_DEMO_PASSWORD = 'demo1234'

const MIB = 1024 * 1024

// Half the cores at most: the main thread and libuv's pool (file reads) stay fast while sign-ins saturate the rest.
const DEFAULT_HASH_THREADS = Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)))

export function defaultConfig(): Config {
  return {
    port: 8080,
    host: '127.0.0.1',
    publicUrl: '',
    rateLimit: 20,
    requestTimeoutMs: 30_000,
    maxConnections: 1000,
    maxConnectionsPerAddress: 100,
    sessionIdleDays: 7,
    uploadsInFlightBytes: 256 * MIB,
    hashThreads: DEFAULT_HASH_THREADS,
    hashQueue: 4 * DEFAULT_HASH_THREADS,
    dataDir: path.resolve('data'),
    databaseUrl: '',
    databasePool: 10,
    databaseStatementTimeoutMs: 10_000,
    uploadDir: '',
    demoAccount: 'demo',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    demoPhone: '13800000000',
    appDist: DEFAULT_APP_DIST,
    appLatestVersion: '2.1.8',
    appUpdateMandatory: false,
    appUpdateNotes: DEFAULT_UPDATE_NOTES,
    appUpdateAndroidUrl: '',
    appUpdateIosUrl: '',
    appDownloadPage: '',
    logLevel: 'info',
    trustProxy: false,
    appOrigins: [],
    privateCloudOrigins: [],
    cameraCloudUrl: '',
    cameraTokenHours: 12,
    sampleCameraToken: 'sample-camera-token',
    now: () => Date.now(),
    smsOutbox: (phone, code) => {
      process.stdout.write(`sms-code phone=${phone} code=${code}\n`)
    },
  }
}

/** A setting that does not parse: the message names it and says what it takes. */
export class ConfigError extends Error {
  override name = 'ConfigError'
}

const refuse = (name: string, value: string, expected: string): never => {
  throw new ConfigError(`${name}=${JSON.stringify(value)} is not ${expected}`)
}

function flag(value: string | undefined, fallback: boolean, name = 'TRUST_PROXY'): boolean {
  if (value === undefined || value === '') return fallback
  const v = value.trim().toLowerCase()
  if (v === '1' || v === 'true') return true
  if (v === '0' || v === 'false') return false
  return refuse(name, value, '0 or 1')
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number, expected: string): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const n = /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : NaN
  return Number.isInteger(n) && n >= min && n <= max ? n : refuse(name, value, expected)
}

/** An absolute http(s) address; with `bare`, scheme, host and port only. Answers it without a trailing slash. */
function address(env: NodeJS.ProcessEnv, name: string, bare = false): string {
  const value = env[name]?.trim()
  if (!value) return ''
  const expected = bare ? 'an address like http://192.0.2.5:8080 (scheme, host and port only)' : 'an http:// or https:// address'
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return refuse(name, value, expected)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname || url.username || url.password) return refuse(name, value, expected)
  if (bare && (url.pathname !== '/' || url.search || url.hash)) return refuse(name, value, expected)
  return bare ? url.origin : value.replace(/\/+$/, '')
}

function oneOf(env: NodeJS.ProcessEnv, name: string, fallback: string, allowed: readonly string[]): string {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return allowed.includes(value.trim()) ? value.trim() : refuse(name, value, `one of ${allowed.join(', ')}`)
}

function matching(env: NodeJS.ProcessEnv, name: string, fallback: string, pattern: RegExp, expected: string): string {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return pattern.test(value) ? value : refuse(name, value, expected)
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/** A list of origins ("https://app.example.com"); anything else stops the start. */
function origins(name: string, value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((o) => {
      const url = URL.canParse(o) ? new URL(o) : undefined
      if (!url || !/^https?:$/.test(url.protocol) || o.replace(/\/$/, '') !== url.origin) {
        throw new ConfigError(`${name} holds what is not an origin: ${o}`)
      }
      return url.origin
    })
}

const SITE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/

/**
 * A site time written "YYYY-MM-DDTHH:mm[:ss[.sss]]", read in the site's zone (TZ), as epoch
 * milliseconds; undefined when it is not one (a day or an hour out of range included).
 */
export function parseSiteTime(value: string): number | undefined {
  const m = SITE_TIME.exec(value.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s = '0', ms = '0'] = m.slice(1)
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')))
  const same = at.getFullYear() === Number(y) && at.getMonth() === Number(mo) - 1 && at.getDate() === Number(d) && at.getHours() === Number(h) && at.getMinutes() === Number(mi)
  return same ? at.getTime() : undefined
}

/** CLOCK: a clock that reads that site time now and runs on at the system clock's pace; unset, the system clock. */
function clock(env: NodeJS.ProcessEnv, fallback: () => number): () => number {
  const value = env.CLOCK
  if (value === undefined || value === '') return fallback
  const start = parseSiteTime(value) ?? refuse('CLOCK', value, 'a site time like 2027-01-31T23:55 (YYYY-MM-DDTHH:mm[:ss])')
  const offset = start - Date.now()
  return () => Date.now() + offset
}

/** A postgres:// address of a database; the password it may hold never reaches a message. */
function databaseUrl(env: NodeJS.ProcessEnv): string {
  const value = env.DATABASE_URL?.trim()
  if (!value) return ''
  const url = URL.canParse(value) ? new URL(value) : undefined
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || url.pathname.length < 2) {
    throw new ConfigError('DATABASE_URL is not an address like postgres://user:password@host:5432/database')
  }
  return value
}

/** The directory uploads are stored in: UPLOAD_DIR, else "uploads" in the data directory. */
export const uploadDirOf = (config: Pick<Config, 'dataDir' | 'uploadDir'>) => config.uploadDir || path.join(config.dataDir, 'uploads')

/** Reads the settings from the environment; unset or empty variables keep their defaults, others must parse (ConfigError). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const d = defaultConfig()
  const text = (name: string, fallback: string) => (env[name] !== undefined && env[name] !== '' ? String(env[name]) : fallback)
  const port = integer(env, 'PORT', d.port, 0, 65535, 'a port number (digits, 0–65535)')
  const dataDir = path.resolve(text('DATA_DIR', d.dataDir))
  const hashThreads = integer(env, 'HASH_THREADS', d.hashThreads, 1, 64, 'a number of threads (1–64)')
  // One token for every user's cameras is what the per-user tokens replaced: say so rather than ignore it.
  if (env.CAMERA_CLOUD_TOKEN) throw new ConfigError('CAMERA_CLOUD_TOKEN is retired: each user now gets camera-cloud tokens of their own; unset it')
  return {
    ...d,
    port,
    host: matching(env, 'HOST', d.host, /^[A-Za-z0-9.:%-]+$/, 'an address to listen on (e.g. 127.0.0.1 or 0.0.0.0)'),
    publicUrl: address(env, 'PUBLIC_URL', true),
    rateLimit: integer(env, 'RATE_LIMIT', d.rateLimit, 0, 1_000_000, 'a number of requests a minute (0 turns the limit off)'),
    requestTimeoutMs: 1000 * integer(env, 'REQUEST_TIMEOUT', d.requestTimeoutMs / 1000, 1, 3600, 'a number of seconds (1–3600)'),
    maxConnections: integer(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000, 'a number of connections'),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress, 1, 1_000_000, 'a number of connections'),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', d.sessionIdleDays, 1, SESSION_DAYS, `a number of days (1–${SESSION_DAYS})`),
    // At least one upload of the largest kind (three photos of 10 MiB) must fit.
    uploadsInFlightBytes: MIB * integer(env, 'UPLOADS_IN_FLIGHT', d.uploadsInFlightBytes / MIB, 32, 1_000_000, 'a number of MiB (at least 32)'),
    hashThreads,
    hashQueue: integer(env, 'HASH_QUEUE', 4 * hashThreads, 0, 100_000, 'a number of waiting checks'),
    dataDir,
    databaseUrl: databaseUrl(env),
    databasePool: integer(env, 'DATABASE_POOL', d.databasePool, 1, 1000, 'a number of connections (1–1000)'),
    databaseStatementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT', d.databaseStatementTimeoutMs, 0, 3_600_000, 'a number of milliseconds (0 for no limit)'),
    uploadDir: path.resolve(text('UPLOAD_DIR', path.join(dataDir, 'uploads'))),
    demoAccount: matching(env, 'DEMO_ACCOUNT', d.demoAccount, /^\S{1,64}$/, 'an account name (1–64 characters, no spaces)'),
    demoPassword: matching(env, 'DEMO_PASSWORD', d.demoPassword, /^.{1,128}$/s, 'a password of 1–128 characters'),
    demoPhone: matching(env, 'DEMO_PHONE', d.demoPhone, /^1[3-9]\d{9}$/, 'a mobile number of 11 digits'),
    appDist: path.resolve(text('APP_DIST', d.appDist)),
    appLatestVersion: matching(env, 'APP_LATEST_VERSION', d.appLatestVersion, /^\d+(\.\d+){0,3}$/, 'a version number like 2.1.8'),
    appUpdateMandatory: flag(env.APP_UPDATE_MANDATORY, d.appUpdateMandatory, 'APP_UPDATE_MANDATORY'),
    appUpdateNotes: text('APP_UPDATE_NOTES', d.appUpdateNotes),
    appUpdateAndroidUrl: address(env, 'APP_UPDATE_ANDROID_URL'),
    appUpdateIosUrl: address(env, 'APP_UPDATE_IOS_URL'),
    appDownloadPage: address(env, 'APP_DOWNLOAD_PAGE'),
    logLevel: oneOf(env, 'LOG_LEVEL', d.logLevel, LOG_LEVELS),
    trustProxy: flag(env.TRUST_PROXY, d.trustProxy),
    appOrigins: origins('APP_ORIGINS', env.APP_ORIGINS),
    privateCloudOrigins: origins('PRIVATE_CLOUD_ORIGINS', env.PRIVATE_CLOUD_ORIGINS),
    cameraCloudUrl: text('CAMERA_CLOUD_URL', '').replace(/\/+$/, ''),
    cameraTokenHours: integer(env, 'CAMERA_TOKEN_HOURS', d.cameraTokenHours, 1, 720, 'a number of hours (1–720)'),
    sampleCameraToken: text('SAMPLE_CAMERA_TOKEN', d.sampleCameraToken),
    now: clock(env, d.now),
  }
}
