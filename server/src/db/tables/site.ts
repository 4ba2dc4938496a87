// The module hub: groups of module tiles per project.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Generated } from 'kysely'
import type { Step } from '../index'
import { withId } from '../schema-kit'

export interface SiteTables {
  site_groups: { id: Generated<number>; project_id: number; sort: number; title: string; is_show: number }
  site_tiles: { id: Generated<number>; group_id: number; sort: number; name: string; module_key: string; is_show: number }
}

export const siteTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('site_groups'), engine)
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('is_show', 'integer', (c) => c.notNull())
      .execute()
    await withId(db.schema.createTable('site_tiles'), engine)
      .addColumn('group_id', 'integer', (c) => c.notNull().references('site_groups.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('module_key', 'text', (c) => c.notNull())
      .addColumn('is_show', 'integer', (c) => c.notNull())
      .execute()
  },
]
