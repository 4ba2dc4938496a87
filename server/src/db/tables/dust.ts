// Dust-spray devices and their switch.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Generated } from 'kysely'
import type { Step } from '../index'
import { withId } from '../schema-kit'

/** `status` of a device that answers. */
export const DUST_ONLINE = 1

export interface DustTables {
  /** status 1 online, else offline; function_switch 1 spraying; spraying_since is when the current spraying started (null while not spraying). */
  dust_devices: {
    id: Generated<number>
    project_id: number
    sort: number
    sn: string
    name: string
    status: number
    function_switch: number
    spraying_since: string | null
  }
}

export const dustTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('dust_devices'), engine)
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('sn', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('function_switch', 'integer', (c) => c.notNull())
      .addColumn('spraying_since', 'text')
      .execute()
    await db.schema.createIndex('dust_devices_project').on('dust_devices').columns(['project_id', 'sort']).execute()
  },
]
