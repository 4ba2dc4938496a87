// Site alarms: how each kind is raised from the data (the same rules the pages' answers use), the
// recorder that looks through what has become due, and the list, stream and read marks of a user.
import { ALARM_LIST_DAYS, type AlarmKind, type AlarmMessage } from '@velmora/contract'
import { sql } from 'kysely'
import { holdLock, type Db } from '../db'
import { noiseLimit } from '../db/seed/environment'
import { DUST_ONLINE } from '../db/tables/dust'
import { DEVICE_STATUS, DEVICE_TYPE } from '../db/tables/hoist'
import { INSPECTION_STATUS } from '../db/tables/inspections'
import { DAY_MS, dateTime, parseDateTime } from '../lib/time'
import { defineQueries } from './define'
import { ALARM_KINDS as READING_FLAGS, type ReadingRow } from './environment'
import { overloadBand } from './hoist'
import { isOverdue } from './inspections'
import { isWorking } from './video'

export const ALARM_PAGES = {
  machine: 'pages/hoistMachine/machineDetail',
  environment: 'pages/envirMonitor/envirMonitor',
  dust: 'pages/dustManage/dustManage',
  cameras: 'pages/video/videoList',
  safety: 'pages/safePatrol/safePatrolDetail',
  quality: 'pages/quantityPatrol/safePatrolDetail',
} as const

/** An alarm about to be recorded. `source` names what raised it: the same source never raises a second one. */
export interface NewAlarm {
  source: string
  kind: AlarmKind
  projectId: number
  /** The one member it is for; null for every member of the project. */
  userId: number | null
  target: string
  at: string
  text: string
  page: string
  query: Record<string, string>
}

interface AlarmRow {
  id: number
  kind: AlarmKind
  project_guid: string
  target: string
  at: string
  text: string
  page: string
  query: string
  is_read: number
}

/** The oldest alarm time the list shows at `now`. */
export const alarmWindowStart = (now: number) => dateTime(now - ALARM_LIST_DAYS * DAY_MS)

/** "113", or "110.4" where the whole number would read as the limit itself. */
function percentText(percent: number, limit: number): string {
  const whole = Math.round(percent)
  return whole > limit ? String(whole) : (Math.floor(percent * 10) / 10).toFixed(1)
}

// ---- One rule per kind ----

export interface LiftFacts {
  id: number
  at: string
  moment_percent: number
  project_id: number
  name: string
  sn: string
}

/** A tower crane's lifting cycle past 110 % of its moment: one alarm, of the higher band it reached. */
export function liftAlarm(l: LiftFacts): NewAlarm | undefined {
  const band = overloadBand(l.moment_percent)
  if (!band) return undefined
  return {
    source: `lift:${l.id}`,
    kind: band === 120 ? 'moment120' : 'moment110',
    projectId: l.project_id,
    userId: null,
    target: l.sn,
    at: l.at,
    text: `${l.name} 力矩 ${percentText(l.moment_percent, band)}%（超过${band}%）`,
    page: ALARM_PAGES.machine,
    query: {},
  }
}

const UNITS: Record<string, string> = { pm25: 'μg/m³', pm10: 'μg/m³', tsp: 'μg/m³', aqi: '' }

/** A reading with quantities flagged over their limits (noise against the limit of its hour, day or night). */
export function readingAlarm(r: Pick<ReadingRow, 'at' | 'pm25' | 'pm10' | 'tsp' | 'noise' | 'aqi' | 'alarm_pm25' | 'alarm_pm10' | 'alarm_tsp' | 'alarm_noise' | 'alarm_aqi'> & { id: number; project_id: number }): NewAlarm | undefined {
  const flagged = READING_FLAGS.filter((k) => r[k.flag] === 1)
  if (flagged.length === 0) return undefined
  const parts: string[] = []
  const dust = flagged.filter((k) => k.value !== 'noise').map((k) => `${k.name} ${r[k.value]}${UNITS[k.value]}`)
  if (dust.length) parts.push(`${dust.join('、')} 超过限值`)
  if (flagged.some((k) => k.value === 'noise')) {
    const hour = Number(r.at.slice(11, 13))
    const limit = noiseLimit(hour)
    parts.push(`噪音 ${r.noise}dB 超过${limit === noiseLimit(12) ? '昼间' : '夜间'}限值${limit}dB`)
  }
  return {
    source: `reading:${r.id}`,
    kind: 'environment',
    projectId: r.project_id,
    userId: null,
    target: r.at,
    at: r.at,
    text: parts.join('；'),
    page: ALARM_PAGES.environment,
    query: {},
  }
}

export type DeviceGroup = 'hoist' | 'dust' | 'camera'

export interface DeviceFacts {
  group: DeviceGroup
  id: number
  project_id: number
  name: string
  serial: string
  offline: boolean
  /** When it went offline, if the device says (hoisting machines do). */
  offlineTime: string | null
}

/** Each kind of device by its own state codes. */
const isOffline = (group: DeviceGroup, state: number) =>
  group === 'hoist' ? state === DEVICE_STATUS.offline : group === 'dust' ? state !== DUST_ONLINE : !isWorking(state)

const DEVICE_PAGES: Record<DeviceGroup, string> = { hoist: ALARM_PAGES.machine, dust: ALARM_PAGES.dust, camera: ALARM_PAGES.cameras }

/** A crane, elevator, dust sprayer or camera that went offline at `at`. */
export function offlineAlarm(d: DeviceFacts, at: string): NewAlarm {
  return {
    source: `offline:${d.group}:${d.id}:${at}`,
    kind: 'offline',
    projectId: d.project_id,
    userId: null,
    target: d.serial,
    at,
    text: `${d.name} 离线`,
    page: DEVICE_PAGES[d.group],
    query: {},
  }
}

export interface FindingFacts {
  guid: string
  project_id: number
  kind: number
  content: string
  repair_user_id: number
  status: number
  need_end: string
  repair_time: string | null
  created_at: string
}

/** The finding as the alarm names it: its first ~20 characters. */
const findingText = (content: string) => {
  const chars = [...content.trim().replace(/\s+/g, ' ')]
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : chars.join('')
}

const findingPage = (f: FindingFacts) => ({ page: f.kind === 2 ? ALARM_PAGES.quality : ALARM_PAGES.safety, query: { Guid: f.guid } })

/** A finding assigned to its rectifier: for them alone. */
export function assignedAlarm(f: FindingFacts, at = f.created_at): NewAlarm {
  return {
    source: `assigned:${f.guid}:${f.repair_user_id}`,
    kind: 'assigned',
    projectId: f.project_id,
    userId: f.repair_user_id,
    target: f.guid,
    at,
    text: `新的整改任务：${findingText(f.content)}`,
    ...findingPage(f),
  }
}

/** A finding past its required end while awaiting rectification, once per record, at that end. */
export function overdueAlarm(f: FindingFacts, now: string): NewAlarm | undefined {
  if (f.status !== INSPECTION_STATUS.awaiting || !isOverdue(f, now)) return undefined
  return {
    source: `overdue:${f.guid}`,
    kind: 'overdue',
    projectId: f.project_id,
    userId: null,
    target: f.guid,
    at: f.need_end,
    text: `整改逾期：${findingText(f.content)}`,
    ...findingPage(f),
  }
}

// ---- Recording and reading ----

const FINDING = ['i.guid', 'i.project_id', 'i.kind', 'i.content', 'i.repair_user_id', 'i.status', 'i.need_end', 'i.repair_time', 'i.created_at'] as const
/** Timed data looked through again after this much, in case a row came in late. */
const SCAN_OVERLAP_MS = 60_000

export const alarmQueries = defineQueries((db: Db) => {
  /** The alarms of the project that the user sees: the project's own and those for them alone. */
  const visible = (projectId: number, userId: number) =>
    db
      .selectFrom('alarms as a')
      .where('a.project_id', '=', projectId)
      .where((e) => e.or([e('a.user_id', 'is', null), e('a.user_id', '=', userId)]))
  const rows = (projectId: number, userId: number) =>
    visible(projectId, userId)
      .innerJoin('projects as p', 'p.id', 'a.project_id')
      .select((e) => [
        'a.id',
        'a.kind',
        'p.guid as project_guid',
        'a.target',
        'a.at',
        'a.text',
        'a.page',
        'a.query',
        e
          .case()
          .when(e.exists(e.selectFrom('alarm_reads as r').select(sql.lit(1).as('one')).where('r.user_id', '=', userId).whereRef('r.alarm_id', '=', 'a.id')))
          .then(1)
          .else(0)
          .end()
          .as('is_read'),
      ])
      .$narrowType<{ kind: AlarmKind }>()

  const record = async (a: NewAlarm | undefined): Promise<boolean> => {
    if (!a) return false
    const made = await db
      .insertInto('alarms')
      .values({ source: a.source, kind: a.kind, project_id: a.projectId, user_id: a.userId, target: a.target, at: a.at, text: a.text, page: a.page, query: JSON.stringify(a.query) })
      .onConflict((oc) => oc.column('source').doNothing())
      .returning('id')
      .executeTakeFirst()
    return made !== undefined
  }

  /** Timed rows of one source from where the last look ended (the window's start at first) to now. */
  async function scan<T>(source: string, now: number, read: (from: string, to: string) => Promise<T[]>, raise: (row: T) => NewAlarm | undefined): Promise<void> {
    const to = dateTime(now)
    // Nothing older than the list shows, also after a long stop.
    const mark = (await db.selectFrom('alarm_scans').select('upto').where('source', '=', source).executeTakeFirst())?.upto
    const since = alarmWindowStart(now)
    const from = mark && mark > since ? mark : since
    if (from >= to) return
    for (const row of await read(from, to)) await record(raise(row))
    // The mark trails now by a minute (a row written a little late is still seen; seen rows raise
    // nothing twice) and moves once a minute, so most looks write nothing.
    const next = now - SCAN_OVERLAP_MS
    if (next - parseDateTime(from) >= SCAN_OVERLAP_MS) {
      await db
        .insertInto('alarm_scans')
        .values({ source, upto: dateTime(next) })
        .onConflict((oc) => oc.column('source').doUpdateSet((e) => ({ upto: e.ref('excluded.upto') })))
        .execute()
    }
  }

  /** Every device with its state code, by kind then id. */
  async function allDevices(): Promise<Array<Omit<DeviceFacts, 'offline'> & { state: number }>> {
    const [hoist, dust, cameras] = await Promise.all([
      db.selectFrom('hoist_devices').select(['id', 'project_id', 'name', 'sn as serial', 'status as state', 'offline_time as offlineTime']).orderBy('id').execute(),
      db.selectFrom('dust_devices').select(['id', 'project_id', 'name', 'sn as serial', 'status as state']).orderBy('id').execute(),
      db.selectFrom('cameras').select(['id', 'project_id', 'name', 'serial', 'state']).orderBy('id').execute(),
    ])
    return [
      ...hoist.map((d) => ({ group: 'hoist' as const, ...d })),
      ...dust.map((d) => ({ group: 'dust' as const, ...d, offlineTime: null })),
      ...cameras.map((d) => ({ group: 'camera' as const, ...d, offlineTime: null })),
    ]
  }

  async function watchDevices(now: number): Promise<void> {
    const [states, devices] = await Promise.all([db.selectFrom('alarm_device_states').select(['device', 'offline']).execute(), allDevices()])
    const known = new Map(states.map((s) => [s.device, s.offline === 1]))
    const since = alarmWindowStart(now)
    for (const { state, ...row } of devices) {
      const d: DeviceFacts = { ...row, offline: isOffline(row.group, state) }
      const key = `${d.group}:${d.id}`
      const was = known.get(key)
      if (was === d.offline) continue
      await db
        .insertInto('alarm_device_states')
        .values({ device: key, offline: d.offline ? 1 : 0 })
        .onConflict((oc) => oc.column('device').doUpdateSet((e) => ({ offline: e.ref('excluded.offline') })))
        .execute()
      if (!d.offline) continue
      // First seen offline: an alarm only when the device says it went offline within the list's days.
      if (was === undefined) {
        if (d.offlineTime && d.offlineTime >= since && d.offlineTime <= dateTime(now)) await record(offlineAlarm(d, d.offlineTime))
      } else {
        await record(offlineAlarm(d, d.offlineTime && d.offlineTime > since ? d.offlineTime : dateTime(now)))
      }
    }
  }

  const findings = () => db.selectFrom('inspections as i').select(FINDING)

  async function recordDue(now: number): Promise<void> {
    await scan(
      'lifts',
      now,
      (from, to) =>
        db
          .selectFrom('hoist_devices as d')
          .innerJoin('hoist_lifts as l', 'l.device_id', 'd.id')
          .select(['l.id', 'l.at', 'l.moment_percent', 'd.project_id', 'd.name', 'd.sn'])
          .where('d.device_type', '=', DEVICE_TYPE.towerCrane)
          .where('l.at', '>', from)
          .where('l.at', '<=', to)
          .orderBy('l.at')
          .orderBy('l.id')
          .execute(),
      liftAlarm,
    )
    await scan(
      'readings',
      now,
      (from, to) =>
        db
          .selectFrom('projects as p')
          .innerJoin('env_readings as r', 'r.project_id', 'p.id')
          .selectAll('r')
          .where('r.at', '>', from)
          .where('r.at', '<=', to)
          .where((e) => e.or(READING_FLAGS.map((k) => e(`r.${k.flag}`, '=', 1))))
          .orderBy('r.at')
          .orderBy('r.id')
          .execute(),
      readingAlarm,
    )
    await watchDevices(now)
    const since = alarmWindowStart(now)
    const at = dateTime(now)
    const assigned = await findings()
      .where('i.created_at', '>', since)
      .where('i.created_at', '<=', at)
      .where((e) =>
        e.not(e.exists(e.selectFrom('alarms as a').select(sql.lit(1).as('one')).whereRef('a.source', '=', sql<string>`'assigned:' || ${e.ref('i.guid')} || ':' || CAST(${e.ref('i.repair_user_id')} AS TEXT)`))),
      )
      .orderBy('i.id')
      .execute()
    for (const f of assigned) await record(assignedAlarm(f))
    const pastEnd = await findings()
      .where('i.status', '=', INSPECTION_STATUS.awaiting)
      .where('i.need_end', '>', since)
      .where('i.need_end', '<=', at)
      .where((e) => e.not(e.exists(e.selectFrom('alarms as a').select(sql.lit(1).as('one')).whereRef('a.source', '=', sql<string>`'overdue:' || ${e.ref('i.guid')}`))))
      .orderBy('i.id')
      .execute()
    for (const f of pastEnd) await record(overdueAlarm(f, at))
  }

  return {
    record,

    /**
     * Records every alarm that has come due by `now`: cycles and readings taken since the last look,
     * devices whose state turned offline, findings assigned or past their required end. Each source
     * raises its alarm once; servers sharing the database take turns (a device's change is seen once).
     */
    recordDue: (now: number): Promise<void> =>
      db.transaction().execute(async (trx) => {
        await holdLock(trx, 'alarms')
        await alarmQueries(trx).recordDueHere(now)
      }),

    /** recordDue's work, inside the caller's transaction. */
    recordDueHere: recordDue,

    /** The alarm of a finding just assigned (a new record, or a repeat that names another rectifier). */
    async recordAssigned(guid: string, at: string): Promise<void> {
      const f = await findings().where('i.guid', '=', guid).executeTakeFirst()
      if (f) await record(assignedAlarm(f, at))
    },

    async page(projectId: number, userId: number, now: number, pageIndex: number, pageSize: number): Promise<{ rows: AlarmRow[]; total: number; unread: number }> {
      const since = alarmWindowStart(now)
      const [list, c] = await Promise.all([
        rows(projectId, userId)
          .where('a.at', '>=', since)
          .orderBy('a.at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(pageSize)
          .offset((pageIndex - 1) * pageSize)
          .execute(),
        visible(projectId, userId)
          .select((e) => [
            e.fn.countAll<number>().as('n'),
            e.fn
              .coalesce(
                e.fn.sum<number>(
                  e
                    .case()
                    .when(e.exists(e.selectFrom('alarm_reads as r').select(sql.lit(1).as('one')).where('r.user_id', '=', userId).whereRef('r.alarm_id', '=', 'a.id')))
                    .then(0)
                    .else(1)
                    .end(),
                ),
                e.val(0),
              )
              .as('unread'),
          ])
          .where('a.at', '>=', since)
          .executeTakeFirstOrThrow(),
      ])
      return { rows: list, total: c.n, unread: c.unread }
    },

    /** The user's alarms of the project after `id`, oldest first. */
    after: (projectId: number, userId: number, id: number, limit: number): Promise<AlarmRow[]> =>
      rows(projectId, userId)
        .where('a.id', '>', id)
        .orderBy('a.id')
        .limit(limit)
        .execute(),

    lastId: async (): Promise<number> => (await db.selectFrom('alarms').select((e) => e.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0,

    /** Marks one alarm read; false when the user has no such alarm in the project. */
    async markRead(projectId: number, userId: number, id: number): Promise<boolean> {
      const seen = await visible(projectId, userId).select('a.id').where('a.id', '=', id).executeTakeFirst()
      if (!seen) return false
      await db
        .insertInto('alarm_reads')
        .values({ user_id: userId, alarm_id: id })
        .onConflict((oc) => oc.columns(['user_id', 'alarm_id']).doNothing())
        .execute()
      return true
    },
    async markAllRead(projectId: number, userId: number): Promise<void> {
      await db
        .insertInto('alarm_reads')
        .columns(['user_id', 'alarm_id'])
        .expression(
          visible(projectId, userId).select([sql<number>`CAST(${userId} AS INTEGER)`.as('user_id'), 'a.id']),
        )
        .onConflict((oc) => oc.columns(['user_id', 'alarm_id']).doNothing())
        .execute()
    },
  }
})

/** An alarm as the app reads it; `data` of a machine's page is the machine as the device list gives it now. */
export function alarmMessage(r: AlarmRow, machineData: (sn: string) => string | undefined): AlarmMessage {
  const query = JSON.parse(r.query) as Record<string, string>
  if (r.page === ALARM_PAGES.machine) {
    const data = machineData(r.target)
    if (data !== undefined) query.data = data
  }
  return { Id: r.id, Kind: r.kind, ProjectGuid: r.project_guid, Target: r.target, Time: r.at, Text: r.text, Page: r.page, Query: query, IsRead: r.is_read ? 1 : 0 }
}

export type { AlarmRow }

/**
 * Runs the recorder at most once a second of the clock, per database: every request and every
 * open stream asks. Servers sharing a database each run it; the sources keep alarms single.
 */
export const watchAlarms = (() => {
  const last = new WeakMap<Db, number>()
  return async (db: Db, now: number): Promise<void> => {
    const prev = last.get(db)
    if (prev !== undefined && now >= prev && now - prev < 1000) return
    last.set(db, now)
    await alarmQueries(db).recordDue(now)
  }
})()
