// Workforce demo data beside the workers of the main seed: their photos and each project's schedule
// tree, laid out over the project's own period.
import { addDays, daysBetween, parseDateTime } from '../../lib/time'
import type { Db } from '../index'

/** A schedule item: name, start and end as fractions of the parent's period, sub-items. */
type PlanItem = [name: string, from: number, to: number, children?: PlanItem[]]

/** The same work breakdown for every project; one branch goes four levels deep. */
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
  [
    '机电安装',
    0.45,
    0.92,
    [
      ['给排水工程', 0, 0.7],
      ['电气工程', 0.1, 0.85],
      ['通风空调', 0.35, 1],
    ],
  ],
  [
    '装饰装修',
    0.64,
    0.95,
    [
      ['外立面装饰', 0, 0.6],
      ['室内装修', 0.2, 1],
    ],
  ],
  ['室外工程', 0.85, 0.98],
  ['竣工验收', 0.96, 1],
]

/** Dates of the schedule as the answers carry them: "2025/3/1". */
export function slashDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

export function seedWorkforce(db: Db): void {
  // Every fourth worker has no photo, so the app's default picture shows too.
  const workers = db.prepare('SELECT id, guid FROM workers ORDER BY id').all() as Array<{ id: number; guid: string }>
  const setPhoto = db.prepare('UPDATE workers SET photo = ? WHERE id = ?')
  workers.forEach((w, i) => {
    if (i % 4 !== 3) setPhoto.run(`worker/${w.guid}.svg`, w.id)
  })

  const projects = db.prepare('SELECT id, start_date, end_date FROM projects ORDER BY id').all() as Array<{
    id: number
    start_date: string
    end_date: string
  }>
  const insert = db.prepare(
    'INSERT INTO progress_items (project_id, parent_id, sort, name, start_date, end_date, work_days) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const p of projects) {
    const start = addDays(parseDateTime(p.start_date), 0)
    const end = addDays(parseDateTime(p.end_date), 0)
    const add = (items: PlanItem[], parent: number | null, from: number, to: number) => {
      const span = daysBetween(from, to) + 1
      items.forEach(([name, a, b, children], i) => {
        const s = addDays(from, Math.round(span * a))
        const e = addDays(from, Math.max(Math.round(span * a), Math.round(span * b) - 1))
        const id = Number(insert.run(p.id, parent, i + 1, name, slashDate(s), slashDate(e), daysBetween(s, e) + 1).lastInsertRowid)
        if (children) add(children, id, s, e)
      })
    }
    add(SCHEDULE_PLAN, null, start, end)
  }
}
