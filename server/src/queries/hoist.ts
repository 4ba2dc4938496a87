// Hoisting machines and their lifting cycles. Only cycles recorded by now count, so "today" grows
// through the day. The home panel and the hoisting list read the same counts.
import type { CycleCounters, DeviceCounts, DeviceRecord, LiftingCycle, LiftingRecord, MachineDetail, MomentStatistics } from '@velmora/contract'
import { DEVICE_STATUS, DEVICE_TYPE } from '../db/tables/hoist'
import { addDays, dateTime, dayKey, fraction, parseDateTime } from '../lib/time'
import { defineQueries } from './define'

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

/** The detail chart's moment bands and the history's counters over `moment_percent`, in one pass. */
/** Moment shares (percent) where the bands split: the warning, the overload band and the severe band. */
export const MOMENT_LIMITS = { warning: 90, over: 110, severe: 120 } as const

/** The overload band a cycle's moment share falls in, as the bands count it: none up to 110 %, the higher band only. */
export function overloadBand(percent: number): 110 | 120 | null {
  if (percent > MOMENT_LIMITS.severe) return 120
  return percent > MOMENT_LIMITS.over ? 110 : null
}

const { warning: W, over: O, severe: S } = MOMENT_LIMITS
const BANDS_SQL = `COUNT(*) AS total,
  COALESCE(SUM(moment_percent < ${W}), 0) AS b90,
  COALESCE(SUM(moment_percent >= ${W} AND moment_percent <= ${O}), 0) AS b110,
  COALESCE(SUM(moment_percent > ${O} AND moment_percent <= ${S}), 0) AS b120,
  COALESCE(SUM(moment_percent > ${S}), 0) AS over120,
  COALESCE(SUM(moment_percent >= ${W}), 0) AS over90,
  COALESCE(SUM(moment_percent > ${O}), 0) AS over110,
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

/** History filters (`Conditions`): every cycle, or those past 90 % or 110 %, split as the chart's bands split them. */
export const CONDITIONS = { '0': '1', '90': 'moment_percent >= 90', '110': 'moment_percent > 110' } as const
export type Condition = keyof typeof CONDITIONS

/** Alarm names by the moment share a cycle passed, highest first. */
export const ALARM_NAMES: ReadonlyArray<[above: number, name: string]> = [
  [110, '力矩超限报警'],
  [100, '超载报警'],
  [90, '力矩预警'],
]

export function alarmName(percent: number): string {
  return ALARM_NAMES.find(([above]) => percent > above)?.[1] ?? '无'
}

/** "2小时5分钟", "35分钟". */
export function runningTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  const h = Math.floor(minutes / 60)
  return h > 0 ? `${h}小时${minutes % 60}分钟` : `${minutes}分钟`
}

/** "3分25秒", "48秒". */
export function cycleLength(seconds: number): string {
  const m = Math.floor(seconds / 60)
  return m > 0 ? `${m}分${seconds % 60}秒` : `${seconds}秒`
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits

export const hoistQueries = defineQueries((db) => {
  const byTypeAndStatus = db.prepare<[number, number | null, number | null], { device_type: number; status: number; n: number }>(
    `SELECT device_type, status, COUNT(*) AS n FROM hoist_devices
      WHERE project_id = ? AND (? IS NULL OR device_type = ?) GROUP BY device_type, status`,
  )
  const deviceBySn = db.prepare<[string], DeviceRow>('SELECT * FROM hoist_devices WHERE sn = ?')
  const isMember = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM project_members WHERE user_id = ? AND project_id = ?')
  const listDevices = db.prepare<{ project: number; type: number | null; limit: number; offset: number }, DeviceRow>(
    `SELECT * FROM hoist_devices WHERE project_id = @project AND (@type IS NULL OR device_type = @type)
      ORDER BY device_type, id LIMIT @limit OFFSET @offset`,
  )
  const bands = db.prepare<[number, string, string], Bands>(`SELECT ${BANDS_SQL} FROM hoist_lifts WHERE device_id = ? AND at >= ? AND at <= ?`)
  const firstLift = db.prepare<[number, string, string], { at: string }>('SELECT at FROM hoist_lifts WHERE device_id = ? AND at >= ? AND at <= ? ORDER BY at LIMIT 1')
  const latest = db.prepare<[number, string], LiftRow>('SELECT * FROM hoist_lifts WHERE device_id = ? AND at <= ? ORDER BY at DESC LIMIT 1')
  // One pair of statements per filter: the filter is a fixed clause, never built from input.
  const byCondition = (where: string) => ({
    count: db.prepare<[number, string, string], { n: number }>(`SELECT COUNT(*) AS n FROM hoist_lifts WHERE device_id = ? AND at >= ? AND at <= ? AND ${where}`),
    page: db.prepare<[number, string, string, number, number], LiftRow>(
      `SELECT * FROM hoist_lifts WHERE device_id = ? AND at >= ? AND at <= ? AND ${where} ORDER BY at DESC LIMIT ? OFFSET ?`,
    ),
  })
  const cycles: Record<Condition, ReturnType<typeof byCondition>> = {
    '0': byCondition(CONDITIONS['0']),
    '90': byCondition(CONDITIONS['90']),
    '110': byCondition(CONDITIONS['110']),
  }

  /** From the start of `fromDay` to the end of `toDay`, but not past now. */
  const span = (fromDay: string, toDay: string, now: number): [string, string] => {
    const end = `${toDay} 23:59:59`
    const stamp = dateTime(now)
    return [`${fromDay} 00:00:00`, end < stamp ? end : stamp]
  }
  const bandsOf = (deviceId: number, [from, to]: [string, string]) => bands.get(deviceId, from, to)!
  const today = (d: DeviceRow, now: number) => bandsOf(d.id, span(dayKey(now), dayKey(now), now))
  const serviceTime = (d: DeviceRow, b: Bands) => (d.status === DEVICE_STATUS.offline ? '' : runningTime(b.seconds))

  /** The machine's latest cycle by now, whatever its state: what "实时数据" and the list's load show. */
  const latestLift = (d: DeviceRow, now: number): LiftRow | undefined => latest.get(d.id, dateTime(now))

  function momentStatistics(d: DeviceRow, days: number, now: number): MomentStatistics {
    const b = bandsOf(d.id, span(dayKey(addDays(now, -Math.max(0, days - 1))), dayKey(now), now))
    return { MomentOf90: b.b90, MomentOf90To110: b.b110, MomentOf90To120: b.b120, MomentOf120: b.over120, numberOperations: b.total }
  }

  return {
    /** Machine counts by type and by state, of one type when given (the list's filter). */
    /**
     * The home panel's figures. Its heading names tower cranes and elevators, so its figures count
     * those two as well (the list's "全部" adds the discharge platforms).
     */
    homePanel(projectId: number): LiftingRecord {
      return this.hoisting(projectId, null, [DEVICE_TYPE.towerCrane, DEVICE_TYPE.elevator])
    },

    hoisting(projectId: number, deviceType: number | null = null, onlyTypes?: readonly number[]): LiftingRecord {
      const rows = byTypeAndStatus.all(projectId, deviceType, deviceType).filter((r) => !onlyTypes || onlyTypes.includes(r.device_type))
      const count = (f: (r: { device_type: number; status: number }) => boolean) => rows.filter(f).reduce((s, r) => s + r.n, 0)
      const total = count(() => true)
      const active = count((r) => r.status === DEVICE_STATUS.online)
      return {
        sumdeviceqizho: count((r) => r.device_type === DEVICE_TYPE.towerCrane),
        sumdeviceshengjiang: count((r) => r.device_type === DEVICE_TYPE.elevator),
        IsOverload: count((r) => r.status === DEVICE_STATUS.alarm),
        IsyesStatus: active,
        IsnoStatus: count((r) => r.status === DEVICE_STATUS.offline),
        TotalAttendance: fraction(active, total),
      }
    },

    deviceCounts(projectId: number, deviceType: number | null): DeviceCounts {
      const { IsyesStatus, IsOverload, IsnoStatus, TotalAttendance } = this.hoisting(projectId, deviceType)
      return { IsyesStatus, IsOverload, IsnoStatus, TotalAttendance }
    },

    /** The machine if it belongs to one of the user's projects. */
    deviceForUser(userId: number, sn: string): DeviceRow | undefined {
      const d = deviceBySn.get(sn)
      return d && isMember.get(userId, d.project_id) ? d : undefined
    },

    devices(projectId: number, type: number | null, pageIndex: number, pageSize: number, now: number, photoUrl: (file: string) => string): DeviceRecord[] {
      return listDevices.all({ project: projectId, type, limit: pageSize, offset: (pageIndex - 1) * pageSize }).map((d) => this.deviceRecord(d, now, photoUrl))
    },

    /** One machine as the device list gives it. */
    deviceRecord(d: DeviceRow, now: number, photoUrl: (file: string) => string): DeviceRecord {
      const b = today(d, now)
      const elevator = d.device_type === DEVICE_TYPE.elevator
      const offline = d.status === DEVICE_STATUS.offline
      return {
        DeviceType: d.device_type,
        Status: d.status,
        proTowerNo: d.name,
        sn: d.sn,
        serviceTime: serviceTime(d, b),
        offlineTime: offline ? (d.offline_time ?? '') : '',
        theNumberOf: b.total,
        alerts: b.overloads,
        driverName: elevator ? d.driver_name || null : null,
        workerNo: elevator ? d.worker_no : null,
        driverCardNo: elevator ? d.driver_card_no || null : null,
        headImage: elevator && d.head_image ? photoUrl(d.head_image) : null,
        currentHoisting: offline ? 0 : (latestLift(d, now)?.weight ?? 0),
      }
    },

    detail(d: DeviceRow, now: number): MachineDetail {
      const offline = d.status === DEVICE_STATUS.offline
      const b = today(d, now)
      const first = firstLift.get(d.id, ...span(dayKey(now), dayKey(now), now))
      const c = latestLift(d, now)
      const crane = d.device_type === DEVICE_TYPE.towerCrane
      // The safe load at the working radius: the rated moment over the radius, at most the rated load.
      const safeLoad = (lift: LiftRow) => round(crane && lift.margin > 0 ? Math.min(d.rated_load, d.rated_moment / lift.margin) : d.rated_load, 2)
      return {
        basicInformation: {
          RecordNo: d.record_no,
          DeviceType: d.crane_type,
          Model: d.model,
          SN: d.sn,
          // Powered on a quarter of an hour before the day's first lift.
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
              AlarmWeight: c.weight > safeLoad(c),
              SafeLoad: safeLoad(c),
              AlarmSafeLoad: false,
              // Radius, moment and slewing are a jib's: a machine without one has none of them.
              Margin: crane ? c.margin : null,
              AlarmMargin: false,
              Moment: crane ? c.moment : null,
              AlarmMoment: c.moment_percent > 100,
              Rotation: crane ? c.rotation : null,
              AlarmRotation: false,
              Wind: c.wind,
              AlarmWind: c.wind >= 6,
              MomentPercent: c.moment_percent,
            }
          : {},
        MomentOfStatistics: momentStatistics(d, 0, now),
        RunningStatisticsToday: { serviceTime: serviceTime(d, b), numberOperations: b.total, IsOverload: b.overloads },
      }
    },

    momentStatistics,

    /** The day's counters and one page of its cycles under a filter, newest first. */
    cyclesOfDay(d: DeviceRow, day: string, condition: Condition, pageIndex: number, pageSize: number, now: number) {
      const [from, to] = span(day, day, now)
      const b = bandsOf(d.id, [from, to])
      const q = cycles[condition]
      const counters: CycleCounters = { sumcount: b.total, Momentum100: b.over90, Momentum110: b.over110 }
      const rows: LiftingCycle[] = q.page.all(d.id, from, to, pageSize, (pageIndex - 1) * pageSize).map((c) => ({
        ServerTime: c.at,
        TimeLength: cycleLength(c.duration_s),
        MaxWeight: c.weight,
        MaxMoment: c.moment,
        MomentPercent: c.moment_percent,
        AlarmName: alarmName(c.moment_percent),
      }))
      return { counters, rows, totalRows: q.count.get(d.id, from, to)!.n }
    },
  }
})
