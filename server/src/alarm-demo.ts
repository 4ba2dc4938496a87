// One alarm made on request for a demonstration (`npm run alarm`), written to the database a
// running server uses: its streams deliver it within a second. Each kind is raised by its own rule
// from the project's own devices and findings.
import { ALARM_KINDS, type AlarmKind } from '@velmora/contract'
import { newGuid } from './lib/secrets'
import type { Db } from './db'
import { LIMITS } from './db/seed/environment'
import { DEVICE_STATUS, DEVICE_TYPE } from './db/tables/hoist'
import { INSPECTION_STATUS } from './db/tables/inspections'
import { dateTime } from './lib/time'
import { alarmQueries, assignedAlarm, liftAlarm, offlineAlarm, overdueAlarm, readingAlarm, type FindingFacts, type NewAlarm } from './queries/alarms'

/** What the command takes after --kind: "overload" (a crane past 110 %) and every alarm kind. */
export const DEMO_KINDS = ['overload', ...ALARM_KINDS] as const
export type DemoKind = (typeof DEMO_KINDS)[number]

export class DemoRefusal extends Error {}

interface Crane {
  id: number
  project_id: number
  name: string
  sn: string
  rated_load: number
  rated_moment: number
}

/** The project by its name, a unique part of its name, or its Guid. */
async function findProject(db: Db, wanted: string): Promise<{ id: number; name: string }> {
  const all = await db.selectFrom('projects').select(['id', 'guid', 'name']).orderBy('id').execute()
  const exact = all.find((p) => p.name === wanted || p.guid === wanted)
  const near = all.filter((p) => p.name.includes(wanted))
  const found = exact ?? (near.length === 1 ? near[0] : undefined)
  if (!found) throw new DemoRefusal(`no single project matches "${wanted}"; projects: ${all.map((p) => p.name).join(', ')}`)
  return found
}

/** Records the alarm of `kind` for the project at `now`; answers its Id and text. */
export async function injectAlarm(db: Db, projectName: string, kind: DemoKind, now: number, demoAccount = 'demo'): Promise<{ id: number; kind: AlarmKind; text: string }> {
  const project = await findProject(db, projectName)
  const at = dateTime(now)
  // Each demonstration is an alarm of its own, however many are asked for in a second.
  const demo = (a: NewAlarm | undefined): NewAlarm => {
    if (!a) throw new DemoRefusal(`the project has nothing that raises a ${kind} alarm`)
    return { ...a, source: `demo:${newGuid()}`, at }
  }
  const crane = async (trx: Db): Promise<Crane> => {
    const c = await trx
      .selectFrom('hoist_devices')
      .select(['id', 'project_id', 'name', 'sn', 'rated_load', 'rated_moment'])
      .where('project_id', '=', project.id)
      .where('device_type', '=', DEVICE_TYPE.towerCrane)
      .where('status', '=', DEVICE_STATUS.online)
      .orderBy('id')
      .executeTakeFirst()
    if (!c) throw new DemoRefusal(`${project.name} has no working tower crane`)
    return c
  }
  const finding = async (trx: Db): Promise<FindingFacts> => {
    // The demo user's own findings first, then the newest.
    const f = await trx
      .selectFrom('inspections as i')
      .innerJoin('users as u', 'u.id', 'i.repair_user_id')
      .select(['i.guid', 'i.project_id', 'i.kind', 'i.content', 'i.repair_user_id', 'i.status', 'i.need_end', 'i.repair_time', 'i.created_at'])
      .where('i.project_id', '=', project.id)
      .where('i.status', '=', INSPECTION_STATUS.awaiting)
      .orderBy((e) => e.case().when('u.account', '=', demoAccount).then(1).else(0).end(), 'desc')
      .orderBy('i.created_at', 'desc')
      .orderBy('i.id', 'desc')
      .executeTakeFirst()
    if (!f) throw new DemoRefusal(`${project.name} has no finding awaiting rectification`)
    return f
  }

  const make = async (trx: Db): Promise<NewAlarm> => {
    switch (kind) {
      case 'overload':
      case 'moment110':
      case 'moment120': {
        // A real cycle of the crane, so its detail and history show what the alarm says.
        const c = await crane(trx)
        const percent = kind === 'moment120' ? 125 : 113
        const weight = Math.round(c.rated_load * 1.05 * 100) / 100
        const margin = Math.round(((percent / 100) * c.rated_moment * 10) / weight) / 10
        const moment = Math.round(weight * margin * 10) / 10
        const share = Math.round((moment / c.rated_moment) * 1000) / 10
        const { id } = await trx
          .insertInto('hoist_lifts')
          .values({ device_id: c.id, at, weight, overload: 1, duration_s: 180, margin, moment, moment_percent: share, height: 32.5, rotation: 90, wind: 3, dip: 0.4 })
          .returning('id')
          .executeTakeFirstOrThrow()
        const a = liftAlarm({ id, at, moment_percent: share, project_id: c.project_id, name: c.name, sn: c.sn })
        if (!a) throw new DemoRefusal('the cycle did not pass 110 %')
        return a
      }
      case 'environment': {
        const r = await trx.selectFrom('env_readings').selectAll().where('project_id', '=', project.id).where('at', '<=', at).orderBy('at', 'desc').limit(1).executeTakeFirst()
        if (!r) throw new DemoRefusal(`${project.name} has no environment readings`)
        const pm10 = LIMITS.pm10 + 18
        return demo(readingAlarm({ ...r, pm10, alarm_pm25: 0, alarm_pm10: 1, alarm_aqi: 0, alarm_noise: 0, alarm_tsp: 0 }))
      }
      case 'offline': {
        const c = await crane(trx)
        return demo(offlineAlarm({ group: 'hoist', id: c.id, project_id: c.project_id, name: c.name, serial: c.sn, offline: true, offlineTime: at }, at))
      }
      case 'assigned':
        return demo(assignedAlarm(await finding(trx), at))
      case 'overdue': {
        const f = await finding(trx)
        return demo(overdueAlarm({ ...f, need_end: dateTime(now - 1000) }, at))
      }
    }
  }
  const alarm = await db.transaction().execute(async (trx) => {
    const a = await make(trx)
    await alarmQueries(trx).record(a)
    return a
  })
  const { id } = await db.selectFrom('alarms').select('id').where('source', '=', alarm.source).executeTakeFirstOrThrow()
  return { id, kind: alarm.kind, text: alarm.text }
}
