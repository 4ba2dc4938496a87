// Private cloud environments, each owned by the device that created it.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const cloudsTables: readonly string[] = [
  `
    CREATE TABLE private_clouds (
      guid TEXT PRIMARY KEY,
      url TEXT NOT NULL,
      url_name TEXT NOT NULL,
      is_secure INTEGER NOT NULL,
      mobile_identification TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
  // Entries are counted per device (a device keeps a limited number).
  `
    CREATE INDEX IF NOT EXISTS private_clouds_device ON private_clouds(mobile_identification);
  `,
  // Entries added per client address, for the daily cap (kept a day).
  `
    CREATE TABLE cloud_additions (
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX cloud_additions_address ON cloud_additions(address, at);
    CREATE INDEX cloud_additions_at ON cloud_additions(at);
  `,
]
