// Weighbridge demo data: suppliers, each project's tolerances, and deliveries day by day (history
// before the daily activity's days at seeding, then one day at a time with the other activity).
import { addDays, dayKey } from '../../lib/time'
import type { Insertable } from 'kysely'
import type { Db } from '../index'
import { rng, type Rng } from '../random'
import type { Tables } from '../tables'
import type { ProjectPeriods } from '../tables/workforce'
import type { DayContext, ProjectCode, SeedContext, SeededProject } from './context'
import { HISTORY_DAYS } from './index'
import { insertRows } from './rows'

/** Materials with the waybill weights (tonnes) a truck of them carries. */
const ITEMS: Record<string, [min: number, max: number]> = {
  '商品混凝土C30': [22, 34],
  '商品混凝土C35': [22, 34],
  '螺纹钢HRB400': [26, 32],
  '盘螺HRB400E': [24, 30],
  '中砂': [28, 36],
  '碎石5-25mm': [30, 38],
  '水泥P.O42.5': [30, 35],
  '蒸压加气砌块': [15, 24],
  '干混砂浆': [18, 26],
  '镀锌钢管': [6, 12],
}

/**
 * Made-up suppliers: name, materials, and how often their trucks come in light or heavy
 * (the share of deliveries off by more than the tolerance either way).
 */
const SUPPLIERS: Array<[name: string, items: string[], light: number, heavy: number]> = [
  ['青禾商砼有限公司', ['商品混凝土C30', '商品混凝土C35'], 0.08, 0.04],
  ['远川钢材贸易行', ['螺纹钢HRB400', '盘螺HRB400E'], 0.22, 0.02],
  ['石渡砂石供应站', ['中砂', '碎石5-25mm'], 0.35, 0.06],
  ['朗桥建材有限公司', ['水泥P.O42.5', '干混砂浆'], 0.12, 0.05],
  ['北垣砌块厂', ['蒸压加气砌块'], 0.05, 0.1],
  ['澄湾管业有限公司', ['镀锌钢管'], 0.02, 0.02],
  ['汀州混凝土搅拌站', ['商品混凝土C30'], 0.18, 0.03],
  ['岚峰钢构物资部', ['螺纹钢HRB400'], 0.1, 0.01],
  ['苇塘砂场', ['中砂'], 0.45, 0.08],
  ['合溪石料有限公司', ['碎石5-25mm'], 0.28, 0.04],
  ['云杉建材经营部', ['水泥P.O42.5', '蒸压加气砌块'], 0.06, 0.06],
  ['白鹭湾砂浆厂', ['干混砂浆'], 0.15, 0.12],
  ['启明物资供应站', ['盘螺HRB400E', '镀锌钢管'], 0.03, 0.03],
  ['东篱商贸有限公司', ['蒸压加气砌块', '干混砂浆'], 0.25, 0.05],
]

/** Per project: tolerances (fractions), how many of the suppliers deliver there, trucks a weekday. */
const PLAN: Partial<Record<ProjectCode, { negative: number; positive: number; suppliers: number; perDay: [number, number] }>> = {
  A: { negative: 0.02, positive: 0.03, suppliers: 14, perDay: [6, 12] },
  B: { negative: 0.015, positive: 0.025, suppliers: 8, perDay: [3, 7] },
  D: { negative: 0.02, positive: 0.02, suppliers: 5, perDay: [1, 4] },
}

/** Days of deliveries before today laid down at seeding. */
export const DELIVERY_HISTORY_DAYS = 150

const PLATE_PREFIX = ['浙A', '浙B', '苏E', '皖A', '沪D']
const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'
const pad = (n: number) => String(n).padStart(2, '0')

interface Weighbridge {
  project: SeededProject
  /** The project's suppliers, oldest first. */
  own: Array<{ id: number; name: string }>
  /** The project's first day ("YYYY-MM-DD"). */
  started: string
}

/** What a project's deliveries are drawn from; none for a project without a weighbridge or suppliers. */
async function weighbridge(db: Db, project: SeededProject): Promise<Weighbridge | undefined> {
  if (!PLAN[project.code]) return undefined
  const [own, period] = await Promise.all([
    db.selectFrom('material_suppliers').select(['id', 'name']).where('project_id', '=', project.id).orderBy('id').execute(),
    db.withTables<ProjectPeriods>().selectFrom('projects').select('start_date').where('id', '=', project.id).executeTakeFirst(),
  ])
  return own.length && period ? { project, own, started: period.start_date.slice(0, 10) } : undefined
}

/** One day's weighings of a project, drawn in order from `r`. */
function deliveries(w: Weighbridge, day: string, r: Rng): Insertable<Tables['material_deliveries']>[] {
  const plan = PLAN[w.project.code]!
  if (day < w.started) return []
  const sunday = new Date(`${day}T12:00:00`).getDay() === 0
  const count = sunday ? r.int(0, 2) : r.int(plan.perDay[0], plan.perDay[1])
  const times = Array.from({ length: count }, () => r.int(6 * 3600, 20 * 3600)).sort((a, b) => a - b)
  return times.map((t) => {
    const supplier = r.pick(w.own)
    const [, items, light, heavy] = SUPPLIERS.find(([name]) => name === supplier.name)!
    const item = r.pick(items)
    const [min, max] = ITEMS[item]!
    const waybill = Math.round((min + r.next() * (max - min)) * 100) / 100
    const roll = r.next()
    // Light and heavy trucks land clearly beyond their tolerance, the rest well inside both.
    const off =
      roll < light
        ? -(plan.negative + 0.002 + r.next() * 0.04)
        : roll < light + heavy
          ? plan.positive + 0.002 + r.next() * 0.03
          : (r.next() * 2 - 1) * Math.min(plan.negative, plan.positive) * 0.8
    const real = Math.round(waybill * (1 + off) * 100) / 100
    const plate = `${r.pick(PLATE_PREFIX)}·${Array.from({ length: 5 }, () => PLATE_CHARS[r.int(0, PLATE_CHARS.length - 1)]).join('')}`
    return {
      project_id: w.project.id,
      supplier_id: supplier.id,
      car_no: plate,
      item_name: item,
      waybill_weight: waybill,
      real_weight: real,
      weighed_at: `${day} ${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`,
    }
  })
}

/** Suppliers, tolerances and the deliveries of the days before the daily activity's. */
export async function seedMaterials(s: SeedContext): Promise<void> {
  const planned = s.projects().filter((p) => PLAN[p.code])
  await insertRows(s.db, 'material_tolerances', planned.map((p) => ({ project_id: p.id, negative: PLAN[p.code]!.negative, positive: PLAN[p.code]!.positive })))
  await insertRows(s.db, 'material_suppliers', planned.flatMap((p) => SUPPLIERS.slice(0, PLAN[p.code]!.suppliers).map(([name]) => ({ project_id: p.id, name }))))
  const rows: Insertable<Tables['material_deliveries']>[] = []
  for (const p of planned) {
    const w = await weighbridge(s.db, p)
    if (!w) continue
    for (let offset = -DELIVERY_HISTORY_DAYS; offset < -HISTORY_DAYS; offset++) {
      const day = dayKey(addDays(s.now, offset))
      // The same generator the daily activity would use for that day.
      rows.push(...deliveries(w, day, rng(`materials:${day}:${p.guid}`)))
    }
  }
  await insertRows(s.db, 'material_deliveries', rows)
}

/** One day's weighings of a project. */
export async function materialsDay(s: DayContext): Promise<void> {
  const w = await weighbridge(s.db, s.project)
  if (w) await insertRows(s.db, 'material_deliveries', deliveries(w, s.day, s.rng))
}
