// The four demo projects, who belongs to them, which modules are open and which home panels shown.
// Other areas key their per-project demo data by the project's letter.
import type { PanelKey } from '@velmora/contract'
import { seededGuid } from '../random'
import { APP_MODULES, PANELS } from '../tables/projects'
import { BUILDER_USER, QUALITY_USER, SAFETY_USER } from './auth'
import type { ProjectCode, SeedContext } from './context'

interface ProjectSeed {
  code: ProjectCode
  name: string
  /** Planned start and end, in days from the seeding day. */
  startOffset: number
  endOffset: number
  closedModules: string[]
  hiddenPanels: PanelKey[]
}

export const DEMO_PROJECTS: readonly ProjectSeed[] = [
  { code: 'A', name: '云栖湾商业综合体项目', startOffset: -420, endOffset: 310, closedModules: ['smartWater'], hiddenPanels: [] },
  {
    code: 'B',
    name: '滨江新城安置房二期',
    startOffset: -95,
    endOffset: 635,
    closedModules: [
      'PersonnelStatistics', 'roster', 'attendanceRecord', 'towerMonitor', 'elevatorMonitor',
      'dischargePlatform', 'towerEye', 'envirMonitor', 'dustSpray', 'Securitymonitoring',
      'smartElectricity', 'smartWater',
    ],
    hiddenPanels: [],
  },
  {
    code: 'C',
    name: '青石路小学改扩建工程',
    startOffset: -560,
    endOffset: -35,
    closedModules: ['showBIM', 'wisdomParty', 'materialManage', 'smartElectricity', 'smartWater'],
    hiddenPanels: ['EnvironmentalMonitoring', 'TheProjectSecurity', 'GetCheckQuality'],
  },
  // Only the safety colleague belongs to D: a project the demo user may not see.
  { code: 'D', name: '北港物流园仓储中心', startOffset: -200, endOffset: 400, closedModules: ['smartWater'], hiddenPanels: [] },
]

export const projectGuid = (code: ProjectCode) => seededGuid(`project:${code}`)

/** Modules the hub shows that the app has no pages for. */
const EXTRA_MODULES = ['aiRecognition', 'smartElectricity', 'smartWater', 'smartHelmet']

export function seedProjects(s: SeedContext): void {
  const { db } = s
  const insertProject = db.prepare('INSERT INTO projects (guid, name, start_date, end_date) VALUES (?, ?, ?, ?)')
  const insertMember = db.prepare('INSERT INTO project_members (user_id, project_id, sort) VALUES (?, ?, ?)')
  const insertModule = db.prepare('INSERT INTO project_modules (project_id, module_key, is_open) VALUES (?, ?, ?)')
  const insertPanel = db.prepare('INSERT INTO project_panels (project_id, panel_key, is_show) VALUES (?, ?, ?)')
  const demo = s.userId(s.config.demoAccount)
  const colleagues = [SAFETY_USER, QUALITY_USER, BUILDER_USER].map((a) => s.userId(a))

  DEMO_PROJECTS.forEach((p, i) => {
    const id = Number(insertProject.run(projectGuid(p.code), p.name, s.day(p.startOffset), s.day(p.endOffset, '18:00:00')).lastInsertRowid)
    if (p.code === 'D') insertMember.run(s.userId(SAFETY_USER), id, 1)
    else for (const user of [demo, ...colleagues]) insertMember.run(user, id, i + 1)
    for (const key of [...APP_MODULES, ...EXTRA_MODULES]) insertModule.run(id, key, p.closedModules.includes(key) ? 0 : 1)
    for (const panel of PANELS) insertPanel.run(id, panel.key, p.hiddenPanels.includes(panel.key) ? 0 : 1)
  })
  db.prepare('UPDATE users SET default_project_id = (SELECT id FROM projects WHERE guid = ?)').run(projectGuid('A'))

  const insertBanner = db.prepare('INSERT INTO banners (sort, image, name) VALUES (?, ?, ?)')
  insertBanner.run(1, 'banner/site-1.svg', '安全生产 警钟长鸣')
  insertBanner.run(2, 'banner/site-2.svg', '绿色施工 文明工地')
  insertBanner.run(3, 'banner/site-3.svg', '智慧工地 数据驱动')
}
