// Seeds a new database area by area, and keeps the day-by-day demo activity current: each day
// is generated once, from a seed of its date, so "today" has data however long the server runs.
import type { AnyDb } from '../engine'
import type { Area } from '../../area'
import type { Config } from '../../config'
import { hashPassword } from '../../lib/secrets'
import { addDays, dayKey } from '../../lib/time'
import { engineOf, holdLock, type Db } from '../index'
import { rng } from '../random'
import { followGivenIds } from '../schema-kit'
import type { ProjectCode, SeedContext, SeededProject } from './context'
import { DEMO_PROJECTS, projectGuid } from './projects'

/** Days of history kept ready behind today: the environment trend reaches back 15 days, today included. */
export const HISTORY_DAYS = 14

export async function isSeeded(db: Db): Promise<boolean> {
  return Boolean(await db.selectFrom('users').select('id').limit(1).executeTakeFirst())
}

async function seededProjects(db: Db): Promise<SeededProject[]> {
  const byGuid = new Map<string, ProjectCode>(DEMO_PROJECTS.map((p) => [projectGuid(p.code), p.code]))
  const rows = await db.selectFrom('projects').select(['id', 'guid']).orderBy('id').execute()
  return rows.flatMap((p) => {
    const code = byGuid.get(p.guid)
    return code ? [{ ...p, code }] : []
  })
}

/**
 * Seeds an empty database. `now` fixes the dates that the data is laid out around. One write
 * transaction holding the seed lock: a second server seeding the same database at once waits, then
 * finds it seeded.
 */
export async function seedDemo(db: Db, areas: readonly Area[], config: Config, now: number): Promise<void> {
  const demoPasswordHash = await hashPassword(config.demoPassword)
  await db.transaction().execute(async (trx) => {
    await holdLock(trx, 'seed')
    if (await isSeeded(trx)) return
    for (const area of areas) {
      if (!area.seed) continue
      const projects = await seededProjects(trx)
      const users = new Map((await trx.selectFrom('users').select(['id', 'account']).execute()).map((u) => [u.account, u.id]))
      const context: SeedContext = {
        db: trx,
        config,
        now,
        day: (offset, time = '08:00:00') => `${dayKey(addDays(now, offset))} ${time}`,
        rng: rng(`seed:${area.name}`),
        demoPasswordHash,
        projects: () => projects,
        userId(account) {
          const id = users.get(account)
          if (id === undefined) throw new Error(`no seeded user ${account}`)
          return id
        },
      }
      await area.seed(context)
    }
    await followGivenIds(trx, engineOf(trx))
  })
}

/** Makes sure today and the days of history before it have their activity; answers how many days it wrote. */
export async function ensureDemoDays(db: Db, areas: readonly Area[], now: number): Promise<number> {
  const has = async (d: Db, day: string) => Boolean(await d.selectFrom('demo_days').select('day').where('day', '=', day).executeTakeFirst())
  const writers = areas.filter((a) => a.day)
  let written = 0
  for (let offset = -HISTORY_DAYS; offset <= 0; offset++) {
    const day = dayKey(addDays(now, offset))
    if (await has(db, day)) continue
    const weekday = new Date(`${day}T12:00:00`).getDay()
    // Checked again under the lock: another server on the database may have written the day meanwhile.
    await db.transaction().execute(async (trx) => {
      await holdLock(trx, 'demo-days')
      if (await has(trx, day)) return
      const projects = await seededProjects(trx)
      for (const area of writers) {
        for (const project of projects) {
          await area.day!({ db: trx, day, weekend: weekday === 0 || weekday === 6, project, rng: rng(`${area.name}:${day}:${project.guid}`) })
        }
      }
      await trx.insertInto('demo_days').values({ day }).execute()
      written++
    })
  }
  return written
}

/** Drops the day-by-day activity older than the days of history, so a long-running demo does not grow without end. */
export async function pruneDemoHistory(db: Db, areas: readonly Area[], now: number): Promise<void> {
  const first = (days: number) => dayKey(addDays(now, -days))
  await db.transaction().execute(async (trx) => {
    await holdLock(trx, 'demo-days')
    for (const area of areas) {
      for (const { table, column, days = HISTORY_DAYS } of area.history ?? []) {
        await (trx as AnyDb).deleteFrom(table).where(column, '<', `${first(days)} 00:00:00`).execute()
      }
    }
    await trx.deleteFrom('demo_days').where('day', '<', first(HISTORY_DAYS)).execute()
  })
}
