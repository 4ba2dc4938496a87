// The module hub: groups of module tiles per project.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const siteTables: readonly string[] = [
  `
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
  `,
]
