// Hoisting machines (tower cranes, construction elevators, discharge platforms) and their lifts.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const hoistTables: readonly string[] = [
  `
    -- device_type 0 tower crane, 1 construction elevator, 2 discharge platform; status 0 online, 1 alarm, 2 offline.
    CREATE TABLE hoist_devices (
      id INTEGER PRIMARY KEY,
      guid TEXT NOT NULL UNIQUE,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      device_type INTEGER NOT NULL,
      name TEXT NOT NULL,
      sn TEXT NOT NULL UNIQUE,
      status INTEGER NOT NULL,
      offline_time TEXT,
      driver_name TEXT NOT NULL DEFAULT '',
      driver_card_no TEXT NOT NULL DEFAULT '',
      rated_load REAL NOT NULL
    );
    CREATE INDEX hoist_devices_project ON hoist_devices(project_id);

    CREATE TABLE hoist_lifts (
      id INTEGER PRIMARY KEY,
      device_id INTEGER NOT NULL REFERENCES hoist_devices(id) ON DELETE CASCADE,
      at TEXT NOT NULL,
      weight REAL NOT NULL,
      overload INTEGER NOT NULL
    );
    CREATE INDEX hoist_lifts_device_at ON hoist_lifts(device_id, at);
  `,
  `
    -- Registration data and drivers of the machines; what each lifting cycle recorded at its peak.
    ALTER TABLE hoist_devices ADD COLUMN rated_moment REAL NOT NULL DEFAULT 0;
    ALTER TABLE hoist_devices ADD COLUMN model TEXT NOT NULL DEFAULT '';
    ALTER TABLE hoist_devices ADD COLUMN crane_type TEXT NOT NULL DEFAULT '';
    ALTER TABLE hoist_devices ADD COLUMN record_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE hoist_devices ADD COLUMN worker_no TEXT;
    ALTER TABLE hoist_devices ADD COLUMN head_image TEXT;
    -- moment_percent: the moment as a share of the rated moment (cranes), the load of the rated load (the others).
    ALTER TABLE hoist_lifts ADD COLUMN duration_s INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE hoist_lifts ADD COLUMN margin REAL NOT NULL DEFAULT 0;
    ALTER TABLE hoist_lifts ADD COLUMN moment REAL NOT NULL DEFAULT 0;
    ALTER TABLE hoist_lifts ADD COLUMN moment_percent REAL NOT NULL DEFAULT 0;
    ALTER TABLE hoist_lifts ADD COLUMN height REAL NOT NULL DEFAULT 0;
    ALTER TABLE hoist_lifts ADD COLUMN rotation REAL NOT NULL DEFAULT 0;
    ALTER TABLE hoist_lifts ADD COLUMN wind INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE hoist_lifts ADD COLUMN dip REAL NOT NULL DEFAULT 0;
  `,
]

/**
 * Values of hoist_devices.device_type, repeated in the SQL comment above. They are stored in rows,
 * so renumbering one would make existing machines read as another type, and the column has no
 * CHECK to catch a wrong number. The type also decides how moment_percent reads: share of the
 * rated moment for 0, share of the rated load for 1 and 2. towerCrane is 0 and therefore falsy, so
 * compare with === instead of testing for truth.
 */
export const DEVICE_TYPE = { towerCrane: 0, elevator: 1, dischargePlatform: 2 } as const
/**
 * Values of hoist_devices.status, which has no default, so an insert has to supply one. The
 * numbers hold for this table only: 1 means alarm here, but online in dust_devices and offline for
 * a camera. As online is 0, a truth test on the status would pick out the alarm and offline
 * machines.
 */
export const DEVICE_STATUS = { online: 0, alarm: 1, offline: 2 } as const
