// Safety and quality inspection records.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const inspectionsTables: readonly string[] = [
  `
    -- kind 1 safety, 2 quality; status 2 awaiting rectification, 3 rectified. Overdue is derived from need_end.
    CREATE TABLE inspections (
      id INTEGER PRIMARY KEY,
      guid TEXT NOT NULL UNIQUE,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      kind INTEGER NOT NULL,
      check_type TEXT NOT NULL,
      content TEXT NOT NULL,
      add_user_id INTEGER NOT NULL REFERENCES users(id),
      repair_user_id INTEGER NOT NULL REFERENCES users(id),
      status INTEGER NOT NULL,
      need_start TEXT NOT NULL,
      need_end TEXT NOT NULL,
      repair_time TEXT,
      repair_content TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX inspections_project ON inspections(project_id, kind);
  `,
]

export const INSPECTION_KIND = { safety: 1, quality: 2 } as const
export const INSPECTION_STATUS = { awaiting: 2, rectified: 3 } as const
