// The home dashboard's rules as data: which panels exist and where they lead, how a panel record is
// read from an answer, the air-quality grades, the noise limits, what each ring chart draws and the
// texts and figures around it.
import type { CheckRecord as ContractCheckRecord, LiftingRecord, SecurityRecord } from '@velmora/contract'
import { asNumber, asRecord, asText, type Rec } from '@/common/read'
import { NO_VALUE, knownOrNoValue, orNoValue } from '@/common/no-value'
import { percentText, wholePercent } from '@/common/percent'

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

// ---- panel records ----

export interface ScheduleRecord {
  StartDate: string | null
  EndDate: string | null
  StartDadys: number
  ThetotalDadys: number
  /** Whole percent once read (the live fraction is converted, the sample already is one). */
  TheProgressOf: number
}

export interface HeadcountRecord {
  proWorkerlist: number
  inproWorkerlist: number
  inmanage: number
  inservice: number
  TotalAttendance: number
}

/** Readings are shown as received, so they stay texts (numbers become their decimal text). */
export interface EnvironmentRecord {
  AirQuality: string
  AQI: string
  Temperature: string
  Humidity: string
  Noise: string
  WindSpeed: string
  WindDirection: string
  PM2_5: string
  PM10: string
  Tsp: string
}

// The figures of these records are read as the server sends them (the contract's shapes).
export type { LiftingRecord, SecurityRecord }
/** The check panel shows every figure but the started count. */
export type CheckRecord = Omit<ContractCheckRecord, 'Startcheck'>

export interface PanelRecords {
  ConstructionSchedule: ScheduleRecord
  ProjectHeadcountInformation: HeadcountRecord
  LiftingEquipmentInformation: LiftingRecord
  EnvironmentalMonitoring: EnvironmentRecord
  TheProjectSecurity: SecurityRecord
  GetCheckSecurity: CheckRecord
  GetCheckQuality: CheckRecord
}

export interface Panel<K extends PanelKey = PanelKey> {
  show: boolean
  open: boolean
  record: PanelRecords[K]
  /** An answer brought the record (live or sample); before that its figures read as no value. */
  known: boolean
}

export type PageData = { [K in PanelKey]: Panel<K> }

const READINGS = ['Temperature', 'Humidity', 'Noise', 'WindSpeed', 'WindDirection', 'PM2_5', 'PM10', 'Tsp'] as const

function numbers<F extends string>(fields: readonly F[], src: Rec): Record<F, number> {
  return Object.fromEntries(fields.map((f) => [f, asNumber(src[f])])) as Record<F, number>
}

function dateOrNull(v: unknown): string | null {
  const t = asText(v)
  return t === '' ? null : t
}

/** Reads one panel record from whatever arrived; missing or malformed fields take the start values. */
export const READERS: { [K in PanelKey]: (v: unknown) => PanelRecords[K] } = {
  ConstructionSchedule: (v) => {
    const r = asRecord(v)
    return {
      StartDate: dateOrNull(r.StartDate),
      EndDate: dateOrNull(r.EndDate),
      ...numbers(['StartDadys', 'ThetotalDadys', 'TheProgressOf'] as const, r),
    }
  },
  ProjectHeadcountInformation: (v) =>
    numbers(['proWorkerlist', 'inproWorkerlist', 'inmanage', 'inservice', 'TotalAttendance'] as const, asRecord(v)),
  LiftingEquipmentInformation: (v) =>
    numbers(
      ['sumdeviceqizho', 'sumdeviceshengjiang', 'IsOverload', 'IsyesStatus', 'IsnoStatus', 'TotalAttendance'] as const,
      asRecord(v),
    ),
  EnvironmentalMonitoring: (v) => {
    const r = asRecord(v)
    const out: EnvironmentRecord = {
      AirQuality: asText(r.AirQuality),
      AQI: asText(r.AQI),
      ...(Object.fromEntries(READINGS.map((f) => [f, '--'])) as Record<(typeof READINGS)[number], string>),
    }
    for (const f of READINGS) if (r[f] !== undefined && r[f] !== null) out[f] = asText(r[f])
    return out
  },
  TheProjectSecurity: (v) => numbers(['sumvideo', 'Isyesvideo', 'Isnovideo', 'TotalAttendance'] as const, asRecord(v)),
  GetCheckSecurity: (v) => numbers(['sumcheck', 'Tocheck', 'Endcheck', 'Overdue'] as const, asRecord(v)),
  GetCheckQuality: (v) => numbers(['sumcheck', 'Tocheck', 'Endcheck', 'Overdue'] as const, asRecord(v)),
}

/** The dashboard before the first answer: every panel shown and open except the cameras, no figure
 *  known (so no grade either: an air quality nobody measured is not "优"). */
export function initialPageData(): PageData {
  const panel = <K extends PanelKey>(k: K, on = true): Panel<K> => ({ show: on, open: on, record: READERS[k](undefined), known: false })
  return {
    ConstructionSchedule: panel('ConstructionSchedule'),
    ProjectHeadcountInformation: panel('ProjectHeadcountInformation'),
    LiftingEquipmentInformation: panel('LiftingEquipmentInformation'),
    EnvironmentalMonitoring: panel('EnvironmentalMonitoring'),
    TheProjectSecurity: panel('TheProjectSecurity', false),
    GetCheckSecurity: panel('GetCheckSecurity'),
    GetCheckQuality: panel('GetCheckQuality'),
  }
}

/** The address a tap on a panel leads to, and how. */
export function panelTarget(key: PanelKey, open: boolean): { op: 'navigateTo' | 'reLaunch'; url: string } {
  const p = PANELS[key]
  if (p.relaunch) return { op: 'reLaunch', url: p.target }
  return { op: 'navigateTo', url: open ? p.target : `${p.target}_false` }
}

// ---- figures ----

/** A panel's figure as text, or the no-value text while no answer has brought its record. */
export type FigureText = (v: number) => string

export function figureText(known: boolean): FigureText {
  return (v) => String(knownOrNoValue(v, known))
}

/** What the progress bar and the figure beside it show (an empty bar before any answer). */
export function progressView(r: ScheduleRecord, known = true): { bar: number; label: string; overrun: boolean } {
  if (!known) return { bar: 0, label: NO_VALUE, overrun: false }
  const p = r.TheProgressOf
  if (p > 100) return { bar: 100, label: `${r.StartDadys - r.ThetotalDadys}天`, overrun: true }
  return { bar: Math.max(0, p), label: `${p}%`, overrun: false }
}

/** Humidity is shown rounded; a placeholder that is no number stays as it is. */
export function humidityText(h: string): string {
  const n = asNumber(h, NaN)
  return Number.isNaN(n) ? h : String(Math.round(n))
}

export interface AirGrade {
  word: string
  color: string
}

export const AIR_GRADES: Record<string, AirGrade> = {
  '1': { word: '优', color: '#71BF47' },
  '2': { word: '良', color: '#ECDF0E' },
  '3': { word: '轻度', color: '#F1A815' },
  '4': { word: '中度', color: '#DD4240' },
  '5': { word: '重度', color: '#92278B' },
  '6': { word: '严重', color: '#6D4520' },
}

/** Grades are compared by value, so 1 and "1" are the same; anything else has no grade. */
export function airGrade(v: unknown, table: Record<string, AirGrade> = AIR_GRADES): AirGrade | undefined {
  const n = asNumber(v, NaN)
  return Number.isInteger(n) ? table[String(n)] : undefined
}

/** Day hours (07:00 to 18:59) allow more noise than the night. */
export function noiseLimit(hour: number): number {
  return hour > 6 && hour <= 18 ? 70 : 55
}

/** Whether the reading is a noise alarm at the given hour; a reading that is no number never is. */
export function judgeNoiseLevel(noise: unknown, hour: number): boolean {
  const n = asNumber(noise, NaN)
  return !Number.isNaN(n) && n > noiseLimit(hour)
}

// ---- ring charts ----

export interface RingSeries {
  name: string
  color: string
  value: number
}

export interface RingSpec {
  canvasId: string
  title: string
  subtitle: string
  series: RingSeries[]
}

export type RingKey =
  | 'ProjectHeadcountInformation'
  | 'LiftingEquipmentInformation'
  | 'TheProjectSecurity'
  | 'GetCheckSecurity'
  | 'GetCheckQuality'

/** The panels with a ring, in screen order. */
export const RING_KEYS: readonly RingKey[] = [
  'ProjectHeadcountInformation',
  'LiftingEquipmentInformation',
  'TheProjectSecurity',
  'GetCheckSecurity',
  'GetCheckQuality',
]

/** A ring of two parts, present (blue) and absent (red), titled with the rate as a whole percent. */
function rateRing(canvasId: string, subtitle: string, rate: number, present: RingPart, absent: RingPart): RingSpec {
  return {
    canvasId,
    title: percentText(rate),
    subtitle,
    series: [
      { name: present[0], color: '#4BB4FB', value: present[1] },
      { name: absent[0], color: '#F16970', value: absent[1] },
    ],
  }
}

type RingPart = [name: string, value: number]

function checkRing(canvasId: string, r: CheckRecord): RingSpec {
  return {
    canvasId,
    title: String(r.sumcheck),
    subtitle: '总数量',
    series: [
      { name: '已完成', color: '#FFB55A', value: r.Endcheck },
      { name: '待整改', color: '#4BB4FB', value: r.Tocheck },
      { name: '逾期', color: '#F16970', value: r.Overdue },
    ],
  }
}

/** What each of the five rings draws from its panel's record. */
export const RINGS: { [K in RingKey]: (r: PanelRecords[K]) => RingSpec } = {
  ProjectHeadcountInformation: (r) =>
    rateRing('canvasRing_person', '出勤率', r.TotalAttendance, ['在场', r.inproWorkerlist], ['不在场', r.proWorkerlist - r.inproWorkerlist]),
  LiftingEquipmentInformation: (r) =>
    rateRing('canvasRing_device', '活跃度', r.TotalAttendance, ['活跃', r.IsyesStatus], ['离线', r.IsnoStatus]),
  TheProjectSecurity: (r) =>
    rateRing('canvasRing_video', '在线率', r.TotalAttendance, ['在线', r.Isyesvideo], ['离线', r.Isnovideo]),
  GetCheckSecurity: (r) => checkRing('canvasRing_safe', r),
  GetCheckQuality: (r) => checkRing('canvasRing_quantity', r),
}

/** The five rings of the dashboard, in screen order. Before an answer a ring is titled with the
 *  no-value text and its zero parts leave the bare track. */
export function ringSpecs(d: PageData): Record<RingKey, RingSpec> {
  const known = <K extends RingKey>(key: K, spec: RingSpec): RingSpec => (d[key].known ? spec : { ...spec, title: NO_VALUE })
  return {
    ProjectHeadcountInformation: known('ProjectHeadcountInformation', RINGS.ProjectHeadcountInformation(d.ProjectHeadcountInformation.record)),
    LiftingEquipmentInformation: known('LiftingEquipmentInformation', RINGS.LiftingEquipmentInformation(d.LiftingEquipmentInformation.record)),
    TheProjectSecurity: known('TheProjectSecurity', RINGS.TheProjectSecurity(d.TheProjectSecurity.record)),
    GetCheckSecurity: known('GetCheckSecurity', RINGS.GetCheckSecurity(d.GetCheckSecurity.record)),
    GetCheckQuality: known('GetCheckQuality', RINGS.GetCheckQuality(d.GetCheckQuality.record)),
  }
}

// ---- panel texts ----

/** The line at the right of each panel's heading. */
export const SUMMARIES: { [K in PanelKey]: (r: PanelRecords[K], n: FigureText) => string } = {
  ConstructionSchedule: (r, n) => `总工期${n(r.ThetotalDadys)}天，已开工${n(r.StartDadys)}天`,
  ProjectHeadcountInformation: (r, n) => `工程总注册人员${n(r.proWorkerlist)}人，管理人员出勤率${n(wholePercent(r.TotalAttendance))}%`,
  LiftingEquipmentInformation: (r, n) => `设备统计：塔式起重机${n(r.sumdeviceqizho)}台，施工升降机${n(r.sumdeviceshengjiang)}台`,
  EnvironmentalMonitoring: (r) => `今日施工现场工期质量${airGrade(r.AirQuality)?.word ?? ''}`,
  TheProjectSecurity: () => '施工现场安防监控',
  GetCheckSecurity: () => '施工现场安全巡检',
  GetCheckQuality: () => '施工现场质量巡检',
}

export function panelSummary<K extends PanelKey>(key: K, r: PanelRecords[K], known = true): string {
  return SUMMARIES[key](r, figureText(known))
}

/** One of the three figures beside a ring: the record field shown, its label, and whether it counts
 *  what is offline (drawn in the offline colour #7C7E9F). */
export interface RingFigure<R> {
  field: keyof R
  label: string
  offline?: true
}

const CHECK_FIGURES: readonly RingFigure<CheckRecord>[] = [
  { field: 'Tocheck', label: '待整改' },
  { field: 'Endcheck', label: '已完成' },
  { field: 'Overdue', label: '逾期' },
]

export const RING_FIGURES: { [K in RingKey]: readonly RingFigure<PanelRecords[K]>[] } = {
  ProjectHeadcountInformation: [
    { field: 'inproWorkerlist', label: '在场总人数' },
    { field: 'inmanage', label: '在场管理人员' },
    { field: 'inservice', label: '在场劳务人员' },
  ],
  LiftingEquipmentInformation: [
    { field: 'IsyesStatus', label: '活跃设备' },
    { field: 'IsOverload', label: '报警设备' },
    { field: 'IsnoStatus', label: '离线设备', offline: true },
  ],
  TheProjectSecurity: [
    { field: 'sumvideo', label: '设备总数' },
    { field: 'Isyesvideo', label: '在线设备' },
    { field: 'Isnovideo', label: '离线设备', offline: true },
  ],
  GetCheckSecurity: CHECK_FIGURES,
  GetCheckQuality: CHECK_FIGURES,
}

export interface FigureView {
  text: string
  label: string
  offline: boolean
}

/** The figures beside a ring, read from its panel's record. */
export function ringFigures<K extends RingKey>(key: K, r: PanelRecords[K], known = true): FigureView[] {
  const n = figureText(known)
  return RING_FIGURES[key].map((f) => ({ text: n(r[f.field] as number), label: f.label, offline: f.offline === true }))
}

/** The air-quality index as shown: the no-value text when none came. */
export const aqiText = (r: EnvironmentRecord): string => orNoValue(r.AQI)

/** A date of the schedule as shown: the no-value text when none came. */
export const dateText = (d: string | null): string => d ?? NO_VALUE
