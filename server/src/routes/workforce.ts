// Workforce: personnel statistics, roster, attendance records, project progress, and the workers' photos.
import type { FastifyInstance } from 'fastify'
import { mediaUrl, type Ctx } from '../context'
import { rng } from '../db/random'
import { ok } from '../lib/envelope'
import { readPaging } from '../lib/paging'
import { readParams, text } from '../lib/params'
import { projectForUser } from '../queries/projects'
import { sendSvg } from './media'
import { attendancePage, personnelDetails, projectProgress, workerPage } from '../queries/workforce'

const SKIN = ['#F2C9A0', '#E8B68A', '#D9A47A', '#C98E62']
const HELMETS = ['#FFC94A', '#F16970', '#4BB4FB', '#FFFFFF', '#F47814']
const SHIRTS = ['#3A6EA5', '#2F8F6A', '#8C6CE0', '#E07B39', '#4A5476', '#B04A5A']
const BACKS = ['#DCE8F7', '#E6F2EA', '#F4EADF', '#ECE6F7']

/** A made-up ID-photo portrait (3:4), its colours drawn from the worker's identifier. */
export function portraitSvg(seed: string): string {
  const r = rng(`portrait:${seed}`)
  const skin = r.pick(SKIN)
  const helmet = r.pick(HELMETS)
  const shirt = r.pick(SHIRTS)
  const back = r.pick(BACKS)
  const hair = r.chance(0.5) ? '#2B2B2B' : '#4A3A30'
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

export async function workforceRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const photo = (req: Parameters<typeof mediaUrl>[1]) => (file: string) => mediaUrl(ctx, req, file)

  app.get('/app/Zemkaapp/GetProjectPersonnelDetails', async (req) => {
    const p = readParams(req)
    const project = projectForUser(db, ctx.currentUser(req, p), text(p, 'proId', 64))
    if (!project) return ok({ TheHeadOfData: {}, TypeOfWork: [], WorkersAge: [], DistributionOfProvinces: [], LaborCurve: [] })
    return ok(personnelDetails(db, project.id, ctx.now()))
  })

  app.get('/app/Zemkaapp/GetProWorkerList', async (req) => {
    const p = readParams(req)
    const project = projectForUser(db, ctx.currentUser(req, p), text(p, 'proId', 64))
    const paging = readPaging(p)
    if (!project) return ok({ rows: [], totalRows: 0 })
    return ok(workerPage(db, project.id, text(p, 'keyword', 50), paging, photo(req)))
  })

  app.get('/app/Zemkaapp/GetAttendanceDetail', async (req) => {
    const p = readParams(req)
    const project = projectForUser(db, ctx.currentUser(req, p), text(p, 'proId', 64))
    const paging = readPaging(p)
    if (!project) return ok({ headdata: { NumberOfClock: 0, inproWorker: 0, inmanage: 0 }, partyList: { rows: [], totalRows: 0 } })
    return ok(attendancePage(db, project.id, text(p, 'keyword', 50), paging, ctx.now(), photo(req)))
  })

  app.get('/app/Zemkaapp/GetProjectProgress', async (req) => {
    const p = readParams(req)
    const project = projectForUser(db, ctx.currentUser(req, p), text(p, 'proId', 64))
    if (!project) return ok({ headdate: {}, list: [] })
    return ok(projectProgress(db, project, ctx.now()))
  })

  const findPhoto = db.prepare('SELECT guid FROM workers WHERE photo = ?')
  app.get<{ Params: { file: string } }>('/media/worker/:file', async (req, reply) => {
    const file = `worker/${req.params.file}`
    const row = /^[0-9a-f-]{36}\.svg$/.test(req.params.file) ? (findPhoto.get(file) as { guid: string } | undefined) : undefined
    if (!row) return reply.callNotFound()
    return sendSvg(reply, portraitSvg(row.guid))
  })
}
