// Hoisting machinery: the device list, a machine's detail and its lifting cycles. Only cycles
// recorded by now count, so "today" grows through the day.
import { DEVICE_STATUS, DEVICE_TYPE } from '../db/catalog'
import type { Db } from '../db'
import { addDays, dateTime, dayKey, parseDateTime } from '../lib/time'

export interface DeviceRow {
  id: number
  project_id: number
  device_type: number
  name: string
  sn: string
  status: number
  offline_time: string | null
  driver_name: string
  driver_card_no: string
  worker_no: string | null
  head_image: string | null
  rated_load: number
  rated_moment: number
  model: string
  crane_type: string
  record_no: string
}

interface LiftRow {
  at: string
  weight: number
  overload: number
  duration_s: number
  margin: number
  moment: number
  moment_percent: number
  height: number
  rotation: number
  wind: number
  dip: number
}

/** Moment bands of the detail chart and the history filters, over `moment_percent`. */
const BANDS_SQL = `COUNT(*) AS total,
  COALESCE(SUM(moment_percent < 90), 0) AS b90,
  COALESCE(SUM(moment_percent >= 90 AND moment_percent <= 110), 0) AS b110,
  COALESCE(SUM(moment_percent > 110 AND moment_percent <= 120), 0) AS b120,
  COALESCE(SUM(moment_percent > 120), 0) AS over120,
  COALESCE(SUM(moment_percent >= 90), 0) AS over90,
  COALESCE(SUM(moment_percent > 110), 0) AS over110,
  COALESCE(SUM(overload), 0) AS overloads,
  COALESCE(SUM(duration_s), 0) AS seconds`

interface Bands {
  total: number
  b90: number
  b110: number
  b120: number
  over120: number
  over90: number
  over110: number
  overloads: number
  seconds: number
}

/** History filters (`Conditions`): 0 every cycle, 90 and 110 the cycles past that share, as the chart's bands split them. */
export const CONDITIONS: Readonly<Record<string, string>> = { '0': '1', '90': 'moment_percent >= 90', '110': 'moment_percent > 110' }

export const ALARM_NAMES: ReadonlyArray<[above: number, name: string]> = [
  [110, '力矩超限报警'],
  [100, '超载报警'],
  [90, '力矩预警'],
]

export function alarmName(percent: number): string {
  return ALARM_NAMES.find(([above]) => percent > above)?.[1] ?? '无'
}

/** "2小时5分钟", "35分钟"; seconds are dropped. */
export function runningTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return h > 0 ? `${h}小时${m}分钟` : `${m}分钟`
}

/** "3分25秒", "48秒". */
export function cycleLength(seconds: number): string {
  const m = Math.floor(seconds / 60)
  const s = seconds % 60
  return m > 0 ? `${m}分${s}秒` : `${s}秒`
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits

export function createHoistQueries(db: Db) {
  const deviceBySn = db.prepare('SELECT * FROM hoist_devices WHERE sn = ?')
  const isMember = db.prepare('SELECT 1 FROM project_members WHERE user_id = ? AND project_id = ?')
  const countDevices = db.prepare('SELECT COUNT(*) AS n FROM hoist_devices WHERE project_id = @project AND (@type IS NULL OR device_type = @type)')
  const listDevices = db.prepare(
    `SELECT * FROM hoist_devices WHERE project_id = @project AND (@type IS NULL OR device_type = @type)
      ORDER BY device_type, id LIMIT @limit OFFSET @offset`,
  )
  const bands = db.prepare(`SELECT ${BANDS_SQL} FROM hoist_lifts WHERE device_id = ? AND at >= ? AND at <= ?`)
  const firstOfDay = db.prepare('SELECT at FROM hoist_lifts WHERE device_id = ? AND at >= ? AND at <= ? ORDER BY at LIMIT 1')
  const latest = db.prepare('SELECT * FROM hoist_lifts WHERE device_id = ? AND at <= ? ORDER BY at DESC LIMIT 1')
  const latestOverload = db.prepare('SELECT * FROM hoist_lifts WHERE device_id = ? AND at <= ? AND overload = 1 ORDER BY at DESC LIMIT 1')
  const cycles = new Map(
    Object.entries(CONDITIONS).map(([key, where]) => [
      key,
      {
        count: db.prepare(`SELECT COUNT(*) AS n FROM hoist_lifts WHERE device_id = ? AND at >= ? AND at <= ? AND ${where}`),
        page: db.prepare(`SELECT * FROM hoist_lifts WHERE device_id = ? AND at >= ? AND at <= ? AND ${where} ORDER BY at DESC LIMIT ? OFFSET ?`),
      },
    ]),
  )

  /** Cycles of the days from `fromDay` to the end of `toDay`, taken by now. */
  const range = (fromDay: string, toDay: string, now: number): [string, string] => {
    const end = `${toDay} 23:59:59`
    const stamp = dateTime(now)
    return [`${fromDay} 00:00:00`, end < stamp ? end : stamp]
  }

  const bandsOf = (deviceId: number, from: string, to: string) => bands.get(deviceId, from, to) as Bands

  function todayFigures(d: DeviceRow, now: number) {
    const today = dayKey(now)
    const b = bandsOf(d.id, ...range(today, today, now))
    return { bands: b, serviceTime: d.status === DEVICE_STATUS.offline ? '' : runningTime(b.seconds) }
  }

  function latestCycle(d: DeviceRow, now: number): LiftRow | undefined {
    const stamp = dateTime(now)
    // A device in alarm shows the lift that raised it.
    const hit = d.status === DEVICE_STATUS.alarm ? (latestOverload.get(d.id, stamp) as LiftRow | undefined) : undefined
    return hit ?? (latest.get(d.id, stamp) as LiftRow | undefined)
  }

  function momentStatistics(d: DeviceRow, days: number, now: number) {
    const b = bandsOf(d.id, ...range(dayKey(addDays(now, -Math.max(0, days - 1))), dayKey(now), now))
    return { MomentOf90: b.b90, MomentOf90To110: b.b110, MomentOf90To120: b.b120, MomentOf120: b.over120, numberOperations: b.total }
  }

  return {
    /** The device if it belongs to one of the user's projects. */
    deviceForUser(userId: number, sn: string): DeviceRow | undefined {
      const d = deviceBySn.get(sn) as DeviceRow | undefined
      return d && isMember.get(userId, d.project_id) ? d : undefined
    },

    devicePage(projectId: number, type: number | null, pageIndex: number, pageSize: number, now: number, photoUrl: (file: string) => string) {
      const params = { project: projectId, type }
      const total = (countDevices.get(params) as { n: number }).n
      const rows = listDevices.all({ ...params, limit: pageSize, offset: (pageIndex - 1) * pageSize }) as DeviceRow[]
      return {
        totalRows: total,
        rows: rows.map((d) => {
          const { bands: b, serviceTime } = todayFigures(d, now)
          const elevator = d.device_type === DEVICE_TYPE.elevator
          return {
            DeviceType: d.device_type,
            Status: d.status,
            proTowerNo: d.name,
            sn: d.sn,
            serviceTime,
            offlineTime: d.status === DEVICE_STATUS.offline ? (d.offline_time ?? '') : '',
            theNumberOf: b.total,
            alerts: b.overloads,
            driverName: elevator ? d.driver_name || null : null,
            workerNo: elevator ? d.worker_no : null,
            driverCardNo: elevator ? d.driver_card_no || null : null,
            headImage: elevator && d.head_image ? photoUrl(d.head_image) : null,
            currentHoisting: d.status === DEVICE_STATUS.offline ? 0 : (latestCycle(d, now)?.weight ?? 0),
          }
        }),
      }
    },

    detail(d: DeviceRow, now: number) {
      const offline = d.status === DEVICE_STATUS.offline
      const today = dayKey(now)
      const { bands: b, serviceTime } = todayFigures(d, now)
      const first = firstOfDay.get(d.id, ...range(today, today, now)) as { at: string } | undefined
      const c = latestCycle(d, now)
      const crane = d.device_type === DEVICE_TYPE.towerCrane
      // The safe load at the working radius: the rated moment over the radius, at most the rated load.
      const safeLoad = c ? round(crane && c.margin > 0 ? Math.min(d.rated_load, d.rated_moment / c.margin) : d.rated_load, 2) : undefined
      return {
        basicInformation: {
          RecordNo: d.record_no,
          DeviceType: d.crane_type,
          Model: d.model,
          SN: d.sn,
          // Power-on a quarter of an hour before the first lift of the day.
          OnTime: !offline && first ? dateTime(parseDateTime(first.at) - 15 * 60_000) : '',
          Offline: offline ? (d.offline_time ?? '') : '',
        },
        RealTimeData: c
          ? {
              PDip: c.dip,
              AlarmPDip: c.dip > 1,
              Height: c.height,
              AlarmHeight: false,
              Weight: c.weight,
              AlarmWeight: c.weight > safeLoad!,
              SafeLoad: safeLoad,
              AlarmSafeLoad: false,
              Margin: c.margin,
              AlarmMargin: false,
              Moment: c.moment,
              AlarmMoment: c.moment_percent > 100,
              Rotation: c.rotation,
              AlarmRotation: false,
              Wind: c.wind,
              AlarmWind: c.wind >= 6,
              MomentPercent: c.moment_percent,
            }
          : {},
        MomentOfStatistics: momentStatistics(d, 0, now),
        RunningStatisticsToday: { serviceTime, numberOperations: b.total, IsOverload: b.overloads },
      }
    },

    momentStatistics,

    /** The day's counters and one page of its cycles under a filter, newest first. */
    cyclesOfDay(d: DeviceRow, day: string, condition: string, pageIndex: number, pageSize: number, now: number) {
      const span = range(day, day, now)
      const b = bandsOf(d.id, ...span)
      const q = cycles.get(condition)!
      const total = (q.count.get(d.id, ...span) as { n: number }).n
      const rows = q.page.all(d.id, ...span, pageSize, (pageIndex - 1) * pageSize) as LiftRow[]
      return {
        entity: { sumcount: b.total, Momentum100: b.over90, Momentum110: b.over110 },
        totalRows: total,
        rows: rows.map((c) => ({
          ServerTime: c.at,
          TimeLength: cycleLength(c.duration_s),
          MaxWeight: c.weight,
          MaxMoment: c.moment,
          MomentPercent: c.moment_percent,
          AlarmName: alarmName(c.moment_percent),
        })),
      }
    },
  }
}

export type HoistQueries = ReturnType<typeof createHoistQueries>
