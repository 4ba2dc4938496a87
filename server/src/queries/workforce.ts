// Workers and their clock-ins.
import type { HeadcountRecord } from '@velmora/contract'
import { dayKey, fraction } from '../lib/time'
import { defineQueries } from './define'

export const workforceQueries = defineQueries((db) => {
  const registered = db.prepare<[number], { n: number; managers: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(is_manager), 0) AS managers FROM workers WHERE project_id = ?',
  )
  const present = db.prepare<[number, string, string], { n: number; managers: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(w.is_manager), 0) AS managers FROM workers w
      WHERE w.project_id = ? AND EXISTS (
        SELECT 1 FROM attendance a WHERE a.worker_id = w.id AND a.direction = 1 AND a.at >= ? AND a.at <= ?)`,
  )
  return {
    /** Registered workers and those who clocked in today. */
    headcount(projectId: number, now: number): HeadcountRecord {
      const today = dayKey(now)
      const all = registered.get(projectId)!
      const here = present.get(projectId, `${today} 00:00:00`, `${today} 23:59:59`)!
      return {
        proWorkerlist: all.n,
        inproWorkerlist: here.n,
        inmanage: here.managers,
        inservice: here.n - here.managers,
        TotalAttendance: fraction(here.n, all.n),
        manageAttendance: fraction(here.managers, all.managers),
      }
    },
  }
})
