// Hoisting machines and their lifts.
import type { LiftingRecord } from '@velmora/contract'
import { DEVICE_STATUS, DEVICE_TYPE } from '../db/tables/hoist'
import { fraction } from '../lib/time'
import { defineQueries } from './define'

export const hoistQueries = defineQueries((db) => {
  const byTypeAndStatus = db.prepare<[number], { device_type: number; status: number; n: number }>(
    'SELECT device_type, status, COUNT(*) AS n FROM hoist_devices WHERE project_id = ? GROUP BY device_type, status',
  )
  return {
    /** Machine counts by type and by state. */
    hoisting(projectId: number): LiftingRecord {
      const rows = byTypeAndStatus.all(projectId)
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
  }
})
