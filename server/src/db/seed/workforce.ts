// Registered workers of each project (made-up names, visibly fake identity numbers) and their
// daily clock-ins.
import type { Rng } from '../random'
import { seededGuid } from '../random'
import type { DayContext, ProjectCode, SeedContext } from './context'
import { DEMO_PROJECTS } from './projects'

/** Workers per project, the first `managers` of them in the project management team. */
export const WORKFORCE: Record<ProjectCode, { workers: number; managers: number }> = {
  A: { workers: 48, managers: 8 },
  B: { workers: 30, managers: 5 },
  C: { workers: 36, managers: 6 },
  D: { workers: 20, managers: 4 },
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '罗', '梁', '宋', '郑', '谢', '唐', '冯']
const GIVEN = ['建', '国', '志', '明', '海', '军', '伟', '强', '平', '东', '文', '辉', '永', '春', '华', '勇', '峰', '磊', '涛', '斌', '成', '福', '贵', '林', '山', '川', '德', '安']
const TRADES = ['木工', '钢筋工', '混凝土工', '架子工', '电工', '焊工', '瓦工', '普工']
const MANAGER_ROLES = ['项目经理', '安全员', '质量员', '施工员', '资料员', '材料员']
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

export function seedWorkforce(s: SeedContext): void {
  const { rng: r } = s
  const insert = s.db.prepare(
    `INSERT INTO workers (guid, project_id, name, trade, team, is_manager, birth_date, province, id_card, phone, entered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const year = new Date(s.now).getFullYear()
  let seq = 0
  for (const p of s.projects()) {
    const { workers, managers } = WORKFORCE[p.code]
    const start = DEMO_PROJECTS.find((x) => x.code === p.code)!.startOffset
    const used = new Set<string>()
    for (let i = 0; i < workers; i++) {
      const manager = i < managers
      const trade = manager ? MANAGER_ROLES[i % MANAGER_ROLES.length]! : r.pick(TRADES)
      const age = manager ? r.int(26, 55) : r.int(19, 60)
      const birth = `${year - age}-${pad(r.int(1, 12))}-${pad(r.int(1, 28))}`
      seq++
      insert.run(
        seededGuid(`worker:${p.code}:${i}`),
        p.id,
        personName(r, used),
        trade,
        manager ? '项目管理部' : `${trade.replace('工', '')}班组`,
        manager ? 1 : 0,
        birth,
        r.pick(PROVINCES),
        // Obviously fake identity numbers: region 990000 does not exist.
        `990000${birth.replaceAll('-', '')}${String(seq).padStart(4, '0')}`,
        `100${String(seq).padStart(8, '0')}`,
        s.day(Math.max(start, -r.int(10, 300))),
      )
    }
  }
}

/** Most workers clock in in the morning and out in the evening; fewer at weekends. */
export function workforceDay(s: DayContext): void {
  const { rng: r, day } = s
  const insert = s.db.prepare('INSERT INTO attendance (project_id, worker_id, at, direction) VALUES (?, ?, ?, ?)')
  const workers = s.db.prepare<[number], { id: number; is_manager: number }>('SELECT id, is_manager FROM workers WHERE project_id = ? ORDER BY id').all(s.project.id)
  for (const w of workers) {
    if (!r.chance(w.is_manager ? (s.weekend ? 0.6 : 0.9) : s.weekend ? 0.5 : 0.75)) continue
    const inMinute = r.int(6 * 60 + 20, 8 * 60 + 40)
    const outMinute = r.int(17 * 60, 19 * 60 + 30)
    insert.run(s.project.id, w.id, `${day} ${pad(Math.floor(inMinute / 60))}:${pad(inMinute % 60)}:${pad(r.int(0, 59))}`, 1)
    insert.run(s.project.id, w.id, `${day} ${pad(Math.floor(outMinute / 60))}:${pad(outMinute % 60)}:${pad(r.int(0, 59))}`, 2)
  }
}
