// BIM models and party-building news. The viewer and article pages open without a sign-in, so
// their addresses carry an unguessable key (view_key) instead of an identifier.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Generated } from 'kysely'
import type { Step } from '../index'
import { withId } from '../schema-kit'

export interface BimPartyTables {
  bim_models: { project_id: number; view_key: string; name: string; floors: number; basement_floors: number; built_floors: number }
  party_figures: { project_id: number; probationary: number; candidates: number; members: number }
  party_articles: {
    id: Generated<number>
    project_id: number
    view_key: string
    title: string
    summary: string
    /** JSON list of paragraphs. */
    body: string
    photo_count: number
    published_at: string
  }
}

export const bimPartyTables: readonly Step[] = [
  async (db, engine) => {
    await db.schema
      .createTable('bim_models')
      .addColumn('project_id', 'integer', (c) => c.primaryKey().references('projects.id').onDelete('cascade'))
      .addColumn('view_key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('floors', 'integer', (c) => c.notNull())
      .addColumn('basement_floors', 'integer', (c) => c.notNull())
      .addColumn('built_floors', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('party_figures')
      .addColumn('project_id', 'integer', (c) => c.primaryKey().references('projects.id').onDelete('cascade'))
      .addColumn('probationary', 'integer', (c) => c.notNull())
      .addColumn('candidates', 'integer', (c) => c.notNull())
      .addColumn('members', 'integer', (c) => c.notNull())
      .execute()
    await withId(db.schema.createTable('party_articles'), engine)
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('view_key', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('summary', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('photo_count', 'integer', (c) => c.notNull())
      .addColumn('published_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('party_articles_project').on('party_articles').columns(['project_id', 'published_at']).execute()
  },
]
