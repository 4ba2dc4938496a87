// The four demo projects, who belongs to them, which modules are open and which home panels shown.
// Other areas key their per-project demo data by the project's letter.
import type { PanelKey } from '@velmora/contract'
import { seededGuid } from '../random'
import { APP_MODULES, PANELS } from '../tables/projects'
import { BUILDER_USER, QUALITY_USER, SAFETY_USER } from './auth'
import type { ProjectCode, SeedContext } from './context'
import { insertRows } from './rows'

interface ProjectSeed {
  code: ProjectCode
  name: string
  /** Planned start and end, in days from the seeding day. */
  startOffset: number
  /**
   * May be negative for a project that is already over: C ended 35 days before seeding.
   */
  endOffset: number
  /**
   * Lists only the exceptions; a module not named here is open. These are plain strings, so a
   * misspelt key still compiles and simply leaves its module open, whereas hiddenPanels is checked
   * against PanelKey.
   */
  closedModules: string[]
  hiddenPanels: PanelKey[]
}

/**
 * The order counts: a project's place becomes its sort number in the member rows, so A is 1, B is
 * 2 and C is 3.
 */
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

/**
 * The same letter gives the same guid each time, so the guid can be worked out again wherever it
 * is needed instead of being passed around.
 */
export const projectGuid = (code: ProjectCode) => seededGuid(`project:${code}`)

/** Modules the hub shows that the app has no pages for. */
const EXTRA_MODULES = ['aiRecognition', 'smartElectricity', 'smartWater', 'smartHelmet']

/**
 * The demo user and the three colleagues must exist already, as their ids are looked up first. The
 * projects go in before everything else because members, modules, panels and the default project
 * all need their ids.
 */
export async function seedProjects(s: SeedContext): Promise<void> {
  const db = s.db
  const demo = s.userId(s.config.demoAccount)
  const colleagues = [SAFETY_USER, QUALITY_USER, BUILDER_USER].map((a) => s.userId(a))

  const inserted = await db
    .insertInto('projects')
    .values(DEMO_PROJECTS.map((p) => ({ guid: projectGuid(p.code), name: p.name, start_date: s.day(p.startOffset), end_date: s.day(p.endOffset, '18:00:00') })))
    .returning(['id', 'guid'])
    .execute()
  // Ids are matched by guid, so nothing depends on the order in which the insert returns its rows.
  const idOf = new Map(inserted.map((r) => [r.guid, r.id]))
  const members: Array<{ user_id: number; project_id: number; sort: number }> = []
  const modules: Array<{ project_id: number; module_key: string; is_open: number }> = []
  const panels: Array<{ project_id: number; panel_key: string; is_show: number }> = []
  DEMO_PROJECTS.forEach((p, i) => {
    const id = idOf.get(projectGuid(p.code))!
    // A, B and C get four member rows each and D gets one. seedInspections later reads these rows
    // to decide who can be assigned.
    if (p.code === 'D') members.push({ user_id: s.userId(SAFETY_USER), project_id: id, sort: 1 })
    else for (const user of [demo, ...colleagues]) members.push({ user_id: user, project_id: id, sort: i + 1 })
    // Closed modules get a row too, with is_open 0, so each project has a row for each key. Panels
    // below work the same way with is_show.
    for (const key of [...APP_MODULES, ...EXTRA_MODULES]) modules.push({ project_id: id, module_key: key, is_open: p.closedModules.includes(key) ? 0 : 1 })
    for (const panel of PANELS) panels.push({ project_id: id, panel_key: panel.key, is_show: p.hiddenPanels.includes(panel.key) ? 0 : 1 })
  })
  await insertRows(db, 'project_members', members)
  await insertRows(db, 'project_modules', modules)
  await insertRows(db, 'project_panels', panels)
  // There is no where clause, so each user in the table at this point gets A as default, the
  // colleagues included. It must follow the project insert, which supplies A's id.
  await db.updateTable('users').set({ default_project_id: idOf.get(projectGuid('A'))! }).execute()

  // Banners carry no project id: one set of three serves all projects.
  await insertRows(db, 'banners', [
    { sort: 1, image: 'banner/site-1.svg', name: '安全生产 警钟长鸣' },
    { sort: 2, image: 'banner/site-2.svg', name: '绿色施工 文明工地' },
    { sort: 3, image: 'banner/site-3.svg', name: '智慧工地 数据驱动' },
  ])
}
