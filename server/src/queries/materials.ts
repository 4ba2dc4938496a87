// Weighbridge answers. Each delivery's class comes from its waybill and real weights against the
// project's tolerances; every count, sum and share is computed here, the app only shows them.
import type { Db } from '../db'
import { dateTime, dayKey, fraction } from '../lib/time'
import type { Paging } from '../lib/paging'

/** 1 today, 2 this month, 3 all time (the receipts' numbering; the other paths shift it by one). */
export type Period = 1 | 2 | 3

export const DEFAULT_TOLERANCE = { negative: 0.02, positive: 0.02 }

function tolerance(db: Db, projectId: number): { negative: number; positive: number } {
  return (db.prepare('SELECT negative, positive FROM material_tolerances WHERE project_id = ?').get(projectId) as
    | { negative: number; positive: number }
    | undefined) ?? DEFAULT_TOLERANCE
}

/** The weighing time range of a period, up to now. */
function range(period: Period, now: number): [string, string] {
  const to = dateTime(now)
  if (period === 1) return [`${dayKey(now)} 00:00:00`, to]
  if (period === 2) return [`${dayKey(now).slice(0, 7)}-01 00:00:00`, to]
  return ['0000-01-01 00:00:00', to]
}

/** SQL for a delivery's class: 1 beyond the negative tolerance, 2 beyond the positive one, 0 normal. */
const CLASS = `CASE WHEN d.real_weight < d.waybill_weight * (1 - @neg) THEN 1
                    WHEN d.real_weight > d.waybill_weight * (1 + @pos) THEN 2 ELSE 0 END`

const round2 = (n: number) => Math.round(n * 100) / 100

export function latestDelivery(db: Db, projectId: number, now: number) {
  const d = db
    .prepare(
      `SELECT car_no, item_name, waybill_weight, real_weight, weighed_at FROM material_deliveries
        WHERE project_id = ? AND weighed_at <= ? ORDER BY weighed_at DESC, id DESC LIMIT 1`,
    )
    .get(projectId, dateTime(now)) as { car_no: string; item_name: string; waybill_weight: number; real_weight: number; weighed_at: string } | undefined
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
}

export function receipts(db: Db, projectId: number, period: Period, now: number) {
  const [from, to] = range(period, now)
  const r = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(waybill_weight), 0) AS waybill, COALESCE(SUM(real_weight), 0) AS real
         FROM material_deliveries WHERE project_id = ? AND weighed_at >= ? AND weighed_at <= ?`,
    )
    .get(projectId, from, to) as { n: number; waybill: number; real: number }
  return { CarNumber: r.n, SumWaybillWeight: round2(r.waybill), SumRealWeight: round2(r.real) }
}

export function deviationCounts(db: Db, projectId: number, period: Period, now: number) {
  const [from, to] = range(period, now)
  const t = tolerance(db, projectId)
  const r = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(c = 1), 0) AS light, COALESCE(SUM(c = 2), 0) AS heavy, COALESCE(SUM(c = 0), 0) AS normal
         FROM (SELECT ${CLASS} AS c FROM material_deliveries d
                WHERE d.project_id = @project AND d.weighed_at >= @from AND d.weighed_at <= @to)`,
    )
    .get({ project: projectId, from, to, neg: t.negative, pos: t.positive }) as { n: number; light: number; heavy: number; normal: number }
  return {
    Sum: r.n,
    SuperimposedDifferential: r.light,
    SuperimposedDifferentialAccounted: fraction(r.light, r.n),
    UltraIspoor: r.heavy,
    UltraIspoorAccounted: fraction(r.heavy, r.n),
    normal: r.normal,
    normalAccounted: fraction(r.normal, r.n),
  }
}

/** Suppliers that delivered in the period, by their share of deliveries beyond the negative tolerance. */
export function supplierRanking(db: Db, projectId: number, period: Period, paging: Paging, now: number) {
  const [from, to] = range(period, now)
  const t = tolerance(db, projectId)
  const args = { project: projectId, from, to, neg: t.negative, pos: t.positive }
  const grouped = `SELECT s.name AS supplier, COUNT(*) AS weighings, SUM(${CLASS} = 1) AS light
                     FROM material_deliveries d JOIN material_suppliers s ON s.id = d.supplier_id
                    WHERE d.project_id = @project AND d.weighed_at >= @from AND d.weighed_at <= @to
                    GROUP BY s.id`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${grouped})`).get(args) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT supplier, weighings, light FROM (${grouped})
        ORDER BY CAST(light AS REAL) / weighings DESC, light DESC, supplier LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: paging.pageSize, offset: (paging.pageIndex - 1) * paging.pageSize }) as Array<{
    supplier: string
    weighings: number
    light: number
  }>
  return {
    rows: rows.map((r) => ({
      Supplier: r.supplier,
      SuperimposedDifferential: r.light,
      WeighingNumber: r.weighings,
      Proportion: fraction(r.light, r.weighings),
    })),
    totalRows: total,
  }
}
