// Hoisting machines (tower cranes, construction elevators, discharge platforms) and their lifts.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Generated } from 'kysely'
import type { Step } from '../index'
import { REAL, withId } from '../schema-kit'

export interface HoistTables {
  /** device_type: DEVICE_TYPE; status: DEVICE_STATUS; offline_time "YYYY-MM-DD HH:mm:ss" or null. */
  hoist_devices: {
    id: Generated<number>
    guid: string
    project_id: number
    device_type: number
    name: string
    sn: string
    status: number
    offline_time: string | null
    driver_name: Generated<string>
    driver_card_no: Generated<string>
    rated_load: number
    rated_moment: Generated<number>
    model: Generated<string>
    crane_type: Generated<string>
    record_no: Generated<string>
    worker_no: string | null
    head_image: string | null
  }
  /** moment_percent: the moment as a share of the rated moment (cranes), the load of the rated load (the others). */
  hoist_lifts: {
    id: Generated<number>
    device_id: number
    at: string
    weight: number
    overload: number
    duration_s: Generated<number>
    margin: Generated<number>
    moment: Generated<number>
    moment_percent: Generated<number>
    height: Generated<number>
    rotation: Generated<number>
    wind: Generated<number>
    dip: Generated<number>
  }
}

export const hoistTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('hoist_devices'), engine)
      .addColumn('guid', 'text', (c) => c.notNull().unique())
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('device_type', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sn', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('offline_time', 'text')
      .addColumn('driver_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('driver_card_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rated_load', REAL, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('hoist_devices_project').on('hoist_devices').column('project_id').execute()
    await withId(db.schema.createTable('hoist_lifts'), engine)
      .addColumn('device_id', 'integer', (c) => c.notNull().references('hoist_devices.id').onDelete('cascade'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('weight', REAL, (c) => c.notNull())
      .addColumn('overload', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('hoist_lifts_device_at').on('hoist_lifts').columns(['device_id', 'at']).execute()
  },
  // Registration data and drivers of the machines; what each lifting cycle recorded at its peak.
  async (db) => {
    const columns: Array<[table: string, column: string, kind: 'text' | 'integer' | typeof REAL, fallback: string | number | null]> = [
      ['hoist_devices', 'rated_moment', REAL, 0],
      ['hoist_devices', 'model', 'text', ''],
      ['hoist_devices', 'crane_type', 'text', ''],
      ['hoist_devices', 'record_no', 'text', ''],
      ['hoist_devices', 'worker_no', 'text', null],
      ['hoist_devices', 'head_image', 'text', null],
      ['hoist_lifts', 'duration_s', 'integer', 0],
      ['hoist_lifts', 'margin', REAL, 0],
      ['hoist_lifts', 'moment', REAL, 0],
      ['hoist_lifts', 'moment_percent', REAL, 0],
      ['hoist_lifts', 'height', REAL, 0],
      ['hoist_lifts', 'rotation', REAL, 0],
      ['hoist_lifts', 'wind', 'integer', 0],
      ['hoist_lifts', 'dip', REAL, 0],
    ]
    // One column per statement: SQLite adds one at a time.
    for (const [table, column, kind, fallback] of columns) {
      await db.schema
        .alterTable(table)
        .addColumn(column, kind, (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
        .execute()
    }
  },
]

/**
 * Values of hoist_devices.device_type, repeated in the SQL comment above. They are stored in rows,
 * so renumbering one would make existing machines read as another type, and the column has no
 * CHECK to catch a wrong number. The type also decides how moment_percent reads: share of the
 * rated moment for 0, share of the rated load for 1 and 2. towerCrane is 0 and therefore falsy, so
 * compare with === instead of testing for truth.
 */
export const DEVICE_TYPE = { towerCrane: 0, elevator: 1, dischargePlatform: 2 } as const
/**
 * Values of hoist_devices.status, which has no default, so an insert has to supply one. The
 * numbers hold for this table only: 1 means alarm here, but online in dust_devices and offline for
 * a camera. As online is 0, a truth test on the status would pick out the alarm and offline
 * machines.
 */
export const DEVICE_STATUS = { online: 0, alarm: 1, offline: 2 } as const
