// Hoisting machinery: the device list with its counts, a machine's detail and moment statistics,
// and its lifting cycles by day. Machines are reached by serial number, within the user's projects.
import {
  PATHS,
  type CycleCounters,
  type DeviceCounts,
  type DeviceRecord,
  type LiftingCycle,
  type MachineDetail,
  type MomentStatistics,
} from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { mediaUrl } from '../context'
import { DRIVER_PHOTOS } from '../db/seed/hoist'
import { ok, page, Refusal } from '../lib/envelope'
import { int, oneOf, params, text } from '../lib/schema'
import { endpoint } from '../platform'
import { hoistQueries, type Condition } from '../queries/hoist'
import { projectParam, projectQueries } from '../queries/projects'
import { sendSvg } from './media'

export const NO_DEVICE = '设备不存在或无权访问'

/**
 * Spread into both paged parameter sets, so the device list and the cycle list share the same
 * limits and defaults.
 */
const paging = {
  pageIndex: int('页码', { min: 1, fallback: 1 }),
  pageSize: int('每页条数', { min: 1, max: 50, fallback: 10 }),
}
const machine = { sn: text('设备编号', { max: 64, required: true }) }

const LIST_PARAMS = params({
  proId: projectParam(),
  status: oneOf('设备类型', ['', '0', '1', '2']),
  ...paging,
})
const DETAIL_PARAMS = params({ ...machine, state: oneOf('设备状态', ['', '0', '1', '2']) })
const MOMENT_PARAMS = params({ ...machine, days: oneOf('统计周期', ['0', '7', '15']) })
const CYCLE_PARAMS = params({
  ...machine,
  date: text('日期', { required: '请选择日期', pattern: /\d{4}-\d{2}-\d{2}/ }),
  Conditions: oneOf('筛选条件', ['0', '90', '110'] satisfies Condition[]),
  ...paging,
})

/** A day of the calendar: "2025-02-30" has the right form but no day. */
function calendarDay(value: string): string {
  // The month counts from 1 in the text but from 0 in a Date, hence the `m - 1` in the next two
  // lines.
  const [y, m, d] = value.split('-').map(Number) as [number, number, number]
  // Date rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March, whose month
  // index is 2 and not 1, so the comparison refuses it. Years 0 to 99 are read as 1900 to 1999, so
  // "0050-01-01" fails on the year.
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) throw new Refusal('日期格式不正确')
  return value
}

/**
 * Draws a portrait only for a name listed in DRIVER_PHOTOS. The name itself is never written into
 * the SVG; it only gives the index of a colour pair.
 */
export function driverPhotoSvg(file: string): string | undefined {
  const i = DRIVER_PHOTOS.indexOf(file as (typeof DRIVER_PHOTOS)[number])
  if (i < 0) return undefined
  // The pairs are matched to DRIVER_PHOTOS by position, background first and shirt second. A photo
  // added to that list needs a pair here too, as the `!` hides a missing one from the type checker
  // and the destructuring would throw.
  const [bg, shirt] = [['#5B8DEF', '#2F4A8A'], ['#3FB68B', '#1E6B52']][i]!
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="150" viewBox="0 0 120 150"><rect width="120" height="150" fill="${bg}"/><path d="M14 150c4-34 22-50 46-50s42 16 46 50z" fill="${shirt}"/><path d="M48 100h24l-12 22z" fill="#fff"/><circle cx="60" cy="64" r="26" fill="#F3D2B3"/><path d="M32 58c0-20 12-32 28-32s28 12 28 32z" fill="#FFC94A"/><rect x="28" y="54" width="64" height="8" rx="4" fill="#F0A030"/><circle cx="51" cy="70" r="3" fill="#3A3A3A"/><circle cx="69" cy="70" r="3" fill="#3A3A3A"/><path d="M52 82q8 6 16 0" stroke="#B5735A" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`
}

export const hoistRoutes: AreaRoutes = async (app, ctx) => {
  const projects = projectQueries(ctx.db)
  const q = hoistQueries(ctx.db)

  // Looks a machine up among those the user may reach and turns a miss into a refusal, so the
  // three endpoints that call it can go on with a device that is certain to exist.
  const deviceOf = async (userId: number, sn: string) => {
    const d = await q.deviceForUser(userId, sn)
    if (!d) throw new Refusal(NO_DEVICE)
    return d
  }

  endpoint(app, PATHS.GetsTheCurrentDeviceDetails, LIST_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    // The empty choice must become null before the conversion: Number('') is 0, and '0' is a
    // device type of its own.
    const type = req.query.status === '' ? null : Number(req.query.status)
    // The counts and the page travel in one envelope, made by spreading both results into one
    // object. Where the two share a key, the page's value wins because it is spread last.
    if (!project) return { ...ok<DeviceCounts>({ IsyesStatus: 0, IsOverload: 0, IsnoStatus: 0, TotalAttendance: 0 }), ...page<DeviceRecord>([], 0) }
    const [counts, rows] = await Promise.all([
      q.deviceCounts(project.id, type),
      q.devices(project.id, type, req.query.pageIndex, req.query.pageSize, ctx.now(), (file) => mediaUrl(ctx, req, `driver/${file}`)),
    ])
    // The page's total is the sum of the three status counts, so no separate count query is
    // needed: counts of 5, 2 and 1 give 8. This holds only while the counts and the rows are taken
    // with the same project and type.
    const total = counts.IsyesStatus + counts.IsOverload + counts.IsnoStatus
    return { ...ok<DeviceCounts>(counts), ...page<DeviceRecord>(rows, total) }
  })

  endpoint(app, PATHS.GetTowerCraneDetailData, DETAIL_PARAMS, async (req) => {
    // `state` is the state the list showed; the answer follows the machine as stored.
    return ok<MachineDetail>(await q.detail(await deviceOf(req.user.id, req.query.sn), ctx.now()))
  })

  endpoint(app, PATHS.AppMomentOfStatistics, MOMENT_PARAMS, async (req) => {
    // The machine is resolved first, so the statistics query gets a device row the user may see
    // and never a bare serial number.
    return ok<MomentStatistics>(await q.momentStatistics(await deviceOf(req.user.id, req.query.sn), Number(req.query.days), ctx.now()))
  })

  endpoint(app, PATHS.GetDateDataSelected, CYCLE_PARAMS, async (req) => {
    const d = await deviceOf(req.user.id, req.query.sn)
    const { pageIndex, pageSize, Conditions } = req.query
    // calendarDay runs while the arguments are being evaluated, so an impossible date is refused
    // before the cycle query starts, but after an unknown machine has been refused.
    const r = await q.cyclesOfDay(d, calendarDay(req.query.date), Conditions, pageIndex, pageSize, ctx.now())
    return { ...ok<CycleCounters>(r.counters), ...page<LiftingCycle>(r.rows, r.totalRows) }
  })
}

/** The drivers' photos the device list points to. */
export const hoistResources: AreaRoutes = async (app) => {
  app.get<{ Params: { file: string } }>('/media/driver/:file', async (req, reply) => {
    const svg = driverPhotoSvg(req.params.file)
    // A file name that isn't in the list falls through to the server's ordinary not-found answer.
    if (!svg) return reply.callNotFound()
    return sendSvg(reply, svg)
  })
}
