// Aggregates over the module tables. The home dashboard and the module pages read the same functions.
import { DEVICE_STATUS, DEVICE_TYPE, INSPECTION_STATUS } from '../db/catalog'
import type { Db } from '../db'
import { dateTime, dayKey, daysBetween, fraction, parseDateTime } from '../lib/time'
import type { ProjectRow } from './projects'

/**
 * Puts the days elapsed against the planned length. With a planned length of 100 days and 40 days
 * since the start, the result holds StartDadys 40, ThetotalDadys 100 and fraction(40, 100).
 */
export function schedule(project: ProjectRow, now: number) {
  const start = parseDateTime(project.start_date)
  const end = parseDateTime(project.end_date)
  // At least 1, so a project that starts and ends on the same day still gives fraction a non-zero
  // divisor.
  const total = Math.max(1, daysBetween(start, end))
  // A project that has not begun counts 0 days, not a negative number. There is no upper cap: past
  // the end date this exceeds the total.
  const started = Math.max(0, daysBetween(start, now))
  return {
    StartDate: project.start_date,
    EndDate: project.end_date,
    StartDadys: started,
    ThetotalDadys: total,
    TheProgressOf: fraction(started, total),
  }
}

export function headcount(db: Db, projectId: number, now: number) {
  const today = dayKey(now)
  // SUM over no rows is NULL in SQL, so COALESCE keeps managers a number for a project without
  // workers.
  const registered = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(is_manager), 0) AS managers FROM workers WHERE project_id = ?')
    .get(projectId) as { n: number; managers: number }
  // EXISTS counts a worker once however many times they clocked in today, which a join on
  // attendance would not. The time bounds are compared as text, which follows time order because
  // the fields run from year to second at fixed width.
  const present = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(w.is_manager), 0) AS managers FROM workers w
        WHERE w.project_id = ? AND EXISTS (
          SELECT 1 FROM attendance a WHERE a.worker_id = w.id AND a.direction = 1 AND a.at >= ? AND a.at <= ?)`,
    )
    .get(projectId, `${today} 00:00:00`, `${today} 23:59:59`) as { n: number; managers: number }
  return {
    proWorkerlist: registered.n,
    inproWorkerlist: present.n,
    inmanage: present.managers,
    inservice: present.n - present.managers,
    TotalAttendance: fraction(present.n, registered.n),
    manageAttendance: fraction(present.managers, registered.managers),
  }
}

/** Device counts of a project, of one type when `deviceType` is given (the hoisting list's filter). */
export function hoisting(db: Db, projectId: number, deviceType: number | null = null) {
  // deviceType is bound twice: once for the NULL test that switches the filter off, once for the
  // comparison itself.
  const rows = db
    .prepare(
      `SELECT device_type, status, COUNT(*) AS n FROM hoist_devices
        WHERE project_id = ? AND (? IS NULL OR device_type = ?) GROUP BY device_type, status`,
    )
    .all(projectId, deviceType, deviceType) as Array<{ device_type: number; status: number; n: number }>
  // Each row is already a group with its own count, so matching rows are summed, not counted. For
  // cranes online 3, cranes in alarm 1 and elevators online 2, the crane figure is 4, the elevator
  // figure 2, active 5 and total 6.
  const count = (f: (r: { device_type: number; status: number }) => boolean) => rows.filter(f).reduce((s, r) => s + r.n, 0)
  const total = count(() => true)
  const active = count((r) => r.status === DEVICE_STATUS.online)
  // A device in alarm is in neither IsyesStatus nor IsnoStatus, yet it is part of the total, so
  // alarms lower TotalAttendance.
  return {
    sumdeviceqizho: count((r) => r.device_type === DEVICE_TYPE.towerCrane),
    sumdeviceshengjiang: count((r) => r.device_type === DEVICE_TYPE.elevator),
    IsOverload: count((r) => r.status === DEVICE_STATUS.alarm),
    IsyesStatus: active,
    IsnoStatus: count((r) => r.status === DEVICE_STATUS.offline),
    TotalAttendance: fraction(active, total),
  }
}

/**
 * Rows reach this type through a cast of SELECT *, which nothing checks at run time: a renamed
 * column would show up as undefined, not as an error.
 */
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

/** The newest reading taken by now. */
export function latestReading(db: Db, projectId: number, now: number): ReadingRow | undefined {
  // The upper bound leaves out rows dated after now, which would otherwise win the descending
  // sort.
  return db
    .prepare('SELECT * FROM env_readings WHERE project_id = ? AND at <= ? ORDER BY at DESC LIMIT 1')
    .get(projectId, dateTime(now)) as ReadingRow | undefined
}

/** The hourly readings of one day taken by now, oldest first. */
export function readingsOfDay(db: Db, projectId: number, day: string, now: number): ReadingRow[] {
  // Two upper bounds apply and the earlier one decides: the end of the day for a past day, now for
  // the current day. A future day gives an empty list.
  return db
    .prepare('SELECT * FROM env_readings WHERE project_id = ? AND at >= ? AND at <= ? AND at <= ? ORDER BY at')
    .all(projectId, `${day} 00:00:00`, `${day} 23:59:59`, dateTime(now)) as ReadingRow[]
}

export function environmentNow(db: Db, projectId: number, now: number) {
  const r = latestReading(db, projectId, now)
  // Without a reading the two index fields are 0 and the measurements are a dash text, so those
  // fields are a number or a string. MonitorTime is absent altogether in this case.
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
}

export function cameraCounts(db: Db, projectId: number) {
  // The IN test yields 1 or 0 per camera, so its SUM is the number of working ones. The states
  // must stay the same as in isWorking and the counts query of the video queries.
  const r = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(state IN (0, 2)), 0) AS online FROM cameras WHERE project_id = ?')
    .get(projectId) as { n: number; online: number }
  return { sumvideo: r.n, Isyesvideo: r.online, Isnovideo: r.n - r.online, TotalAttendance: fraction(r.online, r.n) }
}

/** Awaiting records count as overdue once their required end has passed. */
export function inspectionCounts(db: Db, projectId: number, kind: number, now: number) {
  // One pass over the table gives all four counts. The two awaiting conditions split at now
  // without overlap: a record whose need_end equals now is still open, one a second earlier is
  // overdue.
  const r = db
    .prepare(
      `SELECT COUNT(*) AS n,
              COALESCE(SUM(status = @awaiting AND need_end >= @now), 0) AS open,
              COALESCE(SUM(status = @awaiting AND need_end < @now), 0) AS overdue,
              COALESCE(SUM(status = @rectified), 0) AS done
         FROM inspections WHERE project_id = @project AND kind = @kind`,
    )
    .get({ project: projectId, kind, now: dateTime(now), awaiting: INSPECTION_STATUS.awaiting, rectified: INSPECTION_STATUS.rectified }) as {
    n: number
    open: number
    overdue: number
    done: number
  }
  // Startcheck holds the awaiting records whatever their deadline. With 5 awaiting, 2 of them
  // overdue, 4 rectified and 1 in another status, the figures are sumcheck 10, Tocheck 3,
  // Startcheck 5, Endcheck 4 and Overdue 2.
  return { sumcheck: r.n, Tocheck: r.open, Startcheck: r.open + r.overdue, Endcheck: r.done, Overdue: r.overdue }
}
