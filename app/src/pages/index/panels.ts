// The home dashboard's panels: which exist, what each is called and where a tap on it leads.
export const PANEL_KEYS = [
  'ConstructionSchedule',
  'ProjectHeadcountInformation',
  'LiftingEquipmentInformation',
  'EnvironmentalMonitoring',
  'TheProjectSecurity',
  'GetCheckSecurity',
  'GetCheckQuality',
] as const

export type PanelKey = (typeof PANEL_KEYS)[number]

export interface PanelInfo {
  icon: string
  heading: string
  /** Address of the live module, relative to the home page; the preview is this followed by "_false". */
  target: string
  /** Relaunch to `target` whatever the open flag (the camera list picks live or sample cameras itself). */
  relaunch?: boolean
}

export const PANELS: Record<PanelKey, PanelInfo> = {
  ConstructionSchedule: {
    icon: '/static/img/progress-icon.png',
    heading: '施工进度管理',
    target: '../progressManage/progressManage',
  },
  ProjectHeadcountInformation: {
    icon: '/static/img/person-icon.png',
    heading: '人员管理',
    target: '../personManage/personManage',
  },
  LiftingEquipmentInformation: {
    icon: '/static/img/device-icon.png',
    heading: '起重机械',
    target: '../hoistMachine/hoistMachine',
  },
  EnvironmentalMonitoring: {
    icon: '/static/img/envir-icon.png',
    heading: '环境监控',
    target: '../envirMonitor/envirMonitor',
  },
  TheProjectSecurity: {
    icon: '/static/img/video-icon.png',
    heading: '视频监控',
    target: '../video/videoList',
    relaunch: true,
  },
  GetCheckSecurity: {
    icon: '/static/img/safe-icon.png',
    heading: '安全巡检',
    target: '../safePatrol/safePatrol',
  },
  GetCheckQuality: {
    icon: '/static/img/quantity-icon.png',
    heading: '质量巡检',
    target: '../quantityPatrol/safePatrol',
  },
}

/** The address a tap on a panel leads to, and how. */
export function panelTarget(key: PanelKey, open: boolean): { op: 'navigateTo' | 'reLaunch'; url: string } {
  const p = PANELS[key]
  if (p.relaunch) return { op: 'reLaunch', url: p.target }
  return { op: 'navigateTo', url: open ? p.target : `${p.target}_false` }
}
