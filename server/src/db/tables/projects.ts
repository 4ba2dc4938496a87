// Projects, their members, their open modules, the home panels shown, the home banners.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { Generated } from 'kysely'
import type { PanelKey } from '@velmora/contract'
import type { Step } from '../index'
import { withId } from '../schema-kit'

export interface ProjectsTables {
  /** start_date and end_date "YYYY-MM-DD HH:mm:ss". */
  projects: { id: Generated<number>; guid: string; name: string; start_date: string; end_date: string }
  project_members: { user_id: number; project_id: number; sort: number }
  /** is_open 1: the module is open for the project. */
  project_modules: { project_id: number; module_key: string; is_open: number }
  /** is_show 1: the home panel is shown. */
  project_panels: { project_id: number; panel_key: string; is_show: number }
  banners: { id: Generated<number>; sort: number; image: string; name: string }
}

export const projectsTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('projects'), engine)
      .addColumn('guid', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('project_members')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('project_members_pk', ['user_id', 'project_id'])
      .execute()
    // Which modules are open for a project; the home panels and the hub tiles both read it.
    await db.schema
      .createTable('project_modules')
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('module_key', 'text', (c) => c.notNull())
      .addColumn('is_open', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('project_modules_pk', ['project_id', 'module_key'])
      .execute()
    await db.schema
      .createTable('project_panels')
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('panel_key', 'text', (c) => c.notNull())
      .addColumn('is_show', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('project_panels_pk', ['project_id', 'panel_key'])
      .execute()
    await withId(db.schema.createTable('banners'), engine)
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute()
  },
]

/** Home panels in display order, with the module whose open flag the panel carries. */
export const PANELS = [
  { key: 'ConstructionSchedule', module: 'ProjectProgress' },
  { key: 'ProjectHeadcountInformation', module: 'PersonnelStatistics' },
  { key: 'LiftingEquipmentInformation', module: 'towerMonitor' },
  { key: 'EnvironmentalMonitoring', module: 'envirMonitor' },
  { key: 'TheProjectSecurity', module: 'Securitymonitoring' },
  { key: 'GetCheckSecurity', module: 'SecuritypPatrol' },
  { key: 'GetCheckQuality', module: 'QualityInspection' },
] as const satisfies ReadonlyArray<{ key: PanelKey; module: string }>

/** Module keys the app has pages for. */
export const APP_MODULES = [
  'envirMonitor',
  'dustSpray',
  'towerMonitor',
  'elevatorMonitor',
  'dischargePlatform',
  'towerEye',
  'showBIM',
  'wisdomParty',
  'PersonnelStatistics',
  'roster',
  'attendanceRecord',
  'materialManage',
  'ProjectProgress',
  'QualityInspection',
  'SecuritypPatrol',
  'Securitymonitoring',
] as const
