// The SQL of safety and quality inspections: records, their photos, problem types and assignees.
import type { Db } from '../db'
import { INSPECTION_STATUS } from '../db/catalog'

/** Problem types of inspections live in this group of the item catalogue. */
export const CHECK_ITEM_GROUP = '8102'

export const PHOTO_STAGE = { finding: 1, rectification: 2 } as const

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
}

const RECORD_COLUMNS = `i.id, i.guid, p.guid AS project_guid, i.kind, i.check_type, i.check_type_code, i.content,
  a.guid AS add_user_guid, a.real_name AS add_user_name, r.guid AS repair_user_guid, r.real_name AS repair_user_name,
  i.status, i.need_start, i.need_end, i.repair_time, i.repair_content, i.created_at
  FROM inspections i
  JOIN projects p ON p.id = i.project_id
  JOIN users a ON a.id = i.add_user_id
  JOIN users r ON r.id = i.repair_user_id`

export interface NewInspection {
  guid: string
  projectId: number
  kind: number
  checkType: string
  checkTypeCode: string
  content: string
  addUserId: number
  repairUserId: number
  needStart: string
  needEnd: string
  createdAt: string
}

export function inspectionQueries(db: Db) {
  const pageStmt = db.prepare(
    `SELECT ${RECORD_COLUMNS}
      WHERE i.project_id = @project AND i.kind = @kind AND i.status = @status
      ORDER BY CASE WHEN i.status = ${INSPECTION_STATUS.rectified} THEN i.repair_time ELSE i.created_at END DESC, i.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const totalStmt = db.prepare('SELECT COUNT(*) AS n FROM inspections WHERE project_id = ? AND kind = ? AND status = ?')
  const byGuidStmt = db.prepare(`SELECT ${RECORD_COLUMNS} WHERE i.guid = ?`)
  const projectOfStmt = db.prepare('SELECT project_id FROM inspections WHERE guid = ?')
  const photosStmt = db.prepare('SELECT file FROM inspection_photos WHERE inspection_id = ? AND stage = ? ORDER BY sort, id')
  const itemsStmt = db.prepare('SELECT code, name FROM check_items WHERE group_code = ? ORDER BY sort, code')
  const itemStmt = db.prepare('SELECT code, name FROM check_items WHERE group_code = ? AND code = ?')
  const assigneesStmt = db.prepare(
    `SELECT u.id, u.guid, u.real_name FROM inspection_assignees s JOIN users u ON u.id = s.user_id
      WHERE s.project_id = ? AND s.kind = ? ORDER BY s.sort, u.id`,
  )
  const insertStmt = db.prepare(
    `INSERT INTO inspections (guid, project_id, kind, check_type, check_type_code, content, add_user_id, repair_user_id, status,
       need_start, need_end, repair_time, repair_content, created_at)
     VALUES (@guid, @projectId, @kind, @checkType, @checkTypeCode, @content, @addUserId, @repairUserId, ${INSPECTION_STATUS.awaiting},
       @needStart, @needEnd, NULL, NULL, @createdAt)`,
  )
  const insertPhotoStmt = db.prepare('INSERT INTO inspection_photos (inspection_id, stage, sort, file) VALUES (?, ?, ?, ?)')
  const rectifyStmt = db.prepare(
    `UPDATE inspections SET status = ${INSPECTION_STATUS.rectified}, repair_time = @at, repair_content = @content
      WHERE id = @id AND status = ${INSPECTION_STATUS.awaiting}`,
  )

  return {
    /** Awaiting records newest first; rectified ones by the time of their rectification, latest first. */
    page(projectId: number, kind: number, status: number, pageIndex: number, pageSize: number) {
      const rows = pageStmt.all({ project: projectId, kind, status, limit: pageSize, offset: (pageIndex - 1) * pageSize }) as InspectionRow[]
      const total = (totalStmt.get(projectId, kind, status) as { n: number }).n
      return { rows, total }
    },
    byGuid: (guid: string) => byGuidStmt.get(guid) as InspectionRow | undefined,
    projectOf: (guid: string) => (projectOfStmt.get(guid) as { project_id: number } | undefined)?.project_id,
    photos: (inspectionId: number, stage: number) => (photosStmt.all(inspectionId, stage) as Array<{ file: string }>).map((p) => p.file),
    items: (group: string) => itemsStmt.all(group) as Array<{ code: string; name: string }>,
    item: (group: string, code: string) => itemStmt.get(group, code) as { code: string; name: string } | undefined,
    assignees: (projectId: number, kind: number) => assigneesStmt.all(projectId, kind) as Array<{ id: number; guid: string; real_name: string }>,
    /** Inserts a record with its finding photos in one transaction; returns the record's id. */
    insert: db.transaction((record: NewInspection, photos: string[]) => {
      const id = Number(insertStmt.run(record).lastInsertRowid)
      photos.forEach((file, i) => insertPhotoStmt.run(id, PHOTO_STAGE.finding, i + 1, file))
      return id
    }),
    /** Moves an awaiting record to rectified with its photos; false when it was no longer awaiting. */
    rectify: db.transaction((id: number, at: string, content: string, photos: string[]): boolean => {
      if (rectifyStmt.run({ id, at, content }).changes !== 1) return false
      photos.forEach((file, i) => insertPhotoStmt.run(id, PHOTO_STAGE.rectification, i + 1, file))
      return true
    }),
  }
}

export type InspectionQueries = ReturnType<typeof inspectionQueries>
