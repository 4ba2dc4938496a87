// Materials: the latest weighing, receipts by period, the deviation classes and the supplier ranking.
import { PATHS, type DeviationCounts, type LatestDevelopment, type ReceiptTotals, type SupplierRank } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { ok, page } from '../lib/envelope'
import { int, oneOf, params, text } from '../lib/schema'
import { endpoint } from '../platform'
import { materialQueries, type Period } from '../queries/materials'
import { projectQueries } from '../queries/projects'

/**
 * Declared once and reused by the parameter sets below, so the endpoints can't drift apart in
 * their limits.
 */
const PROJECT = text('项目', { max: 64 })
const PAGE_INDEX = int('页码', { min: 1, fallback: 1 })
const PAGE_SIZE = int('每页条数', { min: 1, max: 50, fallback: 10 })

const FIRST_PARAMS = params({ proId: PROJECT, pageIndex: PAGE_INDEX, pageSize: PAGE_SIZE })
// Receipts: 1 today, 2 this month, 3 all time. Deviations and ranking: 1 this month, 2 all time.
const RECEIPT_PARAMS = params({ proId: PROJECT, state: oneOf('统计周期', ['1', '2', '3']) })
/**
 * The tab values here are not Period numbers: "1" means this month, which is Period 2. They go
 * through monthOrAll before a query sees them.
 */
const DEVIATION_PARAMS = params({ proId: PROJECT, state: oneOf('统计周期', ['1', '2']) })
const RANKING_PARAMS = params({ proId: PROJECT, pageIndex: PAGE_INDEX, pageSize: PAGE_SIZE, status: oneOf('统计周期', ['1', '2']) })

/**
 * The answer for a user without a project. The same object is shared by all requests, so it must
 * not be changed in place.
 */
const NO_DEVIATIONS: DeviationCounts = {
  Sum: 0,
  SuperimposedDifferential: 0,
  SuperimposedDifferentialAccounted: 0,
  UltraIspoor: 0,
  UltraIspoorAccounted: 0,
  normal: 0,
  normalAccounted: 0,
}
const NO_RECEIPTS: ReceiptTotals = { CarNumber: 0, SumWaybillWeight: 0, SumRealWeight: 0 }

/** "1"/"2" of the month-or-all-time tabs as a period. */
const monthOrAll = (v: '1' | '2'): Period => (v === '1' ? 2 : 3)

export const materialRoutes: AreaRoutes = async (app, ctx) => {
  const projects = projectQueries(ctx.db)
  const q = materialQueries(ctx.db)

  endpoint(app, PATHS.GetLatestDevelopment, FIRST_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    const now = ctx.now()
    if (!project) {
      // Each part is present but empty, so the first screen gets its full structure even without a
      // project.
      return ok<LatestDevelopment>({ TheLatest: {}, DayMonthAccumulativeStatistics: NO_RECEIPTS, SuperimposedDifferential: NO_DEVIATIONS, SuperPoorRanking: { rows: [], totalRows: 0 } })
    }
    // The four queries run side by side on one `now`. The numbers are Period values, 1 for today
    // and 2 for this month, and match what the separate endpoints give for their tab "1", so the
    // first screen agrees with the first tab of each panel.
    const [latest, receipts, deviations, ranking] = await Promise.all([
      q.latestDelivery(project.id, now),
      q.receipts(project.id, 1, now),
      q.deviationCounts(project.id, 2, now),
      q.supplierRanking(project.id, 2, req.query, now),
    ])
    return ok<LatestDevelopment>({ TheLatest: latest, DayMonthAccumulativeStatistics: receipts, SuperimposedDifferential: deviations, SuperPoorRanking: ranking })
  })

  endpoint(app, PATHS.GetDayMonthAccumulativeStatistics, RECEIPT_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    // The receipt tabs already use the Period numbers, so "3" becomes 3 and needs no translation,
    // unlike the tabs of the deviations and the ranking.
    return ok<ReceiptTotals>(project ? await q.receipts(project.id, Number(req.query.state) as Period, ctx.now()) : NO_RECEIPTS)
  })

  endpoint(app, PATHS.GetSuperimposedDifferential, DEVIATION_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    // Tab "1" becomes Period 2 and tab "2" becomes Period 3. Passing the number directly would
    // show today's figures under the month's tab.
    return ok<DeviationCounts>(project ? await q.deviationCounts(project.id, monthOrAll(req.query.state), ctx.now()) : NO_DEVIATIONS)
  })

  // The ranking's page sits at the top of the envelope.
  endpoint(app, PATHS.GetsSuperPoorRanking, RANKING_PARAMS, async (req) => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    if (!project) return page<SupplierRank>([], 0)
    // The whole query is handed over for its page index and size; the period comes from the
    // separate argument.
    const r = await q.supplierRanking(project.id, monthOrAll(req.query.status), req.query, ctx.now())
    return page<SupplierRank>(r.rows, r.totalRows)
  })
}
