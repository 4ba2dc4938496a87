// Safety and quality inspection records, their photos, problem types and assignees, and the making
// of a new record from its upload (reading, replay, revision, file storage and clean-up in one place).
import { CHECK_ITEM_GROUP, INSPECTION_STATUS, type CheckCounts, type CheckRecord } from '@velmora/contract'
import { PHOTO_STAGE } from '../db/tables/inspections'
import { Refusal } from '../lib/envelope'
import { newGuid } from '../lib/secrets'
import { dateTime, parseDateTime } from '../lib/time'
import { removeStored, sniffImage, storeImages, type ImageKind } from '../lib/uploads'
import type { UploadedFile } from '../platform'
import type { User } from './auth'
import { defineQueries } from './define'
import { projectQueries } from './projects'

export interface InspectionRow {
  id: number
  guid: string
  project_guid: string
  kind: number
  check_type: string
  check_type_code: string
  content: string
  add_user_guid: string
  add_user_name: string
  repair_user_guid: string
  repair_user_name: string
  status: number
  need_start: string
  need_end: string
  repair_time: string | null
  repair_content: string | null
  created_at: string
  /** The client identifier of the rectification's upload, when it sent one. */
  repair_client_guid: string | null
}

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

const RECORD = `SELECT i.id, i.guid, p.guid AS project_guid, i.kind, i.check_type, COALESCE(c.code, '') AS check_type_code, i.content,
    a.guid AS add_user_guid, a.real_name AS add_user_name, r.guid AS repair_user_guid, r.real_name AS repair_user_name,
    i.status, i.need_start, i.need_end, i.repair_time, i.repair_content, i.created_at, i.repair_client_guid
  FROM inspections i
  JOIN projects p ON p.id = i.project_id
  JOIN users a ON a.id = i.add_user_id
  JOIN users r ON r.id = i.repair_user_id
  LEFT JOIN check_items c ON c.group_code = '${CHECK_ITEM_GROUP}' AND c.name = i.check_type`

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

function parseEntity(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>
  } catch {
    /* refused below */
  }
  throw new Refusal(MSG.badEntity)
}

export const inspectionQueries = defineQueries((db) => {
  // The counts ask the same rule as the rows' overdue flag.
  db.function('is_overdue', { deterministic: true }, (status, needEnd, repairTime, now) =>
    isOverdue({ status: Number(status), need_end: String(needEnd), repair_time: repairTime === null ? null : String(repairTime) }, String(now)) ? 1 : 0,
  )
  const counts = db.prepare<[{ project: number; kind: number; now: string; awaiting: number; rectified: number }], Record<'n' | 'awaiting' | 'overdue' | 'done', number>>(
    `SELECT COUNT(*) AS n,
            COALESCE(SUM(status = @awaiting), 0) AS awaiting,
            COALESCE(SUM(status = @awaiting AND is_overdue(status, need_end, repair_time, @now)), 0) AS overdue,
            COALESCE(SUM(status = @rectified), 0) AS done
       FROM inspections WHERE project_id = @project AND kind = @kind`,
  )
  const tally = (projectId: number, kind: number, now: number) => counts.get({ project: projectId, kind, now: dateTime(now), ...INSPECTION_STATUS })!
  // Awaiting records newest first; rectified ones by the time of their rectification, latest first.
  const pageRows = db.prepare<[{ project: number; kind: number; status: number; limit: number; offset: number }], InspectionRow>(
    `${RECORD}
      WHERE i.project_id = @project AND i.kind = @kind AND i.status = @status
      ORDER BY CASE WHEN i.status = ${INSPECTION_STATUS.rectified} THEN i.repair_time ELSE i.created_at END DESC, i.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const total = db.prepare<[number, number, number], { n: number }>('SELECT COUNT(*) AS n FROM inspections WHERE project_id = ? AND kind = ? AND status = ?')
  const byGuid = db.prepare<[string], InspectionRow>(`${RECORD} WHERE i.guid = ?`)
  const byClient = db.prepare<[number, string], { guid: string }>('SELECT guid FROM inspections WHERE add_user_id = ? AND client_guid = ?')
  const photos = db.prepare<[number, number], { file: string }>('SELECT file FROM inspection_photos WHERE inspection_id = ? AND stage = ? ORDER BY sort, id')
  const items = db.prepare<[string], { code: string; name: string }>('SELECT code, name FROM check_items WHERE group_code = ? ORDER BY sort, code')
  const item = db.prepare<[string, string], { code: string; name: string }>('SELECT code, name FROM check_items WHERE group_code = ? AND code = ?')
  const assignees = db.prepare<[number, number], { id: number; guid: string; real_name: string }>(
    `SELECT u.id, u.guid, u.real_name FROM inspection_assignees s JOIN users u ON u.id = s.user_id
      WHERE s.project_id = ? AND s.kind = ? ORDER BY s.sort, u.id`,
  )
  const insert = db.prepare<[NewInspection]>(
    `INSERT INTO inspections (guid, project_id, kind, check_type, content, add_user_id, repair_user_id, status,
       need_start, need_end, repair_time, repair_content, created_at, client_guid)
     VALUES (@guid, @projectId, @kind, @checkType, @content, @addUserId, @repairUserId, ${INSPECTION_STATUS.awaiting},
       @needStart, @needEnd, NULL, NULL, @createdAt, @clientGuid)`,
  )
  const insertPhoto = db.prepare<[number, number, number, string]>('INSERT INTO inspection_photos (inspection_id, stage, sort, file) VALUES (?, ?, ?, ?)')
  const revise = db.prepare<[{ id: number; checkType: string; content: string; repairUserId: number; needStart: string; needEnd: string }]>(
    `UPDATE inspections SET check_type = @checkType, content = @content, repair_user_id = @repairUserId,
       need_start = @needStart, need_end = @needEnd
      WHERE id = @id AND status = ${INSPECTION_STATUS.awaiting}`,
  )
  const reviseRepair = db.prepare<[{ id: number; clientGuid: string; content: string }]>(
    `UPDATE inspections SET repair_content = @content
      WHERE id = @id AND status = ${INSPECTION_STATUS.rectified} AND repair_client_guid = @clientGuid`,
  )
  const dropPhotos = db.prepare<[number, number]>('DELETE FROM inspection_photos WHERE inspection_id = ? AND stage = ?')
  const rectify = db.prepare<[{ id: number; at: string; content: string; clientGuid: string | null }]>(
    `UPDATE inspections SET status = ${INSPECTION_STATUS.rectified}, repair_time = @at, repair_content = @content,
       repair_client_guid = @clientGuid
      WHERE id = @id AND status = ${INSPECTION_STATUS.awaiting}`,
  )

  const projects = projectQueries(db)

  const ops = {
    /** The home panel's figures: awaiting in time, rectified and overdue make up the total. */
    inspectionCounts(projectId: number, kind: number, now: number): CheckRecord {
      const r = tally(projectId, kind, now)
      return { sumcheck: r.n, Tocheck: r.awaiting - r.overdue, Startcheck: r.awaiting, Endcheck: r.done, Overdue: r.overdue }
    },
    /** The list's figures: every awaiting record (the first tab's total), the rectified ones, and the
     *  awaiting ones among them that are overdue. */
    listCounts(projectId: number, kind: number, now: number): CheckCounts {
      const r = tally(projectId, kind, now)
      return { AllNum: r.n, NoNum: r.awaiting, OkNum: r.done, DueNum: r.overdue }
    },
    page(projectId: number, kind: number, status: number, pageIndex: number, pageSize: number) {
      const rows = pageRows.all({ project: projectId, kind, status, limit: pageSize, offset: (pageIndex - 1) * pageSize })
      return { rows, total: total.get(projectId, kind, status)!.n }
    },
    byGuid: (guid: string) => byGuid.get(guid),
    /** The record a user's upload with this client identifier made, if any. */
    byClientGuid: (addUserId: number, clientGuid: string) => byClient.get(addUserId, clientGuid)?.guid,
    photos: (inspectionId: number, stage: number) => photos.all(inspectionId, stage).map((p) => p.file),
    items: (group: string) => items.all(group),
    item: (group: string, code: string) => item.get(group, code),
    assignees: (projectId: number, kind: number) => assignees.all(projectId, kind),
    /** Inserts a record with its finding photos in one transaction. */
    insert: db.transaction((record: NewInspection, files: string[]) => {
      const id = Number(insert.run(record).lastInsertRowid)
      files.forEach((file, i) => insertPhoto.run(id, PHOTO_STAGE.finding, i + 1, file))
      return id
    }),
    /**
     * Gives an awaiting record the fields and finding photos of a later version of its upload.
     * Returns the photo files it no longer uses (none when it was no longer awaiting).
     */
    revise: db.transaction(
      (id: number, fields: { checkType: string; content: string; repairUserId: number; needStart: string; needEnd: string }, files: string[]): string[] => {
        if (revise.run({ id, ...fields }).changes !== 1) return files
        const old = photos.all(id, PHOTO_STAGE.finding).map((p) => p.file)
        dropPhotos.run(id, PHOTO_STAGE.finding)
        files.forEach((file, i) => insertPhoto.run(id, PHOTO_STAGE.finding, i + 1, file))
        return old
      },
    ),
    /** The same for a rectification sent again with its client identifier: its text and photos. */
    reviseRectification: db.transaction((id: number, clientGuid: string, content: string, files: string[]): string[] => {
      if (reviseRepair.run({ id, clientGuid, content }).changes !== 1) return files
      const old = photos.all(id, PHOTO_STAGE.rectification).map((p) => p.file)
      dropPhotos.run(id, PHOTO_STAGE.rectification)
      files.forEach((file, i) => insertPhoto.run(id, PHOTO_STAGE.rectification, i + 1, file))
      return old
    }),
    /** Moves an awaiting record to rectified with its photos; false when it was no longer awaiting. */
    rectify: db.transaction((id: number, at: string, content: string, files: string[], clientGuid: string | null = null): boolean => {
      if (rectify.run({ id, at, content, clientGuid }).changes !== 1) return false
      files.forEach((file, i) => insertPhoto.run(id, PHOTO_STAGE.rectification, i + 1, file))
      return true
    }),
  }

  /** The new record's fields, checked (refusals in the user's words). */
  function readRecord(entityText: string, user: Pick<User, 'id' | 'default_project_id'>, uploads: readonly UploadedFile[]) {
    const entity = parseEntity(entityText)
    const str = (name: string, max = 64) => {
      const v = entity[name]
      const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
      if (s.length > max) throw new Refusal(MSG.tooLong)
      return s
    }
    const kind = str('CheckTargger') === '2' ? 2 : str('CheckTargger') === '1' ? 1 : 0
    if (!kind) throw new Refusal(MSG.badEntity)
    const project = projects.projectForUser(user, str('ProId').trim())
    if (!project) throw new Refusal(MSG.notFound)
    const content = str('CheckContent', 2000)
    if (!content.trim()) throw new Refusal(MSG.noContent)
    const found = ops.item(CHECK_ITEM_GROUP, str('CheckType').trim())
    if (!found) throw new Refusal(MSG.noType)
    const repairGuid = str('RepairUser').trim()
    if (!repairGuid) throw new Refusal(MSG.noAssignee)
    const assignee = ops.assignees(project.id, kind).find((u) => u.guid === repairGuid)
    if (!assignee) throw new Refusal(MSG.badAssignee)
    const needStart = dateTimeField(entity.NeedStartTime)
    const needEnd = dateTimeField(entity.NeedEndTime)
    if (needEnd <= needStart) throw new Refusal(MSG.timeOrder)
    const images = pictures(uploads)
    return { images, projectId: project.id, kind, checkType: found.name, content, repairUserId: assignee.id, needStart, needEnd }
  }

  /**
   * A new record from its upload: the fields read and checked, the pictures (already streamed to
   * temporary files) stored, the record and its photos written; a stored file that ends up unused
   * is removed. An upload sent again with the same client identifier (its answer was lost) makes no
   * second record: while the first still awaits rectification it takes the fields and photos that
   * came last, else it stays as it is. Gives the record's guid and whether this upload wrote it (made
   * or revised it); throws a Refusal.
   */
  function addRecord(dataDir: string, upload: NewRecordUpload): { guid: string; written: boolean } {
    const { user, clientGuid } = upload
    const made = clientGuid ? ops.byClientGuid(user.id, clientGuid) : undefined
    let fields
    try {
      fields = readRecord(upload.entity, user, upload.uploads)
    } catch (err) {
      // A repeat that no longer passes (an assignee since removed): the record it made stands.
      if (made && err instanceof Refusal) return { guid: made, written: false }
      throw err
    }
    if (made) {
      const existing = ops.byGuid(made)
      if (!existing || existing.status !== INSPECTION_STATUS.awaiting) return { guid: made, written: false }
      const files = storeImages(dataDir, fields.images)
      let replaced: string[]
      try {
        replaced = ops.revise(existing.id, { checkType: fields.checkType, content: fields.content, repairUserId: fields.repairUserId, needStart: fields.needStart, needEnd: fields.needEnd }, files)
      } catch (err) {
        removeStored(dataDir, files)
        throw err
      }
      removeStored(dataDir, replaced)
      return { guid: made, written: true }
    }
    const { images, projectId, kind, checkType, content, repairUserId, needStart, needEnd } = fields
    const files = storeImages(dataDir, images)
    const guid = newGuid()
    try {
      ops.insert({ guid, projectId, kind, checkType, content, addUserId: user.id, repairUserId, needStart, needEnd, createdAt: upload.createdAt, clientGuid }, files)
    } catch (err) {
      removeStored(dataDir, files)
      // The same upload arriving twice at once: the other one made the record.
      const other = clientGuid ? ops.byClientGuid(user.id, clientGuid) : undefined
      if (other) return { guid: other, written: false }
      throw err
    }
    return { guid, written: true }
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
}
