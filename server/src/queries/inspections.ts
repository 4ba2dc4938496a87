// Safety and quality inspection records.
import type { CheckRecord } from '@velmora/contract'
import { INSPECTION_STATUS } from '../db/tables/inspections'
import { dateTime } from '../lib/time'
import { defineQueries } from './define'

export const inspectionQueries = defineQueries((db) => {
  const counts = db.prepare<[{ project: number; kind: number; now: string; awaiting: number; rectified: number }], Record<'n' | 'open' | 'overdue' | 'done', number>>(
    `SELECT COUNT(*) AS n,
            COALESCE(SUM(status = @awaiting AND need_end >= @now), 0) AS open,
            COALESCE(SUM(status = @awaiting AND need_end < @now), 0) AS overdue,
            COALESCE(SUM(status = @rectified), 0) AS done
       FROM inspections WHERE project_id = @project AND kind = @kind`,
  )
  return {
    /** Records of one kind by state; awaiting records count as overdue once their required end has passed. */
    inspectionCounts(projectId: number, kind: number, now: number): CheckRecord {
      const r = counts.get({ project: projectId, kind, now: dateTime(now), ...INSPECTION_STATUS })!
      return { sumcheck: r.n, Tocheck: r.open, Startcheck: r.open + r.overdue, Endcheck: r.done, Overdue: r.overdue }
    },
  }
})
