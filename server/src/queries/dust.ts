// Dust-spray devices of the user's projects, and their switch.
import type { DustDeviceRecord } from '@velmora/contract'
import { dateTime, parseDateTime } from '../lib/time'
import { defineQueries } from './define'

export interface DustDeviceRow {
  id: number
  sn: string
  name: string
  status: number
  function_switch: number
  spraying_since: string | null
}

/** "D天H小时M分" from `since` to `now`, in whole minutes; no start (or one in the future) is no time. */
export function sprayingDuration(since: string | null, now: number): string {
  const start = since ? parseDateTime(since) : NaN
  const minutes = Number.isFinite(start) ? Math.max(0, Math.floor((now - start) / 60_000)) : 0
  return `${Math.floor(minutes / 1440)}天${Math.floor((minutes % 1440) / 60)}小时${minutes % 60}分`
}

export function deviceRecord(d: DustDeviceRow, now: number): DustDeviceRecord {
  const spraying = d.function_switch === 1
  return {
    SN: d.sn,
    DeviceName: d.name,
    Status: d.status,
    FunctionSwitch: spraying ? 1 : 0,
    StartSprayingTime: sprayingDuration(spraying ? d.spraying_since : null, now),
  }
}

const OF_USER = 'FROM dust_devices d JOIN project_members m ON m.project_id = d.project_id WHERE m.user_id = ?'

export const dustQueries = defineQueries((db) => {
  const count = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n ${OF_USER}`)
  const pageOf = db.prepare<[number, number, number], DustDeviceRow>(`SELECT d.* ${OF_USER} ORDER BY m.sort, d.project_id, d.sort LIMIT ? OFFSET ?`)
  const bySn = db.prepare<[number, string], DustDeviceRow>(`SELECT d.* ${OF_USER} AND d.sn = ?`)
  // Starting keeps the start of a spraying that already runs.
  const start = db.prepare<[{ at: string; id: number }]>(
    `UPDATE dust_devices SET spraying_since = CASE WHEN function_switch = 1 THEN COALESCE(spraying_since, @at) ELSE @at END,
       function_switch = 1 WHERE id = @id`,
  )
  const stop = db.prepare<[number]>('UPDATE dust_devices SET function_switch = 0, spraying_since = NULL WHERE id = ?')
  return {
    /** One page of the devices of the user's projects, in project and device order. */
    page(userId: number, pageIndex: number, pageSize: number, now: number) {
      const rows = pageOf.all(userId, pageSize, (pageIndex - 1) * pageSize)
      return { total: count.get(userId)!.n, rows: rows.map((d) => deviceRecord(d, now)) }
    },
    /** The device with this number, if it belongs to one of the user's projects. */
    deviceOfUser: (userId: number, sn: string) => bySn.get(userId, sn),
    setSpraying(id: number, on: boolean, now: number): void {
      if (on) start.run({ at: dateTime(now), id })
      else stop.run(id)
    },
  }
})
