// Safety and quality inspections: counts and paged lists, a record's detail, problem types,
// assignable users, and the two multipart uploads (a new record, a rectification) with photos.
import multipart from '@fastify/multipart'
import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mediaUrl, type Ctx, type User } from '../context'
import { INSPECTION_STATUS } from '../db/catalog'
import { demoPhotoSvg, ensureInspectionData } from '../db/seed-inspections'
import { ok, Refusal, type Envelope } from '../lib/envelope'
import { readParams, required, text, type Params } from '../lib/params'
import { newGuid } from '../lib/secrets'
import { dateTime, parseDateTime } from '../lib/time'
import { removeStored, sniffImage, storedPath, storeImages, mimeOfStored, type ImageKind } from '../lib/uploads'
import { projectForUser, type ProjectRow } from '../queries/projects'
import { CHECK_ITEM_GROUP, inspectionQueries, PHOTO_STAGE, type InspectionRow } from '../queries/inspections'
import { inspectionCounts } from '../queries/stats'
import { sendSvg } from './media'

export const MAX_PHOTOS = 3
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024

export const MSG = {
  added: '新增巡检记录成功',
  rectified: '整改提交成功',
  notFound: '巡检记录不存在',
  alreadyRectified: '该记录已整改，无需重复提交',
  badKind: '巡检类型错误',
  badStatus: '状态参数错误',
  badPage: '分页参数错误',
  badEntity: '巡检记录格式错误',
  noContent: '巡检内容不为空!',
  noType: '请选择问题类型',
  noAssignee: '未指定整改人!',
  badAssignee: '整改人不在本项目的可指派人员中',
  badTime: '要求整改时间格式错误',
  timeOrder: '后面时间应大于前面时间!',
  notMultipart: '请以表单方式上传',
  tooManyPhotos: `最多上传${MAX_PHOTOS}张图片`,
  photoTooLarge: '单张图片不能超过10MB',
  notImage: '只能上传JPG、PNG、GIF或WEBP图片',
  tooLong: '内容过长',
} as const

const STATUS_NAMES: Record<number, string> = { [INSPECTION_STATUS.awaiting]: '待整改', [INSPECTION_STATUS.rectified]: '已整改' }

function kindOf(value: string): number {
  if (value !== '1' && value !== '2') throw new Refusal(MSG.badKind)
  return Number(value)
}

function positive(p: Params, name: string, fallback: number, max: number): number {
  const raw = text(p, name, 10)
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Refusal(MSG.badPage)
  return n
}

/** "YYYY-MM-DD HH:mm" (seconds allowed) as stored "YYYY-MM-DD HH:mm:ss"; a day that does not exist is refused. */
function dateTimeField(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal(MSG.badTime)
  const v = value.trim()
  const ms = parseDateTime(v)
  if (!Number.isFinite(ms)) throw new Refusal(MSG.badTime)
  const stored = dateTime(ms)
  if (!stored.startsWith(v.length === 16 ? v : v.slice(0, 19))) throw new Refusal(MSG.badTime)
  return stored
}

interface Upload {
  fields: Record<string, string>
  images: Array<{ bytes: Buffer; kind: ImageKind }>
}

/**
 * Reads a multipart request whole: its text fields and at most MAX_PHOTOS pictures, checked by
 * content. `checkToken` runs as soon as the token field arrives, so a refused sender's pictures are
 * not read when the token comes first (as the app sends it).
 */
async function readUpload(req: FastifyRequest, checkToken: (token: string) => void): Promise<Upload> {
  if (!req.isMultipart()) throw new Refusal(MSG.notMultipart)
  const out: Upload = { fields: {}, images: [] }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') continue
        if (part.valueTruncated) throw new Refusal(MSG.tooLong)
        out.fields[part.fieldname] = part.value
        if (part.fieldname === 'token') checkToken(part.value)
        continue
      }
      const bytes = await part.toBuffer()
      if (bytes.length === 0 && !part.filename) continue
      const kind = sniffImage(bytes)
      if (!kind) throw new Refusal(MSG.notImage)
      out.images.push({ bytes, kind })
    }
  } catch (err) {
    if (err instanceof Refusal) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_FILES_LIMIT') throw new Refusal(MSG.tooManyPhotos)
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(MSG.photoTooLarge)
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new Refusal(MSG.badEntity)
    throw err
  }
  return out
}

export async function inspectionRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  ensureInspectionData(db, ctx.config.demoAccount)
  const q = inspectionQueries(db)

  const photoUrls = (req: FastifyRequest, id: number, stage: number) => q.photos(id, stage).map((f) => mediaUrl(ctx, req, f))
  const overdue = (r: InspectionRow, now: string) => (r.status === INSPECTION_STATUS.awaiting ? now : (r.repair_time ?? now)) > r.need_end

  /** A record of a project the user belongs to, or a refusal. */
  function ownRecord(user: User, guid: string): { record: InspectionRow; project: ProjectRow } {
    const record = guid ? q.byGuid(guid) : undefined
    if (!record) throw new Refusal(MSG.notFound)
    let project: ProjectRow | undefined
    try {
      project = projectForUser(db, user, record.project_guid)
    } catch {
      project = undefined
    }
    if (!project) throw new Refusal(MSG.notFound)
    return { record, project }
  }

  function listRow(r: InspectionRow, now: string) {
    return {
      Guid: r.guid,
      AddUser: r.add_user_guid,
      ProId: r.project_guid,
      RepairUser: r.repair_user_guid,
      RepairUserName: r.repair_user_name,
      Status: String(r.status),
      StatusName: STATUS_NAMES[r.status] ?? '',
      NeedStartTime: r.need_start,
      NeedEndTime: r.need_end,
      DueStatus: overdue(r, now) ? 2 : 1,
      RepairTime: r.repair_time,
      CheckContent: r.content,
    }
  }

  app.post('/app/Zemkaapp/GetCheckByPage', async (req): Promise<Envelope> => {
    const p = readParams(req)
    const user = ctx.currentUser(req, p)
    const kind = kindOf(text(p, 'checkTargger', 2))
    const status = Number(text(p, 'status', 2) || INSPECTION_STATUS.awaiting)
    if (status !== INSPECTION_STATUS.awaiting && status !== INSPECTION_STATUS.rectified) throw new Refusal(MSG.badStatus)
    const pageIndex = positive(p, 'pageIndex', 1, 100_000)
    const pageSize = positive(p, 'pageSize', 10, 50)
    const project = projectForUser(db, user, text(p, 'proId', 64))
    const now = dateTime(ctx.now())
    if (!project) return { ...ok({ AllNum: 0, NoNum: 0, OkNum: 0, DueNum: 0 }), rows: [], totalRows: 0 }
    const { rows, total } = q.page(project.id, kind, status, pageIndex, pageSize)
    // The same figures as the home panel: awaiting (not yet overdue), completed and overdue add up to the total.
    const c = inspectionCounts(db, project.id, kind, ctx.now())
    const counts = { AllNum: c.sumcheck, NoNum: c.Tocheck, OkNum: c.Endcheck, DueNum: c.Overdue }
    return { ...ok(counts), rows: rows.map((r) => listRow(r, now)), totalRows: total }
  })

  app.get('/app/Zemkaapp/GetFrom', async (req) => {
    const p = readParams(req)
    const user = ctx.currentUser(req, p)
    const { record: r } = ownRecord(user, text(p, 'checkrecordGuid', 64))
    const now = dateTime(ctx.now())
    const entity: Record<string, unknown> = {
      ...listRow(r, now),
      AddTime: r.created_at,
      AddUserName: r.add_user_name,
      CheckTargger: String(r.kind),
      CheckType: r.check_type_code,
      CheckTypeName: r.check_type,
      ListImageUrl1: photoUrls(req, r.id, PHOTO_STAGE.finding),
    }
    if (r.status === INSPECTION_STATUS.rectified) {
      entity.RepairContent = r.repair_content ?? ''
      entity.listimageUrl2 = photoUrls(req, r.id, PHOTO_STAGE.rectification)
    }
    return ok(entity)
  })

  app.get('/app/Zemkaapp/GetCheckrecordFrom', async (req) => {
    const p = readParams(req)
    const user = ctx.currentUser(req, p)
    const { record: r } = ownRecord(user, text(p, 'checkrecordGuid', 64))
    return ok({
      Guid: r.guid,
      ProId: r.project_guid,
      Status: String(r.status),
      AddTime: r.created_at,
      CheckContent: r.content,
      CheckType: r.check_type_code,
      CheckTypeName: r.check_type,
      ListImageUrl: photoUrls(req, r.id, PHOTO_STAGE.finding),
      RepairUser: r.repair_user_guid,
      RepairUserName: r.repair_user_name,
      NeedStartTime: r.need_start,
      NeedEndTime: r.need_end,
    })
  })

  app.get('/app/Zemkaapp/GetItems', async (req) => {
    const p = readParams(req)
    ctx.currentUser(req, p)
    const rows = q.items(required(p, 'groupCode', '缺少分组编码', 20))
    return { ...ok(), rows, totalRows: rows.length }
  })

  app.get('/app/Zemkaapp/GetUsers', async (req) => {
    const p = readParams(req)
    const user = ctx.currentUser(req, p)
    const kind = kindOf(text(p, 'userTypes', 2))
    const project = projectForUser(db, user, text(p, 'proId', 64))
    const rows = project ? q.assignees(project.id, kind).map((u) => ({ code: u.guid, name: u.real_name })) : []
    return { ...ok(), rows, totalRows: rows.length }
  })

  // The two uploads carry the token as a form field; the session is checked once the form is read.
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS, fields: 10, fieldSize: 64 * 1024, parts: MAX_PHOTOS + 10 },
    })

    uploads.post('/app/Zemkaapp/AddCheck', async (req) => {
      const upload = await readUpload(req, (token) => ctx.currentUser(req, { token }))
      const user = ctx.currentUser(req, { token: upload.fields.token ?? '' })
      let entity: Record<string, unknown>
      try {
        const parsed: unknown = JSON.parse(upload.fields.entity ?? '')
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record')
        entity = parsed as Record<string, unknown>
      } catch {
        throw new Refusal(MSG.badEntity)
      }
      const str = (name: string, max = 200) => {
        const v = entity[name]
        const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
        if (s.length > max) throw new Refusal(MSG.tooLong)
        return s
      }
      const kind = kindOf(str('CheckTargger', 2))
      const project = projectForUser(db, user, str('ProId', 64).trim())
      if (!project) throw new Refusal(MSG.notFound)
      const content = str('CheckContent', 2000)
      if (!content.trim()) throw new Refusal(MSG.noContent)
      const item = q.item(CHECK_ITEM_GROUP, str('CheckType', 20).trim())
      if (!item) throw new Refusal(MSG.noType)
      const repairGuid = str('RepairUser', 64).trim()
      if (!repairGuid) throw new Refusal(MSG.noAssignee)
      const assignee = q.assignees(project.id, kind).find((u) => u.guid === repairGuid)
      if (!assignee) throw new Refusal(MSG.badAssignee)
      const needStart = dateTimeField(entity.NeedStartTime)
      const needEnd = dateTimeField(entity.NeedEndTime)
      if (needEnd <= needStart) throw new Refusal(MSG.timeOrder)

      const photos = storeImages(ctx.config.dataDir, upload.images)
      try {
        q.insert(
          {
            guid: newGuid(),
            projectId: project.id,
            kind,
            checkType: item.name,
            checkTypeCode: item.code,
            content,
            addUserId: user.id,
            repairUserId: assignee.id,
            needStart,
            needEnd,
            createdAt: dateTime(ctx.now()),
          },
          photos,
        )
      } catch (err) {
        removeStored(ctx.config.dataDir, photos)
        throw err
      }
      return ok(undefined, MSG.added)
    })

    uploads.post('/app/Zemkaapp/TheRectificationAetails', async (req) => {
      const upload = await readUpload(req, (token) => ctx.currentUser(req, { token }))
      const user = ctx.currentUser(req, { token: upload.fields.token ?? '' })
      const { record } = ownRecord(user, (upload.fields.checkrecordGuid ?? '').trim())
      if (record.status !== INSPECTION_STATUS.awaiting) throw new Refusal(MSG.alreadyRectified)
      const content = upload.fields.correctiveDescription ?? ''
      if (content.length > 2000) throw new Refusal(MSG.tooLong)
      const photos = storeImages(ctx.config.dataDir, upload.images)
      let done = false
      try {
        done = q.rectify(record.id, dateTime(ctx.now()), content, photos)
      } finally {
        if (!done) removeStored(ctx.config.dataDir, photos)
      }
      if (!done) throw new Refusal(MSG.alreadyRectified)
      return ok(undefined, MSG.rectified)
    })
  })

  app.get<{ Params: { file: string } }>('/media/uploads/:file', async (req, reply) => {
    const file = storedPath(ctx.config.dataDir, req.params.file)
    const mime = mimeOfStored(req.params.file)
    if (!file || !mime || !fs.existsSync(file)) return reply.callNotFound()
    return reply
      .type(mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(fs.createReadStream(file))
  })

  app.get<{ Params: { file: string } }>('/media/inspection/:file', async (req, reply) => {
    const m = /^([a-z]+)\.svg$/.exec(req.params.file)
    const svg = m ? demoPhotoSvg(m[1]!) : undefined
    if (!svg) return reply.callNotFound()
    return sendSvg(reply, svg)
  })
}
