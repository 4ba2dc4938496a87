// Safety and quality inspection records of each project: some awaiting rectification, some
// overdue, some rectified; found by the safety or quality colleague, assigned to the demo user
// or the builder in turn.
import type { Insertable } from 'kysely'
import { seededGuid } from '../random'
import type { Tables } from '../tables'
import { INSPECTION_KIND, INSPECTION_STATUS, PHOTO_STAGE } from '../tables/inspections'
import { BUILDER_USER, QUALITY_USER, SAFETY_USER } from './auth'
import type { ProjectCode, SeedContext } from './context'
import { photoFile, type PhotoSubject } from './inspection-photos'
import { insertRows } from './rows'

/**
 * The three counts add up to a project's records of one kind: safety in A is 3 + 2 + 3 = 8.
 */
type Plan = [awaiting: number, overdue: number, rectified: number]

/**
 * No project has more records of a kind than that kind has findings (A uses all 8 and all 6), so
 * no finding repeats within a project. Larger counts would still work, but the texts would start
 * over from the first.
 */
export const INSPECTION_PLAN: Record<ProjectCode, { safety: Plan; quality: Plan }> = {
  A: { safety: [3, 2, 3], quality: [2, 1, 3] },
  B: { safety: [2, 1, 2], quality: [1, 1, 2] },
  C: { safety: [1, 2, 4], quality: [1, 0, 2] },
  D: { safety: [1, 0, 1], quality: [1, 0, 1] },
}

/** A finding of the demo: its problem type, text, what its photos show and how it was put right. */
export interface FindingSeed {
  type: string
  content: string
  subject: PhotoSubject
  /**
   * Stored only on rectified records; an awaiting or overdue one gets null instead.
   */
  repair: string
}

/**
 * The order decides which finding gets which state, since record k takes entry k. In A the first
 * three are awaiting, the next two overdue and the last three rectified.
 */
export const SAFETY_FINDINGS: FindingSeed[] = [
  { type: '临边防护', content: '3号楼五层临边防护栏杆缺失，需立即补设', subject: 'edge', repair: '已补设两道防护栏杆和挡脚板，并挂设安全网' },
  { type: '脚手架', content: '外脚手架连墙件间距过大，需按方案加密', subject: 'ties', repair: '已按专项方案两步三跨加密连墙件，复查合格' },
  { type: '施工用电', content: '配电箱出线电缆拖地敷设，未架空保护', subject: 'cable', repair: '电缆已沿绝缘挂钩架空敷设，配电箱已上锁' },
  { type: '起重吊装', content: '塔吊吊装区域未设置警戒线', subject: 'barrier', repair: '已设置警戒线和警示标志，吊装时安排专人监护' },
  { type: '消防安全', content: '木工加工区灭火器过期未更换', subject: 'extinguisher', repair: '已更换两具干粉灭火器，并建立月度检查记录' },
  { type: '基坑工程', content: '基坑周边堆载过近，需清理至安全距离外', subject: 'pit', repair: '堆放材料已退至基坑边两米以外，并设置防护栏杆' },
  { type: '机械设备', content: '施工电梯层门联锁装置失灵', subject: 'liftdoor', repair: '已更换层门联锁开关，经维保单位调试验收合格' },
  { type: '高处坠落', content: '作业人员高处作业未系安全带', subject: 'harness', repair: '已对当事人进行安全教育，作业人员均已系挂安全带' },
]

export const QUALITY_FINDINGS: FindingSeed[] = [
  { type: '钢筋工程', content: '二层梁钢筋保护层垫块数量不足', subject: 'cover', repair: '已按间距补齐砂浆垫块，保护层厚度检测合格' },
  { type: '模板工程', content: '剪力墙模板拼缝不严，存在漏浆隐患', subject: 'formwork', repair: '拼缝已粘贴海绵条并加固，浇筑前复查合格' },
  { type: '混凝土工程', content: '楼板混凝土养护不到位，表面出现干缩裂缝', subject: 'curing', repair: '裂缝已封闭处理，楼板已覆膜并洒水养护' },
  { type: '砌体工程', content: '砌体灰缝不饱满，需返工处理', subject: 'masonry', repair: '不合格墙体已拆除重砌，灰缝饱满度检查合格' },
  { type: '钢筋工程', content: '柱箍筋加密区间距超出规范要求', subject: 'stirrup', repair: '已按图纸补设加密区箍筋，隐蔽验收合格' },
  { type: '混凝土工程', content: '楼梯踏步尺寸偏差超出允许范围', subject: 'stairs', repair: '踏步已剔凿修补，高度偏差复测在允许范围内' },
]

/**
 * Users, projects and project members must exist before this runs, and the inspections table must
 * be empty because ids are counted from 1 here. All rows are gathered in memory first and written
 * at the end.
 */
export async function seedInspections(s: SeedContext): Promise<void> {
  const demo = s.userId(s.config.demoAccount)
  const builder = s.userId(BUILDER_USER)
  // Assignable per kind, in chip order: the demo user, the builder, the kind's own colleague (those of them who are members).
  const assignees = { [INSPECTION_KIND.safety]: [demo, builder, s.userId(SAFETY_USER)], [INSPECTION_KIND.quality]: [demo, builder, s.userId(QUALITY_USER)] }
  // One query loads the memberships as "project:user" keys, so the loop below can test each
  // assignee without going back to the database.
  const members = new Set((await s.db.selectFrom('project_members').select(['project_id', 'user_id']).execute()).map((m) => `${m.project_id}:${m.user_id}`))
  // The const assertion keeps each plan as the literal 'safety' or 'quality', which lets it index
  // INSPECTION_PLAN with its type checked.
  const kinds = [
    { kind: INSPECTION_KIND.safety, plan: 'safety', findings: SAFETY_FINDINGS, adder: s.userId(SAFETY_USER) },
    { kind: INSPECTION_KIND.quality, plan: 'quality', findings: QUALITY_FINDINGS, adder: s.userId(QUALITY_USER) },
  ] as const
  const assigneeRows: Array<Insertable<Tables['inspection_assignees']>> = []
  const records: Array<Insertable<Tables['inspections']>> = []
  const photos: Array<Insertable<Tables['inspection_photos']>> = []
  for (const p of s.projects()) {
    for (const { kind, plan, findings, adder } of kinds) {
      // The sort number is the place in the full list, so a skipped non-member leaves a gap. In D,
      // where seedProjects makes only the safety colleague a member, that colleague gets sort 3
      // for safety.
      assignees[kind].forEach((user, i) => {
        if (members.has(`${p.id}:${user}`)) assigneeRows.push({ project_id: p.id, kind, user_id: user, sort: i + 1 })
      })
      const [awaiting, overdue, rectified] = INSPECTION_PLAN[p.code][plan]
      // Runs on through all three loops below and restarts for each project and kind. It picks the
      // finding, the repairer and the photos, and it makes the guid unique.
      let k = 0
      const add = (status: number, startOffset: number, endOffset: number) => {
        const done = status === INSPECTION_STATUS.rectified
        const finding = findings[k % findings.length]!
        // Ids given in order: the photos below refer to them (a new database numbers from 1).
        const id = records.length + 1
        // The guid depends on letter, kind and k but not on the id, so more records in one project
        // shift later ids and leave the other projects' guids alone.
        records.push({
          id,
          guid: seededGuid(`inspection:${p.code}:${kind}:${k}`),
          project_id: p.id,
          kind,
          check_type: finding.type,
          content: finding.content,
          add_user_id: adder,
          repair_user_id: k % 2 === 0 ? demo : builder,
          status,
          need_start: s.day(startOffset, '09:00:00'),
          need_end: s.day(endOffset, '18:00:00'),
          repair_time: done ? s.day(endOffset - 1, '16:30:00') : null,
          repair_content: done ? finding.repair : null,
          created_at: s.day(startOffset, '09:00:00'),
        })
        const photo = (stage: number, sort: number, view: Parameters<typeof photoFile>[1]) =>
          photos.push({ inspection_id: id, stage, sort, file: photoFile(finding.subject, view) })
        // Two of every three records carry drawn photos of their subject (some a close-up too); rectified ones also one of the result.
        if (k % 3 !== 2) {
          photo(PHOTO_STAGE.finding, 1, 'found')
          // Within each three, k = 0 gets two finding photos, k = 1 gets one and k = 2 gets none.
          // A's rectified safety records are k = 5, 6 and 7: no photos, then found, close and
          // fixed, then found and fixed.
          if (k % 3 === 0) photo(PHOTO_STAGE.finding, 2, 'close')
          if (done) photo(PHOTO_STAGE.rectification, 1, 'fixed')
        }
        k++
      }
      // The first starts yesterday and is due in 3 days; the third started 3 days ago and is due
      // in 5.
      for (let i = 0; i < awaiting; i++) add(INSPECTION_STATUS.awaiting, -1 - i, 3 + i)
      // Overdue has no status of its own here: these are awaiting records whose deadline has
      // passed, the first running from 10 to 2 days ago.
      for (let i = 0; i < overdue; i++) add(INSPECTION_STATUS.awaiting, -10 - i, -2 - i)
      // The first runs from 20 to 15 days ago and is repaired 16 days ago, a day before its
      // deadline. Each further one lies 3 days earlier.
      for (let i = 0; i < rectified; i++) add(INSPECTION_STATUS.rectified, -20 - i * 3, -15 - i * 3)
    }
  }
  await insertRows(s.db, 'inspection_assignees', assigneeRows)
  // Goes in before the photos, whose inspection_id points at the ids given above.
  await insertRows(s.db, 'inspections', records)
  await insertRows(s.db, 'inspection_photos', photos)
}
