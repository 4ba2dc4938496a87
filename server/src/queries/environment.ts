// Hourly environment readings: the latest one (the home panel and the environment page show the
// same), the trend of one quantity, and the readings in alarm as alarm records by kind.
import { ALARM_FLAG, READING_ALARM_FLAGS, type AlarmFlag, type AlarmRecord, type AlarmTab, type EnvironmentReadings, type EnvironmentRecord, type QuantityChoice, type TrendPoint } from '@velmora/contract'
import { addDays, dateTime, dayKey } from '../lib/time'
import { defineQueries } from './define'

const alarmFlag = (stored: number | undefined): AlarmFlag => (stored === ALARM_FLAG.on ? ALARM_FLAG.on : ALARM_FLAG.off)

type ReadingColumn = 'pm25' | 'pm10' | 'tsp' | 'noise' | 'aqi'
type AlarmColumn = 'alarm_pm25' | 'alarm_pm10' | 'alarm_tsp' | 'alarm_noise' | 'alarm_aqi'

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

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * The alarm list's condition for a tab's kinds (every kind for the all tab). Its flag term is the
 * condition of that tab's partial index (db/tables/environment.ts), written the same way, so the
 * count and the page read only the readings in alarm.
 */
export function alarmWhere(kinds: ReadonlyArray<(typeof ALARM_KINDS)[number]>): string {
  return `project_id = ? AND at <= ? AND (${kinds.map((k) => `${k.flag} = 1`).join(' OR ')})`
}

export interface ReadingRow {
  at: string
  pm25: number
  pm10: number
  tsp: number
  noise: number
  temperature: number
  humidity: number
  wind_speed: number
  wind_direction: number
  aqi: number
  air_quality: number
  alarm_pm25: number
  alarm_pm10: number
  alarm_aqi: number
  alarm_noise: number
  alarm_tsp: number
}

export const environmentQueries = defineQueries((db) => {
  const latest = db.prepare<[number, string], ReadingRow>('SELECT * FROM env_readings WHERE project_id = ? AND at <= ? ORDER BY at DESC LIMIT 1')
  const ofDay = db.prepare<[number, string, string, string], ReadingRow>(
    'SELECT * FROM env_readings WHERE project_id = ? AND at >= ? AND at <= ? AND at <= ? ORDER BY at',
  )
  const q = {
    /** The newest reading taken by now. */
    latestReading: (projectId: number, now: number) => latest.get(projectId, dateTime(now)),
    /** The hourly readings of one day ("YYYY-MM-DD") taken by now, oldest first. */
    readingsOfDay: (projectId: number, day: string, now: number) => ofDay.all(projectId, `${day} 00:00:00`, `${day} 23:59:59`, dateTime(now)),
    /** The newest reading as the home panel shows it. */
    environmentNow(projectId: number, now: number): EnvironmentRecord {
      const r = q.latestReading(projectId, now)
      if (!r) {
        const none = '--'
        return { AirQuality: 0, AQI: 0, Temperature: none, Humidity: none, Noise: none, WindSpeed: none, WindDirection: none, PM2_5: none, PM10: none, Tsp: none }
      }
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
    },
  }

  const daily = new Map(
    QUANTITIES.map((qt) => [
      qt.key,
      // Column names come from the fixed table above, never from a request.
      db.prepare<[number, string, string], { day: string; mean: number }>(
        `SELECT substr(at, 1, 10) AS day, AVG(${qt.column}) AS mean FROM env_readings
          WHERE project_id = ? AND at >= ? AND at <= ? GROUP BY day ORDER BY day`,
      ),
    ]),
  )
  const alarmStatements = (kinds: ReadonlyArray<(typeof ALARM_KINDS)[number]>) => {
    const where = alarmWhere(kinds)
    return {
      kinds,
      count: db.prepare<[number, string], { n: number }>(`SELECT COUNT(*) AS n FROM env_readings WHERE ${where}`),
      page: db.prepare<[number, string, number, number], ReadingRow>(`SELECT * FROM env_readings WHERE ${where} ORDER BY at DESC LIMIT ? OFFSET ?`),
    }
  }
  const alarms = new Map<string, ReturnType<typeof alarmStatements>>([
    [ALL_ALARMS.key, alarmStatements(ALARM_KINDS)],
    ...ALARM_KINDS.map((k) => [k.key, alarmStatements([k])] as const),
  ])

  return {
    ...q,
    /** The latest readings with the grade and the alarm flags stored with them. */
    currentReadings(projectId: number, now: number): EnvironmentReadings {
      const r = q.latestReading(projectId, now)
      return {
        ...q.environmentNow(projectId, now),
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
    trend(projectId: number, key: QuantityKey, days: number, now: number): TrendPoint[] {
      const { column } = QUANTITIES.find((x) => x.key === key)!
      if (days === 1) return q.readingsOfDay(projectId, dayKey(now), now).map((r) => ({ hours: r.at.slice(11, 16), data: r[column] }))
      const from = `${dayKey(addDays(now, 1 - days))} 00:00:00`
      return daily
        .get(key)!
        .all(projectId, from, dateTime(now))
        .map((r) => ({ hours: r.day, data: column === 'aqi' ? Math.round(r.mean) : round1(r.mean) }))
    },
    /** Readings in alarm, newest first: the time and one item per quantity of the kind ("": every kind) in alarm. */
    alarmPage(projectId: number, kind: AlarmKey | '', pageIndex: number, pageSize: number, now: number): { total: number; rows: AlarmRecord[] } {
      const st = alarms.get(kind)!
      const at = dateTime(now)
      const rows = st.page.all(projectId, at, pageSize, (pageIndex - 1) * pageSize).map((r) => ({
        time: r.at,
        AlarmItem: st.kinds.filter((k) => r[k.flag] === 1).map((k) => ({ name: k.name, code: r[k.value] })),
      }))
      return { total: st.count.get(projectId, at)!.n, rows }
    },
  }
})
