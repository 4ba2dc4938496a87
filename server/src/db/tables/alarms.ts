// Site alarms raised from the platform's data, and who has read them.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Generated } from 'kysely'
import type { Step } from '../index'
import { withId } from '../schema-kit'

export interface AlarmsTables {
  /**
   * Ids only grow, also past pruned rows, so a client resuming from an id misses nothing and sees
   * nothing twice. source names what raised the alarm ("lift:<id>", "reading:<id>", "assigned:<guid>"...):
   * the same data never raise a second alarm, whichever server sees them first. user_id: the one
   * member it is for (a finding's assignee); null for every member of the project. query: JSON.
   */
  alarms: {
    id: Generated<number>
    source: string
    kind: string
    project_id: number
    user_id: number | null
    target: string
    at: string
    text: string
    page: string
    query: string
  }
  alarm_reads: { user_id: number; alarm_id: number }
  /** How far each kind of timed data (lifts, readings) has been looked through for alarms. */
  alarm_scans: { source: string; upto: string }
  /** The last state seen of each device ("hoist:<id>", "dust:<id>", "camera:<id>"): 1 offline. */
  alarm_device_states: { device: string; offline: number }
}

export const alarmsTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('alarms'), engine, true)
      .addColumn('source', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('page', 'text', (c) => c.notNull())
      .addColumn('query', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('alarms_project').on('alarms').columns(['project_id', 'id']).execute()
    await db.schema.createIndex('alarms_project_at').on('alarms').columns(['project_id', 'at']).execute()

    await db.schema
      .createTable('alarm_reads')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('alarm_id', 'integer', (c) => c.notNull().references('alarms.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('alarm_reads_pk', ['user_id', 'alarm_id'])
      .execute()

    await db.schema
      .createTable('alarm_scans')
      .addColumn('source', 'text', (c) => c.primaryKey())
      .addColumn('upto', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('alarm_device_states')
      .addColumn('device', 'text', (c) => c.primaryKey())
      .addColumn('offline', 'integer', (c) => c.notNull())
      .execute()
  },
]
