// Dust-spray devices of the user's projects, and their switch.
import type { DustDeviceRecord } from '@velmora/contract'
import { dateTime, parseDateTime } from '../lib/time'
import type { Db } from '../db'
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

/** Devices of the user's projects, in project and device order. */
const ofUser = (db: Db, userId: number) =>
  db.selectFrom('dust_devices as d').innerJoin('project_members as m', 'm.project_id', 'd.project_id').where('m.user_id', '=', userId)

export const dustQueries = defineQueries((db: Db) => ({
  /** One page of the devices of the user's projects, in project and device order. */
  async page(userId: number, pageIndex: number, pageSize: number, now: number) {
    const [rows, count] = await Promise.all([
      ofUser(db, userId).selectAll('d').orderBy('m.sort').orderBy('d.project_id').orderBy('d.sort').limit(pageSize).offset((pageIndex - 1) * pageSize).execute(),
      ofUser(db, userId).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { total: count.n, rows: rows.map((d) => deviceRecord(d, now)) }
  },
  /** The device with this number, if it belongs to one of the user's projects. */
  deviceOfUser: (userId: number, sn: string): Promise<DustDeviceRow | undefined> => ofUser(db, userId).selectAll('d').where('d.sn', '=', sn).executeTakeFirst(),
  async setSpraying(id: number, on: boolean, now: number): Promise<void> {
    if (on) {
      // Starting keeps the start of a spraying that already runs.
      await db
        .updateTable('dust_devices')
        .set((e) => ({
          spraying_since: e.case().when('function_switch', '=', 1).then(e.fn.coalesce('spraying_since', e.val(dateTime(now)))).else(dateTime(now)).end(),
          function_switch: 1,
        }))
        .where('id', '=', id)
        .execute()
    } else {
      await db.updateTable('dust_devices').set({ function_switch: 0, spraying_since: null }).where('id', '=', id).execute()
    }
  },
}))
