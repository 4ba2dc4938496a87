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
import type { ReadingRow } from './queries/environment'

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
function findProject(db: Db, wanted: string): { id: number; name: string } {
  const all = db.prepare<[], { id: number; guid: string; name: string }>('SELECT id, guid, name FROM projects ORDER BY id').all()
  const exact = all.find((p) => p.name === wanted || p.guid === wanted)
  const near = all.filter((p) => p.name.includes(wanted))
  const found = exact ?? (near.length === 1 ? near[0] : undefined)
  if (!found) throw new DemoRefusal(`no single project matches "${wanted}"; projects: ${all.map((p) => p.name).join(', ')}`)
  return found
}

/** Records the alarm of `kind` for the project at `now`; answers its Id and text. */
export function injectAlarm(db: Db, projectName: string, kind: DemoKind, now: number, demoAccount = 'demo'): { id: number; kind: AlarmKind; text: string } {
  const project = findProject(db, projectName)
  const at = dateTime(now)
  const q = alarmQueries(db)
  // Each demonstration is an alarm of its own, however many are asked for in a second.
  const demo = (a: NewAlarm | undefined): NewAlarm => {
    if (!a) throw new DemoRefusal(`the project has nothing that raises a ${kind} alarm`)
    return { ...a, source: `demo:${newGuid()}`, at }
  }
  const crane = () => {
    const c = db
      .prepare<[number, number, number], Crane>('SELECT id, project_id, name, sn, rated_load, rated_moment FROM hoist_devices WHERE project_id = ? AND device_type = ? AND status = ? ORDER BY id')
      .get(project.id, DEVICE_TYPE.towerCrane, DEVICE_STATUS.online)
    if (!c) throw new DemoRefusal(`${project.name} has no working tower crane`)
    return c
  }
  const finding = () => {
    const f = db
      .prepare<[number, number, string], FindingFacts>(
        `SELECT i.guid, i.project_id, i.kind, i.content, i.repair_user_id, i.status, i.need_end, i.repair_time, i.created_at
           FROM inspections i JOIN users u ON u.id = i.repair_user_id
          WHERE i.project_id = ? AND i.status = ? ORDER BY u.account = ? DESC, i.created_at DESC, i.id DESC`,
      )
      .get(project.id, INSPECTION_STATUS.awaiting, demoAccount)
    if (!f) throw new DemoRefusal(`${project.name} has no finding awaiting rectification`)
    return f
  }

  const make = (): NewAlarm => {
    switch (kind) {
      case 'overload':
      case 'moment110':
      case 'moment120': {
        // A real cycle of the crane, so its detail and history show what the alarm says.
        const c = crane()
        const percent = kind === 'moment120' ? 125 : 113
        const weight = Math.round(c.rated_load * 1.05 * 100) / 100
        const margin = Math.round(((percent / 100) * c.rated_moment * 10) / weight) / 10
        const moment = Math.round(weight * margin * 10) / 10
        const share = Math.round((moment / c.rated_moment) * 1000) / 10
        const id = Number(
          db
            .prepare(
              `INSERT INTO hoist_lifts (device_id, at, weight, overload, duration_s, margin, moment, moment_percent, height, rotation, wind, dip)
               VALUES (?, ?, ?, 1, 180, ?, ?, ?, 32.5, 90, 3, 0.4)`,
            )
            .run(c.id, at, weight, margin, moment, share).lastInsertRowid,
        )
        const a = liftAlarm({ id, at, moment_percent: share, project_id: c.project_id, name: c.name, sn: c.sn })
        if (!a) throw new DemoRefusal('the cycle did not pass 110 %')
        return a
      }
      case 'environment': {
        const r = db.prepare<[number, string], ReadingRow & { id: number; project_id: number }>(
          'SELECT * FROM env_readings WHERE project_id = ? AND at <= ? ORDER BY at DESC LIMIT 1',
        ).get(project.id, at)
        if (!r) throw new DemoRefusal(`${project.name} has no environment readings`)
        const pm10 = LIMITS.pm10 + 18
        return demo(readingAlarm({ ...r, pm10, alarm_pm25: 0, alarm_pm10: 1, alarm_aqi: 0, alarm_noise: 0, alarm_tsp: 0 }))
      }
      case 'offline': {
        const c = crane()
        return demo(offlineAlarm({ group: 'hoist', id: c.id, project_id: c.project_id, name: c.name, serial: c.sn, offline: true, offlineTime: at }, at))
      }
      case 'assigned':
        return demo(assignedAlarm(finding(), at))
      case 'overdue': {
        const f = finding()
        return demo(overdueAlarm({ ...f, need_end: dateTime(now - 1000) }, at))
      }
    }
  }
  const alarm = db
    .transaction(() => {
      const a = make()
      q.record(a)
      return a
    })
    .immediate()
  const id = db.prepare<[string], { id: number }>('SELECT id FROM alarms WHERE source = ?').get(alarm.source)!.id
  return { id, kind: alarm.kind, text: alarm.text }
}
