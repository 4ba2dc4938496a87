// Fixed vocabularies shared by the seed and the routes.

/** Home panels in display order, with the module whose open flag the panel carries. */
export const PANELS = [
  { key: 'ConstructionSchedule', module: 'ProjectProgress' },
  { key: 'ProjectHeadcountInformation', module: 'PersonnelStatistics' },
  { key: 'LiftingEquipmentInformation', module: 'towerMonitor' },
  { key: 'EnvironmentalMonitoring', module: 'envirMonitor' },
  { key: 'TheProjectSecurity', module: 'Securitymonitoring' },
  { key: 'GetCheckSecurity', module: 'SecuritypPatrol' },
  { key: 'GetCheckQuality', module: 'QualityInspection' },
] as const

export type PanelKey = (typeof PANELS)[number]['key']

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

export const DEVICE_TYPE = { towerCrane: 0, elevator: 1, dischargePlatform: 2 } as const
export const DEVICE_STATUS = { online: 0, alarm: 1, offline: 2 } as const
export const INSPECTION_KIND = { safety: 1, quality: 2 } as const
export const INSPECTION_STATUS = { awaiting: 2, rectified: 3 } as const
