// The texts and figures around the home panels: the heading summaries, the figures beside the rings,
// the progress bar, and how a figure shows before any answer.
import { NO_VALUE, knownOrNoValue, orNoValue } from '@/common/no-value'
import { wholePercent } from '@/common/percent'
import { airGrade } from '@/common/air'
import type { PanelKey } from './panels'
import type { CheckRecord, EnvironmentRecord, PanelRecords, ScheduleRecord } from './panel-records'
import type { RingKey } from './rings'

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
