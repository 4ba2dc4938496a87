// Safety and quality inspection records of each project: some awaiting rectification, some
// overdue, some rectified; found by the safety or quality colleague, assigned to the demo user
// or the builder in turn.
import { seededGuid } from '../random'
import { INSPECTION_KIND, INSPECTION_STATUS, PHOTO_STAGE } from '../tables/inspections'
import { BUILDER_USER, QUALITY_USER, SAFETY_USER } from './auth'
import type { ProjectCode, SeedContext } from './context'
import { DEMO_PHOTOS } from './inspection-photos'

/**
 * Numbers of records to create. Awaiting and overdue ones are stored with the same status and
 * differ only in their dates.
 */
type Plan = [awaiting: number, overdue: number, rectified: number]

/**
 * The largest plans, A's, need 8 safety and 6 quality records, exactly as many as there are
 * findings, so no project repeats a finding within a kind. Raising them further makes the texts
 * start over.
 */
export const INSPECTION_PLAN: Record<ProjectCode, { safety: Plan; quality: Plan }> = {
  A: { safety: [3, 2, 3], quality: [2, 1, 3] },
  B: { safety: [2, 1, 2], quality: [1, 1, 2] },
  C: { safety: [1, 2, 4], quality: [1, 0, 2] },
  D: { safety: [1, 0, 1], quality: [1, 0, 1] },
}

const SAFETY_TYPES = ['临边防护', '脚手架', '施工用电', '起重吊装', '消防安全']
const QUALITY_TYPES = ['钢筋工程', '模板工程', '混凝土工程', '砌体工程']
const SAFETY_FINDINGS = [
  '3号楼五层临边防护栏杆缺失，需立即补设',
  '外脚手架连墙件间距过大，需按方案加密',
  '配电箱未上锁且无漏电保护标识',
  '塔吊吊装区域未设置警戒线',
  '木工加工区灭火器过期未更换',
  '基坑周边堆载过近，需清理至安全距离外',
  '施工电梯层门联锁装置失灵',
  '作业人员高处作业未系安全带',
]
const QUALITY_FINDINGS = [
  '二层梁钢筋保护层垫块数量不足',
  '剪力墙模板拼缝不严，存在漏浆隐患',
  '楼板混凝土养护不到位，表面出现干缩裂缝',
  '砌体灰缝不饱满，需返工处理',
  '柱箍筋加密区间距超出规范要求',
  '楼梯踏步尺寸偏差超出允许范围',
]

/**
 * Needs the users, projects and project members to be there already. A missing user makes `userId`
 * throw, while a missing membership just leaves that person out of the assignees.
 */
export function seedInspections(s: SeedContext): void {
  const insert = s.db.prepare(
    `INSERT INTO inspections (guid, project_id, kind, check_type, content, add_user_id, repair_user_id, status,
       need_start, need_end, repair_time, repair_content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPhoto = s.db.prepare('INSERT INTO inspection_photos (inspection_id, stage, sort, file) VALUES (?, ?, ?, ?)')
  // Inserts a row only if the user is a member of the project, which is why the project and user
  // ids are bound twice. `sort` keeps the position in the full list, so leaving someone out leaves
  // a gap and doesn't renumber the rest.
  const insertAssignee = s.db.prepare(
    `INSERT INTO inspection_assignees (project_id, kind, user_id, sort)
     SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM project_members WHERE project_id = ? AND user_id = ?)`,
  )
  const demo = s.userId(s.config.demoAccount)
  const builder = s.userId(BUILDER_USER)
  // Assignable per kind, in chip order: the demo user, the builder, the kind's own colleague.
  const assignees = { [INSPECTION_KIND.safety]: [demo, builder, s.userId(SAFETY_USER)], [INSPECTION_KIND.quality]: [demo, builder, s.userId(QUALITY_USER)] }
  // Runs on across kinds and projects, so the four drawings take turns over the whole seed and
  // don't restart with each project.
  let photoSeq = 0
  const photo = () => `inspection/${DEMO_PHOTOS[photoSeq++ % DEMO_PHOTOS.length]}.svg`
  const kinds = [
    { kind: INSPECTION_KIND.safety, plan: 'safety', types: SAFETY_TYPES, findings: SAFETY_FINDINGS, adder: s.userId(SAFETY_USER) },
    { kind: INSPECTION_KIND.quality, plan: 'quality', types: QUALITY_TYPES, findings: QUALITY_FINDINGS, adder: s.userId(QUALITY_USER) },
  ] as const
  for (const p of s.projects()) {
    for (const { kind, plan, types, findings, adder } of kinds) {
      assignees[kind].forEach((user, i) => insertAssignee.run(p.id, kind, user, i + 1, p.id, user))
      const [awaiting, overdue, rectified] = INSPECTION_PLAN[p.code][plan]
      let k = 0
      // Offsets are days from the seeding day: found at 09:00 on the first, due by 18:00 on the
      // second. A rectified record was repaired at 16:30 the day before its deadline, so its end
      // must lie at least a day after its start.
      const add = (status: number, startOffset: number, endOffset: number) => {
        const done = status === INSPECTION_STATUS.rectified
        const id = insert.run(
          seededGuid(`inspection:${p.code}:${kind}:${k}`),
          p.id,
          kind,
          types[k % types.length]!,
          findings[k % findings.length]!,
          adder,
          k % 2 === 0 ? demo : builder,
          status,
          s.day(startOffset, '09:00:00'),
          s.day(endOffset, '18:00:00'),
          done ? s.day(endOffset - 1, '16:30:00') : null,
          done ? '已按要求整改完毕，复查合格' : null,
          s.day(startOffset, '09:00:00'),
        ).lastInsertRowid
        // Two of every three records carry drawn photos; rectified ones also a photo of the result.
        if (k % 3 !== 2) {
          // By k % 3, a record has two finding photos (0), one (1) or none (2), and the result
          // photo comes only with the first two. The rectified safety records of A are k = 5, 6
          // and 7, so the first of them has no photos at all.
          insertPhoto.run(id, PHOTO_STAGE.finding, 1, photo())
          if (k % 3 === 0) insertPhoto.run(id, PHOTO_STAGE.finding, 2, photo())
          if (done) insertPhoto.run(id, PHOTO_STAGE.rectification, 1, photo())
        }
        // Counts through all three loops below, which keeps the guid seeds distinct within a
        // project and kind and carries on the alternation of repairers.
        k++
      }
      for (let i = 0; i < awaiting; i++) add(INSPECTION_STATUS.awaiting, -1 - i, 3 + i)
      // Status stays awaiting; what makes these overdue is the deadline, 2 days past for the first
      // and 3 for the second.
      for (let i = 0; i < overdue; i++) add(INSPECTION_STATUS.awaiting, -10 - i, -2 - i)
      // The first was found 20 days ago, due 15 and repaired 16 days ago; each further one lies 3
      // days earlier.
      for (let i = 0; i < rectified; i++) add(INSPECTION_STATUS.rectified, -20 - i * 3, -15 - i * 3)
    }
  }
}
