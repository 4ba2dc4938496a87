// Site alarms: how each kind is raised from the data (the same rules the pages' answers use), the
// recorder that looks through what has become due, and the list, stream and read marks of a user.
import { ALARM_LIST_DAYS, type AlarmKind, type AlarmMessage } from '@velmora/contract'
import type { Db } from '../db'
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

const FINDING = 'guid, project_id, kind, content, repair_user_id, status, need_end, repair_time, created_at'
const VISIBLE = 'a.project_id = @project AND (a.user_id IS NULL OR a.user_id = @user)'
/** Timed data looked through again after this much, in case a row came in late. */
const SCAN_OVERLAP_MS = 60_000

export const alarmQueries = defineQueries((db) => {
  const insert = db.prepare<[NewAlarm & { queryJson: string }]>(
    `INSERT OR IGNORE INTO alarms (source, kind, project_id, user_id, target, at, text, page, query)
     VALUES (@source, @kind, @projectId, @userId, @target, @at, @text, @page, @queryJson)`,
  )
  const scanned = db.prepare<[string], { upto: string }>('SELECT upto FROM alarm_scans WHERE source = ?')
  const setScanned = db.prepare<[string, string]>('INSERT INTO alarm_scans (source, upto) VALUES (?, ?) ON CONFLICT(source) DO UPDATE SET upto = excluded.upto')
  const lifts = db.prepare<[number, string, string], LiftFacts>(
    `SELECT l.id, l.at, l.moment_percent, d.project_id, d.name, d.sn
       FROM hoist_devices d JOIN hoist_lifts l ON l.device_id = d.id
      WHERE d.device_type = ? AND l.at > ? AND l.at <= ? ORDER BY l.at, l.id`,
  )
  const readings = db.prepare<[string, string], Parameters<typeof readingAlarm>[0]>(
    `SELECT r.* FROM projects p JOIN env_readings r ON r.project_id = p.id
      WHERE r.at > ? AND r.at <= ? AND (r.alarm_pm25 OR r.alarm_pm10 OR r.alarm_aqi OR r.alarm_noise OR r.alarm_tsp) ORDER BY r.at, r.id`,
  )
  const newFindings = db.prepare<[string, string], FindingFacts>(
    `SELECT ${FINDING} FROM inspections i WHERE created_at > ? AND created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM alarms a WHERE a.source = 'assigned:' || i.guid || ':' || i.repair_user_id)`,
  )
  const pastEnd = db.prepare<[string, string], FindingFacts>(
    `SELECT ${FINDING} FROM inspections i WHERE status = ${INSPECTION_STATUS.awaiting} AND need_end > ? AND need_end <= ?
       AND NOT EXISTS (SELECT 1 FROM alarms a WHERE a.source = 'overdue:' || i.guid)`,
  )
  const findingByGuid = db.prepare<[string], FindingFacts>(`SELECT ${FINDING} FROM inspections WHERE guid = ?`)
  const devices = db.prepare<[], Omit<DeviceFacts, 'offline'> & { state: number }>(
    `SELECT 'hoist' AS "group", id, project_id, name, sn AS serial, status AS state, offline_time AS offlineTime FROM hoist_devices
     UNION ALL SELECT 'dust', id, project_id, name, sn, status, NULL FROM dust_devices
     UNION ALL SELECT 'camera', id, project_id, name, serial, state, NULL FROM cameras`,
  )
  const states = db.prepare<[], { device: string; offline: number }>('SELECT device, offline FROM alarm_device_states')
  const setState = db.prepare<[string, number]>(
    'INSERT INTO alarm_device_states (device, offline) VALUES (?, ?) ON CONFLICT(device) DO UPDATE SET offline = excluded.offline',
  )

  const rows = `SELECT a.id, a.kind, p.guid AS project_guid, a.target, a.at, a.text, a.page, a.query,
      EXISTS (SELECT 1 FROM alarm_reads r WHERE r.user_id = @user AND r.alarm_id = a.id) AS is_read
    FROM alarms a JOIN projects p ON p.id = a.project_id`
  const listPage = db.prepare<[{ project: number; user: number; since: string; limit: number; offset: number }], AlarmRow>(
    `${rows} WHERE ${VISIBLE} AND a.at >= @since ORDER BY a.at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const counts = db.prepare<[{ project: number; user: number; since: string }], { n: number; unread: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(NOT EXISTS (SELECT 1 FROM alarm_reads r WHERE r.user_id = @user AND r.alarm_id = a.id)), 0) AS unread
       FROM alarms a WHERE ${VISIBLE} AND a.at >= @since`,
  )
  const after = db.prepare<[{ project: number; user: number; after: number; limit: number }], AlarmRow>(
    `${rows} WHERE ${VISIBLE} AND a.id > @after ORDER BY a.id LIMIT @limit`,
  )
  const lastId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM alarms')
  const visible = db.prepare<[{ project: number; user: number; id: number }], { id: number }>(`SELECT a.id FROM alarms a WHERE ${VISIBLE} AND a.id = @id`)
  const readOne = db.prepare<[number, number]>('INSERT OR IGNORE INTO alarm_reads (user_id, alarm_id) VALUES (?, ?)')
  const readAll = db.prepare<[{ project: number; user: number }]>(
    `INSERT OR IGNORE INTO alarm_reads (user_id, alarm_id) SELECT @user, a.id FROM alarms a WHERE ${VISIBLE}`,
  )

  const record = (a: NewAlarm | undefined): boolean => (a ? insert.run({ ...a, queryJson: JSON.stringify(a.query) }).changes === 1 : false)

  /** Timed rows of one source from where the last look ended (the window's start at first) to now. */
  function scan<T>(source: string, now: number, read: (from: string, to: string) => T[], raise: (row: T) => NewAlarm | undefined): void {
    const to = dateTime(now)
    // Nothing older than the list shows, also after a long stop.
    const mark = scanned.get(source)?.upto
    const since = alarmWindowStart(now)
    const from = mark && mark > since ? mark : since
    if (from >= to) return
    const found = read(from, to)
    for (const row of found) record(raise(row))
    // The mark trails now by a minute (a row written a little late is still seen; seen rows raise
    // nothing twice) and moves once a minute, so most looks write nothing.
    const next = now - SCAN_OVERLAP_MS
    if (next - parseDateTime(from) >= SCAN_OVERLAP_MS) setScanned.run(source, dateTime(next))
  }

  function watchDevices(now: number): void {
    const known = new Map(states.all().map((s) => [s.device, s.offline === 1]))
    const since = alarmWindowStart(now)
    for (const { state, ...row } of devices.all()) {
      const d: DeviceFacts = { ...row, offline: isOffline(row.group, state) }
      const key = `${d.group}:${d.id}`
      const was = known.get(key)
      if (was === d.offline) continue
      setState.run(key, d.offline ? 1 : 0)
      if (!d.offline) continue
      // First seen offline: an alarm only when the device says it went offline within the list's days.
      if (was === undefined) {
        if (d.offlineTime && d.offlineTime >= since && d.offlineTime <= dateTime(now)) record(offlineAlarm(d, d.offlineTime))
      } else {
        record(offlineAlarm(d, d.offlineTime && d.offlineTime > since ? d.offlineTime : dateTime(now)))
      }
    }
  }

  const recordDue = db.transaction((now: number) => {
    scan('lifts', now, (from, to) => lifts.all(DEVICE_TYPE.towerCrane, from, to), liftAlarm)
    scan('readings', now, (from, to) => readings.all(from, to), readingAlarm)
    watchDevices(now)
    const since = alarmWindowStart(now)
    const at = dateTime(now)
    for (const f of newFindings.all(since, at)) record(assignedAlarm(f))
    for (const f of pastEnd.all(since, at)) record(overdueAlarm(f, at))
  })

  return {
    record,

    /**
     * Records every alarm that has come due by `now`: cycles and readings taken since the last look,
     * devices whose state turned offline, findings assigned or past their required end. Each source
     * raises its alarm once, so servers sharing the database may all run it.
     */
    recordDue: (now: number) => recordDue.immediate(now),

    /** The alarm of a finding just assigned (a new record, or a repeat that names another rectifier). */
    recordAssigned(guid: string, at: string): void {
      const f = findingByGuid.get(guid)
      if (f) record(assignedAlarm(f, at))
    },

    page(projectId: number, userId: number, now: number, pageIndex: number, pageSize: number) {
      const since = alarmWindowStart(now)
      const c = counts.get({ project: projectId, user: userId, since })!
      return { rows: listPage.all({ project: projectId, user: userId, since, limit: pageSize, offset: (pageIndex - 1) * pageSize }), total: c.n, unread: c.unread }
    },

    /** The user's alarms of the project after `id`, oldest first. */
    after: (projectId: number, userId: number, id: number, limit: number) => after.all({ project: projectId, user: userId, after: id, limit }),

    lastId: () => lastId.get()!.id ?? 0,

    /** Marks one alarm read; false when the user has no such alarm in the project. */
    markRead(projectId: number, userId: number, id: number): boolean {
      if (!visible.get({ project: projectId, user: userId, id })) return false
      readOne.run(userId, id)
      return true
    },
    markAllRead: (projectId: number, userId: number) => void readAll.run({ project: projectId, user: userId }),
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
  return (db: Db, now: number): void => {
    const prev = last.get(db)
    if (prev !== undefined && now >= prev && now - prev < 1000) return
    last.set(db, now)
    alarmQueries(db).recordDue(now)
  }
})()
