// Surveillance cameras.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import { randomBytes } from 'node:crypto'
import { sql, type Generated } from 'kysely'
import type { Step } from '../index'
import { MS, withId } from '../schema-kit'

export interface VideoTables {
  /** state: the camera's exception code; 0 and 2 count as working. snapshot: the latest snapshot's picture, '' while none. */
  cameras: {
    id: Generated<number>
    guid: string
    project_id: number
    name: string
    serial: string
    channel_no: number
    state: number
    tower_device_id: number | null
    snapshot: Generated<string>
  }
  /** One per user; expires_at in epoch milliseconds. */
  camera_tokens: { user_id: number; nonce: string; token_hash: string; expires_at: number }
  /** The one row (id 1): the cloud's key as 64 hexadecimal digits. */
  camera_cloud_key: { id: number; secret: string }
}

export const videoTables: readonly Step[] = [
  async (db, engine) => {
    // state: the camera's exception code; 0 and 2 count as working.
    await withId(db.schema.createTable('cameras'), engine)
      .addColumn('guid', 'text', (c) => c.notNull().unique())
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('serial', 'text', (c) => c.notNull())
      .addColumn('channel_no', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('tower_device_id', 'integer', (c) => c.references('hoist_devices.id').onDelete('set null'))
      .execute()
    await db.schema.createIndex('cameras_project').on('cameras').column('project_id').execute()
  },
  async (db) => {
    // The latest snapshot's picture at the camera cloud; '' while the camera has none.
    await db.schema.alterTable('cameras').addColumn('snapshot', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.createIndex('cameras_tower').on('cameras').column('tower_device_id').execute()
  },
  async (db) => {
    // Camera-cloud access tokens: one per user at a time, kept only as a hash. The token's text is
    // derived from the cloud key and the row's nonce, so a renewal hands out the same token.
    await db.schema
      .createTable('camera_tokens')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('nonce', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', MS, (c) => c.notNull())
      .execute()
    // The camera cloud's key: derives the tokens and signs media addresses. Made once per database.
    await db.schema
      .createTable('camera_cloud_key')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('secret', 'text', (c) => c.notNull())
      .execute()
    await db.insertInto('camera_cloud_key').values({ id: 1, secret: randomBytes(32).toString('hex') }).execute()
  },
]
