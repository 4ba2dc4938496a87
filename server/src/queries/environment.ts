// The environment station's readings, trend series and alarm records. The latest reading is the one
// the home dashboard shows (stats.ts), so both pages agree.
import type { Db } from '../db'
import { addDays, dateTime, dayKey } from '../lib/time'
import { environmentNow, latestReading, readingsOfDay, type ReadingRow } from './stats'

type ReadingColumn = 'pm25' | 'pm10' | 'tsp' | 'noise' | 'aqi'
type AlarmColumn = 'alarm_pm25' | 'alarm_pm10' | 'alarm_tsp' | 'alarm_noise' | 'alarm_aqi'

/** Quantities of the trend chart, in the order the selector offers them; the first is the default. */
export const QUANTITIES: ReadonlyArray<{ key: string; name: string; column: ReadingColumn }> = [
  { key: 'PM10', name: 'PM10', column: 'pm10' },
  { key: 'Noise', name: '噪音', column: 'noise' },
  { key: 'PM2_5', name: 'PM2.5', column: 'pm25' },
  { key: 'AQI', name: 'AQI', column: 'aqi' },
  { key: 'PM100', name: 'TSP', column: 'tsp' },
]

/** Alarm kinds, in tab order after the all-kinds tab. */
export const ALARM_KINDS: ReadonlyArray<{ key: string; name: string; flag: AlarmColumn; value: ReadingColumn }> = [
  { key: 'IsAlarmPm25', name: 'PM2.5', flag: 'alarm_pm25', value: 'pm25' },
  { key: 'IsAlarmAQI', name: 'AQI', flag: 'alarm_aqi', value: 'aqi' },
  { key: 'IsAlarmNoise', name: '噪音', flag: 'alarm_noise', value: 'noise' },
  { key: 'IsAlarmPm100', name: 'TSP', flag: 'alarm_tsp', value: 'tsp' },
  { key: 'IsAlarmPm10', name: 'PM10', flag: 'alarm_pm10', value: 'pm10' },
]

/** The all-kinds tab: its key is empty, which is also what the app sends before it knows the tabs. */
export const ALL_ALARMS = { name: '全部', key: '' }

/** Trend periods in days; 1 is today by the hour. */
export const PERIODS = [1, 7, 15] as const

export function quantityChoices() {
  return QUANTITIES.map((q) => ({ name: q.name, data: q.key }))
}

export function alarmTabs() {
  return [ALL_ALARMS, ...ALARM_KINDS].map((k, i) => ({ TheSerialNumber: i, name: k.name, data: k.key }))
}

/** The latest readings with the grade and the alarm flags stored with them. */
export function currentReadings(db: Db, projectId: number, now: number) {
  const r = latestReading(db, projectId, now)
  return {
    ...environmentNow(db, projectId, now),
    isAlarmPm25: r?.alarm_pm25 ?? 0,
    isAlarmPm10: r?.alarm_pm10 ?? 0,
    isAlarmAQI: r?.alarm_aqi ?? 0,
    isAlarmPm100: r?.alarm_tsp ?? 0,
    isAlarmNoise: r?.alarm_noise ?? 0,
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * Points of one quantity: today's readings by the hour ("08:00"), or one point per day for the
 * last `days` days including today (the day's mean, dated "YYYY-MM-DD"). Only readings taken by now.
 */
export function trend(db: Db, projectId: number, quantity: (typeof QUANTITIES)[number], days: number, now: number) {
  const { column } = quantity
  if (days === 1) {
    return readingsOfDay(db, projectId, dayKey(now), now).map((r) => ({ hours: r.at.slice(11, 16), data: r[column] }))
  }
  const from = dayKey(addDays(now, 1 - days))
  const rows = db
    .prepare(
      `SELECT substr(at, 1, 10) AS day, AVG(${column}) AS mean FROM env_readings
        WHERE project_id = ? AND at >= ? AND at <= ? GROUP BY day ORDER BY day`,
    )
    .all(projectId, `${from} 00:00:00`, dateTime(now)) as Array<{ day: string; mean: number }>
  return rows.map((r) => ({ hours: r.day, data: column === 'aqi' ? Math.round(r.mean) : round1(r.mean) }))
}

function alarmItems(r: ReadingRow, kinds: typeof ALARM_KINDS) {
  return kinds.filter((k) => r[k.flag] === 1).map((k) => ({ name: k.name, code: r[k.value] }))
}

/**
 * Readings in alarm, newest first, as alarm records: the time and one item per quantity in alarm.
 * `kindKey` empty means every kind; one kind lists only its own item.
 */
export function alarmPage(db: Db, projectId: number, kindKey: string, pageIndex: number, pageSize: number, now: number) {
  const kinds = kindKey ? ALARM_KINDS.filter((k) => k.key === kindKey) : ALARM_KINDS
  // Column names come from the fixed table above, never from the request.
  const inAlarm = kinds.map((k) => `${k.flag} = 1`).join(' OR ')
  const where = `project_id = ? AND at <= ? AND (${inAlarm})`
  const at = dateTime(now)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM env_readings WHERE ${where}`).get(projectId, at) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM env_readings WHERE ${where} ORDER BY at DESC LIMIT ? OFFSET ?`)
    .all(projectId, at, pageSize, (pageIndex - 1) * pageSize) as ReadingRow[]
  return { total, rows: rows.map((r) => ({ time: r.at, AlarmItem: alarmItems(r, kinds) })) }
}
