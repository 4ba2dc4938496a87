/*
 * Checks the material management answers against figures worked out a second way. weighbridge
 * reads project A's deliveries and tolerances straight from the database, sorts them into periods
 * and classes, and the tests compare these with what the endpoints return for the same moment,
 * WORKDAY. One test replaces the seeded deliveries with its own, to pin the order of equal shares.
 * The rest cover the combined first load, period codes out of range and a project that has no
 * deliveries.
 */
import './shanghai-time'
import { PATHS, type DeviationCounts, type LatestDelivery, type LatestDevelopment, type ReceiptTotals, type SupplierRank } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { projectGuid } from '../src/db/seed/projects'
import { dateTime, dayKey } from '../src/lib/time'
import { asDemo } from './as-demo'
import { WORKDAY, type build } from './helper'

// Today's and this month's weighings: asked at a working hour of a mid-month day.
const atWork = () => asDemo({ now: WORKDAY })

/**
 * One delivery joined with its supplier's name. weighed_at is text that starts with the year and
 * has a fixed width, so comparing strings compares times.
 */
interface Delivery {
  supplier: string
  waybill_weight: number
  real_weight: number
  weighed_at: string
}

/** The demo project A's weighings and tolerances, read straight from the tables. */
async function weighbridge(s: Awaited<ReturnType<typeof build>>) {
  const db = s.view()
  const { id: project } = await db.selectFrom('projects').select('id').where('guid', '=', projectGuid('A')).executeTakeFirstOrThrow()
  const tol = await db.selectFrom('material_tolerances').select(['negative', 'positive']).where('project_id', '=', project).executeTakeFirstOrThrow()
  // The query already stops at WORKDAY, so the periods below need only a lower bound.
  const all: Delivery[] = await db
    .selectFrom('material_deliveries as d')
    .innerJoin('material_suppliers as s', 's.id', 'd.supplier_id')
    .select(['s.name as supplier', 'd.waybill_weight', 'd.real_weight', 'd.weighed_at'])
    .where('d.project_id', '=', project)
    .where('d.weighed_at', '<=', dateTime(WORKDAY))
    .orderBy('d.id')
    .execute()
  // 1 is too light, 2 too heavy, 0 within tolerance. The tolerances are fractions of the waybill
  // weight: with 0.02 both ways and a 10 t waybill, 9.7 t gives 1 and 10.3 t gives 2. The
  // comparisons are strict, so a weight exactly on a limit counts as normal.
  const cls = (d: Delivery) => (d.real_weight < d.waybill_weight * (1 - tol.negative) ? 1 : d.real_weight > d.waybill_weight * (1 + tol.positive) ? 2 : 0)
  // A bare day sorts before the same day with a time, so >= takes in midnight. The first eight
  // characters keep year and month, and adding 01 gives the first of the month.
  const periods = { today: all.filter((d) => d.weighed_at >= dayKey(WORKDAY)), month: all.filter((d) => d.weighed_at >= `${dayKey(WORKDAY).slice(0, 8)}01`), all }
  return { all, cls, periods, tol }
}

describe('material management', () => {
  it('classes every weighing against the project\'s tolerances, this month and all time', async () => {
    const { s, ask: get } = await atWork()
    const w = await weighbridge(s)
    // Here state 1 is this month and 2 all time; the receipt totals number their periods
    // differently.
    for (const [state, list] of [['1', w.periods.month], ['2', w.periods.all]] as const) {
      const c = (await get(PATHS.GetSuperimposedDifferential, { state })).entity as DeviationCounts
      const n = (k: number) => list.filter((d) => w.cls(d) === k).length
      expect(c).toMatchObject({ Sum: list.length, SuperimposedDifferential: n(1), UltraIspoor: n(2), normal: n(0) })
      // Without light and heavy deliveries in the data, the counts above could agree at zero and
      // prove nothing.
      expect(c.SuperimposedDifferential).toBeGreaterThan(0)
      expect(c.UltraIspoor).toBeGreaterThan(0)
      expect(c.SuperimposedDifferentialAccounted).toBeCloseTo(n(1) / list.length, 3)
    }
  })

  it('totals the receipts of today, this month and all time up to now', async () => {
    const { s, ask: get } = await atWork()
    const w = await weighbridge(s)
    // The answer is compared exactly, so the sum is rounded to two decimals to drop floating-point
    // residue: 0.1 + 0.2 becomes 0.3.
    const sum = (list: Delivery[], k: 'waybill_weight' | 'real_weight') => Math.round(list.reduce((a, d) => a + d[k], 0) * 100) / 100
    // Three periods here: 1 is today, 2 this month, 3 all time.
    for (const [state, list] of [['1', w.periods.today], ['2', w.periods.month], ['3', w.periods.all]] as const) {
      const r = (await get(PATHS.GetDayMonthAccumulativeStatistics, { state })).entity as ReceiptTotals
      expect(r).toEqual({ CarNumber: list.length, SumWaybillWeight: sum(list, 'waybill_weight'), SumRealWeight: sum(list, 'real_weight') })
    }
    expect(w.periods.today.length).toBeGreaterThan(0)
    // Older deliveries must exist, or mixing up states 2 and 3 would go unnoticed.
    expect(w.periods.month.length).toBeLessThan(w.periods.all.length)
  })

  it('ranks more than ten suppliers by their share beyond the negative tolerance, paged at the top of the envelope', async () => {
    const { s, ask: get } = await atWork()
    const w = await weighbridge(s)
    const first = await get(PATHS.GetsSuperPoorRanking, { status: '2', pageIndex: '1', pageSize: '10' })
    const second = await get(PATHS.GetsSuperPoorRanking, { status: '2', pageIndex: '2', pageSize: '10' })
    const rows = [...(first.rows as SupplierRank[]), ...(second.rows as SupplierRank[])]
    expect(first.totalRows).toBeGreaterThan(10)
    // totalRows counts the whole ranking, not the page. Two pages of ten must hold it all, so this
    // needs 11 to 20 ranked suppliers in the seed.
    expect(rows).toHaveLength(first.totalRows!)
    const shares = rows.map((r) => r.SuperimposedDifferential / r.WeighingNumber)
    // Sorting a copy matters: sort works in place, and shares would otherwise be compared with
    // itself.
    expect([...shares].sort((a, b) => b - a)).toEqual(shares)
    const top = rows[0]!
    const own = w.all.filter((d) => d.supplier === top.Supplier)
    expect(top).toMatchObject({ WeighingNumber: own.length, SuperimposedDifferential: own.filter((d) => w.cls(d) === 1).length })
  })

  it('ranks an equal share by more deliveries beyond the tolerance first, then by supplier name', async () => {
    const { s, ask: get } = await atWork()
    // A handle of its own, as another process would have.
    const db = s.view()
    const { id: project } = await db.selectFrom('projects').select('id').where('guid', '=', projectGuid('A')).executeTakeFirstOrThrow()
    // Deliveries point to suppliers through supplier_id, so they go first.
    await db.deleteFrom('material_deliveries').where('project_id', '=', project).execute()
    await db.deleteFrom('material_suppliers').where('project_id', '=', project).execute()
    // Fixed tolerances make the classes certain: the lower limit for 10 t is 9.8 t, so 9 t is
    // light and 10 t normal.
    await db.updateTable('material_tolerances').set({ negative: 0.02, positive: 0.02 }).where('project_id', '=', project).execute()
    // Supplier, deliveries, of which light (9 t on a 10 t waybill); inserted in an order no tie-break gives.
    const made: Array<[string, number, number]> = [['供应商C', 2, 1], ['供应商A', 2, 1], ['供应商B', 4, 2], ['供应商D', 1, 1]]
    const day = `${dayKey(WORKDAY)} 08:00:00`
    for (const [name, n, light] of made) {
      const { id: supplier } = await db.insertInto('material_suppliers').values({ project_id: project, name }).returning('id').executeTakeFirstOrThrow()
      await db
        .insertInto('material_deliveries')
        .values(Array.from({ length: n }, (_, i) => ({ project_id: project, supplier_id: supplier, car_no: `测A${i}`, item_name: '钢筋', waybill_weight: 10, real_weight: i < light ? 9 : 10, weighed_at: day })))
        .execute()
    }
    const rows = (await get(PATHS.GetsSuperPoorRanking, { status: '2', pageIndex: '1', pageSize: '10' })).rows as SupplierRank[]
    // D leads with 1/1. The others share 0.5: B comes next with two light deliveries, then A
    // before C by name.
    expect(rows.map((r) => [r.Supplier, r.SuperimposedDifferential, r.WeighingNumber])).toEqual([
      ['供应商D', 1, 1],
      ['供应商B', 2, 4],
      ['供应商A', 1, 2],
      ['供应商C', 1, 2],
    ])
  })

  it('answers the first load with the latest weighing, today\'s receipts and this month\'s counts and ranking', async () => {
    const { s, ask: get } = await atWork()
    const w = await weighbridge(s)
    const e = (await get(PATHS.GetLatestDevelopment, { pageIndex: '1', pageSize: '10' })).entity as LatestDevelopment
    const newest = [...w.all].sort((a, b) => (a.weighed_at < b.weighed_at ? 1 : -1))[0]!
    const latest = e.TheLatest as LatestDelivery
    expect(latest.WeighingTime).toBe(newest.weighed_at)
    // Negative when the load is lighter than its waybill: 9 t against 10 t gives -1, and a rate of
    // -0.1.
    expect(latest.WeightOffset).toBeCloseTo(newest.real_weight - newest.waybill_weight, 2)
    expect(latest.WeightOffsetRate).toBeCloseTo(latest.WeightOffset / newest.waybill_weight, 3)
    // State 1 means today for the receipts but this month for the counts on the next line.
    expect(e.DayMonthAccumulativeStatistics).toEqual((await get(PATHS.GetDayMonthAccumulativeStatistics, { state: '1' })).entity)
    expect(e.SuperimposedDifferential).toEqual((await get(PATHS.GetSuperimposedDifferential, { state: '1' })).entity)
    const ranking = await get(PATHS.GetsSuperPoorRanking, { status: '1', pageIndex: '1', pageSize: '10' })
    // The ranking endpoint puts rows and totalRows at the top of its envelope; the first load
    // nests the same pair inside its entity.
    expect(e.SuperPoorRanking).toEqual({ rows: ranking.rows, totalRows: ranking.totalRows })
  })

  // 4 and 3 are each one past the last valid code of their endpoint.
  it.each([
    [PATHS.GetDayMonthAccumulativeStatistics, { state: '4' }],
    [PATHS.GetSuperimposedDifferential, { state: '3' }],
    [PATHS.GetsSuperPoorRanking, { status: 'x' }],
  ])('refuses an unknown period on %j', async (path, params) => {
    const { s, token } = await atWork()
    expect(await s.get(path.url, { token, ...params })).toMatchObject({ status: 500, message: '统计周期格式不正确' })
  })

  it('gives a project without a weighbridge empty figures', async () => {
    const { ask: get } = await atWork()
    const e = (await get(PATHS.GetLatestDevelopment, { proId: projectGuid('C') })).entity as LatestDevelopment
    // Each section is still present, with zero counts and an object for the latest weighing, so a
    // reader of the answer meets no null there.
    expect(e).toMatchObject({ TheLatest: {}, DayMonthAccumulativeStatistics: { CarNumber: 0 }, SuperimposedDifferential: { Sum: 0 }, SuperPoorRanking: { totalRows: 0 } })
  })
})
