import path from 'node:path'
import Database from 'better-sqlite3'
import { PATHS } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import type { Area } from '../src/area'
import { AREAS } from '../src/areas'
import { DB_FILE } from '../src/db'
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
    // What such a directory holds: every table of before, user_version 1, no ledger.
    withDb(first.dir, (db) => {
      const added = AREAS.filter((a) => a.tables && !LISTED.includes(a.name))
      for (const [, table] of added.flatMap((a) => [...a.tables!.join('\n').matchAll(/CREATE TABLE (\w+)/g)])) db.exec(`DROP TABLE ${table}`)
      db.exec('DROP TABLE schema_steps')
      // Undo what the areas' later steps added: such a directory has only the tables of before.
      db.exec('DROP INDEX cameras_tower; ALTER TABLE cameras DROP COLUMN snapshot')
      db.pragma('user_version = 1')
    })

    const second = await build({ dir: first.dir })
    expect((await second.get(PATHS.GetDownloadAddress.url, { token })).status).toBe(200)
    const steps = second.db().prepare('SELECT DISTINCT area FROM schema_steps ORDER BY area').all() as Array<{ area: string }>
    // The listed areas are taken over as they are; areas added since get their tables now.
    expect(steps.map((r) => r.area)).toEqual(AREAS.filter((a) => a.tables).map((a) => a.name).sort())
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
