// Private cloud environments, each owned by the device that created it.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import { sql, type Generated } from 'kysely'
import type { Step } from '../index'
import { MS, withId } from '../schema-kit'

export interface CloudsTables {
  /** created_at in epoch milliseconds; id numbers the entries in the order they were added. */
  private_clouds: {
    id: Generated<number>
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
  // The list is in the order entries were added; entries added in the same millisecond keep that
  // order by an id of their own (SQLite's hidden row number did it before, and PostgreSQL has none).
  async (db, engine) => {
    await withId(db.schema.createTable('private_clouds_numbered'), engine)
      .addColumn('guid', 'text', (c) => c.notNull().unique())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('url_name', 'text', (c) => c.notNull())
      .addColumn('is_secure', 'integer', (c) => c.notNull())
      .addColumn('mobile_identification', 'text', (c) => c.notNull())
      .addColumn('created_at', MS, (c) => c.notNull())
      .execute()
    const columns = sql.raw('guid, url, url_name, is_secure, mobile_identification, created_at')
    if (engine === 'sqlite') {
      await sql`INSERT INTO private_clouds_numbered (id, ${columns}) SELECT rowid, ${columns} FROM private_clouds`.execute(db)
    } else {
      await sql`INSERT INTO private_clouds_numbered (${columns}) SELECT ${columns} FROM private_clouds ORDER BY created_at, guid`.execute(db)
    }
    await db.schema.dropTable('private_clouds').execute()
    await db.schema.alterTable('private_clouds_numbered').renameTo('private_clouds').execute()
    await db.schema.createIndex('private_clouds_device').on('private_clouds').column('mobile_identification').execute()
  },
]
