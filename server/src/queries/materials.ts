// Weighbridge answers. Each delivery's class comes from its waybill and real weights against the
// project's tolerances; every count, sum and share is computed here, the app only shows them.
import type { DeviationCounts, LatestDelivery, ReceiptTotals, SupplierRank } from '@velmora/contract'
import { sql, type RawBuilder } from 'kysely'
import { dateTime, dayKey, fraction } from '../lib/time'
import type { Db } from '../db'
import { defineQueries } from './define'

/** 1 today, 2 this month, 3 all time; every period ends now. */
export type Period = 1 | 2 | 3

/**
 * Used when a project has no tolerance row. The values are shares, not percentages: a waybill of
 * 50 allows roughly 49 to 51, so 48.9 falls in class 1, 50.5 in class 0 and 51.2 in class 2.
 */
export const DEFAULT_TOLERANCE = { negative: 0.02, positive: 0.02 }

/** The weighing time range of a period. */
export function periodRange(period: Period, now: number): [string, string] {
  const to = dateTime(now)
  if (period === 1) return [`${dayKey(now)} 00:00:00`, to]
  // The first seven characters of the day key are the year and month, to which the first day is
  // added.
  if (period === 2) return [`${dayKey(now).slice(0, 7)}-01 00:00:00`, to]
  // A lower bound that sorts before real weighing times, so the same SQL serves all three periods.
  return ['0000-01-01 00:00:00', to]
}

const round2 = (n: number) => Math.round(n * 100) / 100

interface ClassArgs {
  project: number
  from: string
  to: string
  negative: number
  positive: number
}

export const materialQueries = defineQueries((db: Db) => {
  const inPeriod = (a: { project: number; from: string; to: string }) =>
    db.selectFrom('material_deliveries as d').where('d.project_id', '=', a.project).where('d.weighed_at', '>=', a.from).where('d.weighed_at', '<=', a.to)

  /** A delivery's class: 1 beyond the negative tolerance, 2 beyond the positive one, 0 normal. */
  const deliveryClass = (a: ClassArgs) =>
    sql<number>`CASE WHEN d.real_weight < d.waybill_weight * ${1 - a.negative} THEN 1 WHEN d.real_weight > d.waybill_weight * ${1 + a.positive} THEN 2 ELSE 0 END`
  /** How many rows a condition holds for (0 over no rows). */
  const countWhere = (condition: RawBuilder<unknown>) => sql<number>`COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`

  /** Per supplier that delivered in the period: its weighings and those beyond the negative tolerance. */
  const bySupplier = (a: ClassArgs) =>
    inPeriod(a)
      .innerJoin('material_suppliers as s', 's.id', 'd.supplier_id')
      .select((e) => [e.ref('s.name').as('supplier'), e.fn.countAll<number>().as('weighings'), countWhere(sql`${deliveryClass(a)} = 1`).as('light')])
      .groupBy(['s.id', 's.name'])

  const classArgs = async (projectId: number, period: Period, now: number): Promise<ClassArgs> => {
    const t = (await db.selectFrom('material_tolerances').select(['negative', 'positive']).where('project_id', '=', projectId).executeTakeFirst()) ?? DEFAULT_TOLERANCE
    const [from, to] = periodRange(period, now)
    return { project: projectId, from, to, negative: t.negative, positive: t.positive }
  }

  return {
    /** The newest weighing by now; an empty record before the first. */
    async latestDelivery(projectId: number, now: number): Promise<LatestDelivery | Record<string, never>> {
      const d = await db
        .selectFrom('material_deliveries')
        .select(['car_no', 'item_name', 'waybill_weight', 'real_weight', 'weighed_at'])
        .where('project_id', '=', projectId)
        .where('weighed_at', '<=', dateTime(now))
        .orderBy('weighed_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!d) return {}
      const offset = round2(d.real_weight - d.waybill_weight)
      return {
        CarNo: d.car_no,
        ItemName: d.item_name,
        WaybillWeight: d.waybill_weight,
        RealWeight: d.real_weight,
        WeightOffset: offset,
        WeightOffsetRate: d.waybill_weight > 0 ? Math.round((offset / d.waybill_weight) * 10000) / 10000 : 0,
        WeighingTime: d.weighed_at,
      }
    },

    async receipts(projectId: number, period: Period, now: number): Promise<ReceiptTotals> {
      const [from, to] = periodRange(period, now)
      const r = await inPeriod({ project: projectId, from, to })
        .select((e) => [
          e.fn.countAll<number>().as('n'),
          e.fn.coalesce(e.fn.sum<number>('d.waybill_weight'), e.lit(0)).as('waybill'),
          e.fn.coalesce(e.fn.sum<number>('d.real_weight'), e.lit(0)).as('real'),
        ])
        .executeTakeFirstOrThrow()
      return { CarNumber: r.n, SumWaybillWeight: round2(r.waybill), SumRealWeight: round2(r.real) }
    },

    async deviationCounts(projectId: number, period: Period, now: number): Promise<DeviationCounts> {
      const a = await classArgs(projectId, period, now)
      const c = deliveryClass(a)
      const r = await inPeriod(a)
        .select((e) => [
          e.fn.countAll<number>().as('n'),
          countWhere(sql`${c} = 1`).as('light'),
          countWhere(sql`${c} = 2`).as('heavy'),
          countWhere(sql`${c} = 0`).as('normal'),
        ])
        .executeTakeFirstOrThrow()
      return {
        Sum: r.n,
        SuperimposedDifferential: r.light,
        SuperimposedDifferentialAccounted: fraction(r.light, r.n),
        UltraIspoor: r.heavy,
        UltraIspoorAccounted: fraction(r.heavy, r.n),
        normal: r.normal,
        normalAccounted: fraction(r.normal, r.n),
      }
    },

    /** Suppliers that delivered in the period, by their share of deliveries beyond the negative tolerance. */
    async supplierRanking(projectId: number, period: Period, p: { pageIndex: number; pageSize: number }, now: number): Promise<{ rows: SupplierRank[]; totalRows: number }> {
      const a = await classArgs(projectId, period, now)
      const [rows, count] = await Promise.all([
        db
          .selectFrom(bySupplier(a).as('r'))
          .select(['r.supplier', 'r.weighings', 'r.light'])
          // Supplier names are unique in a project: the order is total.
          .orderBy(sql`CAST(r.light AS double precision) / r.weighings`, 'desc')
          .orderBy('r.light', 'desc')
          .orderBy('r.supplier')
          .limit(p.pageSize)
          .offset((p.pageIndex - 1) * p.pageSize)
          .execute(),
        db.selectFrom(bySupplier(a).as('r')).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return {
        rows: rows.map((r) => ({
          Supplier: r.supplier,
          SuperimposedDifferential: r.light,
          WeighingNumber: r.weighings,
          Proportion: fraction(r.light, r.weighings),
        })),
        totalRows: count.n,
      }
    },
  }
})
