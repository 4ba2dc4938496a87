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
  // Problem types (group 8102 of the item catalogue; a record names its type, the code is looked up),
  // who may be assigned per project and kind, and the photos of findings and rectifications. Members
  // of an older data directory become assignees here. Safe to run over tables that already exist.
  `
    CREATE TABLE IF NOT EXISTS check_items (
      group_code TEXT NOT NULL,
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (group_code, code)
    );
    INSERT OR IGNORE INTO check_items (group_code, code, name, sort) VALUES
      ('8102', '810201', '临边防护', 1),
      ('8102', '810202', '脚手架', 2),
      ('8102', '810203', '施工用电', 3),
      ('8102', '810204', '起重吊装', 4),
      ('8102', '810205', '消防安全', 5),
      ('8102', '810206', '钢筋工程', 6),
      ('8102', '810207', '模板工程', 7),
      ('8102', '810208', '混凝土工程', 8),
      ('8102', '810209', '砌体工程', 9),
      ('8102', '810210', '文明施工', 10);
    CREATE TABLE IF NOT EXISTS inspection_assignees (
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      kind INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      PRIMARY KEY (project_id, kind, user_id)
    );
    INSERT OR IGNORE INTO inspection_assignees (project_id, kind, user_id, sort)
      SELECT m.project_id, k.kind, m.user_id, m.sort FROM project_members m CROSS JOIN (SELECT 1 AS kind UNION ALL SELECT 2) k;

    -- stage 1 the finding, 2 the rectification; file is the address below /media/.
    CREATE TABLE IF NOT EXISTS inspection_photos (
      id INTEGER PRIMARY KEY,
      inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
      stage INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      file TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS inspection_photos_record ON inspection_photos(inspection_id, stage, sort);
  `,
  // The identifier a client makes for each upload, so that an upload sent again (its answer was
  // lost) is answered with the record it made instead of making a second one. Per adding user: one
  // user's identifier never finds another's record.
  `
    ALTER TABLE inspections ADD COLUMN client_guid TEXT;
    ALTER TABLE inspections ADD COLUMN repair_client_guid TEXT;
    CREATE UNIQUE INDEX inspections_client ON inspections(add_user_id, client_guid) WHERE client_guid IS NOT NULL;
  `,
  // Problem types a site also records findings under: pits, machinery and falls from height.
  `
    INSERT OR IGNORE INTO check_items (group_code, code, name, sort) VALUES
      ('8102', '810211', '基坑工程', 11),
      ('8102', '810212', '机械设备', 12),
      ('8102', '810213', '高处坠落', 13);
  `,
]


export const PHOTO_STAGE = { finding: 1, rectification: 2 } as const

export const INSPECTION_KIND = { safety: 1, quality: 2 } as const

export { CHECK_ITEM_GROUP, INSPECTION_STATUS } from '@velmora/contract'
