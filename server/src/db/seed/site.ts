// The module hub's layout, the same for every project.
import type { SeedContext } from './context'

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
 * Takes its projects from s.projects(), so a project missing from that list gets no hub layout.
 * The inserts are plain ones: the function neither clears nor looks for rows of an earlier run.
 */
export function seedSite(s: SeedContext): void {
  const insertGroup = s.db.prepare('INSERT INTO site_groups (project_id, sort, title, is_show) VALUES (?, ?, ?, ?)')
  const insertTile = s.db.prepare('INSERT INTO site_tiles (group_id, sort, name, module_key, is_show) VALUES (?, ?, ?, ?, ?)')
  for (const p of s.projects()) {
    SITE_LAYOUT.forEach((g, gi) => {
      // The group goes in before its tiles because its new row id becomes their group_id. A hidden
      // group is stored too, with is_show 0, and keeps its place in the order.
      const groupId = Number(insertGroup.run(p.id, gi + 1, g.title, g.show ? 1 : 0).lastInsertRowid)
      // Numbering restarts at 1 in each group, and a tile's flag ignores its group's: 智能安全帽 gets
      // is_show 1 inside a group stored with 0.
      g.tiles.forEach(([name, key, show], ti) => insertTile.run(groupId, ti + 1, name, key, show ? 1 : 0))
    })
  }
}
