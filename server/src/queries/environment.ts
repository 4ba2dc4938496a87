// Hourly environment readings: the latest one (the home panel and the environment page show the
// same), the trend of one quantity, and the readings in alarm as alarm records by kind.
import { ALARM_FLAG, READING_ALARM_FLAGS, type AlarmFlag, type AlarmRecord, type AlarmTab, type EnvironmentReadings, type EnvironmentRecord, type QuantityChoice, type TrendPoint } from '@velmora/contract'
import { sql, type Selectable } from 'kysely'
import type { Db } from '../db'
import { anyAlarm, type AlarmColumn, type EnvironmentTables } from '../db/tables/environment'
import { addDays, dateTime, dayKey } from '../lib/time'
import { defineQueries } from './define'

const alarmFlag = (stored: number | undefined): AlarmFlag => (stored === ALARM_FLAG.on ? ALARM_FLAG.on : ALARM_FLAG.off)

type ReadingColumn = 'pm25' | 'pm10' | 'tsp' | 'noise' | 'aqi'

/** Quantities of the trend chart, in the order the selector offers them; the first is the default. */
export const QUANTITIES = [
  { key: 'PM10', name: 'PM10', column: 'pm10' },
  { key: 'Noise', name: '噪音', column: 'noise' },
  { key: 'PM2_5', name: 'PM2.5', column: 'pm25' },
  { key: 'AQI', name: 'AQI', column: 'aqi' },
  { key: 'PM100', name: 'TSP', column: 'tsp' },
] as const satisfies ReadonlyArray<{ key: string; name: string; column: ReadingColumn }>

export type QuantityKey = (typeof QUANTITIES)[number]['key']

/** Alarm kinds, in tab order after the all-kinds tab. */
export const ALARM_KINDS = [
  { key: 'IsAlarmPm25', name: 'PM2.5', flag: 'alarm_pm25', value: 'pm25' },
  { key: 'IsAlarmAQI', name: 'AQI', flag: 'alarm_aqi', value: 'aqi' },
  { key: 'IsAlarmNoise', name: '噪音', flag: 'alarm_noise', value: 'noise' },
  { key: 'IsAlarmPm100', name: 'TSP', flag: 'alarm_tsp', value: 'tsp' },
  { key: 'IsAlarmPm10', name: 'PM10', flag: 'alarm_pm10', value: 'pm10' },
] as const satisfies ReadonlyArray<{ key: string; name: string; flag: AlarmColumn; value: ReadingColumn }>

export type AlarmKey = (typeof ALARM_KINDS)[number]['key']

/** The all-kinds tab: its key is empty, which is also what the app sends before it knows the tabs. */
export const ALL_ALARMS = { key: '', name: '全部' } as const

/** Trend periods in days; 1 is today by the hour. */
export const PERIODS = ['1', '7', '15'] as const

export const quantityChoices = (): QuantityChoice[] => QUANTITIES.map((q) => ({ name: q.name, data: q.key }))

export const alarmTabs = (): AlarmTab[] => [ALL_ALARMS, ...ALARM_KINDS].map((k, i) => ({ TheSerialNumber: i, name: k.name, data: k.key }))


/**
 * The readings of a project in alarm by `at` for a tab's kinds (every kind for the all tab). Its flag
 * condition is that tab's partial index's (db/tables/environment.ts, anyAlarm), so the count and the
 * page read only the readings in alarm.
 */
export function inAlarm(db: Db, kinds: ReadonlyArray<(typeof ALARM_KINDS)[number]>, projectId: number, at: string) {
  return db
    .selectFrom('env_readings')
    .where('project_id', '=', projectId)
    .where('at', '<=', at)
    .where((eb) => anyAlarm(eb, kinds.map((k) => k.flag)))
}

/** A stored reading as the pages read it. */
export type ReadingRow = Omit<Selectable<EnvironmentTables['env_readings']>, 'id' | 'project_id'>

const READING = [
  'at',
  'pm25',
  'pm10',
  'tsp',
  'noise',
  'temperature',
  'humidity',
  'wind_speed',
  'wind_direction',
  'aqi',
  'air_quality',
  'alarm_pm25',
  'alarm_pm10',
  'alarm_aqi',
  'alarm_noise',
  'alarm_tsp',
] as const satisfies ReadonlyArray<keyof ReadingRow>

const NO_READING: EnvironmentRecord = (() => {
  const none = '--'
  return { AirQuality: 0, AQI: 0, Temperature: none, Humidity: none, Noise: none, WindSpeed: none, WindDirection: none, PM2_5: none, PM10: none, Tsp: none }
})()

/** A reading as the home panel shows it. */
function panelOf(r: ReadingRow | undefined): EnvironmentRecord {
  if (!r) return NO_READING
  return {
    AirQuality: r.air_quality,
    AQI: r.aqi,
    Temperature: r.temperature,
    Humidity: r.humidity,
    Noise: r.noise,
    WindSpeed: r.wind_speed,
    WindDirection: r.wind_direction,
    PM2_5: r.pm25,
    PM10: r.pm10,
    Tsp: r.tsp,
    MonitorTime: r.at,
  }
}

/** The tab's kinds by its key ("" every kind). */
const ALARM_TABS = new Map<string, ReadonlyArray<(typeof ALARM_KINDS)[number]>>([[ALL_ALARMS.key, ALARM_KINDS], ...ALARM_KINDS.map((k) => [k.key, [k]] as const)])

export const environmentQueries = defineQueries((db: Db) => {
  /** The newest reading taken by now. */
  const latestReading = (projectId: number, now: number): Promise<ReadingRow | undefined> =>
    db.selectFrom('env_readings').select(READING).where('project_id', '=', projectId).where('at', '<=', dateTime(now)).orderBy('at', 'desc').limit(1).executeTakeFirst()

  /** The hourly readings of one day ("YYYY-MM-DD") taken by now, oldest first. */
  const readingsOfDay = (projectId: number, day: string, now: number): Promise<ReadingRow[]> =>
    db
      .selectFrom('env_readings')
      .select(READING)
      .where('project_id', '=', projectId)
      .where('at', '>=', `${day} 00:00:00`)
      .where('at', '<=', `${day} 23:59:59`)
      .where('at', '<=', dateTime(now))
      .orderBy('at')
      .execute()

  return {
    latestReading,
    readingsOfDay,
    /** The newest reading as the home panel shows it. */
    environmentNow: async (projectId: number, now: number): Promise<EnvironmentRecord> => panelOf(await latestReading(projectId, now)),

    /** The latest readings with the grade and the alarm flags stored with them. */
    async currentReadings(projectId: number, now: number): Promise<EnvironmentReadings> {
      const r = await latestReading(projectId, now)
      return {
        ...panelOf(r),
        [READING_ALARM_FLAGS.PM2_5]: alarmFlag(r?.alarm_pm25),
        [READING_ALARM_FLAGS.PM10]: alarmFlag(r?.alarm_pm10),
        [READING_ALARM_FLAGS.AQI]: alarmFlag(r?.alarm_aqi),
        [READING_ALARM_FLAGS.Tsp]: alarmFlag(r?.alarm_tsp),
        [READING_ALARM_FLAGS.Noise]: alarmFlag(r?.alarm_noise),
      }
    },
    /**
     * Points of one quantity taken by now: today's readings by the hour ("08:00"), or for the last
     * `days` days including today one point per day (the day's mean, dated "YYYY-MM-DD").
     */
    async trend(projectId: number, key: QuantityKey, days: number, now: number): Promise<TrendPoint[]> {
      const { column } = QUANTITIES.find((x) => x.key === key)!
      if (days === 1) return (await readingsOfDay(projectId, dayKey(now), now)).map((r) => ({ hours: r.at.slice(11, 16), data: r[column] }))
      const day = sql<string>`substr(at, 1, 10)`
      // Every quantity is stored to a tenth at most: the day's sum of tenths is exact on both engines,
      // where a sum of floating-point values depends on the engine's order and method of adding.
      const tenths = sql<number>`SUM(CAST(ROUND(${sql.ref(column)} * 10) AS INTEGER))`
      const perDay = await db
        .selectFrom('env_readings')
        // The column comes from the fixed table above, never from a request.
        .select((e) => [day.as('day'), tenths.as('tenths'), e.fn.countAll<number>().as('n')])
        .where('project_id', '=', projectId)
        .where('at', '>=', `${dayKey(addDays(now, 1 - days))} 00:00:00`)
        .where('at', '<=', dateTime(now))
        .groupBy(day)
        .orderBy(day)
        .execute()
      return perDay.map((r) => ({ hours: r.day, data: column === 'aqi' ? Math.round(r.tenths / 10 / r.n) : Math.round(r.tenths / r.n) / 10 }))
    },
    /** Readings in alarm, newest first: the time and one item per quantity of the kind ("": every kind) in alarm. */
    async alarmPage(projectId: number, kind: AlarmKey | '', pageIndex: number, pageSize: number, now: number): Promise<{ total: number; rows: AlarmRecord[] }> {
      const kinds = ALARM_TABS.get(kind)!
      const at = dateTime(now)
      const [page, count] = await Promise.all([
        // `at` is unique in a project: the order is total.
        inAlarm(db, kinds, projectId, at).select(READING).orderBy('at', 'desc').limit(pageSize).offset((pageIndex - 1) * pageSize).execute(),
        inAlarm(db, kinds, projectId, at).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      const rows = page.map((r) => ({
        time: r.at,
        AlarmItem: kinds.filter((k) => r[k.flag] === 1).map((k) => ({ name: k.name, code: r[k.value] })),
      }))
      return { total: count.n, rows }
    },
  }
})
