// Dust-spray devices and their switch.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

/** `status` of a device that answers. */
export const DUST_ONLINE = 1

export const dustTables: readonly string[] = [
  `
    -- status 1 online, else offline; function_switch 1 spraying; spraying_since is when the
    -- current spraying started (null while not spraying).
    CREATE TABLE dust_devices (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      sn TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      status INTEGER NOT NULL,
      function_switch INTEGER NOT NULL,
      spraying_since TEXT
    );
    CREATE INDEX dust_devices_project ON dust_devices(project_id, sort);
  `,
]
