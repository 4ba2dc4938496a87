// Safety and quality inspections: counts and paged lists, a record's detail, problem types,
// assignable users, and the two multipart uploads (a new record, a rectification) with photos.
import fs from 'node:fs'
import {
  DUE_STATUS,
  INSPECTION_STATUS,
  PATHS,
  type CheckCounts,
  type CheckDetail,
  type CheckListRow,
  type CheckRecordForm,
  type CodeName,
  type Envelope,
} from '@velmora/contract'
import type { FastifyRequest } from 'fastify'
import type { AreaRoutes } from '../area'
import { uploadDirOf } from '../config'
import { mediaUrl } from '../context'
import { demoPhotoSvg } from '../db/seed/inspection-photos'
import { PHOTO_STAGE } from '../db/tables/inspections'
import { ok, page, Refusal } from '../lib/envelope'
import { int, oneOf, params, secret, text } from '../lib/schema'
import { dateTime } from '../lib/time'
import { mimeOfStored, removeStored, storedPath, storeImages } from '../lib/uploads'
import { endpoint } from '../platform'
import { inspectionQueries, isOverdue, MSG, pictures, type InspectionRow } from '../queries/inspections'
import { projectQueries } from '../queries/projects'
import { alarmQueries } from '../queries/alarms'
import type { User } from '../queries/auth'
import { sendSvg } from './media'

/** A stored status as the answers spell it. */
const statusText = (status: number) => (status === INSPECTION_STATUS.rectified ? (`${INSPECTION_STATUS.rectified}` as const) : (`${INSPECTION_STATUS.awaiting}` as const))
/**
 * Keyed by the stored number. A status missing here gets an empty name in listRow, while
 * statusText spells anything but rectified as awaiting.
 */
const STATUS_NAMES: Record<number, string> = { [INSPECTION_STATUS.awaiting]: '待整改', [INSPECTION_STATUS.rectified]: '已整改' }
const KINDS = ['1', '2'] as const

const LIST_PARAMS = params({
  proId: text('项目', { max: 64 }),
  checkTargger: oneOf('巡检类型', KINDS, { required: true }),
  status: oneOf('整改状态', ['2', '3']),
  pageIndex: int('页码', { min: 1, max: 100_000, fallback: 1 }),
  pageSize: int('每页条数', { min: 1, max: 50, fallback: 10 }),
})
const RECORD_PARAMS = params({ checkrecordGuid: text('巡检记录', { max: 64, required: MSG.notFound }) })
const ITEM_PARAMS = params({ groupCode: text('分组编码', { max: 20, required: true }) })
const USER_PARAMS = params({ proId: text('项目', { max: 64 }), userTypes: oneOf('人员类型', KINDS, { required: true }) })
/** The identifier a client makes for one upload, sent again with the same upload after a lost answer. */
const clientGuid = () => text('客户端标识', { max: 64, pattern: /[A-Za-z0-9-]+/ })
const ADD_PARAMS = params({ entity: secret('巡检记录', { max: 20_000, required: MSG.badEntity }), clientGuid: clientGuid() })
const RECTIFY_PARAMS = params({
  checkrecordGuid: text('巡检记录', { max: 64, required: MSG.notFound }),
  correctiveDescription: secret('整改措施', { max: 2000 }),
  clientGuid: clientGuid(),
})

export const inspectionRoutes: AreaRoutes = async (app, ctx) => {
  const q = inspectionQueries(ctx.db)
  const projects = projectQueries(ctx.db)
  const alarms = alarmQueries(ctx.db)

  // Photos are stored per record and stage, so the pictures of the finding and those of the
  // rectification are asked for separately. The request is passed on to mediaUrl to build each
  // address.
  const photoUrls = async (req: FastifyRequest, id: number, stage: number) => (await q.photos(id, stage)).map((f) => mediaUrl(ctx, req, f))

  /** A record of a project the user belongs to, or a refusal. */
  async function ownRecord(user: User, guid: string): Promise<InspectionRow> {
    const record = await q.byGuid(guid)
    if (!record) throw new Refusal(MSG.notFound)
    // Membership is tested by comparing project guids with the user's own list. A record of a
    // foreign project gets the same refusal as an unknown guid, so the answer doesn't reveal that
    // the record exists.
    const mine = (await projects.userProjects(user.id)).some((p) => p.guid === record.project_guid)
    if (!mine) throw new Refusal(MSG.notFound)
    return record
  }

  // Shared by the paged list and the detail, which adds its own fields to this row. `now` must be
  // text made by dateTime, as both callers pass it, because isOverdue receives it as it is.
  function listRow(r: InspectionRow, now: string): CheckListRow {
    return {
      Guid: r.guid,
      AddUser: r.add_user_guid,
      ProId: r.project_guid,
      RepairUser: r.repair_user_guid,
      RepairUserName: r.repair_user_name,
      Status: statusText(r.status),
      StatusName: STATUS_NAMES[r.status] ?? '',
      NeedStartTime: r.need_start,
      NeedEndTime: r.need_end,
      DueStatus: isOverdue(r, now) ? DUE_STATUS.overdue : DUE_STATUS.inTime,
      RepairTime: r.repair_time,
      CheckContent: r.content,
    }
  }

  endpoint(app, PATHS.GetCheckByPage, LIST_PARAMS, async (req) => {
    const { proId, checkTargger, status, pageIndex, pageSize } = req.query
    const project = await projects.projectForUser(req.user, proId)
    // The zero counts keep the answer in the same shape as the normal one, so a client can read
    // `entity` without checking for a project.
    if (!project) return { ...page<CheckListRow>([], 0), entity: { AllNum: 0, NoNum: 0, OkNum: 0, DueNum: 0 } satisfies CheckCounts }
    const kind = Number(checkTargger)
    const now = dateTime(ctx.now())
    // The page is narrowed by status but the counts are not, as listCounts gets only the project
    // and the kind. The tabs can thus show all their figures whichever one is open.
    const [{ rows, total }, counts] = await Promise.all([q.page(project.id, kind, Number(status), pageIndex, pageSize), q.listCounts(project.id, kind, ctx.now())])
    return { ...page(rows.map((r) => listRow(r, now)), total), entity: counts }
  })

  endpoint(app, PATHS.GetFrom, RECORD_PARAMS, async (req) => {
    const r = await ownRecord(req.user, req.query.checkrecordGuid)
    // Rectification photos are queried only for a rectified record; for others the empty array
    // goes straight through Promise.all without touching the database.
    const [found, fixed] = await Promise.all([
      photoUrls(req, r.id, PHOTO_STAGE.finding),
      r.status === INSPECTION_STATUS.rectified ? photoUrls(req, r.id, PHOTO_STAGE.rectification) : [],
    ])
    const entity: CheckDetail = {
      ...listRow(r, dateTime(ctx.now())),
      AddTime: r.created_at,
      AddUserName: r.add_user_name,
      CheckTargger: r.kind === 2 ? '2' : '1',
      CheckType: r.check_type_code,
      CheckTypeName: r.check_type,
      ListImageUrl1: found,
    }
    // Both fields are left out of the answer, not sent empty, while the record still awaits its
    // rectification.
    if (r.status === INSPECTION_STATUS.rectified) {
      entity.RepairContent = r.repair_content ?? ''
      entity.listimageUrl2 = fixed
    }
    return ok(entity)
  })

  // The form's view of a record: it carries the photos of the finding only, and neither the due
  // status nor the repair fields.
  endpoint(app, PATHS.GetCheckrecordFrom, RECORD_PARAMS, async (req) => {
    const r = await ownRecord(req.user, req.query.checkrecordGuid)
    return ok<CheckRecordForm>({
      Guid: r.guid,
      ProId: r.project_guid,
      Status: statusText(r.status),
      AddTime: r.created_at,
      CheckContent: r.content,
      CheckType: r.check_type_code,
      CheckTypeName: r.check_type,
      ListImageUrl: await photoUrls(req, r.id, PHOTO_STAGE.finding),
      RepairUser: r.repair_user_guid,
      RepairUserName: r.repair_user_name,
      NeedStartTime: r.need_start,
      NeedEndTime: r.need_end,
    })
  })

  endpoint(app, PATHS.GetItems, ITEM_PARAMS, async (req) => {
    const rows: CodeName[] = await q.items(req.query.groupCode)
    // This list isn't paged, so its own length serves as the total.
    return page(rows, rows.length)
  })

  endpoint(app, PATHS.GetUsers, USER_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    // The guid becomes the code and the real name the label, so the person picker has the same row
    // shape as the problem types. Without a project the list is empty.
    const rows: CodeName[] = project ? (await q.assignees(project.id, Number(req.query.userTypes))).map((u) => ({ code: u.guid, name: u.real_name })) : []
    return page(rows, rows.length)
  })

  endpoint(app, PATHS.AddCheck, ADD_PARAMS, async (req): Promise<Envelope> => {
    // An identifier left out arrives as an empty string. Turning it into null keeps "no
    // identifier" apart from a real one, so two anonymous uploads aren't taken for the same
    // upload.
    const client = req.query.clientGuid || null
    // addRecord receives the raw entity text and a project lookup already bound to the user, so
    // the project named inside the entity is resolved under that user's access and not taken on
    // the client's word.
    const made = await q.addRecord(uploadDirOf(ctx.config), {
      user: req.user,
      entity: req.query.entity,
      uploads: req.uploads,
      clientGuid: client,
      createdAt: dateTime(ctx.now()),
      projectOf: async (guid) => await projects.projectForUser(req.user, guid),
    })
    // A client that names its upload learns which record it made.
    // A record made, or revised when sent again, tells its rectifier (the same one is not told twice).
    if (made.written) await alarms.recordAssigned(made.guid, dateTime(ctx.now()))
    return ok(client ? { Guid: made.guid } : undefined, MSG.added)
  })

  endpoint(app, PATHS.TheRectificationAetails, RECTIFY_PARAMS, async (req): Promise<Envelope> => {
    // Access is checked before anything is written to disk, so a refused user leaves no files
    // behind.
    const record = await ownRecord(req.user, req.query.checkrecordGuid)
    // `repeated` tests for null first. Otherwise a record rectified without an identifier would
    // match any request without one, since null equals null, and a second rectification would pass
    // for a repeat.
    const client = req.query.clientGuid || null
    // The same rectification again (its answer was lost) is answered as the first was.
    const repeated = async () => client !== null && (await q.byGuid(record.guid))?.repair_client_guid === client
    // The record is already rectified, so only the client that sent that rectification may go on,
    // and it revises its own entry instead of adding one.
    if (record.status !== INSPECTION_STATUS.awaiting) {
      if (!(await repeated())) throw new Refusal(MSG.alreadyRectified)
      // The same rectification again, perhaps edited before it was sent again: it takes what came
      // last (a repeat whose photos no longer pass leaves the first).
      let images
      try {
        images = pictures(req.uploads)
      } catch (err) {
        // The first rectification stands, so a repeat with unacceptable photos is still answered
        // as a success and changes nothing. Other errors are passed on.
        if (err instanceof Refusal) return ok(undefined, MSG.rectified)
        throw err
      }
      // The new files go to disk before the database names them, so the record never points at a
      // photo that isn't there yet.
      const files = storeImages(uploadDirOf(ctx.config), images)
      let replaced: string[]
      try {
        // Returns the names of the files the revision displaced. `client` can't be null here,
        // because `repeated` has just returned true.
        replaced = await q.reviseRectification(record.id, client!, req.query.correctiveDescription, files)
      } catch (err) {
        // The revision failed, so the new files belong to no record and are removed; the old ones
        // stay in place.
        removeStored(uploadDirOf(ctx.config), files)
        throw err
      }
      // The old photos go only once the database has accepted the new ones. Deleting them earlier
      // would leave the record without pictures if the update failed.
      removeStored(uploadDirOf(ctx.config), replaced)
      return ok(undefined, MSG.rectified)
    }
    // `pictures` checks the uploads before storeImages is called, so a refusal at this point has
    // written no file.
    const files = storeImages(uploadDirOf(ctx.config), pictures(req.uploads))
    // Stays false unless rectify reports success, so the `finally` below clears the files both
    // when it throws and when it returns false.
    let done = false
    try {
      // Can return false even though the status check above passed, as another request may have
      // rectified the record in between.
      done = await q.rectify(record.id, dateTime(ctx.now()), req.query.correctiveDescription, files, client)
    } finally {
      if (!done) removeStored(uploadDirOf(ctx.config), files)
    }
    // `repeated` reads the record afresh, so when two copies of one upload run side by side the
    // loser is also told of success. Its own files are already gone and the winner's photos stay.
    // Anyone else falls through to the refusal.
    if (!done && (await repeated())) return ok(undefined, MSG.rectified)
    if (!done) throw new Refusal(MSG.alreadyRectified)
    return ok(undefined, MSG.rectified)
  })
}

/** Uploaded photos and the drawn photos of the seeded records. Their names are unguessable or fixed drawings. */
export const inspectionResources: AreaRoutes = async (app, ctx) => {
  app.get<{ Params: { file: string } }>('/media/uploads/:file', async (req, reply) => {
    const file = storedPath(uploadDirOf(ctx.config), req.params.file)
    const mime = mimeOfStored(req.params.file)
    // A path that can't be resolved, an unknown file type and a missing file all get the same
    // not-found answer.
    if (!file || !mime || !fs.existsSync(file)) return reply.callNotFound()
    // Browsers may keep the photo for 31,536,000 seconds, which is 365 days, without asking again,
    // so the content under a name must never change. The other headers hold the browser to the
    // declared type and keep the file from loading anything if it is opened as a page.
    return reply
      .type(mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(fs.createReadStream(file))
  })

  app.get<{ Params: { file: string } }>('/media/inspection/:file', async (req, reply) => {
    // Accepts lower-case letters followed by ".svg" and nothing else: "wall.svg" asks for the
    // drawing "wall", while "wall-2.svg" is not found.
    const m = /^([a-z]+)\.svg$/.exec(req.params.file)
    const svg = m ? demoPhotoSvg(m[1]!) : undefined
    if (!svg) return reply.callNotFound()
    return sendSvg(reply, svg)
  })
}
