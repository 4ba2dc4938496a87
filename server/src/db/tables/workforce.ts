// Registered workers and their clock-ins.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const workforceTables: readonly string[] = [
  `
    CREATE TABLE workers (
      id INTEGER PRIMARY KEY,
      guid TEXT NOT NULL UNIQUE,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      trade TEXT NOT NULL,
      team TEXT NOT NULL,
      is_manager INTEGER NOT NULL,
      birth_date TEXT NOT NULL,
      province TEXT NOT NULL,
      id_card TEXT NOT NULL,
      phone TEXT NOT NULL,
      entered_at TEXT NOT NULL
    );
    CREATE INDEX workers_project ON workers(project_id);

    -- direction 1 entering the site, 2 leaving it.
    CREATE TABLE attendance (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      at TEXT NOT NULL,
      direction INTEGER NOT NULL
    );
    CREATE INDEX attendance_project_at ON attendance(project_id, at);
  `,
  // Workers' photos (an address under /media) and each project's schedule tree.
  `
    CREATE TABLE IF NOT EXISTS worker_photos (
      worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
      file TEXT NOT NULL UNIQUE
    );

    CREATE TABLE IF NOT EXISTS progress_items (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES progress_items(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      name TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      work_days INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS progress_items_project ON progress_items(project_id, parent_id, sort);
  `,
]
