import path from 'node:path'
import Database from 'better-sqlite3'
import { PATHS } from '@velmora/contract'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Area } from '../src/area'
import { AREAS } from '../src/areas'
import { DB_FILE, enableWal, type Step } from '../src/db'
import { withId } from '../src/db/schema-kit'
import { sqliteKysely } from '../src/db/engine'
import { build, ON_POSTGRES } from './helper'

/** Changes the database of a closed server directly. */
function withDb(dir: string, change: (db: Database.Database) => void): void {
  const db = new Database(path.join(dir, DB_FILE))
  try {
    change(db)
  } finally {
    db.close()
  }
}

interface Made {
  tables: string[]
  indexes: string[]
  columns: Array<[table: string, column: string]>
}

function schemaOf(db: Database.Database): { objects: Set<string>; columns: Set<string> } {
  const objects = db.prepare("SELECT type || ':' || name AS o FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  const columns = tables.flatMap((t) => (db.prepare(`SELECT name FROM pragma_table_info('${t}')`).pluck().all() as string[]).map((c) => `${t}.${c}`))
  return { objects: new Set(objects), columns: new Set(columns) }
}

/** What each migration step of each area creates, found by applying them one by one to a scratch database. */
async function madeBySteps(): Promise<Map<string, Made[]>> {
  const raw = new Database(':memory:')
  const db = sqliteKysely<Record<string, never>>(raw)
  const made = new Map<string, Made[]>()
  for (const area of AREAS) {
    const steps: Made[] = []
    for (const step of area.tables ?? []) {
      const before = schemaOf(raw)
      if (typeof step === 'string') raw.exec(step)
      else await step(db, 'sqlite')
      const after = schemaOf(raw)
      const added = [...after.objects].filter((o) => !before.objects.has(o))
      const newTables = added.filter((o) => o.startsWith('table:')).map((o) => o.slice(6))
      steps.push({
        tables: newTables,
        indexes: added.filter((o) => o.startsWith('index:')).map((o) => o.slice(6)),
        columns: [...after.columns]
          .filter((c) => !before.columns.has(c))
          .map((c) => c.split('.') as [string, string])
          .filter(([t]) => !newTables.includes(t)),
      })
    }
    made.set(area.name, steps)
  }
  await db.destroy()
  return made
}

/** Takes back what a step created or added (indexes, columns, then tables). */
function undoStep(db: Database.Database, made: Made): void {
  for (const index of made.indexes) db.exec(`DROP INDEX IF EXISTS ${index}`)
  for (const [table, column] of made.columns) db.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`)
  for (const table of [...made.tables].reverse()) db.exec(`DROP TABLE IF EXISTS ${table}`)
}

const extra = (...tables: Step[]): Area => ({ name: 'extra', tables })
const STEP_1: Step = (db, engine) => withId(db.schema.createTable('extra_items'), engine).addColumn('name', 'text', (c) => c.notNull()).execute()
const STEP_2: Step = (db) => db.schema.alterTable('extra_items').addColumn('note', 'text', (c) => c.notNull().defaultTo('')).execute()
/** The areas whose tables the single migration list made; areas added since have none in such a directory. */
const LISTED = ['auth', 'clouds', 'environment', 'hoist', 'inspections', 'projects', 'site', 'video', 'workforce']

describe('tables of the areas', () => {
  it.skipIf(ON_POSTGRES)('takes over a data directory made by the single migration list, with its data and sessions', async () => {
    const first = await build()
    const token = await first.signIn()
    await first.app.close()
    // What such a directory holds: every table of before, user_version 1, no ledger. The steps the
    // areas appended since are taken back, newest first, so the takeover applies them again.
    const made = await madeBySteps()
    withDb(first.dir, (db) => {
      for (const area of [...AREAS].reverse()) {
        const since = made.get(area.name)!.slice(LISTED.includes(area.name) ? 1 : 0)
        for (const step of since.reverse()) undoStep(db, step)
      }
      db.exec('DROP TABLE schema_steps')
      db.pragma('user_version = 1')
    })

    const second = await build({ dir: first.dir })
    expect((await second.get(PATHS.GetDownloadAddress.url, { token })).status).toBe(200)
    const steps = second.sqlite().prepare('SELECT area, COUNT(*) AS n FROM schema_steps GROUP BY area ORDER BY area').all() as Array<{ area: string; n: number }>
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
    // This schema's own table only: other tests create and drop schemas meanwhile.
    const { rows } = ON_POSTGRES
      ? await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'extra_items' ORDER BY ordinal_position`.execute(third.view())
      : await sql<{ name: string }>`SELECT name FROM pragma_table_info('extra_items')`.execute(third.view())
    expect(rows.map((c) => c.name)).toEqual(['id', 'name', 'note'])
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
