// The module hub's layout, the same for every project.
import type { SeedContext } from './context'
import { insertRows } from './rows'

/** Groups of [caption, module key, shown]. */
export const SITE_LAYOUT: Array<{ title: string; show: boolean; tiles: Array<[string, string, boolean]> }> = [
  { title: '环境监测', show: true, tiles: [['环境监测', 'envirMonitor', true], ['喷淋降尘', 'dustSpray', true]] },
  {
    title: '机械设备',
    show: true,
    tiles: [['塔机监测', 'towerMonitor', true], ['升降机监测', 'elevatorMonitor', true], ['卸料平台', 'dischargePlatform', true], ['塔吊可视化', 'towerEye', true]],
  },
  { title: '人员管理', show: true, tiles: [['人员统计', 'PersonnelStatistics', true], ['花名册', 'roster', true], ['考勤记录', 'attendanceRecord', true]] },
  {
    title: '质量安全',
    show: true,
    tiles: [['安全巡检', 'SecuritypPatrol', true], ['质量巡检', 'QualityInspection', true], ['视频监控', 'Securitymonitoring', true], ['AI识别', 'aiRecognition', false]],
  },
  {
    title: '项目管理',
    show: true,
    tiles: [
      ['施工进度', 'ProjectProgress', true], ['物料管理', 'materialManage', true], ['BIM模型', 'showBIM', true],
      ['智慧党建', 'wisdomParty', true], ['智慧用电', 'smartElectricity', true], ['智能水表', 'smartWater', true],
    ],
  },
  { title: '智能硬件', show: false, tiles: [['智能安全帽', 'smartHelmet', true]] },
]

/**
 * Group ids are given here (after any the database holds) so that the tiles go in one statement
 * with them: the seed runs for every test.
 */
export async function seedSite(s: SeedContext): Promise<void> {
  // On an empty table max gives null, which the next line turns into 0, so the first group gets id
  // 1.
  const last = await s.db.selectFrom('site_groups').select((e) => e.fn.max('id').as('id')).executeTakeFirst()
  let groupId = Number(last?.id ?? 0)
  const groups: Array<{ id: number; project_id: number; sort: number; title: string; is_show: number }> = []
  const tiles: Array<{ group_id: number; sort: number; name: string; module_key: string; is_show: number }> = []
  for (const p of s.projects()) {
    SITE_LAYOUT.forEach((g, gi) => {
      // Counts on across projects: with six groups in the layout and an empty table, the first
      // project takes ids 1 to 6 and the second starts at 7. Another writer adding groups between
      // the query above and the insert could take the same ids.
      const id = ++groupId
      groups.push({ id, project_id: p.id, sort: gi + 1, title: g.title, is_show: g.show ? 1 : 0 })
      // A tile's flag is stored apart from its group's: smartHelmet is 1 inside a hidden group,
      // while aiRecognition is 0 inside a shown one.
      g.tiles.forEach(([name, key, show], ti) => tiles.push({ group_id: id, sort: ti + 1, name, module_key: key, is_show: show ? 1 : 0 }))
    })
  }
  // Groups go first because each tile's group_id refers to one of them.
  await insertRows(s.db, 'site_groups', groups)
  await insertRows(s.db, 'site_tiles', tiles)
}
