// Opens the database (SQLite in the data directory, or PostgreSQL with DATABASE_URL) and brings
// every area's tables up to date.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import type { Area } from '../area'
import type { Config } from '../config'
import { engineOf, holdLock, postgresKysely, sqliteKysely, type AnyDb, type Engine } from './engine'
import type { Tables } from './tables'

export type { Engine } from './engine'
export { engineOf, holdLock } from './engine'

/** The database as every query sees it: the whole process's, or a transaction's. */
export type Db = Kysely<Tables>

const raws = new WeakMap<object, Database.Database>()
/** The SQLite connection under a database opened by openDb, for what only SQLite has (its pragmas, in tests). */
export function rawOf(db: Db): Database.Database {
  const raw = raws.get(db)
  if (!raw) throw new Error('this code runs on SQLite only')
  return raw
}

/** A migration step: creates or changes an area's tables on either engine (db/schema-kit.ts). */
export type Step = (db: AnyDb, engine: Engine) => Promise<void>

export const DB_FILE = 'velmora.sqlite'

type DbSettings = Pick<Config, 'dataDir' | 'databaseUrl' | 'databasePool' | 'databaseStatementTimeoutMs'>

/** Opens the configured database and migrates it; refuses with the reason when it cannot be used. */
export async function openDb(config: DbSettings, areas: readonly Area[]): Promise<Db> {
  const db = config.databaseUrl ? await openPostgres(config) : openSqlite(config.dataDir)
  try {
    await migrate(db, areas)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

function openSqlite(dataDir: string): Db {
  let raw: Database.Database
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    fs.accessSync(dataDir, fs.constants.W_OK)
    raw = new Database(path.join(dataDir, DB_FILE))
    // Set first: another server opening the same new directory holds the lock for a moment.
    raw.pragma('busy_timeout = 5000')
    enableWal(raw)
  } catch (err) {
    throw new Error(`data directory ${dataDir} is not usable: ${reason(err)}`)
  }
  raw.pragma('foreign_keys = ON')
  try {
    assertWritable(raw, dataDir)
  } catch (err) {
    raw.close()
    throw err
  }
  const db = sqliteKysely<Tables>(raw)
  raws.set(db, raw)
  return db
}

/** The database's address as the log may show it: no password. */
export function safeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}

async function openPostgres(config: DbSettings): Promise<Db> {
  const { db } = postgresKysely<Tables>({ url: config.databaseUrl, poolSize: config.databasePool, statementTimeoutMs: config.databaseStatementTimeoutMs })
  try {
    const { rows } = await sql<{ collation: string }>`SELECT datcollate AS collation FROM pg_database WHERE datname = current_database()`.execute(db)
    // Names are sorted byte by byte, as on SQLite: a language's collation would order the lists differently.
    const collation = rows[0]?.collation
    if (collation !== 'C' && collation !== 'POSIX') {
      throw new Error(`its collation is ${collation}; create it with: createdb --locale=C --template=template0 <name>`)
    }
  } catch (err) {
    await db.destroy()
    throw new Error(`database ${safeDatabaseUrl(config.databaseUrl)} is not usable: ${reason(err)}`)
  }
  return db
}

/**
 * Turning a new database to WAL needs it alone for a moment. Two servers doing so at the same instant
 * both hold a read lock while asking for it, and SQLite refuses one at once rather than wait (the busy
 * timeout does not apply), so that one tries again shortly.
 */
export function enableWal(db: Pick<Database.Database, 'pragma'>, patienceMs = 10_000): void {
  const deadline = Date.now() + patienceMs
  for (;;) {
    try {
      db.pragma('journal_mode = WAL')
      return
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw err
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20 + Math.random() * 30)
    }
  }
}

const reason = (err: unknown) => {
  const e = err as { code?: string; message?: string }
  return [e.code, e.message ?? String(err)].filter(Boolean).join(' ')
}

/** Writes and commits a change the database undoes at once, so a read-only database stops the start rather than every later write. */
export function assertWritable(db: Database.Database, dataDir: string): void {
  try {
    db.transaction(() => {
      db.exec('CREATE TABLE write_probe (x); DROP TABLE write_probe;')
    }).immediate()
  } catch (err) {
    throw new Error(`the database in ${dataDir} is not writable: ${reason(err)}`)
  }
}

/** SQLite's PRAGMA user_version: 1 was one migration list for everything; 2 keeps a ledger of each area's steps. */
const LEDGER_VERSION = 2

/** Areas whose first step is what the single list of version 1 created. */
const VERSION_1_AREAS = ['auth', 'clouds', 'projects', 'site', 'workforce', 'hoist', 'environment', 'video', 'inspections']

async function createLedger(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('schema_steps')
    .ifNotExists()
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('step', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('schema_steps_pk', ['area', 'step'])
    .execute()
  // Days whose generated demo activity is in place.
  await db.schema.createTable('demo_days').ifNotExists().addColumn('day', 'text', (c) => c.primaryKey()).execute()
}

/** Each step in a write transaction that checks again what is applied: servers started together on one database apply each once. */
export async function migrate(db: Db, areas: readonly Area[]): Promise<void> {
  const engine = engineOf(db)
  await db.transaction().execute(async (trx) => {
    await holdLock(trx, 'migrate')
    if (engine === 'postgres') return createLedger(trx)
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx)
    const version = Number(rows[0]!.user_version)
    if (version > LEDGER_VERSION) throw new Error(`database format ${version} is newer than this server (${LEDGER_VERSION})`)
    if (version < LEDGER_VERSION) {
      await createLedger(trx)
      if (version === 1) {
        await (trx as AnyDb).insertInto('schema_steps').values(VERSION_1_AREAS.map((area) => ({ area, step: 0 }))).execute()
      }
      await sql.raw(`PRAGMA user_version = ${LEDGER_VERSION}`).execute(trx)
    }
  })

  for (const area of areas) {
    const steps = area.tables ?? []
    for (;;) {
      const applied = await db.transaction().execute(async (trx) => {
        await holdLock(trx, 'migrate')
        const done = Number(
          (await (trx as AnyDb).selectFrom('schema_steps').select((e) => e.fn.countAll<number>().as('n')).where('area', '=', area.name).executeTakeFirstOrThrow()).n,
        )
        if (done > steps.length) throw new Error(`tables of area ${area.name} are newer than this server (${done} steps, ${steps.length} known)`)
        if (done === steps.length) return false
        await steps[done]!(trx, engine)
        await (trx as AnyDb).insertInto('schema_steps').values({ area: area.name, step: done }).execute()
        return true
      })
      if (!applied) break
    }
  }
}
