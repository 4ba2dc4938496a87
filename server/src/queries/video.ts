// Surveillance cameras.
import type { SecurityRecord } from '@velmora/contract'
import { fraction } from '../lib/time'
import { defineQueries } from './define'

export const videoQueries = defineQueries((db) => {
  const counts = db.prepare<[number], { n: number; online: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(state IN (0, 2)), 0) AS online FROM cameras WHERE project_id = ?',
  )
  return {
    /** Cameras working (states 0 and 2) and not. */
    cameraCounts(projectId: number): SecurityRecord {
      const r = counts.get(projectId)!
      return { sumvideo: r.n, Isyesvideo: r.online, Isnovideo: r.n - r.online, TotalAttendance: fraction(r.online, r.n) }
    },
  }
})
