// Materials: the latest weighing, receipts by period, deviation classes and the supplier ranking.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok, page } from '../lib/envelope'
import { choice, readPaging } from '../lib/paging'
import { readParams, text } from '../lib/params'
import { projectForUser } from '../queries/projects'
import { deviationCounts, latestDelivery, receipts, supplierRanking, type Period } from '../queries/materials'

export async function materialRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx
  const project = (req: Parameters<Ctx['origin']>[0]) => {
    const p = readParams(req)
    return { p, project: projectForUser(db, ctx.currentUser(req, p), text(p, 'proId', 64)) }
  }
  const none = { rows: [], totalRows: 0 }

  app.get('/app/Zemkaapp/GetLatestDevelopment', async (req) => {
    const { p, project: pr } = project(req)
    const paging = readPaging(p)
    const now = ctx.now()
    if (!pr) return ok({ TheLatest: {}, DayMonthAccumulativeStatistics: {}, SuperimposedDifferential: {}, SuperPoorRanking: none })
    return ok({
      TheLatest: latestDelivery(db, pr.id, now),
      DayMonthAccumulativeStatistics: receipts(db, pr.id, 1, now),
      SuperimposedDifferential: deviationCounts(db, pr.id, 2, now),
      SuperPoorRanking: supplierRanking(db, pr.id, 2, paging, now),
    })
  })

  // state 1 today, 2 this month, 3 all time.
  app.get('/app/Zemkaapp/GetDayMonthAccumulativeStatistics', async (req) => {
    const { p, project: pr } = project(req)
    const period = choice(p, 'state', [1, 2, 3] as const, 1)
    return ok(pr ? receipts(db, pr.id, period, ctx.now()) : {})
  })

  // state 1 this month, 2 all time.
  app.get('/app/Zemkaapp/GetSuperimposedDifferential', async (req) => {
    const { p, project: pr } = project(req)
    const period = (choice(p, 'state', [1, 2] as const, 1) + 1) as Period
    return ok(pr ? deviationCounts(db, pr.id, period, ctx.now()) : {})
  })

  // status 1 this month, 2 all time; the page sits at the top of the envelope.
  app.get('/app/Zemkaapp/GetsSuperPoorRanking', async (req) => {
    const { p, project: pr } = project(req)
    const period = (choice(p, 'status', [1, 2] as const, 1) + 1) as Period
    const paging = readPaging(p)
    if (!pr) return page([], 0)
    const r = supplierRanking(db, pr.id, period, paging, ctx.now())
    return page(r.rows, r.totalRows)
  })
}
