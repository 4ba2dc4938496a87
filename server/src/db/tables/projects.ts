// Projects, their members, their open modules, the home panels shown, the home banners.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import type { PanelKey } from '@velmora/contract'

export const projectsTables: readonly string[] = [
  `
    CREATE TABLE projects (
      id INTEGER PRIMARY KEY,
      guid TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL
    );

    CREATE TABLE project_members (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL,
      PRIMARY KEY (user_id, project_id)
    );

    -- Which modules are open for a project; the home panels and the hub tiles both read it.
    CREATE TABLE project_modules (
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      module_key TEXT NOT NULL,
      is_open INTEGER NOT NULL,
      PRIMARY KEY (project_id, module_key)
    );

    CREATE TABLE project_panels (
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      panel_key TEXT NOT NULL,
      is_show INTEGER NOT NULL,
      PRIMARY KEY (project_id, panel_key)
    );

    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      sort INTEGER NOT NULL,
      image TEXT NOT NULL,
      name TEXT NOT NULL
    );
  `,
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
