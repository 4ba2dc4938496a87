// Users, sessions, SMS codes and the password-failure locks.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const authTables: readonly string[] = [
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
  `,
  // Expired sessions and old failures are dropped in bulk by time.
  `
    CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires_at);
    CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures(at);
  `,
  // SMS codes sent and wrong codes typed, per phone and client address, for the daily caps.
  `
    CREATE TABLE sms_events (
      kind TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX sms_events_phone ON sms_events(phone, kind, at);
    CREATE INDEX sms_events_address ON sms_events(address, kind, at);
    CREATE INDEX sms_events_at ON sms_events(at);
  `,
]
