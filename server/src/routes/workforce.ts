// Workforce: personnel statistics, roster, attendance records and project progress; the workers' photos.
import { PATHS, type AttendanceDetail, type PersonnelDetails, type ProjectProgress, type WorkerPage } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { mediaUrl } from '../context'
import { rng } from '../db/random'
import { ok } from '../lib/envelope'
import { int, params, text } from '../lib/schema'
import { endpoint } from '../platform'
import { projectQueries } from '../queries/projects'
import { workforceQueries } from '../queries/workforce'
import { sendSvg } from './media'

/**
 * Shared by both parameter sets below, so a change to the limit reaches all four endpoints.
 */
const PROJECT = text('项目', { max: 64 })

const PROJECT_PARAMS = params({ proId: PROJECT })

/** The paged, searched lists (roster, clock-ins). */
export const SEARCH_PARAMS = params({
  proId: PROJECT,
  keyword: text('搜索内容', { max: 50 }),
  pageIndex: int('页码', { min: 1, fallback: 1 }),
  pageSize: int('每页条数', { min: 1, max: 50, fallback: 10 }),
})

/**
 * The contents and order of these four palettes are part of each portrait: editing one can change
 * the colours drawn for existing workers.
 */
const SKIN = ['#F2C9A0', '#E8B68A', '#D9A47A', '#C98E62']
const HELMETS = ['#FFC94A', '#F16970', '#4BB4FB', '#FFFFFF', '#F47814']
const SHIRTS = ['#3A6EA5', '#2F8F6A', '#8C6CE0', '#E07B39', '#4A5476', '#B04A5A']
const BACKS = ['#DCE8F7', '#E6F2EA', '#F4EADF', '#ECE6F7']

/** A made-up ID-photo portrait (3:4) in a safety helmet, its colours drawn from the worker's identifier. */
export function portraitSvg(seed: string): string {
  // The prefix keeps this sequence apart from one seeded with the bare identifier. The draws below
  // must stay in this order, since each takes the next value: a new draw placed before the helmet
  // would shift the helmet and everything after it.
  const r = rng(`portrait:${seed}`)
  const skin = r.pick(SKIN)
  const helmet = r.pick(HELMETS)
  const shirt = r.pick(SHIRTS)
  const back = r.pick(BACKS)
  const hair = r.chance(0.5) ? '#2B2B2B' : '#4A3A30'
  // Later shapes cover earlier ones, so the helmet has to follow the hair and the face. Only the
  // fixed colours above are interpolated, not the seed, so nothing here needs escaping.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="240" viewBox="0 0 180 240">
<rect width="180" height="240" fill="${back}"/>
<path d="M18 240c4-46 34-70 72-70s68 24 72 70z" fill="${shirt}"/>
<path d="M70 172l20 26 20-26" fill="#fff" opacity=".85"/>
<rect x="76" y="140" width="28" height="36" rx="10" fill="${skin}"/>
<ellipse cx="90" cy="112" rx="36" ry="42" fill="${skin}"/>
<path d="M56 104c0-22 14-34 34-34s34 12 34 34c-8-10-20-14-34-14s-26 4-34 14z" fill="${hair}"/>
<circle cx="76" cy="114" r="4" fill="#333"/><circle cx="104" cy="114" r="4" fill="#333"/>
<path d="M80 136c6 5 14 5 20 0" stroke="#8A4B3C" stroke-width="3" fill="none" stroke-linecap="round"/>
<path d="M48 92c2-30 20-46 42-46s40 16 42 46z" fill="${helmet}"/>
<rect x="42" y="88" width="96" height="10" rx="5" fill="${helmet}"/>
<path d="M90 48v40" stroke="#000" stroke-opacity=".12" stroke-width="6"/>
</svg>`
}

/**
 * The four handlers follow one path: find the project for the user, answer with an empty value of
 * the same type if there is none, otherwise hand over to the workforce queries. Time comes from
 * ctx.now() and is passed in where a query depends on it.
 */
export const workforceRoutes: AreaRoutes = async (app, ctx) => {
  const projects = projectQueries(ctx.db)
  const q = workforceQueries(ctx.db)

  endpoint(app, PATHS.GetProjectPersonnelDetails, PROJECT_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    if (!project) return ok<PersonnelDetails>({ TheHeadOfData: {}, TypeOfWork: [], WorkersAge: [], DistributionOfProvinces: [], LaborCurve: [] })
    return ok<PersonnelDetails>(await q.personnelDetails(project.id, ctx.now()))
  })

  endpoint(app, PATHS.GetProWorkerList, SEARCH_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    if (!project) return ok<WorkerPage>({ rows: [], totalRows: 0 })
    // The query gets a callback for photo addresses because mediaUrl needs the current request.
    // req.query is passed whole for its paging values, which the schema has already limited: pages
    // from 1, 1 to 50 rows each.
    return ok<WorkerPage>(await q.workerPage(project.id, req.query.keyword, req.query, (file) => mediaUrl(ctx, req, file)))
  })

  endpoint(app, PATHS.GetAttendanceDetail, SEARCH_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    // The counts are given as zeros here, unlike the empty head objects of the personnel and
    // progress answers.
    if (!project) return ok<AttendanceDetail>({ headdata: { NumberOfClock: 0, inproWorker: 0, inmanage: 0 }, partyList: { rows: [], totalRows: 0 } })
    return ok<AttendanceDetail>(await q.attendancePage(project.id, req.query.keyword, req.query, ctx.now(), (file) => mediaUrl(ctx, req, file)))
  })

  endpoint(app, PATHS.GetProjectProgress, PROJECT_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    if (!project) return ok<ProjectProgress>({ headdate: {}, list: [] })
    // Takes the whole project row, where the other queries take only its id.
    return ok<ProjectProgress>(await q.projectProgress(project, ctx.now()))
  })
}

/** The workers' photos. */
export const workforceResources: AreaRoutes = async (app, ctx) => {
  const q = workforceQueries(ctx.db)
  app.get<{ Params: { file: string } }>('/media/worker/:file', async (req, reply) => {
    // The name must be exactly 36 lower-case hex digits or hyphens plus ".svg"; "a.svg" or an
    // upper-case name skips the database and ends as not found, just like a name without an owner.
    // The lookup uses the name with its "worker/" prefix.
    const owner = /^[0-9a-f-]{36}\.svg$/.test(req.params.file) ? await q.photoOwner(`worker/${req.params.file}`) : undefined
    if (!owner) return reply.callNotFound()
    // The picture is drawn on each request from the owner's guid, not from the file name, so no
    // image file is read.
    return sendSvg(reply, portraitSvg(owner.guid))
  })
}
