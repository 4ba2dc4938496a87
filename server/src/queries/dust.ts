// Dust-spray devices of the user's projects, and their switch.
import type { Db } from '../db'
import { dateTime, parseDateTime } from '../lib/time'

export interface DustDeviceRow {
  id: number
  sn: string
  name: string
  status: number
  function_switch: number
  spraying_since: string | null
}

export const ONLINE = 1

/** "D天H小时M分" from `since` to `now`, whole minutes; nothing (or a start in the future) is no time. */
export function sprayingDuration(since: string | null, now: number): string {
  const start = since ? parseDateTime(since) : NaN
  const minutes = Number.isFinite(start) ? Math.max(0, Math.floor((now - start) / 60_000)) : 0
  return `${Math.floor(minutes / 1440)}天${Math.floor((minutes % 1440) / 60)}小时${minutes % 60}分`
}

export function deviceRecord(d: DustDeviceRow, now: number) {
  const spraying = d.function_switch === 1
  return {
    SN: d.sn,
    DeviceName: d.name,
    Status: d.status,
    FunctionSwitch: spraying ? 1 : 0,
    StartSprayingTime: sprayingDuration(spraying ? d.spraying_since : null, now),
  }
}

const OF_USER = `FROM dust_devices d JOIN project_members m ON m.project_id = d.project_id WHERE m.user_id = ?`

export function devicePage(db: Db, userId: number, pageIndex: number, pageSize: number, now: number) {
  const total = (db.prepare(`SELECT COUNT(*) AS n ${OF_USER}`).get(userId) as { n: number }).n
  const rows = db
    .prepare(`SELECT d.* ${OF_USER} ORDER BY m.sort, d.project_id, d.sort LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (pageIndex - 1) * pageSize) as DustDeviceRow[]
  return { total, rows: rows.map((d) => deviceRecord(d, now)) }
}

/** The device with this number, if it belongs to one of the user's projects. */
export function deviceOfUser(db: Db, userId: number, sn: string): DustDeviceRow | undefined {
  return db.prepare(`SELECT d.* ${OF_USER} AND d.sn = ?`).get(userId, sn) as DustDeviceRow | undefined
}

/** Starts (keeping the start of a spraying already running) or stops a device. */
export function setSpraying(db: Db, id: number, on: boolean, now: number): void {
  if (on) {
    db.prepare(
      `UPDATE dust_devices SET spraying_since = CASE WHEN function_switch = 1 THEN COALESCE(spraying_since, @at) ELSE @at END,
         function_switch = 1 WHERE id = @id`,
    ).run({ at: dateTime(now), id })
  } else {
    db.prepare('UPDATE dust_devices SET function_switch = 0, spraying_since = NULL WHERE id = ?').run(id)
  }
}
