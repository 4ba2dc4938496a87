// Opens the SQLite database in the data directory and brings every area's tables up to date.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Area } from '../area'

export type Db = Database.Database

export const DB_FILE = 'velmora.sqlite'

export function openDb(dataDir: string, areas: readonly Area[]): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db, areas)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** PRAGMA user_version: 1 was one migration list for everything; 2 keeps a ledger of each area's steps. */
const LEDGER_VERSION = 2

/** Areas whose first step is what the single list of version 1 created. */
const VERSION_1_AREAS = ['auth', 'clouds', 'projects', 'site', 'workforce', 'hoist', 'environment', 'video', 'inspections']

export function migrate(db: Db, areas: readonly Area[]): void {
  const version = Number(db.pragma('user_version', { simple: true }))
  if (version > LEDGER_VERSION) throw new Error(`database format ${version} is newer than this server (${LEDGER_VERSION})`)
  if (version < LEDGER_VERSION) {
    db.transaction(() => {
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
    })()
  }

  const applied = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM schema_steps WHERE area = ?')
  const record = db.prepare('INSERT INTO schema_steps (area, step) VALUES (?, ?)')
  for (const area of areas) {
    const steps = area.tables ?? []
    const done = applied.get(area.name)!.n
    if (done > steps.length) throw new Error(`tables of area ${area.name} are newer than this server (${done} steps, ${steps.length} known)`)
    for (let i = done; i < steps.length; i++) {
      db.transaction(() => {
        db.exec(steps[i]!)
        record.run(area.name, i)
      })()
    }
  }
}
