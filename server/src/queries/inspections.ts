// Safety and quality inspection records, their photos, problem types and assignees, and the making
// of a new record from its upload (reading, replay, revision, file storage and clean-up in one place).
import { CHECK_ITEM_GROUP, INSPECTION_STATUS, type CheckCounts, type CheckRecord } from '@velmora/contract'
import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely'
import type { Db } from '../db'
import type { Tables } from '../db/tables'
import { PHOTO_STAGE } from '../db/tables/inspections'
import { Refusal } from '../lib/envelope'
import { newGuid } from '../lib/secrets'
import { dateTime, parseDateTime } from '../lib/time'
import { removeStored, sniffImage, storeImages, type ImageKind } from '../lib/uploads'
import type { UploadedFile } from '../platform'
import type { User } from './auth'
import { defineQueries } from './define'

type Stored = Selectable<Tables['inspections']>

/** A record with its project, people and problem-type code. `repair_client_guid`: the client identifier of the rectification's upload, when it sent one. */
export interface InspectionRow
  extends Pick<Stored, 'id' | 'guid' | 'kind' | 'check_type' | 'content' | 'status' | 'need_start' | 'need_end' | 'repair_time' | 'repair_content' | 'created_at' | 'repair_client_guid'> {
  project_guid: string
  check_type_code: string
  add_user_guid: string
  add_user_name: string
  repair_user_guid: string
  repair_user_name: string
}

/**
 * The field names double as the named parameters of the `insert` statement, so renaming one means
 * changing the SQL as well.
 */
export interface NewInspection {
  guid: string
  projectId: number
  kind: number
  checkType: string
  content: string
  addUserId: number
  repairUserId: number
  needStart: string
  needEnd: string
  createdAt: string
  /** The client identifier of the upload; null when it sent none. */
  clientGuid: string | null
}

type DueFields = Pick<InspectionRow, 'status' | 'need_end' | 'repair_time'>

/** Overdue at `now` (a date-time text): still awaiting past the required end, or rectified after it. */
export function isOverdue(r: DueFields, now: string): boolean {
  return (r.status === INSPECTION_STATUS.awaiting ? now : (r.repair_time ?? now)) > r.need_end
}

/** The same rule in a query, for counting. */
const overdueWhere = (e: ExpressionBuilder<Tables, 'inspections'>, now: string) =>
  e(e.case().when('status', '=', INSPECTION_STATUS.awaiting).then(e.val(now)).else(e.fn.coalesce('repair_time', e.val(now))).end(), '>', e.ref('need_end'))

/** How many rows meet `condition` (PostgreSQL sums no comparison; 0 where there are no rows, as COUNT gives). */
const countWhere = (e: ExpressionBuilder<Tables, 'inspections'>, condition: Expression<SqlBool>) =>
  e.fn.coalesce(e.fn.sum<number>(e.case().when(condition).then(1).else(0).end()), e.val(0))

/** A record with its project, people and problem-type code, as the lists and details read it. */
const records = (db: Db) =>
  db
    .selectFrom('inspections as i')
    .innerJoin('projects as p', 'p.id', 'i.project_id')
    .innerJoin('users as a', 'a.id', 'i.add_user_id')
    .innerJoin('users as r', 'r.id', 'i.repair_user_id')
    .leftJoin('check_items as c', (j) => j.on('c.group_code', '=', CHECK_ITEM_GROUP).onRef('c.name', '=', 'i.check_type'))
    .select((e) => [
      'i.id',
      'i.guid',
      'p.guid as project_guid',
      'i.kind',
      'i.check_type',
      e.fn.coalesce('c.code', e.val('')).as('check_type_code'),
      'i.content',
      'a.guid as add_user_guid',
      'a.real_name as add_user_name',
      'r.guid as repair_user_guid',
      'r.real_name as repair_user_name',
      'i.status',
      'i.need_start',
      'i.need_end',
      'i.repair_time',
      'i.repair_content',
      'i.created_at',
      'i.repair_client_guid',
    ])

export const MSG = {
  added: '新增巡检记录成功',
  rectified: '整改提交成功',
  notFound: '巡检记录不存在',
  alreadyRectified: '该记录已整改，无需重复提交',
  badEntity: '巡检记录格式错误',
  noContent: '巡检内容不为空!',
  noType: '请选择问题类型',
  noAssignee: '未指定整改人!',
  badAssignee: '整改人不在本项目的可指派人员中',
  badTime: '要求整改时间格式错误',
  timeOrder: '后面时间应大于前面时间!',
  notImage: '只能上传JPG、PNG、GIF或WEBP图片',
  tooLong: '巡检内容过长',
} as const

/** "YYYY-MM-DD HH:mm" (seconds allowed) as stored "YYYY-MM-DD HH:mm:ss"; a day that does not exist is refused. */
function dateTimeField(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal(MSG.badTime)
  const v = value.trim()
  const ms = parseDateTime(v)
  if (!Number.isFinite(ms)) throw new Refusal(MSG.badTime)
  const stored = dateTime(ms)
  if (!stored.startsWith(v)) throw new Refusal(MSG.badTime)
  return stored
}

/** The uploaded pictures, recognised by their content whatever their names or declared types say. */
export function pictures(files: readonly UploadedFile[]): Array<{ path: string; kind: ImageKind }> {
  return files
    .filter((f) => f.size > 0 || f.filename)
    .map((f) => {
      const kind = sniffImage(f.head)
      if (!kind) throw new Refusal(MSG.notImage)
      return { path: f.path, kind }
    })
}

const holdsNul = (v: unknown): boolean =>
  typeof v === 'string' ? v.includes('\0') : typeof v === 'object' && v !== null && Object.values(v).some(holdsNul)

function parseEntity(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text)
    // A NUL cannot be stored on PostgreSQL: such a record is refused as malformed on both engines.
    if (!holdsNul(parsed) && typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>
  } catch {
    /* refused below */
  }
  throw new Refusal(MSG.badEntity)
}

type RecordFields = { checkType: string; content: string; repairUserId: number; needStart: string; needEnd: string }

export const inspectionQueries = defineQueries((db: Db) => {
  async function tally(projectId: number, kind: number, now: number) {
    const at = dateTime(now)
    return db
      .selectFrom('inspections')
      .select((e) => [
        e.fn.countAll<number>().as('n'),
        countWhere(e, e('status', '=', INSPECTION_STATUS.awaiting)).as('awaiting'),
        countWhere(e, e.and([e('status', '=', INSPECTION_STATUS.awaiting), overdueWhere(e, at)])).as('overdue'),
        countWhere(e, e('status', '=', INSPECTION_STATUS.rectified)).as('done'),
      ])
      .where('project_id', '=', projectId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow()
  }
  const photosOf = async (trx: Db, inspectionId: number, stage: number) =>
    (await trx.selectFrom('inspection_photos').select('file').where('inspection_id', '=', inspectionId).where('stage', '=', stage).orderBy('sort').orderBy('id').execute()).map((p) => p.file)
  const addPhotos = async (trx: Db, inspectionId: number, stage: number, files: string[]) => {
    if (files.length) await trx.insertInto('inspection_photos').values(files.map((file, i) => ({ inspection_id: inspectionId, stage, sort: i + 1, file }))).execute()
  }
  /** Puts `files` in place of the record's photos of `stage`; gives the ones it replaced. */
  async function replacePhotos(trx: Db, inspectionId: number, stage: number, files: string[]): Promise<string[]> {
    const old = await photosOf(trx, inspectionId, stage)
    await trx.deleteFrom('inspection_photos').where('inspection_id', '=', inspectionId).where('stage', '=', stage).execute()
    await addPhotos(trx, inspectionId, stage, files)
    return old
  }

  const ops = {
    /** The home panel's figures: awaiting in time, rectified and overdue make up the total. */
    async inspectionCounts(projectId: number, kind: number, now: number): Promise<CheckRecord> {
      const r = await tally(projectId, kind, now)
      return { sumcheck: r.n, Tocheck: r.awaiting - r.overdue, Startcheck: r.awaiting, Endcheck: r.done, Overdue: r.overdue }
    },
    /** The list's figures: every awaiting record (the first tab's total), the rectified ones, and the
     *  awaiting ones among them that are overdue. */
    async listCounts(projectId: number, kind: number, now: number): Promise<CheckCounts> {
      const r = await tally(projectId, kind, now)
      return { AllNum: r.n, NoNum: r.awaiting, OkNum: r.done, DueNum: r.overdue }
    },
    async page(projectId: number, kind: number, status: number, pageIndex: number, pageSize: number): Promise<{ rows: InspectionRow[]; total: number }> {
      const [rows, count] = await Promise.all([
        records(db)
          .where('i.project_id', '=', projectId)
          .where('i.kind', '=', kind)
          .where('i.status', '=', status)
          // Awaiting records newest first; rectified ones by the time of their rectification, latest first.
          .orderBy((e) => e.case().when('i.status', '=', INSPECTION_STATUS.rectified).then(e.ref('i.repair_time')).else(e.ref('i.created_at')).end(), 'desc')
          .orderBy('i.id', 'desc')
          .limit(pageSize)
          .offset((pageIndex - 1) * pageSize)
          .execute(),
        db
          .selectFrom('inspections')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('project_id', '=', projectId)
          .where('kind', '=', kind)
          .where('status', '=', status)
          .executeTakeFirstOrThrow(),
      ])
      return { rows, total: count.n }
    },
    byGuid: (guid: string): Promise<InspectionRow | undefined> => records(db).where('i.guid', '=', guid).executeTakeFirst(),
    /** The record a user's upload with this client identifier made, if any. */
    byClientGuid: async (addUserId: number, clientGuid: string): Promise<string | undefined> =>
      (await db.selectFrom('inspections').select('guid').where('add_user_id', '=', addUserId).where('client_guid', '=', clientGuid).executeTakeFirst())?.guid,
    photos: (inspectionId: number, stage: number) => photosOf(db, inspectionId, stage),
    items: (group: string): Promise<Array<{ code: string; name: string }>> =>
      db.selectFrom('check_items').select(['code', 'name']).where('group_code', '=', group).orderBy('sort').orderBy('code').execute(),
    item: (group: string, code: string): Promise<{ code: string; name: string } | undefined> =>
      db.selectFrom('check_items').select(['code', 'name']).where('group_code', '=', group).where('code', '=', code).executeTakeFirst(),
    assignees: (projectId: number, kind: number): Promise<Array<{ id: number; guid: string; real_name: string }>> =>
      db
        .selectFrom('inspection_assignees as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['u.id', 'u.guid', 'u.real_name'])
        .where('s.project_id', '=', projectId)
        .where('s.kind', '=', kind)
        .orderBy('s.sort')
        .orderBy('u.id')
        .execute(),
    /**
     * Inserts a record with its finding photos in one transaction. Undefined when the user already
     * has a record of this client identifier (the same upload arriving twice at once, at any
     * instance): the unique index decides, and nothing is written.
     */
    insert: (record: NewInspection, files: string[]): Promise<number | undefined> =>
      db.transaction().execute(async (trx) => {
        const made = await trx
          .insertInto('inspections')
          .values({
            guid: record.guid,
            project_id: record.projectId,
            kind: record.kind,
            check_type: record.checkType,
            content: record.content,
            add_user_id: record.addUserId,
            repair_user_id: record.repairUserId,
            status: INSPECTION_STATUS.awaiting,
            need_start: record.needStart,
            need_end: record.needEnd,
            repair_time: null,
            repair_content: null,
            created_at: record.createdAt,
            client_guid: record.clientGuid,
          })
          .onConflict((oc) => oc.columns(['add_user_id', 'client_guid']).where('client_guid', 'is not', null).doNothing())
          .returning('id')
          .executeTakeFirst()
        if (!made) return undefined
        await addPhotos(trx, made.id, PHOTO_STAGE.finding, files)
        return made.id
      }),
    /**
     * Gives an awaiting record the fields and finding photos of a later version of its upload.
     * Returns the photo files it no longer uses (none when it was no longer awaiting).
     */
    revise: (id: number, fields: RecordFields, files: string[]): Promise<string[]> =>
      db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('inspections')
          .set({ check_type: fields.checkType, content: fields.content, repair_user_id: fields.repairUserId, need_start: fields.needStart, need_end: fields.needEnd })
          .where('id', '=', id)
          .where('status', '=', INSPECTION_STATUS.awaiting)
          .returning('id')
          .executeTakeFirst()
        return changed ? replacePhotos(trx, id, PHOTO_STAGE.finding, files) : files
      }),
    /** The same for a rectification sent again with its client identifier: its text and photos. */
    reviseRectification: (id: number, clientGuid: string, content: string, files: string[]): Promise<string[]> =>
      db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('inspections')
          .set({ repair_content: content })
          .where('id', '=', id)
          .where('status', '=', INSPECTION_STATUS.rectified)
          .where('repair_client_guid', '=', clientGuid)
          .returning('id')
          .executeTakeFirst()
        return changed ? replacePhotos(trx, id, PHOTO_STAGE.rectification, files) : files
      }),
    /** Moves an awaiting record to rectified with its photos; false when it was no longer awaiting. */
    rectify: (id: number, at: string, content: string, files: string[], clientGuid: string | null = null): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('inspections')
          .set({ status: INSPECTION_STATUS.rectified, repair_time: at, repair_content: content, repair_client_guid: clientGuid })
          .where('id', '=', id)
          .where('status', '=', INSPECTION_STATUS.awaiting)
          .returning('id')
          .executeTakeFirst()
        if (!changed) return false
        await addPhotos(trx, id, PHOTO_STAGE.rectification, files)
        return true
      }),
  }

  /** The new record's fields, checked (refusals in the user's words). */
  async function readRecord(upload: NewRecordUpload) {
    const entity = parseEntity(upload.entity)
    const str = (name: string, max = 64) => {
      const v = entity[name]
      const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
      if (s.length > max) throw new Refusal(MSG.tooLong)
      return s
    }
    const kind = str('CheckTargger') === '2' ? 2 : str('CheckTargger') === '1' ? 1 : 0
    if (!kind) throw new Refusal(MSG.badEntity)
    const project = await upload.projectOf(str('ProId').trim())
    if (!project) throw new Refusal(MSG.notFound)
    const content = str('CheckContent', 2000)
    if (!content.trim()) throw new Refusal(MSG.noContent)
    const found = await ops.item(CHECK_ITEM_GROUP, str('CheckType').trim())
    if (!found) throw new Refusal(MSG.noType)
    const repairGuid = str('RepairUser').trim()
    if (!repairGuid) throw new Refusal(MSG.noAssignee)
    const assignee = (await ops.assignees(project.id, kind)).find((u) => u.guid === repairGuid)
    if (!assignee) throw new Refusal(MSG.badAssignee)
    const needStart = dateTimeField(entity.NeedStartTime)
    const needEnd = dateTimeField(entity.NeedEndTime)
    if (needEnd <= needStart) throw new Refusal(MSG.timeOrder)
    const images = pictures(upload.uploads)
    return { images, projectId: project.id, kind, checkType: found.name, content, repairUserId: assignee.id, needStart, needEnd }
  }

  /**
   * A new record from its upload: the fields read and checked, the pictures (already streamed to
   * temporary files) stored, the record and its photos written; a stored file that ends up unused
   * is removed. An upload sent again with the same client identifier (its answer was lost) makes no
   * second record, also when both copies arrive at once at two instances: while the first still
   * awaits rectification it takes the fields and photos that came last, else it stays as it is.
   * Gives the record's guid and whether this upload wrote it (made or revised it); throws a Refusal.
   */
  async function addRecord(uploadDir: string, upload: NewRecordUpload): Promise<{ guid: string; written: boolean }> {
    const { user, clientGuid } = upload
    const made = clientGuid ? await ops.byClientGuid(user.id, clientGuid) : undefined
    let fields
    try {
      fields = await readRecord(upload)
    } catch (err) {
      // A repeat that no longer passes (an assignee since removed): the record it made stands.
      if (made && err instanceof Refusal) return { guid: made, written: false }
      throw err
    }
    const { images, ...record } = fields
    if (made) {
      const existing = await ops.byGuid(made)
      if (!existing || existing.status !== INSPECTION_STATUS.awaiting) return { guid: made, written: false }
      const files = storeImages(uploadDir, images)
      let replaced: string[]
      try {
        replaced = await ops.revise(existing.id, record, files)
      } catch (err) {
        removeStored(uploadDir, files)
        throw err
      }
      removeStored(uploadDir, replaced)
      return { guid: made, written: true }
    }
    const files = storeImages(uploadDir, images)
    const guid = newGuid()
    let id: number | undefined
    try {
      id = await ops.insert({ guid, ...record, addUserId: user.id, createdAt: upload.createdAt, clientGuid }, files)
    } catch (err) {
      removeStored(uploadDir, files)
      throw err
    }
    if (id !== undefined) return { guid, written: true }
    // The same upload arriving twice at once: the other copy made the record, and its photos stand.
    removeStored(uploadDir, files)
    const other = await ops.byClientGuid(user.id, clientGuid!)
    if (!other) throw new Error('an upload identifier conflicted with a record that is gone')
    return { guid: other, written: false }
  }

  return { ...ops, addRecord }
})

/** A new record's upload as the server received it. */
export interface NewRecordUpload {
  user: Pick<User, 'id' | 'default_project_id'>
  /** The `entity` form field: the record's fields as JSON text. */
  entity: string
  /** Its files, streamed to temporary files as they arrived. */
  uploads: readonly UploadedFile[]
  clientGuid: string | null
  /** When it was made, as stored. */
  createdAt: string
  /** The user's project of this identifier ("" for their default one); a Refusal when it is not theirs. */
  projectOf(guid: string): Promise<{ id: number } | undefined> | { id: number } | undefined
}
