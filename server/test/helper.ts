import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { expect, onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import type { Area } from '../src/area'
import { AREAS } from '../src/areas'
import { parseSiteTime, type Config } from '../src/config'
import { DB_FILE, type Db } from '../src/db'
import { postgresKysely, sqliteKysely } from '../src/db/engine'
import type { Tables } from '../src/db/tables'
import { PATHS, type Envelope, CHECK_ITEM_GROUP } from '@velmora/contract'

export type { Envelope }

/**
 * The tests' fixed local time: Wednesday 18 June 2025, 10:30, or the site time in CLOCK, so the
 * suite can be run as of any day and hour (README, "Tests at a pinned clock").
 */
export const START = process.env.CLOCK ? parseSiteTime(process.env.CLOCK) ?? badClock(process.env.CLOCK) : new Date(2025, 5, 18, 10, 30, 0).getTime()

/**
 * A working hour of a weekday (Wednesday 18 June 2025, 10:30) for tests about what a working day
 * holds (lifts, workers on site, deliveries): they run at it whatever CLOCK says.
 */
export const WORKDAY = new Date(2025, 5, 18, 10, 30, 0).getTime()

function badClock(value: string): never {
  throw new Error(`CLOCK=${JSON.stringify(value)} is not a site time like 2027-01-31T23:55`)
}

export interface TestServer {
  app: FastifyInstance
  dir: string
  clock: { now: number }
  /** SMS codes sent, newest last. */
  sms: Array<{ phone: string; code: string }>
  get(url: string, params?: Record<string, string>): Promise<Envelope>
  post(url: string, params?: Record<string, string>): Promise<Envelope>
  signIn(userName?: string, passWord?: string): Promise<string>
  /** A read-only handle on the server's SQLite file, for what only SQLite has (SQLite runs only; else `view`). */
  sqlite(): Database.Database
  /** The server's database through the query builder, on either engine (its own connection). */
  view(): Db
  /** The settings that point another server (a child process) at this one's database. */
  env: Record<string, string>
}

/**
 * `npm run test:pg` (TEST_ENGINE=postgres) runs the suite on the PostgreSQL database of
 * TEST_DATABASE_URL: each data directory gets a schema of its own there, dropped when the test ends.
 * Otherwise SQLite, whatever TEST_DATABASE_URL says.
 */
export const ON_POSTGRES = process.env.TEST_ENGINE === 'postgres'
export const TEST_DATABASE_URL = ON_POSTGRES ? process.env.TEST_DATABASE_URL || badEngine() : ''

function badEngine(): never {
  throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL=postgres://…')
}

let admin: Db | undefined
const schemas = new Map<string, string>()

/** The address of the schema of a data directory's database (PostgreSQL runs), created on first use. */
export async function databaseUrlFor(dir: string): Promise<string> {
  if (!ON_POSTGRES) return ''
  let schema = schemas.get(dir)
  if (!schema) {
    schema = `t_${createHash('sha256').update(dir).digest('hex').slice(0, 16)}`
    schemas.set(dir, schema)
    admin ??= postgresKysely<Tables>({ url: TEST_DATABASE_URL, poolSize: 2, statementTimeoutMs: 0 }).db
    await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(admin)
    const made = schema
    onTestFinished(async () => {
      schemas.delete(dir)
      await sql`DROP SCHEMA IF EXISTS ${sql.id(made)} CASCADE`.execute(admin!)
    })
  }
  const url = new URL(TEST_DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Builds the app over a data directory (a fresh one by default); it is closed when the test ends. `areas` adds areas after the real ones. */
export async function build(
  options: { dir?: string; clock?: { now: number }; config?: Partial<Config>; areas?: readonly Area[] } = {},
): Promise<TestServer> {
  const dir = options.dir ?? tempDir()
  const clock = options.clock ?? { now: START }
  const sms: TestServer['sms'] = []
  let codeSeq = 0
  const databaseUrl = await databaseUrlFor(dir)
  const app = await buildApp({
    dataDir: dir,
    databaseUrl,
    databasePool: 4,
    logLevel: 'silent',
    appDist: path.join(dir, 'no-app'),
    now: () => clock.now,
    codeGenerator: () => String(123456 + codeSeq++),
    smsOutbox: (phone, code) => sms.push({ phone, code }),
    ...options.config,
  }, [...AREAS, ...(options.areas ?? [])])
  onTestFinished(() => app.close())
  let raw: Database.Database | undefined
  let view: Db | undefined
  onTestFinished(async () => {
    await view?.destroy()
    raw?.close()
  })

  const send = async (method: 'GET' | 'POST', url: string, params: Record<string, string> = {}) => {
    const body = new URLSearchParams(params).toString()
    const res =
      method === 'GET'
        ? await app.inject({ method, url: body ? `${url}?${body}` : url, headers: { 'content-type': 'application/json; charset=UTF-8' } })
        : await app.inject({ method, url, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}: ${res.body}`)
    return res.json() as Envelope
  }
  const server: TestServer = {
    app,
    dir,
    clock,
    sms,
    get: (url, params) => send('GET', url, params),
    post: (url, params) => send('POST', url, params),
    async signIn(userName = 'demo', passWord = 'demo1234') {
      const res = await send('POST', '/app/LogOnApp/index', { userName, passWord, LoginType: '1' })
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.message}`)
      return String(res.token)
    },
    sqlite() {
      if (ON_POSTGRES) throw new Error('sqlite() reads SQLite only: use view()')
      raw ??= new Database(path.join(dir, DB_FILE), { readonly: true })
      return raw
    },
    view() {
      view ??= ON_POSTGRES
        ? postgresKysely<Tables>({ url: databaseUrl, poolSize: 2, statementTimeoutMs: 0 }).db
        : sqliteKysely<Tables>(new Database(path.join(dir, DB_FILE)))
      return view
    },
    env: databaseUrl ? { DATA_DIR: dir, DATABASE_URL: databaseUrl } : { DATA_DIR: dir },
  }
  return server
}

/** The `entity` field of a new inspection record, as the app sends it, for the signed-in user of `token`. */
export async function newRecordEntity(s: TestServer, token: string): Promise<string> {
  const home = await s.get(PATHS.GetListProject.url, { token })
  const proId = String((home.entity as { dropdown: Array<{ Guid: string }> }).dropdown[0]!.Guid)
  const item = ((await s.get(PATHS.GetItems.url, { token, groupCode: CHECK_ITEM_GROUP })).rows as Array<{ code: string; name: string }>)[0]!
  const user = ((await s.get(PATHS.GetUsers.url, { token, proId, userTypes: '1' })).rows as Array<{ code: string; name: string }>)[0]!
  return JSON.stringify({
    CheckType: item.code,
    CheckTypeName: item.name,
    RepairUser: user.code,
    RepairUserName: user.name,
    CheckTargger: '1',
    ProId: proId,
    CheckContent: '三号楼脚手架连墙件缺失',
    NeedStartTime: '2025-06-18 11:00',
    NeedEndTime: '2025-06-20 18:00',
  })
}

export type Part = string | { bytes: Buffer; filename: string; type?: string }

/** A multipart upload as the app's uploaders send it. */
export async function upload(s: TestServer, url: string, parts: Record<string, Part | Part[]>): Promise<Envelope> {
  const form = new FormData()
  // Fields first, then files, as the app's uploaders send them (the token is read before any file).
  const entries = Object.entries(parts).flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((v) => [name, v] as const))
  for (const [name, v] of entries) if (typeof v === 'string') form.append(name, v)
  for (const [name, v] of entries) if (typeof v !== 'string') form.append(name, new Blob([new Uint8Array(v.bytes)], { type: v.type ?? 'image/png' }), v.filename)
  const req = new Request('http://x/', { method: 'POST', body: form })
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Envelope
}
