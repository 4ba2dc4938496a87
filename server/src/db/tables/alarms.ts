// Site alarms raised from the platform's data, and who has read them.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const alarmsTables: readonly string[] = [
  `
    -- AUTOINCREMENT: ids only grow, also past pruned rows, so a client resuming from an id misses
    -- nothing and sees nothing twice. source names what raised the alarm ("lift:<id>", "reading:<id>",
    -- "assigned:<guid>"...): the same data never raise a second alarm, whichever server sees them first.
    -- user_id: the one member it is for (a finding's assignee); null for every member of the project.
    CREATE TABLE alarms (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      source TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      target TEXT NOT NULL,
      at TEXT NOT NULL,
      text TEXT NOT NULL,
      page TEXT NOT NULL,
      query TEXT NOT NULL
    );
    CREATE INDEX alarms_project ON alarms(project_id, id);
    CREATE INDEX alarms_project_at ON alarms(project_id, at);

    CREATE TABLE alarm_reads (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      alarm_id INTEGER NOT NULL REFERENCES alarms(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, alarm_id)
    );

    -- How far each kind of timed data (lifts, readings) has been looked through for alarms.
    CREATE TABLE alarm_scans (
      source TEXT PRIMARY KEY,
      upto TEXT NOT NULL
    );

    -- The last state seen of each device ("hoist:<id>", "dust:<id>", "camera:<id>"): 1 offline.
    CREATE TABLE alarm_device_states (
      device TEXT PRIMARY KEY,
      offline INTEGER NOT NULL
    );
  `,
]
