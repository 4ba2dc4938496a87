// Seeds a new database area by area, and keeps the day-by-day demo activity current: each day
// is generated once, from a seed of its date, so "today" has data however long the server runs.
import type { Area } from '../../area'
import type { Config } from '../../config'
import { hashPassword } from '../../lib/secrets'
import { addDays, dayKey } from '../../lib/time'
import type { Db } from '../index'
import { rng } from '../random'
import type { ProjectCode, SeedContext, SeededProject } from './context'
import { DEMO_PROJECTS, projectGuid } from './projects'

/** Days of history kept ready behind today: the environment trend reaches back 15 days, today included. */
export const HISTORY_DAYS = 14

export function isSeeded(db: Db): boolean {
  return Boolean(db.prepare('SELECT 1 FROM users LIMIT 1').get())
}

function seededProjects(db: Db): SeededProject[] {
  const byGuid = new Map<string, ProjectCode>(DEMO_PROJECTS.map((p) => [projectGuid(p.code), p.code]))
  return db
    .prepare<[], { id: number; guid: string }>('SELECT id, guid FROM projects ORDER BY id')
    .all()
    .flatMap((p) => {
      const code = byGuid.get(p.guid)
      return code ? [{ ...p, code }] : []
    })
}

/**
 * Seeds an empty database. `now` fixes the dates that the data is laid out around. One exclusive
 * transaction: a second server seeding the same directory at once waits, then finds it seeded.
 */
export async function seedDemo(db: Db, areas: readonly Area[], config: Config, now: number): Promise<void> {
  const demoPasswordHash = await hashPassword(config.demoPassword)
  const userId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?')
  db.transaction(() => {
    if (isSeeded(db)) return
    for (const area of areas) {
      if (!area.seed) continue
      const context: SeedContext = {
        db,
        config,
        now,
        day: (offset, time = '08:00:00') => `${dayKey(addDays(now, offset))} ${time}`,
        rng: rng(`seed:${area.name}`),
        demoPasswordHash,
        projects: () => seededProjects(db),
        userId(account) {
          const row = userId.get(account)
          if (!row) throw new Error(`no seeded user ${account}`)
          return row.id
        },
      }
      area.seed(context)
    }
  }).exclusive()
}

/** Makes sure today and the days of history before it have their activity; answers how many days it wrote. */
export function ensureDemoDays(db: Db, areas: readonly Area[], now: number): number {
  const has = db.prepare('SELECT 1 FROM demo_days WHERE day = ?')
  const done = db.prepare('INSERT INTO demo_days (day) VALUES (?)')
  const writers = areas.filter((a) => a.day)
  let written = 0
  for (let offset = -HISTORY_DAYS; offset <= 0; offset++) {
    const day = dayKey(addDays(now, offset))
    if (has.get(day)) continue
    const weekday = new Date(`${day}T12:00:00`).getDay()
    // Checked again inside the write lock: another server on the directory may have written the day meanwhile.
    db.transaction(() => {
      if (has.get(day)) return
      const projects = seededProjects(db)
      for (const area of writers) {
        for (const project of projects) {
          area.day!({ db, day, weekend: weekday === 0 || weekday === 6, project, rng: rng(`${area.name}:${day}:${project.guid}`) })
        }
      }
      done.run(day)
      written++
    }).immediate()
  }
  return written
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/

/** Drops the day-by-day activity older than the days of history, so a long-running demo does not grow without end. */
export function pruneDemoHistory(db: Db, areas: readonly Area[], now: number): void {
  const first = (days: number) => dayKey(addDays(now, -days))
  db.transaction(() => {
    for (const area of areas) {
      for (const { table, column, days = HISTORY_DAYS } of area.history ?? []) {
        if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) throw new Error(`area ${area.name}: bad history table ${table}.${column}`)
        db.prepare(`DELETE FROM ${table} WHERE ${column} < ?`).run(`${first(days)} 00:00:00`)
      }
    }
    db.prepare('DELETE FROM demo_days WHERE day < ?').run(first(HISTORY_DAYS))
  }).immediate()
}
