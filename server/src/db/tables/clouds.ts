// Private cloud environments, each owned by the device that created it.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import { sql } from 'kysely'
import type { Step } from '../index'
import { MS } from '../schema-kit'

export interface CloudsTables {
  /** created_at in epoch milliseconds; id numbers the entries in the order they were added (given by the adding transaction). */
  private_clouds: {
    id: number
    guid: string
    url: string
    url_name: string
    is_secure: number
    mobile_identification: string
    created_at: number
  }
  /** at in epoch milliseconds. */
  cloud_additions: { address: string; at: number }
}

export const cloudsTables: readonly Step[] = [
  async (db) => {
    await db.schema
      .createTable('private_clouds')
      .addColumn('guid', 'text', (c) => c.primaryKey())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('url_name', 'text', (c) => c.notNull())
      .addColumn('is_secure', 'integer', (c) => c.notNull())
      .addColumn('mobile_identification', 'text', (c) => c.notNull())
      .addColumn('created_at', MS, (c) => c.notNull())
      .execute()
  },
  // Entries are counted per device (a device keeps a limited number).
  async (db) => {
    await db.schema.createIndex('private_clouds_device').ifNotExists().on('private_clouds').column('mobile_identification').execute()
  },
  // Entries added per client address, for the daily cap (kept a day).
  async (db) => {
    await db.schema.createTable('cloud_additions').addColumn('address', 'text', (c) => c.notNull()).addColumn('at', MS, (c) => c.notNull()).execute()
    await db.schema.createIndex('cloud_additions_address').on('cloud_additions').columns(['address', 'at']).execute()
    await db.schema.createIndex('cloud_additions_at').on('cloud_additions').column('at').execute()
  },
  // The list is in the order entries were added; entries of the same millisecond keep that order by
  // a number of their own (SQLite's hidden row number did it before, and PostgreSQL has none). The
  // adding transaction hands out the next one.
  async (db, engine) => {
    await db.schema.alterTable('private_clouds').addColumn('id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    if (engine === 'sqlite') await sql`UPDATE private_clouds SET id = rowid`.execute(db)
    else {
      await sql`
        UPDATE private_clouds SET id = n.id
        FROM (SELECT guid, ROW_NUMBER() OVER (ORDER BY created_at, guid) AS id FROM private_clouds) n
        WHERE n.guid = private_clouds.guid
      `.execute(db)
    }
    await db.schema.createIndex('private_clouds_id').unique().on('private_clouds').column('id').execute()
  },
]
