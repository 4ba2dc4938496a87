// Hoisting machinery: the device list with its counts, a machine's detail and moment statistics,
// and its lifting cycles by day. Devices are reached by serial number, within the user's projects.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mediaUrl, type Ctx } from '../context'
import { DRIVER_PHOTOS } from '../db/seed/hoist'
import { ok, Refusal, type Envelope } from '../lib/envelope'
import { readParams, required, text, type Params } from '../lib/params'
import { createHoistQueries, CONDITIONS } from '../queries/hoist'
import { sendSvg } from './media'
import { projectForUser } from '../queries/projects'
import { hoisting } from '../queries/stats'

export const NO_DEVICE = '设备不存在或无权访问'
const MAX_PAGE_SIZE = 50

/** Periods of the moment statistics, in days (0: today). */
const PERIODS = new Set([0, 7, 15])

function whole(p: Params, name: string, fallback: number, min: number, max: number): number {
  const raw = text(p, name, 12)
  if (raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(`参数${name}无效`)
  return n
}

function paging(p: Params) {
  return { pageIndex: whole(p, 'pageIndex', 1, 1, 100_000), pageSize: whole(p, 'pageSize', 10, 1, MAX_PAGE_SIZE) }
}

/** A calendar day "YYYY-MM-DD" that exists. */
function day(p: Params): string {
  const value = required(p, 'date', '请选择日期', 10)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) throw new Refusal('日期格式错误')
  return value
}

export function driverPhotoSvg(file: string): string | undefined {
  const i = DRIVER_PHOTOS.indexOf(file as (typeof DRIVER_PHOTOS)[number])
  if (i < 0) return undefined
  const [bg, shirt] = [['#5B8DEF', '#2F4A8A'], ['#3FB68B', '#1E6B52']][i]!
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="150" viewBox="0 0 120 150"><rect width="120" height="150" fill="${bg}"/><path d="M14 150c4-34 22-50 46-50s42 16 46 50z" fill="${shirt}"/><path d="M48 100h24l-12 22z" fill="#fff"/><circle cx="60" cy="64" r="26" fill="#F3D2B3"/><path d="M32 58c0-20 12-32 28-32s28 12 28 32z" fill="#FFC94A"/><rect x="28" y="54" width="64" height="8" rx="4" fill="#F0A030"/><circle cx="51" cy="70" r="3" fill="#3A3A3A"/><circle cx="69" cy="70" r="3" fill="#3A3A3A"/><path d="M52 82q8 6 16 0" stroke="#B5735A" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`
}

export async function hoistRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const q = createHoistQueries(ctx.db)

  const device = (req: FastifyRequest, p: Params) => {
    const user = ctx.currentUser(req, p)
    const d = q.deviceForUser(user.id, required(p, 'sn', '缺少设备编号', 64))
    if (!d) throw new Refusal(NO_DEVICE)
    return d
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetsTheCurrentDeviceDetails',
    handler: async (req): Promise<Envelope> => {
      const p = readParams(req)
      const user = ctx.currentUser(req, p)
      const project = projectForUser(ctx.db, user, text(p, 'proId', 64))
      const type = text(p, 'status', 2) === '' ? null : whole(p, 'status', 0, 0, 2)
      const { pageIndex, pageSize } = paging(p)
      if (!project) return { ...ok({}), rows: [], totalRows: 0 }
      const { IsyesStatus, IsOverload, IsnoStatus, TotalAttendance } = hoisting(ctx.db, project.id, type)
      const page = q.devicePage(project.id, type, pageIndex, pageSize, ctx.now(), (file) => mediaUrl(ctx, req, `driver/${file}`))
      return { ...ok({ IsyesStatus, IsOverload, IsnoStatus, TotalAttendance }), ...page }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetTowerCraneDetailData',
    handler: async (req) => {
      const p = readParams(req)
      const d = device(req, p)
      // `state` is the state the list showed; the answer follows the device as stored.
      whole(p, 'state', 0, 0, 2)
      return ok(q.detail(d, ctx.now()))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/AppMomentOfStatistics',
    handler: async (req) => {
      const p = readParams(req)
      const d = device(req, p)
      const days = whole(p, 'days', 0, 0, 15)
      if (!PERIODS.has(days)) throw new Refusal('参数days无效')
      return ok(q.momentStatistics(d, days, ctx.now()))
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetDateDataSelected',
    handler: async (req): Promise<Envelope> => {
      const p = readParams(req)
      const d = device(req, p)
      const date = day(p)
      const condition = text(p, 'Conditions', 4) || '0'
      if (!Object.hasOwn(CONDITIONS, condition)) throw new Refusal('参数Conditions无效')
      const { pageIndex, pageSize } = paging(p)
      const { entity, rows, totalRows } = q.cyclesOfDay(d, date, condition, pageIndex, pageSize, ctx.now())
      return { ...ok(entity), rows, totalRows }
    },
  })

  app.get<{ Params: { file: string } }>('/media/driver/:file', async (req, reply) => {
    const svg = driverPhotoSvg(req.params.file)
    if (!svg) return reply.callNotFound()
    return sendSvg(reply, svg)
  })
}
