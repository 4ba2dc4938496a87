// Surveillance cameras.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const videoTables: readonly string[] = [
  `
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
  `,
  `
    -- The latest snapshot's picture at the camera cloud; '' while the camera has none.
    ALTER TABLE cameras ADD COLUMN snapshot TEXT NOT NULL DEFAULT '';
    CREATE INDEX cameras_tower ON cameras(tower_device_id);
  `,
  `
    -- Camera-cloud access tokens: one per user at a time, kept only as a hash. The token's text is
    -- derived from the cloud key and the row's nonce, so a renewal hands out the same token.
    CREATE TABLE camera_tokens (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      nonce TEXT NOT NULL,
      token_hash TEXT NOT NULL UNIQUE,
      expires_at INTEGER NOT NULL
    );
    -- The camera cloud's key: derives the tokens and signs media addresses. Made once per database.
    CREATE TABLE camera_cloud_key (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      secret TEXT NOT NULL
    );
    INSERT INTO camera_cloud_key (id, secret) VALUES (1, lower(hex(randomblob(32))));
  `,
]
