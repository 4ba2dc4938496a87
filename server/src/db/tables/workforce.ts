// Registered workers and their clock-ins.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Generated } from 'kysely'
import type { Step } from '../index'
import { withId } from '../schema-kit'

export interface WorkforceTables {
  /** is_manager 1 in the project management team; birth_date "YYYY-MM-DD". */
  workers: {
    id: Generated<number>
    guid: string
    project_id: number
    name: string
    trade: string
    team: string
    is_manager: number
    birth_date: string
    province: string
    id_card: string
    phone: string
    entered_at: string
  }
  /** direction 1 entering the site, 2 leaving it. */
  attendance: { id: Generated<number>; project_id: number; worker_id: number; at: string; direction: number }
  /** file: the photo's address under /media. */
  worker_photos: { worker_id: number; file: string }
  /** Dates "2025/3/1"; parent_id null at the top of the tree. */
  progress_items: {
    id: Generated<number>
    project_id: number
    parent_id: number | null
    sort: number
    name: string
    start_date: string
    end_date: string
    work_days: number
  }
}

/** The projects' periods, which the schedules and the deliveries follow (the projects area's table). */
export type ProjectPeriods = {
  projects: { start_date: string; end_date: string }
}

export const workforceTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('workers'), engine)
      .addColumn('guid', 'text', (c) => c.notNull().unique())
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('trade', 'text', (c) => c.notNull())
      .addColumn('team', 'text', (c) => c.notNull())
      .addColumn('is_manager', 'integer', (c) => c.notNull())
      .addColumn('birth_date', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('id_card', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('entered_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('workers_project').on('workers').column('project_id').execute()
    await withId(db.schema.createTable('attendance'), engine)
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('worker_id', 'integer', (c) => c.notNull().references('workers.id').onDelete('cascade'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('direction', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('attendance_project_at').on('attendance').columns(['project_id', 'at']).execute()
  },
  // Workers' photos (an address under /media) and each project's schedule tree.
  async (db, engine) => {
    await db.schema
      .createTable('worker_photos')
      .ifNotExists()
      .addColumn('worker_id', 'integer', (c) => c.primaryKey().references('workers.id').onDelete('cascade'))
      .addColumn('file', 'text', (c) => c.notNull().unique())
      .execute()
    await withId(db.schema.createTable('progress_items').ifNotExists(), engine)
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer', (c) => c.references('progress_items.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('work_days', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('progress_items_project').ifNotExists().on('progress_items').columns(['project_id', 'parent_id', 'sort']).execute()
  },
]
