import path from 'node:path'
import Database from 'better-sqlite3'
import { PATHS } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import type { Area } from '../src/area'
import { AREAS } from '../src/areas'
import { DB_FILE, enableWal } from '../src/db'
import { build } from './helper'

/** Changes the database of a closed server directly. */
function withDb(dir: string, change: (db: Database.Database) => void): void {
  const db = new Database(path.join(dir, DB_FILE))
  try {
    change(db)
  } finally {
    db.close()
  }
}

/** Takes back what a step created or added (tables, indexes, columns), last statement first. */
function undoStep(db: Database.Database, step: string): void {
  const undo: string[] = []
  for (const m of step.matchAll(/CREATE\s+(?:UNIQUE\s+)?(TABLE|INDEX)\s+(?:IF\s+NOT\s+EXISTS\s+)?(\w+)|ALTER\s+TABLE\s+(\w+)\s+ADD\s+COLUMN\s+(\w+)/gi)) {
    undo.unshift(m[1] ? `DROP ${m[1].toUpperCase()} IF EXISTS ${m[2]}` : `ALTER TABLE ${m[3]} DROP COLUMN ${m[4]}`)
  }
  for (const sql of undo) db.exec(sql)
}

const extra = (...tables: string[]): Area => ({ name: 'extra', tables })
const STEP_1 = 'CREATE TABLE extra_items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)'
const STEP_2 = "ALTER TABLE extra_items ADD COLUMN note TEXT NOT NULL DEFAULT ''"
/** The areas whose tables the single migration list made; areas added since have none in such a directory. */
const LISTED = ['auth', 'clouds', 'environment', 'hoist', 'inspections', 'projects', 'site', 'video', 'workforce']

describe('tables of the areas', () => {
  it('takes over a data directory made by the single migration list, with its data and sessions', async () => {
    const first = await build()
    const token = await first.signIn()
    await first.app.close()
    // What such a directory holds: every table of before, user_version 1, no ledger. The steps the
    // areas appended since are taken back, newest first, so the takeover applies them again.
    withDb(first.dir, (db) => {
      for (const area of [...AREAS].reverse()) {
        const since = (area.tables ?? []).slice(LISTED.includes(area.name) ? 1 : 0)
        for (const step of since.reverse()) undoStep(db, step as string)
      }
      db.exec('DROP TABLE schema_steps')
      db.pragma('user_version = 1')
    })

    const second = await build({ dir: first.dir })
    expect((await second.get(PATHS.GetDownloadAddress.url, { token })).status).toBe(200)
    const steps = second.db().prepare('SELECT area, COUNT(*) AS n FROM schema_steps GROUP BY area ORDER BY area').all() as Array<{ area: string; n: number }>
    // The listed areas are taken over as they are, then get the steps appended since; areas added since get their tables now.
    expect(steps.map((r) => r.area)).toEqual(AREAS.filter((a) => a.tables).map((a) => a.name).sort())
    expect(steps.map((r) => r.n)).toEqual(steps.map((r) => AREAS.find((a) => a.name === r.area)!.tables!.length))
  })

  it('applies a step appended to an area once, on a database that has the earlier ones', async () => {
    const first = await build({ areas: [extra(STEP_1)] })
    await first.app.close()
    const second = await build({ dir: first.dir, areas: [extra(STEP_1, STEP_2)] })
    await second.app.close()
    const third = await build({ dir: first.dir, areas: [extra(STEP_1, STEP_2)] })
    const columns = third.db().prepare("SELECT name FROM pragma_table_info('extra_items')").all() as Array<{ name: string }>
    expect(columns.map((c) => c.name)).toEqual(['id', 'name', 'note'])
  })

  it('refuses to start over tables newer than the server knows', async () => {
    const first = await build({ areas: [extra(STEP_1, STEP_2)] })
    await first.app.close()
    await expect(build({ dir: first.dir, areas: [extra(STEP_1)] })).rejects.toThrow(/newer than this server/)
  })
})

describe('a new database turned to WAL', () => {
  const busy = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })

  it('tries again when another server opening it at the same instant is let through first', () => {
    let tries = 0
    const pragma = () => {
      if (++tries < 3) throw busy()
      return 'wal'
    }
    enableWal({ pragma } as never)
    expect(tries).toBe(3)
  })

  it.each([
    ['any other failure', () => Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' }), 1],
    ['a lock that stays past its patience', busy, undefined],
  ])('gives up on %s', (_n, failure, tries) => {
    let n = 0
    const pragma = () => {
      n++
      throw failure()
    }
    expect(() => enableWal({ pragma } as never, 100)).toThrow(failure().message)
    if (tries !== undefined) expect(n).toBe(tries)
    else expect(n).toBeGreaterThan(1)
  })
})
