// Indexes for the home dashboard's figures, which read the tables of other areas; this area comes
// after them. Migration steps, applied in order once each; append a step, never edit one that has shipped.

export const dashboardTables: readonly string[] = [
  // Who clocked in today: one index seek per worker instead of a scan of all their clock-ins.
  `
    CREATE INDEX IF NOT EXISTS attendance_worker_day ON attendance(worker_id, direction, at);
  `,
]
