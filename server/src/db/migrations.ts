// Schema migrations, applied in order; PRAGMA user_version records how many ran.
// Later modules append their tables as new entries; never edit an entry that has shipped.

export const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    guid TEXT NOT NULL UNIQUE,
    account TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL UNIQUE,
    real_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    avatar TEXT NOT NULL,
    default_project_id INTEGER
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- Every code request, known phone or not, for the per-phone interval.
  CREATE TABLE sms_requests (
    phone TEXT PRIMARY KEY,
    last_at INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, issued_at);

  -- Failed password sign-ins per typed account name (known or not).
  CREATE TABLE login_failures (
    account TEXT NOT NULL COLLATE NOCASE,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_account ON login_failures(account, at);

  CREATE TABLE login_locks (
    account TEXT PRIMARY KEY COLLATE NOCASE,
    until INTEGER NOT NULL
  );

  CREATE TABLE private_clouds (
    guid TEXT PRIMARY KEY,
    url TEXT NOT NULL,
    url_name TEXT NOT NULL,
    is_secure INTEGER NOT NULL,
    mobile_identification TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    guid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL
  );

  CREATE TABLE project_members (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (user_id, project_id)
  );

  -- Which modules are open for a project; the home panels and the hub tiles both read it.
  CREATE TABLE project_modules (
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    module_key TEXT NOT NULL,
    is_open INTEGER NOT NULL,
    PRIMARY KEY (project_id, module_key)
  );

  CREATE TABLE project_panels (
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    panel_key TEXT NOT NULL,
    is_show INTEGER NOT NULL,
    PRIMARY KEY (project_id, panel_key)
  );

  CREATE TABLE site_groups (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    is_show INTEGER NOT NULL
  );

  CREATE TABLE site_tiles (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES site_groups(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    name TEXT NOT NULL,
    module_key TEXT NOT NULL,
    is_show INTEGER NOT NULL
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    sort INTEGER NOT NULL,
    image TEXT NOT NULL,
    name TEXT NOT NULL
  );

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

  CREATE TABLE env_readings (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    pm25 REAL NOT NULL,
    pm10 REAL NOT NULL,
    tsp REAL NOT NULL,
    noise REAL NOT NULL,
    temperature REAL NOT NULL,
    humidity REAL NOT NULL,
    wind_speed REAL NOT NULL,
    wind_direction REAL NOT NULL,
    aqi INTEGER NOT NULL,
    air_quality INTEGER NOT NULL,
    alarm_pm25 INTEGER NOT NULL,
    alarm_pm10 INTEGER NOT NULL,
    alarm_aqi INTEGER NOT NULL,
    alarm_noise INTEGER NOT NULL,
    alarm_tsp INTEGER NOT NULL,
    UNIQUE (project_id, at)
  );

  -- state: the camera's exception code; 0 and 2 count as working.
  CREATE TABLE cameras (
    id INTEGER PRIMARY KEY,
    guid TEXT NOT NULL UNIQUE,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    serial TEXT NOT NULL,
    channel_no INTEGER NOT NULL,
    state INTEGER NOT NULL,
    tower_device_id INTEGER REFERENCES hoist_devices(id) ON DELETE SET NULL
  );
  CREATE INDEX cameras_project ON cameras(project_id);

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

  -- Days whose generated readings, clock-ins and lifts are in place.
  CREATE TABLE demo_days (
    day TEXT PRIMARY KEY
  );
  `,
  `
  -- Hoisting machinery: registration data, drivers, and what each lifting cycle recorded.
  ALTER TABLE hoist_devices ADD COLUMN rated_moment REAL NOT NULL DEFAULT 0;
  ALTER TABLE hoist_devices ADD COLUMN model TEXT NOT NULL DEFAULT '';
  ALTER TABLE hoist_devices ADD COLUMN crane_type TEXT NOT NULL DEFAULT '';
  ALTER TABLE hoist_devices ADD COLUMN record_no TEXT NOT NULL DEFAULT '';
  ALTER TABLE hoist_devices ADD COLUMN worker_no TEXT;
  ALTER TABLE hoist_devices ADD COLUMN head_image TEXT;
  -- moment_percent: the moment as a share of the rated moment (cranes) or the load of the rated load (others).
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
