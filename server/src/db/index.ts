// Opens the SQLite database in the data directory and brings every area's tables up to date.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Area } from '../area'

export type Db = Database.Database

export const DB_FILE = 'velmora.sqlite'

/** Opens (creating) the database; refuses with the reason when the directory or the database cannot be written. */
export function openDb(dataDir: string, areas: readonly Area[]): Db {
  let db: Db
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    fs.accessSync(dataDir, fs.constants.W_OK)
    db = new Database(path.join(dataDir, DB_FILE))
    // Set first: another server opening the same new directory holds the lock for a moment.
    db.pragma('busy_timeout = 5000')
    enableWal(db)
  } catch (err) {
    throw new Error(`data directory ${dataDir} is not usable: ${reason(err)}`)
  }
  db.pragma('foreign_keys = ON')
  try {
    assertWritable(db, dataDir)
    migrate(db, areas)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/**
 * Turning a new database to WAL needs it alone for a moment. Two servers doing so at the same instant
 * both hold a read lock while asking for it, and SQLite refuses one at once rather than wait (the busy
 * timeout does not apply), so that one tries again shortly.
 */
export function enableWal(db: Pick<Db, 'pragma'>, patienceMs = 10_000): void {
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
export function assertWritable(db: Db, dataDir: string): void {
  try {
    db.transaction(() => {
      db.exec('CREATE TABLE write_probe (x); DROP TABLE write_probe;')
    }).immediate()
  } catch (err) {
    throw new Error(`the database in ${dataDir} is not writable: ${reason(err)}`)
  }
}

/** PRAGMA user_version: 1 was one migration list for everything; 2 keeps a ledger of each area's steps. */
const LEDGER_VERSION = 2

/** Areas whose first step is what the single list of version 1 created. */
const VERSION_1_AREAS = ['auth', 'clouds', 'projects', 'site', 'workforce', 'hoist', 'environment', 'video', 'inspections']

/** Each step in a write transaction that checks again what is applied: servers started together on one directory apply each once. */
export function migrate(db: Db, areas: readonly Area[]): void {
  db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }))
    if (version > LEDGER_VERSION) throw new Error(`database format ${version} is newer than this server (${LEDGER_VERSION})`)
    if (version < LEDGER_VERSION) {
      db.exec(`
        CREATE TABLE schema_steps (
          area TEXT NOT NULL,
          step INTEGER NOT NULL,
          PRIMARY KEY (area, step)
        );
        -- Days whose generated demo activity is in place.
        CREATE TABLE IF NOT EXISTS demo_days (
          day TEXT PRIMARY KEY
        );
      `)
      if (version === 1) {
        const record = db.prepare('INSERT INTO schema_steps (area, step) VALUES (?, 0)')
        for (const area of VERSION_1_AREAS) record.run(area)
      }
      db.pragma(`user_version = ${LEDGER_VERSION}`)
    }
  }).immediate()

  const applied = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM schema_steps WHERE area = ?')
  const record = db.prepare('INSERT INTO schema_steps (area, step) VALUES (?, ?)')
  const applyNext = db.transaction((area: Area, steps: readonly string[]) => {
    const done = applied.get(area.name)!.n
    if (done > steps.length) throw new Error(`tables of area ${area.name} are newer than this server (${done} steps, ${steps.length} known)`)
    if (done === steps.length) return false
    db.exec(steps[done]!)
    record.run(area.name, done)
    return true
  })
  for (const area of areas) {
    const steps = area.tables ?? []
    while (applyNext.immediate(area, steps));
  }
}
