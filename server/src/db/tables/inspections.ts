// Safety and quality inspection records.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import { sql, type Generated } from 'kysely'
import type { AnyDb } from '../engine'
import type { Step } from '../index'
import { withId } from '../schema-kit'

export interface InspectionsTables {
  /** kind 1 safety, 2 quality; status 2 awaiting rectification, 3 rectified. Overdue is derived from need_end. */
  inspections: {
    id: Generated<number>
    guid: string
    project_id: number
    kind: number
    check_type: string
    content: string
    add_user_id: number
    repair_user_id: number
    status: number
    need_start: string
    need_end: string
    repair_time: string | null
    repair_content: string | null
    created_at: string
    /** The identifier the client made for the upload; null when it sent none. */
    client_guid: string | null
    repair_client_guid: string | null
  }
  check_items: { group_code: string; code: string; name: string; sort: number }
  inspection_assignees: { project_id: number; kind: number; user_id: number; sort: number }
  /** stage 1 the finding, 2 the rectification; file is the address below /media/. */
  inspection_photos: { id: Generated<number>; inspection_id: number; stage: number; sort: number; file: string }
}

/** Problem types of group 8102 (the item catalogue), kept once each. */
const addCheckItems = (db: AnyDb, items: Array<[code: string, name: string, sort: number]>) =>
  db
    .insertInto('check_items')
    .values(items.map(([code, name, sort]) => ({ group_code: '8102', code, name, sort })))
    .onConflict((oc) => oc.columns(['group_code', 'code']).doNothing())
    .execute()

export const inspectionsTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('inspections'), engine)
      .addColumn('guid', 'text', (c) => c.notNull().unique())
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('check_type', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('add_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('repair_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('need_start', 'text', (c) => c.notNull())
      .addColumn('need_end', 'text', (c) => c.notNull())
      .addColumn('repair_time', 'text')
      .addColumn('repair_content', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('inspections_project').on('inspections').columns(['project_id', 'kind']).execute()
  },
  // Problem types (group 8102 of the item catalogue; a record names its type, the code is looked up),
  // who may be assigned per project and kind, and the photos of findings and rectifications. Members
  // of an older data directory become assignees here. Safe to run over tables that already exist.
  async (db, engine) => {
    await db.schema
      .createTable('check_items')
      .ifNotExists()
      .addColumn('group_code', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('check_items_pk', ['group_code', 'code'])
      .execute()
    await addCheckItems(db, [
      ['810201', '临边防护', 1],
      ['810202', '脚手架', 2],
      ['810203', '施工用电', 3],
      ['810204', '起重吊装', 4],
      ['810205', '消防安全', 5],
      ['810206', '钢筋工程', 6],
      ['810207', '模板工程', 7],
      ['810208', '混凝土工程', 8],
      ['810209', '砌体工程', 9],
      ['810210', '文明施工', 10],
    ])
    await db.schema
      .createTable('inspection_assignees')
      .ifNotExists()
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('inspection_assignees_pk', ['project_id', 'kind', 'user_id'])
      .execute()
    for (const kind of [1, 2]) {
      await db
        .insertInto('inspection_assignees')
        .columns(['project_id', 'kind', 'user_id', 'sort'])
        // WHERE true tells SQLite the ON that follows is the upsert's, not a join's.
        .expression(db.selectFrom('project_members as m').select(['m.project_id', sql.lit(kind).as('kind'), 'm.user_id', 'm.sort']).where(sql.lit(true)))
        .onConflict((oc) => oc.columns(['project_id', 'kind', 'user_id']).doNothing())
        .execute()
    }
    await withId(db.schema.createTable('inspection_photos').ifNotExists(), engine)
      .addColumn('inspection_id', 'integer', (c) => c.notNull().references('inspections.id').onDelete('cascade'))
      .addColumn('stage', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('inspection_photos_record').ifNotExists().on('inspection_photos').columns(['inspection_id', 'stage', 'sort']).execute()
  },
  // The identifier a client makes for each upload, so that an upload sent again (its answer was
  // lost) is answered with the record it made instead of making a second one. Per adding user: one
  // user's identifier never finds another's record.
  async (db) => {
    await db.schema.alterTable('inspections').addColumn('client_guid', 'text').execute()
    await db.schema.alterTable('inspections').addColumn('repair_client_guid', 'text').execute()
    await db.schema.createIndex('inspections_client').unique().on('inspections').columns(['add_user_id', 'client_guid']).where('client_guid', 'is not', null).execute()
  },
  // Problem types a site also records findings under: pits, machinery and falls from height.
  async (db) => {
    await addCheckItems(db, [
      ['810211', '基坑工程', 11],
      ['810212', '机械设备', 12],
      ['810213', '高处坠落', 13],
    ])
  },
]

export const PHOTO_STAGE = { finding: 1, rectification: 2 } as const

export const INSPECTION_KIND = { safety: 1, quality: 2 } as const

export { CHECK_ITEM_GROUP, INSPECTION_STATUS } from '@velmora/contract'
