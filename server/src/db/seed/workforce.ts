// Registered workers of each project (made-up names, visibly fake identity numbers) and their
// daily clock-ins.
import type { Insertable } from 'kysely'
import type { Db } from '../index'
import type { Rng } from '../random'
import { seededGuid } from '../random'
import type { Tables } from '../tables'
import type { ProjectPeriods } from '../tables/workforce'
import type { DayContext, ProjectCode, SeedContext } from './context'
import { DEMO_PROJECTS } from './projects'
import { insertRows } from './rows'
import { addDays, daysBetween, parseDateTime, startOfDay } from '../../lib/time'

/** Workers per project, the first `managers` of them in the project management team (at most one per post). */
export const WORKFORCE: Record<ProjectCode, { workers: number; managers: number }> = {
  A: { workers: 48, managers: 8 },
  B: { workers: 30, managers: 5 },
  C: { workers: 36, managers: 6 },
  D: { workers: 20, managers: 4 },
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '罗', '梁', '宋', '郑', '谢', '唐', '冯']
const GIVEN = ['建', '国', '志', '明', '海', '军', '伟', '强', '平', '东', '文', '辉', '永', '春', '华', '勇', '峰', '磊', '涛', '斌', '成', '福', '贵', '林', '山', '川', '德', '安']
/** Trades of the labour teams and the teams that do each, as sites name them. */
const TEAMS: Record<string, readonly string[]> = {
  木工: ['木工一班', '木工二班'],
  钢筋工: ['钢筋一班', '钢筋二班'],
  混凝土工: ['混凝土班组'],
  架子工: ['架子工班组'],
  电工: ['水电班组'],
  焊工: ['电焊班组'],
  瓦工: ['砌筑班组'],
  普工: ['杂工班组'],
}
const TRADES = Object.keys(TEAMS)
/** The management team's posts, one person each: a project has one project manager and one safety officer. */
export const MANAGER_ROLES = ['项目经理', '技术负责人', '安全员', '质量员', '施工员', '资料员', '材料员', '机械管理员']
export const MANAGEMENT_TEAM = '项目管理部'
/** Workers' phones: a fixed range of made-up mobile numbers, next to none of a real person's. */
export const PHONE_PREFIX = '1390000'
const PROVINCES = ['四川', '河南', '湖南', '安徽', '江西', '贵州', '湖北', '重庆', '广西', '甘肃']

/** A made-up two- or three-character name not yet in `used`. */
export function personName(r: Rng, used: Set<string>): string {
  for (;;) {
    const name = r.pick(SURNAMES) + r.pick(GIVEN) + (r.chance(0.6) ? r.pick(GIVEN) : '')
    if (!used.has(name)) {
      used.add(name)
      return name
    }
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

export async function seedWorkforce(s: SeedContext): Promise<void> {
  const { rng: r } = s
  const year = new Date(s.now).getFullYear()
  // Ids are given here, so each photo row names its worker without a round trip per worker.
  let id = await lastId(s.db, 'workers')
  let seq = 0
  const workerRows: Insertable<Tables['workers']>[] = []
  const photoRows: Array<Insertable<Tables['worker_photos']>> = []
  for (const p of s.projects()) {
    const { workers, managers } = WORKFORCE[p.code]
    const start = DEMO_PROJECTS.find((x) => x.code === p.code)!.startOffset
    const used = new Set<string>()
    for (let i = 0; i < workers; i++) {
      const manager = i < managers
      const trade = manager ? MANAGER_ROLES[i]! : r.pick(TRADES)
      const age = manager ? r.int(26, 55) : r.int(19, 60)
      const birth = `${year - age}-${pad(r.int(1, 12))}-${pad(r.int(1, 28))}`
      seq++
      const guid = seededGuid(`worker:${p.code}:${i}`)
      workerRows.push({
        id: ++id,
        guid,
        project_id: p.id,
        name: personName(r, used),
        trade,
        team: manager ? MANAGEMENT_TEAM : r.pick(TEAMS[trade]!),
        is_manager: manager ? 1 : 0,
        birth_date: birth,
        province: r.pick(PROVINCES),
        // Obviously fake identity numbers: region 990000 does not exist.
        id_card: `990000${birth.replaceAll('-', '')}${String(seq).padStart(4, '0')}`,
        // Scattered over the range (7919 is prime to 10000, so no two workers share one) rather than counting up.
        phone: `${PHONE_PREFIX}${String((seq * 7919) % 10_000).padStart(4, '0')}`,
        entered_at: s.day(Math.max(start, -r.int(10, 300))),
      })
      // Every fourth worker has no photo, so the app's default picture shows too.
      if (i % 4 !== 3) photoRows.push({ worker_id: id, file: `worker/${guid}.svg` })
    }
  }
  await insertRows(s.db, 'workers', workerRows)
  await insertRows(s.db, 'worker_photos', photoRows)
  await seedSchedules(s)
}

/** The largest id of a table so far (0 when empty): seeded rows number on from it. */
async function lastId(db: Db, table: 'workers' | 'progress_items'): Promise<number> {
  const row = await db.selectFrom(table).select((e) => e.fn.max('id').as('id')).executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** A schedule item: name, start and end as fractions of the parent's period, sub-items. */
type PlanItem = [name: string, from: number, to: number, children?: PlanItem[]]

/** The same work breakdown for every project, over its own period; one branch goes four levels deep. */
export const SCHEDULE_PLAN: PlanItem[] = [
  ['施工准备', 0, 0.05, [['场地平整', 0, 0.5], ['临时设施搭建', 0.3, 1]]],
  [
    '基础工程',
    0.04,
    0.24,
    [
      ['土方开挖', 0, 0.3, [['一区土方', 0, 0.55], ['二区土方', 0.45, 1]]],
      ['基坑支护', 0.1, 0.45],
      [
        '桩基施工',
        0.3,
        0.8,
        [
          ['试桩', 0, 0.15],
          ['工程桩', 0.15, 0.85, [['一区工程桩', 0, 0.5], ['二区工程桩', 0.5, 1]]],
          ['桩基检测', 0.85, 1],
        ],
      ],
      ['承台与底板', 0.78, 1],
    ],
  ],
  [
    '主体结构',
    0.22,
    0.6,
    [
      ['地下室结构', 0, 0.25, [['负二层', 0, 0.5], ['负一层', 0.5, 1]]],
      ['一至六层结构', 0.25, 0.6],
      ['七层至屋面结构', 0.6, 1],
    ],
  ],
  ['二次结构', 0.52, 0.74],
  ['机电安装', 0.45, 0.92, [['给排水工程', 0, 0.7], ['电气工程', 0.1, 0.85], ['通风空调', 0.35, 1]]],
  ['装饰装修', 0.64, 0.95, [['外立面装饰', 0, 0.6], ['室内装修', 0.2, 1]]],
  ['室外工程', 0.85, 0.98],
  ['竣工验收', 0.96, 1],
]

/** The structure items of the schedule and the lowest floor each builds; the last one builds up to the roof. */
export const STRUCTURE_FLOORS: ReadonlyArray<[item: string, lowest: number]> = [
  ['一至六层结构', 1],
  ['七层至屋面结构', 7],
]

/** Local midnight of a schedule date ("2025/3/1"). */
export function parseSlashDate(value: string): number {
  const [y, m, d] = value.split('/').map(Number)
  return new Date(y!, m! - 1, d!).getTime()
}

/**
 * Floors above ground whose structure is finished by `now`, as the schedule plans it: each structure
 * item builds its floors one after another over its working days.
 */
export function floorsFinished(items: ReadonlyArray<{ name: string; start_date: string; end_date: string }>, floors: number, now: number): number {
  let done = 0
  STRUCTURE_FLOORS.forEach(([name, lowest], i) => {
    const item = items.find((it) => it.name === name)
    const highest = Math.min(floors, (STRUCTURE_FLOORS[i + 1]?.[1] ?? floors + 1) - 1)
    if (!item || highest < lowest) return
    const start = parseSlashDate(item.start_date)
    const length = daysBetween(start, parseSlashDate(item.end_date)) + 1
    const count = highest - lowest + 1
    for (let f = 0; f < count; f++) if (now >= addDays(start, Math.round((length * (f + 1)) / count))) done = Math.max(done, lowest + f)
  })
  return done
}

/** Dates of the schedule as the answers carry them: "2025/3/1". */
export function slashDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

async function seedSchedules(s: SeedContext): Promise<void> {
  const periods = await s.db
    .withTables<ProjectPeriods>()
    .selectFrom('projects')
    .select(['id', 'start_date', 'end_date'])
    .execute()
  let id = await lastId(s.db, 'progress_items')
  const rows: Insertable<Tables['progress_items']>[] = []
  for (const p of s.projects()) {
    const { start_date, end_date } = periods.find((x) => x.id === p.id)!
    // Each item's days are split among its sub-items by their fractions; working days count both ends.
    const add = (items: PlanItem[], parent: number | null, from: number, to: number) => {
      const span = daysBetween(from, to) + 1
      items.forEach(([name, a, b, children], i) => {
        const first = Math.round(span * a)
        const last = Math.max(first, Math.round(span * b) - 1)
        const start = addDays(from, first)
        const end = addDays(from, last)
        rows.push({ id: ++id, project_id: p.id, parent_id: parent, sort: i + 1, name, start_date: slashDate(start), end_date: slashDate(end), work_days: last - first + 1 })
        if (children) add(children, id, start, end)
      })
    }
    add(SCHEDULE_PLAN, null, startOfDay(parseDateTime(start_date)), startOfDay(parseDateTime(end_date)))
  }
  // Parents come before their items, so the foreign key holds row by row.
  await insertRows(s.db, 'progress_items', rows)
}

/** Most workers clock in in the morning and out in the evening; fewer at weekends. */
export async function workforceDay(s: DayContext): Promise<void> {
  const { rng: r, day } = s
  const workers = await s.db.selectFrom('workers').select(['id', 'is_manager']).where('project_id', '=', s.project.id).orderBy('id').execute()
  const rows: Insertable<Tables['attendance']>[] = []
  for (const w of workers) {
    if (!r.chance(w.is_manager ? (s.weekend ? 0.6 : 0.9) : s.weekend ? 0.5 : 0.75)) continue
    const inMinute = r.int(6 * 60 + 20, 8 * 60 + 40)
    const outMinute = r.int(17 * 60, 19 * 60 + 30)
    rows.push({ project_id: s.project.id, worker_id: w.id, at: `${day} ${pad(Math.floor(inMinute / 60))}:${pad(inMinute % 60)}:${pad(r.int(0, 59))}`, direction: 1 })
    rows.push({ project_id: s.project.id, worker_id: w.id, at: `${day} ${pad(Math.floor(outMinute / 60))}:${pad(outMinute % 60)}:${pad(r.int(0, 59))}`, direction: 2 })
  }
  await insertRows(s.db, 'attendance', rows)
}
