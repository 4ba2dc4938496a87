// What each ring chart of the home page draws from its panel's record.
import { NO_VALUE } from '@/common/no-value'
import { percentText } from '@/common/percent'
import type { PageData, PanelRecords, CheckRecord } from './panel-records'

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
