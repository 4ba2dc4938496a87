// Hoisting machines and their lifting cycles. Only cycles recorded by now count, so "today" grows
// through the day. The home panel and the hoisting list read the same counts.
import type { CycleCounters, DeviceCounts, DeviceRecord, LiftingCycle, LiftingRecord, MachineDetail, MomentStatistics } from '@velmora/contract'
import { DEVICE_STATUS, DEVICE_TYPE, type HoistTables } from '../db/tables/hoist'
import { sql, type RawBuilder, type Selectable } from 'kysely'
import type { Db } from '../db'
import { addDays, dateTime, dayKey, fraction, parseDateTime } from '../lib/time'
import { defineQueries } from './define'

export type DeviceRow = Selectable<HoistTables['hoist_devices']>

const LIFT = ['at', 'weight', 'overload', 'duration_s', 'margin', 'moment', 'moment_percent', 'height', 'rotation', 'wind', 'dip'] as const

type LiftRow = Omit<Selectable<HoistTables['hoist_lifts']>, 'id' | 'device_id'>

/** Moment shares (percent) where the bands split: the warning, the overload band and the severe band. */
export const MOMENT_LIMITS = { warning: 90, over: 110, severe: 120 } as const

/** The overload band a cycle's moment share falls in, as the bands count it: none up to 110 %, the higher band only. */
export function overloadBand(percent: number): 110 | 120 | null {
  if (percent > MOMENT_LIMITS.severe) return 120
  return percent > MOMENT_LIMITS.over ? 110 : null
}

const { warning: W, over: O, severe: S } = MOMENT_LIMITS

/** How many lifts a condition holds for (0 over none). */
const countWhere = (condition: RawBuilder<unknown>) => sql<number>`COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`
const sumOf = (column: 'overload' | 'duration_s') => sql<number>`COALESCE(SUM(${sql.ref(column)}), 0)`
const percent = sql.ref('moment_percent')

/** The detail chart's moment bands and the history's counters over `moment_percent`, in one pass. */
const BANDS = [
  sql<number>`COUNT(*)`.as('total'),
  countWhere(sql`${percent} < ${sql.lit(W)}`).as('b90'),
  countWhere(sql`${percent} >= ${sql.lit(W)} AND ${percent} <= ${sql.lit(O)}`).as('b110'),
  countWhere(sql`${percent} > ${sql.lit(O)} AND ${percent} <= ${sql.lit(S)}`).as('b120'),
  countWhere(sql`${percent} > ${sql.lit(S)}`).as('over120'),
  countWhere(sql`${percent} >= ${sql.lit(W)}`).as('over90'),
  countWhere(sql`${percent} > ${sql.lit(O)}`).as('over110'),
  sumOf('overload').as('overloads'),
  sumOf('duration_s').as('seconds'),
] as const

/**
 * The row `BANDS_SQL` yields. `b90`, `b110`, `b120` and `over120` don't overlap and add up to
 * `total`; `over90` and `over110` are running totals across them. Lifts at 50, 90, 110, 115 and
 * 130 % give 1, 2, 1 and 1, with `over90` 4 and `over110` 2. Without lifts the sums are 0 rather
 * than null, thanks to COALESCE.
 */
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
export const CONDITIONS = {
  '0': null,
  '90': ['>=', MOMENT_LIMITS.warning],
  '110': ['>', MOMENT_LIMITS.over],
} as const satisfies Record<string, readonly ['>=' | '>', number] | null>
/**
 * The keys are strings, so a filter that arrives as other text must be narrowed to one of them
 * before it indexes `cycles`.
 */
export type Condition = keyof typeof CONDITIONS

/** Alarm names by the moment share a cycle passed, highest first. */
export const ALARM_NAMES: ReadonlyArray<[above: number, name: string]> = [
  [110, '力矩超限报警'],
  [100, '超载报警'],
  [90, '力矩预警'],
]

/**
 * Takes the first entry the percentage exceeds, so the list has to stay sorted highest first. The
 * comparison is strict: 110 gives '超载报警', 110.5 gives '力矩超限报警', and exactly 90 gives '无'.
 */
export function alarmName(percent: number): string {
  return ALARM_NAMES.find(([above]) => percent > above)?.[1] ?? '无'
}

/** "2小时5分钟", "35分钟". */
export function runningTime(seconds: number): string {
  // Whole minutes only, the rest is dropped: 7,559 s becomes 125 minutes, shown as 2 hours 5, and
  // 59 s shows as 0 minutes.
  const minutes = Math.floor(seconds / 60)
  const h = Math.floor(minutes / 60)
  return h > 0 ? `${h}小时${minutes % 60}分钟` : `${minutes}分钟`
}

/** "3分25秒", "48秒". */
export function cycleLength(seconds: number): string {
  const m = Math.floor(seconds / 60)
  // There is no hour step, so 3,600 s reads "60分0秒". The remainder is printed as it is, which
  // expects whole seconds.
  return m > 0 ? `${m}分${seconds % 60}秒` : `${seconds}秒`
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits

const NO_BANDS: Bands = { total: 0, b90: 0, b110: 0, b120: 0, over120: 0, over90: 0, over110: 0, overloads: 0, seconds: 0 }

export const hoistQueries = defineQueries((db: Db) => {
  const liftsIn = (deviceId: number, [from, to]: readonly [string, string]) =>
    db.selectFrom('hoist_lifts').where('device_id', '=', deviceId).where('at', '>=', from).where('at', '<=', to)

  /** From the start of `fromDay` to the end of `toDay`, but not past now. */
  const span = (fromDay: string, toDay: string, now: number): [string, string] => {
    const end = `${toDay} 23:59:59`
    const stamp = dateTime(now)
    return [`${fromDay} 00:00:00`, end < stamp ? end : stamp]
  }
  const todaySpan = (now: number) => span(dayKey(now), dayKey(now), now)
  const bandsOf = (deviceId: number, range: [string, string]): Promise<Bands> => liftsIn(deviceId, range).select(BANDS).executeTakeFirstOrThrow()
  const serviceTime = (d: DeviceRow, b: Bands) => (d.status === DEVICE_STATUS.offline ? '' : runningTime(b.seconds))

  /** The machine's latest cycle by now, whatever its state: what "实时数据" and the list's load show. */
  const latestLift = (d: DeviceRow, now: number): Promise<LiftRow | undefined> =>
    db
      .selectFrom('hoist_lifts')
      .select(LIFT)
      .where('device_id', '=', d.id)
      .where('at', '<=', dateTime(now))
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()

  const momentFigures = (b: Bands): MomentStatistics => ({ MomentOf90: b.b90, MomentOf90To110: b.b110, MomentOf90To120: b.b120, MomentOf120: b.over120, numberOperations: b.total })

  async function momentStatistics(d: DeviceRow, days: number, now: number): Promise<MomentStatistics> {
    return momentFigures(await bandsOf(d.id, span(dayKey(addDays(now, -Math.max(0, days - 1))), dayKey(now), now)))
  }

  /** Machines of the user's projects. */
  const ofUser = (userId: number) =>
    db
      .selectFrom('hoist_devices as d')
      .where(({ exists, selectFrom, lit }) =>
        exists(selectFrom('project_members as m').select(lit(1).as('one')).where('m.user_id', '=', userId).whereRef('m.project_id', '=', 'd.project_id')),
      )

  /** The machines as the device list gives them: today's counters and latest load of all of them in two statements. */
  async function deviceRecords(devices: readonly DeviceRow[], now: number, photoUrl: (file: string) => string): Promise<DeviceRecord[]> {
    if (devices.length === 0) return []
    const ids = devices.map((d) => d.id)
    const [from, to] = todaySpan(now)
    const [today, loads] = await Promise.all([
      db
        .selectFrom('hoist_lifts')
        .select(['device_id', ...BANDS])
        .where('device_id', 'in', ids)
        .where('at', '>=', from)
        .where('at', '<=', to)
        .groupBy('device_id')
        .execute(),
      db
        .selectFrom('hoist_devices as d')
        .select((e) => [
          'd.id',
          e
            .selectFrom('hoist_lifts as l')
            .select('l.weight')
            .whereRef('l.device_id', '=', 'd.id')
            .where('l.at', '<=', dateTime(now))
            .orderBy('l.at', 'desc')
            .orderBy('l.id', 'desc')
            .limit(1)
            .as('weight'),
        ])
        .where('d.id', 'in', ids)
        .execute(),
    ])
    const bandsById = new Map(today.map((b) => [b.device_id, b]))
    const loadById = new Map(loads.map((l) => [l.id, l.weight]))
    return devices.map((d) => {
      const b = bandsById.get(d.id) ?? NO_BANDS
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
        currentHoisting: offline ? 0 : (loadById.get(d.id) ?? 0),
      }
    })
  }

  /** Machine counts by type and by state, of one type when given (the list's filter), of `onlyTypes` when given. */
  async function hoisting(projectId: number, deviceType: number | null = null, onlyTypes?: readonly number[]): Promise<LiftingRecord> {
    let counted = db
      .selectFrom('hoist_devices')
      .select((e) => ['device_type', 'status', e.fn.countAll<number>().as('n')])
      .where('project_id', '=', projectId)
      .groupBy(['device_type', 'status'])
    if (deviceType !== null) counted = counted.where('device_type', '=', deviceType)
    const rows = (await counted.execute()).filter((r) => !onlyTypes || onlyTypes.includes(r.device_type))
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
  }

  return {
    /**
     * The home panel's figures. Its heading names tower cranes and elevators, so its figures count
     * those two as well (the list's "全部" adds the discharge platforms).
     */
    homePanel: (projectId: number): Promise<LiftingRecord> => hoisting(projectId, null, [DEVICE_TYPE.towerCrane, DEVICE_TYPE.elevator]),

    hoisting,

    async deviceCounts(projectId: number, deviceType: number | null): Promise<DeviceCounts> {
      const { IsyesStatus, IsOverload, IsnoStatus, TotalAttendance } = await hoisting(projectId, deviceType)
      return { IsyesStatus, IsOverload, IsnoStatus, TotalAttendance }
    },

    /** The machine if it belongs to one of the user's projects. */
    deviceForUser: (userId: number, sn: string): Promise<DeviceRow | undefined> => ofUser(userId).selectAll('d').where('d.sn', '=', sn).executeTakeFirst(),

    async devices(projectId: number, type: number | null, pageIndex: number, pageSize: number, now: number, photoUrl: (file: string) => string): Promise<DeviceRecord[]> {
      let page = db.selectFrom('hoist_devices').selectAll().where('project_id', '=', projectId)
      if (type !== null) page = page.where('device_type', '=', type)
      const rows = await page.orderBy('device_type').orderBy('id').limit(pageSize).offset((pageIndex - 1) * pageSize).execute()
      return deviceRecords(rows, now, photoUrl)
    },

    /**
     * The machines with these serial numbers in the user's projects, each as the device list gives
     * it, in three statements however many (a page of machine alarms names several).
     */
    async deviceRecordsBySn(userId: number, sns: readonly string[], now: number, photoUrl: (file: string) => string): Promise<Map<string, DeviceRecord>> {
      if (sns.length === 0) return new Map()
      const rows = await ofUser(userId).selectAll('d').where('d.sn', 'in', [...new Set(sns)]).orderBy('d.id').execute()
      const records = await deviceRecords(rows, now, photoUrl)
      return new Map(records.map((r) => [r.sn, r]))
    },

    /** One machine as the device list gives it. */
    deviceRecord: async (d: DeviceRow, now: number, photoUrl: (file: string) => string): Promise<DeviceRecord> => (await deviceRecords([d], now, photoUrl))[0]!,

    async detail(d: DeviceRow, now: number): Promise<MachineDetail> {
      const offline = d.status === DEVICE_STATUS.offline
      const today = todaySpan(now)
      const [b, first, c] = await Promise.all([
        bandsOf(d.id, today),
        liftsIn(d.id, today).select('at').orderBy('at').limit(1).executeTakeFirst(),
        latestLift(d, now),
      ])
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
        // Today's statistics: the same span as the day's counters.
        MomentOfStatistics: momentFigures(b),
        RunningStatisticsToday: { serviceTime: serviceTime(d, b), numberOperations: b.total, IsOverload: b.overloads },
      }
    },

    momentStatistics,

    /** The day's counters and one page of its cycles under a filter, newest first. */
    async cyclesOfDay(d: DeviceRow, day: string, condition: Condition, pageIndex: number, pageSize: number, now: number) {
      const range = span(day, day, now)
      const filter = CONDITIONS[condition]
      const filtered = () => (filter ? liftsIn(d.id, range).where('moment_percent', filter[0], filter[1]) : liftsIn(d.id, range))
      const [b, page, count] = await Promise.all([
        bandsOf(d.id, range),
        filtered()
          .select(LIFT)
          .orderBy('at', 'desc')
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset((pageIndex - 1) * pageSize)
          .execute(),
        filtered().select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      const counters: CycleCounters = { sumcount: b.total, Momentum100: b.over90, Momentum110: b.over110 }
      const rows: LiftingCycle[] = page.map((c) => ({
        ServerTime: c.at,
        TimeLength: cycleLength(c.duration_s),
        MaxWeight: c.weight,
        MaxMoment: c.moment,
        MomentPercent: c.moment_percent,
        AlarmName: alarmName(c.moment_percent),
      }))
      return { counters, rows, totalRows: count.n }
    },
  }
})
