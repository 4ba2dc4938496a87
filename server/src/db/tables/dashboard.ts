// Indexes for the home dashboard's figures, which read the tables of other areas; this area comes
// after them. Migration steps, applied in order once each; append a step, never edit one that has shipped.
import type { Step } from '../index'

export const dashboardTables: readonly Step[] = [
  // Who clocked in today: one index seek per worker instead of a scan of all their clock-ins.
  async (db) => {
    await db.schema.createIndex('attendance_worker_day').ifNotExists().on('attendance').columns(['worker_id', 'direction', 'at']).execute()
  },
]
