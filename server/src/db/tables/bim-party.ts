// BIM models and party-building news. The viewer and article pages open without a sign-in, so
// their addresses carry an unguessable key (view_key) instead of an identifier.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const bimPartyTables: readonly string[] = [
  `
    CREATE TABLE bim_models (
      project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
      view_key TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      floors INTEGER NOT NULL,
      basement_floors INTEGER NOT NULL,
      built_floors INTEGER NOT NULL
    );

    CREATE TABLE party_figures (
      project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
      probationary INTEGER NOT NULL,
      candidates INTEGER NOT NULL,
      members INTEGER NOT NULL
    );

    CREATE TABLE party_articles (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      view_key TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      summary TEXT NOT NULL,
      body TEXT NOT NULL,
      photo_count INTEGER NOT NULL,
      published_at TEXT NOT NULL
    );
    CREATE INDEX party_articles_project ON party_articles(project_id, published_at);
  `,
]
