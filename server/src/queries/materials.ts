// Weighbridge answers. Each delivery's class comes from its waybill and real weights against the
// project's tolerances; every count, sum and share is computed here, the app only shows them.
import type { DeviationCounts, LatestDelivery, ReceiptTotals, SupplierRank } from '@velmora/contract'
import { dateTime, dayKey, fraction } from '../lib/time'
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

/** A delivery's class: 1 beyond the negative tolerance, 2 beyond the positive one, 0 normal. */
const CLASS = `CASE WHEN d.real_weight < d.waybill_weight * (1 - @neg) THEN 1
                    WHEN d.real_weight > d.waybill_weight * (1 + @pos) THEN 2 ELSE 0 END`
/**
 * Relies on the alias `d`, so each query that embeds it must name `material_deliveries` that way.
 * Both ends are included.
 */
const IN_PERIOD = 'd.project_id = @project AND d.weighed_at >= @from AND d.weighed_at <= @to'
/**
 * Grouping by id keeps two suppliers of the same name apart. A supplier appears only with at least
 * one delivery in the period, so `weighings` is never 0 and can be divided by.
 */
const BY_SUPPLIER = `SELECT s.name AS supplier, COUNT(*) AS weighings, SUM(${CLASS} = 1) AS light
                       FROM material_deliveries d JOIN material_suppliers s ON s.id = d.supplier_id
                      WHERE ${IN_PERIOD} GROUP BY s.id`

const round2 = (n: number) => Math.round(n * 100) / 100

type PeriodArgs = { project: number; from: string; to: string }
type ClassArgs = PeriodArgs & { neg: number; pos: number }

export const materialQueries = defineQueries((db) => {
  const tolerance = db.prepare<[number], { negative: number; positive: number }>('SELECT negative, positive FROM material_tolerances WHERE project_id = ?')
  // Of several weighings in the same second, the one with the highest id wins.
  const latest = db.prepare<[number, string], { car_no: string; item_name: string; waybill_weight: number; real_weight: number; weighed_at: string }>(
    `SELECT car_no, item_name, waybill_weight, real_weight, weighed_at FROM material_deliveries
      WHERE project_id = ? AND weighed_at <= ? ORDER BY weighed_at DESC, id DESC LIMIT 1`,
  )
  const totals = db.prepare<[PeriodArgs], { n: number; waybill: number; real: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(waybill_weight), 0) AS waybill, COALESCE(SUM(real_weight), 0) AS real
       FROM material_deliveries d WHERE ${IN_PERIOD}`,
  )
  // The inner query classifies each delivery once and the outer one counts, so `light`, `heavy`
  // and `normal` add up to `n`.
  const classes = db.prepare<[ClassArgs], { n: number; light: number; heavy: number; normal: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(c = 1), 0) AS light, COALESCE(SUM(c = 2), 0) AS heavy, COALESCE(SUM(c = 0), 0) AS normal
       FROM (SELECT ${CLASS} AS c FROM material_deliveries d WHERE ${IN_PERIOD})`,
  )
  // Counts suppliers, not deliveries, as the total for paging the ranking.
  const rankCount = db.prepare<[ClassArgs], { n: number }>(`SELECT COUNT(*) AS n FROM (${BY_SUPPLIER})`)
  const rankRows = db.prepare<[ClassArgs & { limit: number; offset: number }], { supplier: string; weighings: number; light: number }>(
    `SELECT supplier, weighings, light FROM (${BY_SUPPLIER})
      ORDER BY CAST(light AS REAL) / weighings DESC, light DESC, supplier LIMIT @limit OFFSET @offset`,
  )

  const classArgs = (projectId: number, period: Period, now: number): ClassArgs => {
    const t = tolerance.get(projectId) ?? DEFAULT_TOLERANCE
    const [from, to] = periodRange(period, now)
    return { project: projectId, from, to, neg: t.negative, pos: t.positive }
  }

  return {
    /** The newest weighing by now; an empty record before the first. */
    latestDelivery(projectId: number, now: number): LatestDelivery | Record<string, never> {
      const d = latest.get(projectId, dateTime(now))
      if (!d) return {}
      // Negative when less arrived than the waybill states. The rate is taken from this rounded
      // offset and kept to four decimals: -1.2 on a waybill of 40 gives -0.03. A waybill weight of
      // 0 gives a rate of 0 instead of a division by zero.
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

    receipts(projectId: number, period: Period, now: number): ReceiptTotals {
      const [from, to] = periodRange(period, now)
      const r = totals.get({ project: projectId, from, to })!
      // Rounded only after summing, which removes floating-point residue without adding up
      // rounding errors per delivery.
      return { CarNumber: r.n, SumWaybillWeight: round2(r.waybill), SumRealWeight: round2(r.real) }
    },

    deviationCounts(projectId: number, period: Period, now: number): DeviationCounts {
      const r = classes.get(classArgs(projectId, period, now))!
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
    supplierRanking(projectId: number, period: Period, p: { pageIndex: number; pageSize: number }, now: number): { rows: SupplierRank[]; totalRows: number } {
      // The same arguments go to the rows and the count, so both see one period and one pair of
      // tolerances.
      const args = classArgs(projectId, period, now)
      const rows = rankRows.all({ ...args, limit: p.pageSize, offset: (p.pageIndex - 1) * p.pageSize })
      return {
        rows: rows.map((r) => ({
          Supplier: r.supplier,
          SuperimposedDifferential: r.light,
          WeighingNumber: r.weighings,
          Proportion: fraction(r.light, r.weighings),
        })),
        totalRows: rankCount.get(args)!.n,
      }
    },
  }
})
